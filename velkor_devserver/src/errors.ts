import type { Duplex } from 'node:stream';
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorBody {
  status: number;
  error: string;
  message: string;
  errorCode: string;
  timestamp: string;
}

/** What routes throw; the error handler turns it into the standard error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    /** More for the caller beside the standard fields (what blocks an action, say). */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  static validation(message: string): HttpError {
    return new HttpError(400, 'VALIDATION_FAILED', message);
  }

  static notFound(message = DEFAULT_MESSAGES[404]): HttpError {
    return new HttpError(404, 'NOT_FOUND', message);
  }
}

// Messages reach the customer as they are, so they are plain sentences without ids or paths.
const DEFAULT_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  401: 'You need to sign in first.',
  403: 'You are not allowed to do that.',
  404: 'That could not be found.',
  405: 'That action is not allowed here.',
  409: 'That conflicts with the current state. Refresh and try again.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'The request is not in a format the server accepts.',
  422: 'The request could not be processed.',
  429: 'Too many requests. Please wait a moment and try again.',
  500: 'Something went wrong on the server.',
  502: 'The server is temporarily unavailable.',
  503: 'The server is temporarily unavailable.',
  504: 'The server took too long to answer.',
};

export function defaultMessage(status: number): string {
  return DEFAULT_MESSAGES[status] ?? (status >= 500 ? DEFAULT_MESSAGES[500] : DEFAULT_MESSAGES[400]);
}

/** "Service Unavailable" -> "SERVICE_UNAVAILABLE"; 500 keeps the code our own failures use. */
export function errorCodeFor(status: number): string {
  if (status === 500) return 'INTERNAL_ERROR';
  return reasonPhrase(status)
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

function reasonPhrase(status: number): string {
  return STATUS_CODES[status] ?? (status >= 500 ? 'Internal Server Error' : 'Bad Request');
}

export function errorBody(status: number, errorCode: string, message: string): ErrorBody {
  return {
    status,
    error: reasonPhrase(status),
    message,
    errorCode,
    timestamp: new Date().toISOString(),
  };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  errorCode = errorCodeFor(status),
  message = defaultMessage(status),
  details?: Record<string, unknown>,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ...details, ...errorBody(status, errorCode, message) });
}

/** For what fails before routing (a URL that does not decode, an over-long path parameter). */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 400;
  sendError(
    reply,
    status,
    errorCodeFor(status),
    status === 400 ? 'The address is not valid.' : defaultMessage(status),
  );
}

/**
 * For what the HTTP parser refuses before there is a request (a request line or headers too
 * large, a malformed request): the standard error body on the raw socket, then it closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(
    errorBody(
      status,
      errorCodeFor(status),
      status === 431 ? 'The request is too large.' : defaultMessage(status),
    ),
  );
  // Ending only our side would leave the socket open for as long as the client keeps its own
  // side open; once the answer is written the socket is closed for good.
  socket.end(
    `HTTP/1.1 ${status} ${reasonPhrase(status)}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}

const MALFORMED_BODY_CODES = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/** Every failure, ours or the framework's, leaves as the standard error body. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return sendError(reply, error.status, error.errorCode, error.message, error.details);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      if (MALFORMED_BODY_CODES.has(error.code)) {
        return sendError(reply, 400, 'MALFORMED_JSON', 'The request body is not valid JSON.');
      }
      if (error.validation) return sendError(reply, 400, 'VALIDATION_FAILED', defaultMessage(400));
      return sendError(reply, status);
    }
    // The details stay in the server log; the caller only learns that it failed.
    request.log.error({ err: error }, 'request failed');
    const serverStatus = status !== undefined && status >= 500 && status < 600 ? status : 500;
    return sendError(reply, serverStatus, 'INTERNAL_ERROR', defaultMessage(serverStatus));
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'NOT_FOUND', defaultMessage(404)));
}

import {
  getAdapter,
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { earlyAnswersFirst } from './early-answers';
import { HttpFailure, type FailureKind, type HttpResponse } from './http-failure';
import { PhaseTimeoutError, withPhaseTimeouts } from './phase-timeouts';

// XMLHttpRequest in browsers and React Native, Node's http module in tests and tools.
export const PLATFORM_ADAPTERS = ['xhr', 'http', 'fetch'];

const CERTIFICATE_CODES = /^(CERT_|ERR_TLS_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function kindOf(error: AxiosError): FailureKind {
  if (error instanceof PhaseTimeoutError) return error.kind;
  if (error.response) return 'badResponse';
  const code = error.code ?? (error.cause as { code?: string } | undefined)?.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  if (CERTIFICATE_CODES.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code) || /socket hang up/i.test(error.message)) return 'connectionError';
  return 'unknown';
}

function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
  }
  return out;
}

/** JSON bodies arrive decoded; an empty body is null. Throws SyntaxError on malformed JSON. */
function decode(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  return text.trim() === '' ? null : JSON.parse(text);
}

function toResponse(response: AxiosResponse, data: unknown): HttpResponse {
  return { status: response.status, data, headers: headersOf(response) };
}

/**
 * The transport under both the configured client and the replay client: the platform adapter
 * (after the answers the web page started early) with per-phase time limits, strict JSON
 * decoding, and every failure as an HttpFailure.
 */
export function createTransport(
  base: AxiosAdapter = earlyAnswersFirst(getAdapter(PLATFORM_ADAPTERS)),
): AxiosAdapter {
  const timed = withPhaseTimeouts(base);
  return async (config: InternalAxiosRequestConfig) => {
    let response: AxiosResponse;
    try {
      response = await timed({
        ...config,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
      });
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      let httpResponse: HttpResponse | undefined;
      if (error.response) {
        let data: unknown;
        try {
          data = decode(error.response.data);
        } catch {
          data = error.response.data; // an error page that is not JSON carries no message
        }
        httpResponse = toResponse(error.response, data);
      }
      const kind = kindOf(error);
      throw new HttpFailure({
        request: config,
        response: httpResponse,
        kind,
        error: kind === 'badResponse' ? undefined : (error.cause ?? error),
        message: error.message,
      });
    }
    try {
      response.data = decode(response.data);
    } catch (error) {
      throw new HttpFailure({
        request: config,
        response: toResponse(response, response.data),
        kind: 'unknown',
        error,
        message: 'The answer is not valid JSON',
      });
    }
    return response;
  };
}

/*
 * Sends one request over Node's own http or https module and resolves with the status, headers and
 * body text. The body is first turned into bytes, so its length is known before the request opens.
 * After that, socket and response events drive the progress callbacks, and the first final event
 * settles the promise. Failures are sorted into the kinds of SendError, while an HTTP error status
 * still counts as an answer.
 */
import http from 'node:http';
import https from 'node:https';

import { SendError, settleOnce, type Headers, type Send, type WireRequest } from './http-request';

// Node's error codes for a peer that could not be reached or went away.
const CERTIFICATE_CODES = /^(CERT_|ERR_TLS_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * The code is tested for certificate trouble first, then for a lost or unreachable peer. The
 * message is a second chance for errors whose code is not in the set, such as "socket hang up".
 * ECONNREFUSED gives 'connectionError'.
 */
function failureOf(error: NodeJS.ErrnoException): SendError {
  const code = error.code ?? '';
  if (CERTIFICATE_CODES.test(code)) return new SendError('badCertificate', error.message, error);
  if (CONNECTION_CODES.has(code) || /socket hang up|aborted/i.test(error.message)) {
    return new SendError('connectionError', error.message, error);
  }
  return new SendError('unknown', error.message, error);
}

/** A form as bytes with its multipart content type, the way a browser would write it. */
async function bodyBytes(request: WireRequest): Promise<{ bytes?: Buffer; contentType?: string }> {
  if (request.body === undefined) return {};
  if (typeof request.body === 'string') return { bytes: Buffer.from(request.body, 'utf8') };
  // Response picks the multipart boundary while encoding, so bytes and content type must come from
  // the same instance or the server could not split the parts.
  const encoded = new Response(request.body);
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? undefined,
  };
}

/** Node tools and tests: one request over node:http(s), with connect, upload and chunk progress. */
export const sendRequest: Send = async (request) => {
  const { bytes, contentType } = await bodyBytes(request);
  // A copy, so the headers added below do not appear in the caller's request object.
  const headers: Headers = { ...request.headers };
  if (contentType !== undefined) headers['content-type'] = contentType;
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  if (bytes !== undefined) headers['content-length'] = String(bytes.length);
  const url = new URL(request.url);
  const client = url.protocol === 'https:' ? https : http;

  return new Promise((resolve, reject) => {
    // Checked after the await above, since the signal may have been aborted while the body was
    // being encoded.
    if (request.signal.aborted) return reject(new SendError('cancel', 'canceled'));
    const req = client.request(url, { method: request.method, headers });
    // One request can reach several of the handlers below, for instance an error and then a close,
    // so every later outcome goes through settle.
    const settle = settleOnce(request.signal, reject, () => req.destroy());

    req.on('error', (error) => settle(() => reject(failureOf(error))));
    req.on('socket', (socket) => {
      // Connected: the send phase begins (progress 0); the write's callback marks the body out.
      const connected = () => request.onUploadProgress?.(0, bytes?.length ?? 0);
      // A socket reused from the agent's pool is already connected and will not emit 'connect'
      // again, so progress 0 is then reported at once.
      if (socket.connecting) socket.once('connect', connected);
      else connected();
    });
    req.on('response', (res) => {
      request.onDownloadProgress?.(0);
      const chunks: Buffer[] = [];
      let loaded = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // Progress is cumulative: chunks of 10 and 5 bytes report 10 and then 15.
        loaded += chunk.length;
        request.onDownloadProgress?.(loaded);
      });
      res.on('error', (error) => settle(() => reject(failureOf(error))));
      res.on('close', () => {
        // 'close' also follows a full answer; `complete` is false only when the connection ended
        // before the whole message was parsed.
        if (!res.complete) settle(() => reject(new SendError('connectionError', 'The answer was cut off')));
      });
      res.on('end', () => {
        const answerHeaders: Headers = {};
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives set-cookie as an array, while the answer's headers hold one text per name.
          if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const answer = {
          status: res.statusCode ?? 0,
          headers: answerHeaders,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        settle(() => resolve(answer));
      });
    });

    if (bytes === undefined) req.end();
    else {
      // The callback runs once the bytes are handed on, which reports the upload as full. Without
      // a body there is no such second report.
      req.write(bytes, () => request.onUploadProgress?.(bytes.length, bytes.length));
      req.end();
    }
  });
};

import type { FastifyRequest } from 'fastify';

import type { LogLevel } from './settings';

// Query parameters that carry credentials once sign-in and the live connection exist.
const SECRET_PARAMS = new Set([
  'code',
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'password',
  'client_secret',
  'code_verifier',
  // Sign-in request parameters that carry a token or a signed request.
  'id_token_hint',
  'request',
  'client_assertion',
]);

const REDACTED = '[redacted]';

/** The URL as it may appear in a log: secret query values replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of new Set(params.keys())) {
    if (SECRET_PARAMS.has(key.toLowerCase())) params.set(key, REDACTED);
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

export interface LogDestination {
  write(line: string): void;
}

/** Fastify logger options. Bodies are never logged; headers are, minus the credentials. */
export function loggerOptions(level: LogLevel, stream?: LogDestination) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      censor: REDACTED,
    },
    serializers: {
      // Fastify hands its own request object to this serializer, whatever the typings say.
      req: (raw: unknown) => {
        const request = raw as FastifyRequest;
        // A page loaded from "/oauth2/callback?code=..." names that address, code and all, in
        // the Referer of everything it fetches.
        const { referer } = request.headers;
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
          headers:
            referer === undefined ? request.headers : { ...request.headers, referer: redactUrl(referer) },
        };
      },
    },
  };
}

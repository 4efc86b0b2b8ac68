import type { FastifyRequest } from 'fastify';

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached this server by, for addresses handed back to it (the checkout
 * page, photos): a phone on the LAN gets the LAN address, a browser on this machine localhost.
 * A Host header that is no host name falls back to `fallback`.
 */
export function requestOrigin(request: FastifyRequest, fallback: () => string): string {
  const host = request.headers.host;
  if (typeof host !== 'string' || !HOST.test(host)) return fallback();
  return `${request.protocol}://${host.toLowerCase()}`;
}

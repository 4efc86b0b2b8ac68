import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import type { User } from '../repositories/user-repository';
import type { AccessTokenSession } from './oidc';

export const UNAUTHORIZED_MESSAGE = 'Full authentication is required to access this resource.';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser on protected routes. */
    auth: AccessTokenSession | null;
  }
}

/** The token of an "Authorization: Bearer ..." header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/i.exec(header?.trim() ?? '');
  return match?.[1];
}

/**
 * The token check the REST routes and the live connection share: the token's user when it is a
 * valid customer access token, otherwise null.
 */
export async function authenticateAccessToken(app: FastifyInstance, token: string): Promise<User | null> {
  return (await app.oidc.verifyAccessToken(token))?.user ?? null;
}

/**
 * The hook of protected routes: sets request.auth, or answers 401. It runs on request, before the
 * body is read, so a caller who is not signed in learns that first and nothing about the body.
 */
export function requireUser(app: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    const session = token === undefined ? null : await app.oidc.verifyAccessToken(token);
    if (!session) {
      reply.header('WWW-Authenticate', token === undefined ? 'Bearer' : 'Bearer error="invalid_token"');
      throw new HttpError(401, 'UNAUTHORIZED', UNAUTHORIZED_MESSAGE);
    }
    request.auth = session;
  };
}

/** Route options for a protected route: `app.get(path, signedInRoute(app), handler)`. */
export function signedInRoute(app: FastifyInstance) {
  return { onRequest: requireUser(app) };
}

/** The signed-in user of a route behind requireUser. */
export function sessionOf(request: FastifyRequest): AccessTokenSession {
  if (!request.auth) throw new Error('route is missing requireUser');
  return request.auth;
}

/** The id of the signed-in user of a route behind requireUser. */
export function userIdOf(request: FastifyRequest): string {
  return sessionOf(request).user.id;
}

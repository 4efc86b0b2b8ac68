import type { FastifyPluginAsync } from 'fastify';

import type { OidcService } from '../auth/oidc';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { findUserByEmail } from '../repositories/user-repository';
import { BodyReader } from '../validation';

export interface DevOAuthRoutesOptions {
  db: Db;
  oidc: OidcService;
}

/** What tests need to see and do behind the app's back. Registered under /dev. */
export const devOAuthRoutes: FastifyPluginAsync<DevOAuthRoutesOptions> = async (app, { db, oidc }) => {
  app.get('/oauth/token-requests', async () => oidc.tokenRequestCounts());

  app.delete('/oauth/token-requests', async () => ({ cleared: oidc.resetTokenRequestCounts() }));

  // As if the customer had signed out elsewhere: the app's next refresh fails.
  app.post('/oauth/revoke', async (request) => {
    const email = BodyReader.of(request.body).text('email', 254, 'Give the email address of the account.');
    const user = findUserByEmail(db, email);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    return { revokedGrants: oidc.revokeUser(user.id) };
  });
};

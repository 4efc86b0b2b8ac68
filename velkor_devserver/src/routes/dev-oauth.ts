import type { FastifyPluginAsync } from 'fastify';

import type { OidcService } from '../auth/oidc';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { findUserByEmail } from '../repositories/user-repository';
import { jsonObject } from '../validation';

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
    const { email } = jsonObject(request.body);
    if (typeof email !== 'string' || email.trim() === '' || email.length > 254) {
      throw HttpError.validation('Give the email address of the account.');
    }
    const user = findUserByEmail(db, email);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    return { revokedGrants: oidc.revokeUser(user.id) };
  });
};

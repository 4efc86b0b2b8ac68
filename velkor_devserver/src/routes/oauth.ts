import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { InteractionResults } from 'oidc-provider';

import { LoginAttempts } from '../auth/login-attempts';
import { DISCOVERY_PATH, INTERACTION_PREFIX, OIDC_ROUTES, type OidcService } from '../auth/oidc';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { renderProblemPage, renderSignInPage } from '../auth/sign-in-page';
import type { Db } from '../db';
import { findUserByEmail, normaliseEmail } from '../repositories/user-repository';

export interface OAuthRoutesOptions {
  db: Db;
  oidc: OidcService;
  attempts?: LoginAttempts;
}

export const SIGN_IN_MESSAGES = {
  mismatch: "The email or password you entered doesn't match our records.",
  locked: 'Too many attempts. Wait a few minutes and try again.',
  missing: 'Enter your email address and password.',
  inactive: 'This account cannot sign in. Contact Velkor support for help.',
  expired: 'This sign-in page has expired.',
} as const;

// The provider's own endpoints; everything else under /oauth2 is ours or a 404.
const PROVIDER_PATHS: readonly [string, 'GET' | 'POST'][] = [
  [OIDC_ROUTES.authorization, 'GET'],
  [`${OIDC_ROUTES.authorization}/:uid`, 'GET'],
  [OIDC_ROUTES.token, 'POST'],
  [OIDC_ROUTES.jwks, 'GET'],
  [DISCOVERY_PATH, 'GET'],
];

const MAX_FORM_BYTES = 16 * 1024;

/** The sign-in server: the provider's endpoints and our sign-in page. Registered at the root. */
export const oauthRoutes: FastifyPluginAsync<OAuthRoutesOptions> = async (app, options) => {
  await app.register(providerEndpoints, options);
  await app.register(signInPages, options);
};

const providerEndpoints: FastifyPluginAsync<OAuthRoutesOptions> = async (app, { oidc }) => {
  // The provider reads its own request bodies; Fastify must leave the stream untouched.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  for (const [url, method] of PROVIDER_PATHS) {
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        // Built (and so failing) before the reply is taken over, so a failure still gets our error body.
        await oidc.provider();
        reply.hijack();
        await oidc.handle(request.raw, reply.raw);
      },
    });
  }
};

const signInPages: FastifyPluginAsync<OAuthRoutesOptions> = async (app, options) => {
  const { db, oidc } = options;
  const attempts = options.attempts ?? new LoginAttempts();

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FORM_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  type Params = { Params: { uid: string } };

  /** The interaction this browser is in, if it is the one the URL names. */
  const interactionOf = async (request: FastifyRequest<Params>, reply: FastifyReply) => {
    const provider = await oidc.provider();
    try {
      const details = await provider.interactionDetails(request.raw, reply.raw);
      return details.uid === request.params.uid ? details : undefined;
    } catch (error) {
      if ((error as Error).name === 'SessionNotFound') return undefined;
      throw error;
    }
  };

  /** Hands the outcome to the provider and sends the browser back to it to continue the authorization. */
  const finish = async (request: FastifyRequest, reply: FastifyReply, result: InteractionResults) => {
    const provider = await oidc.provider();
    const returnTo = await provider.interactionResult(request.raw, reply.raw, result, {
      mergeWithLastSubmission: false,
    });
    return reply.code(303).header('Location', returnTo).header('Cache-Control', 'no-store').send();
  };

  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer')
      // No form-action: after the form, the browser is sent on to the app's own address.
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(html);

  const sendForm = (
    reply: FastifyReply,
    uid: string,
    status: number,
    fields: { email?: string; error?: string } = {},
  ) =>
    sendPage(
      reply,
      status,
      renderSignInPage({
        loginAction: `${INTERACTION_PREFIX}/${encodeURIComponent(uid)}/login`,
        cancelAction: `${INTERACTION_PREFIX}/${encodeURIComponent(uid)}/cancel`,
        ...fields,
      }),
    );

  const sendExpired = (reply: FastifyReply) =>
    sendPage(reply, 400, renderProblemPage(SIGN_IN_MESSAGES.expired));

  app.get<Params>(`${INTERACTION_PREFIX}/:uid`, async (request, reply) => {
    const details = await interactionOf(request, reply);
    if (!details) return sendExpired(reply);
    return sendForm(reply, details.uid, 200);
  });

  app.post<Params>(`${INTERACTION_PREFIX}/:uid/login`, async (request, reply) => {
    const details = await interactionOf(request, reply);
    if (!details) return sendExpired(reply);
    const form = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof form.email === 'string' ? form.email.trim().slice(0, 254) : '';
    const password = typeof form.password === 'string' ? form.password : '';
    if (email === '' || password === '') {
      return sendForm(reply, details.uid, 200, { email, error: SIGN_IN_MESSAGES.missing });
    }

    const key = normaliseEmail(email);
    if (attempts.isLocked(key))
      return sendForm(reply, details.uid, 429, { email, error: SIGN_IN_MESSAGES.locked });
    const user = findUserByEmail(db, key);
    // An unknown address costs the same work and gets the same answer as a wrong password.
    const matches =
      password.length <= 1024 &&
      (user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstDecoy(password));
    if (!user || !matches) {
      const locked = attempts.recordFailure(key);
      return sendForm(reply, details.uid, locked ? 429 : 200, {
        email,
        error: locked ? SIGN_IN_MESSAGES.locked : SIGN_IN_MESSAGES.mismatch,
      });
    }
    attempts.recordSuccess(key);
    if (user.status !== 'ACTIVE')
      return sendForm(reply, details.uid, 403, { email, error: SIGN_IN_MESSAGES.inactive });

    // Consent is part of signing in to our own app: the grant covers what the app asked for.
    const provider = await oidc.provider();
    const grant = new provider.Grant({ accountId: user.id, clientId: String(details.params.client_id) });
    grant.addOIDCScope(String(details.params.scope ?? ''));
    const grantId = await grant.save();
    return finish(request, reply, { login: { accountId: user.id }, consent: { grantId } });
  });

  app.post<Params>(`${INTERACTION_PREFIX}/:uid/cancel`, async (request, reply) => {
    const details = await interactionOf(request, reply);
    if (!details) return sendExpired(reply);
    return finish(request, reply, {
      error: 'access_denied',
      error_description: 'The sign-in was cancelled.',
    });
  });
};

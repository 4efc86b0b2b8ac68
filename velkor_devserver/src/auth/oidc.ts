import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Configuration, KoaContextWithOIDC, Provider, TokenEndpointGrantContext } from 'oidc-provider';

import type { Db } from '../db';
import { findUserById, publicUser, type User } from '../repositories/user-repository';
import type { AuthSettings } from '../settings';
import { OidcStore } from './oidc-store';
import { RefreshReuseWindow } from './refresh-reuse';
import { loadServerSecrets } from './server-secrets';
import { renderProblemPage } from './sign-in-page';

export const OAUTH_CLIENT_ID = 'velkor-mobile';
/** Where the phone app receives the sign-in result. */
export const APP_REDIRECT_URI = 'za.co.velkor.client://oauth2/callback';
/** The path of the web app's callback route, on each origin the web app is served from. */
export const WEB_CALLBACK_PATH = '/oauth2/callback';
/** Every customer API call needs this scope. */
export const CLIENT_SCOPE = 'velkor:client';
export const OAUTH_SCOPES = ['openid', 'profile', 'offline_access', CLIENT_SCOPE] as const;

export const OIDC_ROUTES = {
  authorization: '/oauth2/authorize',
  token: '/oauth2/token',
  jwks: '/oauth2/jwks',
} as const;
export const INTERACTION_PREFIX = '/oauth2/interaction';
export const DISCOVERY_PATH = '/.well-known/openid-configuration';

// Long enough for any chain of refreshes the settings allow; after a month a customer signs in again.
const GRANT_TTL = 30 * 86_400;
const INTERACTION_TTL = 30 * 60;
const SESSION_TTL = 86_400;

type OidcModule = typeof import('oidc-provider');
let oidcModule: OidcModule | undefined;

/**
 * oidc-provider is an ES module. It is required on first use: under tsx Node loads it through
 * require(esm), and Jest through its Babel transform (see the node project in jest.config.js).
 * Loading it lazily keeps servers that never sign anyone in from paying for it.
 */
function loadOidcModule(): OidcModule {
  if (oidcModule) return oidcModule;
  // It warns on every Node release before 22 at import time; Node 20 is this project's choice.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('Unsupported runtime')) return;
    warn.apply(console, args);
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    oidcModule = require('oidc-provider') as OidcModule;
  } finally {
    console.warn = warn;
  }
  return oidcModule;
}

/** What a valid access token stands for. */
export interface AccessTokenSession {
  user: User;
  grantId: string;
  tokenId: string;
  /** When the token stops being valid, in epoch milliseconds. */
  expiresAt: number;
}

/** Told of every sign-in ended here, so that what the sign-in opened (live connections) ends too. */
export type RevocationListener = (grantIds: readonly string[]) => void;

export interface OidcServiceOptions {
  db: Db;
  auth: AuthSettings;
  /** Origins besides our own that serve the web app (the Expo live-reload server). */
  appOrigins: readonly string[];
  /** This server's own origins; known once it listens, so asked for on first use. */
  ownOrigins: () => string[];
  log: FastifyBaseLogger;
}

type GrantTypeOptions =
  Parameters<Provider['registerGrantType']> extends [unknown, unknown, ...infer Rest] ? Rest : never;
type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
/** The Koa context our middleware on the provider sees (before the provider has added its own parts). */
type KoaContext = Parameters<Parameters<Provider['use']>[0]>[0];

interface Built {
  provider: Provider;
  handle: RequestHandler;
  redirectUris: string[];
  allowedOrigins: Set<string>;
}

/** The OAuth2 / OpenID Connect server for the app, built on first use. */
export class OidcService {
  readonly store: OidcStore;
  private built?: Promise<Built>;
  private readonly tokenRequests = new Map<string, number>();
  private readonly revocationListeners = new Set<RevocationListener>();

  constructor(private readonly options: OidcServiceOptions) {
    this.store = new OidcStore(options.db);
  }

  async provider(): Promise<Provider> {
    return (await this.build()).provider;
  }

  /** Hands a request to the provider, which answers it. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return (await this.build()).handle(req, res);
  }

  async redirectUris(): Promise<string[]> {
    return (await this.build()).redirectUris;
  }

  /** Token endpoint requests since start (or the last reset), by grant type. */
  tokenRequestCounts(): { total: number; byGrantType: Record<string, number> } {
    const byGrantType = Object.fromEntries(this.tokenRequests);
    return { total: Object.values(byGrantType).reduce((a, b) => a + b, 0), byGrantType };
  }

  resetTokenRequestCounts(): number {
    const { total } = this.tokenRequestCounts();
    this.tokenRequests.clear();
    return total;
  }

  /**
   * The one check of a bearer token, for REST and the live connection alike: it exists, has not
   * expired or been revoked, carries the customer scope, and its user is still active.
   */
  async verifyAccessToken(token: string): Promise<AccessTokenSession | null> {
    // Our tokens are 43 base64url characters; anything unlike one is not looked up at all.
    if (!/^[A-Za-z0-9_-]{20,128}$/.test(token)) return null;
    const { provider } = await this.build();
    const accessToken = await provider.AccessToken.find(token);
    if (!accessToken || accessToken.isExpired) return null;
    if (accessToken.clientId !== OAUTH_CLIENT_ID || !accessToken.scopes.has(CLIENT_SCOPE)) return null;
    if (!(await provider.Grant.find(accessToken.grantId))) return null;
    const user = findUserById(this.options.db, accessToken.accountId);
    if (!user || user.status !== 'ACTIVE') return null;
    return {
      user: publicUser(user),
      grantId: accessToken.grantId,
      tokenId: accessToken.jti,
      expiresAt: accessToken.exp === undefined ? Number.MAX_SAFE_INTEGER : accessToken.exp * 1000,
    };
  }

  /** Ends one sign-in: its grant, and with it every code and token issued under it. */
  revokeGrant(grantId: string): void {
    this.store.revokeGrant(grantId);
    this.notifyRevoked([grantId]);
  }

  /** Ends every sign-in of a user; returns how many there were. */
  revokeUser(userId: string): number {
    const grantIds = this.store.grantIdsOfAccount(userId);
    for (const grantId of grantIds) this.store.revokeGrant(grantId);
    this.notifyRevoked(grantIds);
    return grantIds.length;
  }

  /**
   * Forgets every record of an account's sign-ins, inside the caller's transaction; once that has
   * committed, `announceRevoked` with the returned grant ids ends what they had open.
   */
  forgetAccount(userId: string): string[] {
    return this.store.forgetAccount(userId);
  }

  announceRevoked(grantIds: readonly string[]): void {
    this.notifyRevoked(grantIds);
  }

  /** Returns the function that stops listening. */
  onRevoked(listener: RevocationListener): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private notifyRevoked(grantIds: readonly string[]): void {
    if (grantIds.length === 0) return;
    for (const listener of this.revocationListeners) {
      try {
        listener(grantIds);
      } catch (error) {
        this.options.log.error({ err: error }, 'a revocation listener failed');
      }
    }
  }

  refreshTokenTtlFor(userId: string | undefined): number {
    const user = userId === undefined ? undefined : findUserById(this.options.db, userId);
    return user?.stayLoggedIn ? this.options.auth.staySignedInTtl : this.options.auth.refreshTokenTtl;
  }

  /** After the stay-signed-in choice: the sign-in's current refresh token gets the matching lifetime. */
  applyRefreshTokenLifetime(grantId: string, userId: string): void {
    const exp = Math.floor(Date.now() / 1000) + this.refreshTokenTtlFor(userId);
    this.store.setRefreshTokenExpiry(grantId, exp);
  }

  private build(): Promise<Built> {
    if (!this.built) {
      this.built = Promise.resolve().then(() => this.create());
      // A failure (say, not listening yet) is not kept; the next request tries again.
      this.built.catch(() => (this.built = undefined));
    }
    return this.built;
  }

  private create(): Built {
    const { Provider: ProviderClass, interactionPolicy } = loadOidcModule();
    const { db, auth, log } = this.options;
    const own = this.options.ownOrigins();
    const webOrigins = unique([...own, ...this.options.appOrigins]).filter((origin) => {
      const { protocol, hostname } = new URL(origin);
      if (protocol === 'https:' || LOOPBACK_HOSTS.has(hostname)) return true;
      // The app's client is a native one, and those may use plain http on loopback addresses only.
      log.warn({ origin }, 'not registering a sign-in callback on a plain-http origin off this machine');
      return false;
    });
    const redirectUris = [APP_REDIRECT_URI, ...webOrigins.map((origin) => origin + WEB_CALLBACK_PATH)];
    const allowedOrigins = new Set([...own, ...this.options.appOrigins]);
    const secrets = loadServerSecrets(db);
    this.store.purgeExpired();

    const policy = interactionPolicy.base();
    // The sign-in page shows on every authorization, whatever the request or an old session says.
    policy
      .get('login')!
      .checks.add(
        new interactionPolicy.Check('every_time', 'Velkor asks for the password on every sign-in', (ctx) =>
          ctx.oidc.route === 'resume' && ctx.oidc.result?.login
            ? interactionPolicy.Check.NO_NEED_TO_PROMPT
            : interactionPolicy.Check.REQUEST_PROMPT,
        ),
        0,
      );

    const configuration: Configuration = {
      adapter: (name: string) => this.store.adapter(name),
      clients: [
        {
          client_id: OAUTH_CLIENT_ID,
          client_name: 'Velkor',
          application_type: 'native',
          token_endpoint_auth_method: 'none',
          grant_types: ['authorization_code', 'refresh_token'],
          response_types: ['code'],
          redirect_uris: redirectUris,
          scope: OAUTH_SCOPES.join(' '),
        },
      ],
      scopes: [...OAUTH_SCOPES],
      claims: { openid: ['sub'], profile: ['name', 'given_name', 'family_name'] },
      conformIdTokenClaims: false,
      responseTypes: ['code'],
      clientAuthMethods: ['none'],
      pkce: { required: () => true },
      // One machine, one clock: an expired token is expired at once.
      clockTolerance: 0,
      cookies: {
        keys: auth.cookieSecret !== undefined ? [auth.cookieSecret] : secrets.cookieKeys,
        long: { httpOnly: true, sameSite: 'lax' },
        short: { httpOnly: true, sameSite: 'lax' },
      },
      jwks: secrets.jwks,
      features: {
        devInteractions: { enabled: false },
        rpInitiatedLogout: { enabled: false },
        pushedAuthorizationRequests: { enabled: false },
        dPoP: { enabled: false },
        userinfo: { enabled: false },
        resourceIndicators: { enabled: false },
      },
      routes: OIDC_ROUTES,
      interactions: {
        policy,
        url: (_ctx, interaction) => `${INTERACTION_PREFIX}/${interaction.uid}`,
      },
      ttl: {
        AccessToken: auth.accessTokenTtl,
        IdToken: auth.accessTokenTtl,
        AuthorizationCode: 60,
        // Every refresh token gets the full lifetime the customer chose, counted from its issue.
        RefreshToken: (_ctx, token) => this.refreshTokenTtlFor(token.accountId),
        Grant: GRANT_TTL,
        Interaction: INTERACTION_TTL,
        Session: SESSION_TTL,
      },
      rotateRefreshToken: () => true,
      findAccount: async (_ctx, sub) => {
        const user = findUserById(db, sub);
        if (!user || user.status !== 'ACTIVE') return undefined;
        return {
          accountId: user.id,
          claims: () => ({
            sub: user.id,
            name: `${user.firstName} ${user.lastName}`,
            given_name: user.firstName,
            family_name: user.lastName,
          }),
        };
      },
      clientBasedCORS: (_ctx, origin) => allowedOrigins.has(origin),
      renderError: async (ctx, out) => {
        ctx.type = 'html';
        ctx.body = renderProblemPage(problemMessage(String(out.error ?? '')));
      },
    };

    // The provider registers its grants while it is being built; the refresh grant is wrapped
    // with the reuse window on its way in.
    const reuse = new RefreshReuseWindow(this.store, () => provider);
    class VelkorProvider extends ProviderClass {
      registerGrantType<Params extends object>(
        name: string,
        handler: (ctx: TokenEndpointGrantContext<Params>) => void | Promise<void>,
        ...rest: GrantTypeOptions
      ): void {
        super.registerGrantType(name, name === 'refresh_token' ? reuse.wrap(handler) : handler, ...rest);
      }
    }
    const provider: Provider = new VelkorProvider(own[0], configuration);
    provider.use(async (ctx, next) => {
      if (ctx.method === 'GET' && ctx.path === OIDC_ROUTES.authorization) {
        if (!redirectUriRegistered(ctx, redirectUris)) {
          // Never sent anywhere: an unknown return address could belong to anyone.
          ctx.status = 400;
          ctx.type = 'html';
          ctx.body = renderProblemPage(problemMessage('invalid_redirect_uri'));
          return;
        }
        keepOfflineAccess(ctx);
      }
      try {
        await next();
      } finally {
        if (ctx.method === 'POST' && ctx.path === OIDC_ROUTES.token) this.countTokenRequest(ctx);
        const origin = ctx.get('Origin');
        if (origin && !allowedOrigins.has(origin)) {
          for (const header of Object.keys(ctx.response.headers)) {
            if (header.toLowerCase().startsWith('access-control-')) ctx.remove(header);
          }
        }
      }
    });
    // Details stay in our log, in its format; Koa would print them to stderr otherwise.
    provider.on('server_error', (_ctx: unknown, error: Error) =>
      log.error({ err: error }, 'the sign-in server failed'),
    );
    (provider as unknown as NodeJS.EventEmitter).on('error', (error: Error) =>
      log.error({ err: error }, 'the sign-in server failed'),
    );

    return { provider, handle: provider.callback() as RequestHandler, redirectUris, allowedOrigins };
  }

  private countTokenRequest(ctx: KoaContext): void {
    let grantType = 'unknown';
    try {
      const { oidc } = ctx as Partial<KoaContextWithOIDC>;
      const value = (oidc?.body as Record<string, unknown> | undefined)?.grant_type;
      if (typeof value === 'string' && /^[\w:.-]{1,64}$/.test(value)) grantType = value;
    } catch {
      // A request the provider refused before reading it still counts, as "unknown".
    }
    this.tokenRequests.set(grantType, (this.tokenRequests.get(grantType) ?? 0) + 1);
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A native client may come back on any loopback port (RFC 8252), but this server registers exact
 * addresses only, so anything else is refused before the provider sees it.
 */
function redirectUriRegistered(ctx: KoaContext, redirectUris: readonly string[]): boolean {
  const value = ctx.query.redirect_uri;
  return value === undefined || (typeof value === 'string' && redirectUris.includes(value));
}

/**
 * The app asks for offline_access with prompt=login. OpenID Connect drops offline_access unless
 * consent is prompted for, and consent for our own app is given with the sign-in itself, so the
 * request is read as asking for it.
 */
function keepOfflineAccess(ctx: KoaContext): void {
  const { scope, prompt } = ctx.query;
  if (typeof scope !== 'string' || !scope.split(' ').includes('offline_access')) return;
  if (prompt !== undefined && typeof prompt !== 'string') return;
  const prompts = prompt ? prompt.split(' ') : [];
  if (prompts.includes('none') || prompts.includes('consent')) return;
  ctx.query = { ...ctx.query, prompt: [...prompts, 'consent'].join(' ') };
}

function problemMessage(error: string): string {
  switch (error) {
    case 'invalid_redirect_uri':
    case 'invalid_client':
      return 'This sign-in link does not belong to the Velkor app.';
    default:
      return 'Signing in could not continue.';
  }
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

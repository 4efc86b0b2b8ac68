/*
 * Performs an authorization-code sign-in with PKCE and keeps the cookies it collects on the way. A
 * full sign-in opens the page, posts the form, takes the code from the redirect to the app and
 * trades it for tokens with the verifier made for that same page. Page requests share one cookie
 * jar, so an instance behaves like one browser, while token calls go around the jar. Redirects are
 * walked by hand so that cookies from each hop are stored and the one to the app is caught instead
 * of fetched.
 */
import { createHash, randomBytes } from 'node:crypto';

import { APP_REDIRECT_URI, OAUTH_CLIENT_ID, OAUTH_SCOPES, OIDC_ROUTES } from '../auth/oidc';

/** Cookies by name, the way one browser profile would keep them for one server. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  /**
   * Applies the lines in order, so a later cookie replaces an earlier one of the same name. Path
   * and domain are ignored, because the jar serves a single server.
   */
  store(response: Response): void {
    // getSetCookie keeps the headers apart; a joined string could not be split at commas, since
    // Expires dates contain them.
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      // Skips a line without an equals sign (-1) or with an empty name (0).
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // Servers delete a cookie by sending it already expired: "a=1; Max-Age=0" removes a. An
      // Expires date that cannot be parsed gives NaN, the comparison is false and the cookie
      // stays.
      const expired = attributes.some((a) => {
        const [key, v = ''] = a.trim().split('=');
        if (key.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (key.toLowerCase() === 'expires') return Date.parse(v) <= Date.now();
        return false;
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  get size(): number {
    return this.cookies.size;
  }
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

/**
 * 32 random bytes encode to 43 characters, the shortest verifier PKCE allows. The challenge hashes
 * the encoded text, not the raw bytes, as S256 requires.
 */
export function newPkce(): Pkce {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** Authorization request parameters; undefined leaves one out. */
export type AuthorizeParams = Record<string, string | undefined>;

export interface SignInPage {
  /** The page the browser landed on, e.g. http://127.0.0.1:4312/oauth2/interaction/abc */
  url: string;
  status: number;
  html: string;
  pkce: Pkce;
  state: string;
  /**
   * The address after overrides; exchanging the code needs the same one.
   */
  redirectUri: string;
}

export type SubmitResult =
  | { kind: 'redirect'; location: string; params: URLSearchParams }
  | { kind: 'page'; status: number; html: string };

export interface TokenResponse {
  status: number;
  body: Record<string, unknown>;
}

export interface TokenSet {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  scope: string;
}

/**
 * Keeps a redirect loop on the server from hanging a test.
 */
const MAX_REDIRECTS = 10;

/**
 * Walks the app's sign-in over real HTTP, as the browser and the app would: the authorization
 * request, the sign-in page, the form, the redirects back and the token endpoint.
 */
export class OAuthTestClient {
  readonly jar = new CookieJar();

  constructor(
    readonly baseUrl: string,
    readonly redirectUri: string = APP_REDIRECT_URI,
  ) {}

  authorizeUrl(params: AuthorizeParams): string {
    const url = new URL(OIDC_ROUTES.authorization, this.baseUrl);
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined) url.searchParams.set(key, value);
    }
    return url.href;
  }

  /** A GET or POST with this jar's cookies; redirects are returned, not followed. */
  async request(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    // A filled jar replaces any Cookie header the caller passed; an empty jar leaves it alone.
    if (this.jar.size > 0) headers.set('Cookie', this.jar.header());
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    this.jar.store(response);
    return response;
  }

  /** The app's authorization request; follows the server's redirect to the sign-in page. */
  async openSignInPage(overrides: AuthorizeParams = {}): Promise<SignInPage> {
    const pkce = newPkce();
    const state = randomBytes(12).toString('base64url');
    // Overrides come last, so a test can replace a default or drop it by passing undefined. The
    // returned pkce and state are still the generated ones.
    const params: AuthorizeParams = {
      client_id: OAUTH_CLIENT_ID,
      response_type: 'code',
      redirect_uri: this.redirectUri,
      scope: OAUTH_SCOPES.join(' '),
      prompt: 'login',
      state,
      code_challenge: pkce.challenge,
      code_challenge_method: 'S256',
      ...overrides,
    };
    let url = this.authorizeUrl(params);
    let response = await this.request(url);
    for (let i = 0; i < MAX_REDIRECTS && isRedirect(response.status); i++) {
      // Location may be relative, so it is resolved against the URL that sent it.
      const next = new URL(response.headers.get('location')!, url).href;
      if (!next.startsWith(this.baseUrl + '/')) {
        throw new Error(`The authorization request was sent away from the server: ${next}`);
      }
      url = next;
      response = await this.request(url);
    }
    return {
      url,
      status: response.status,
      html: await response.text(),
      pkce,
      state,
      redirectUri: params.redirect_uri ?? this.redirectUri,
    };
  }

  /** Posts the sign-in form, then follows redirects until one leaves for the app. */
  async submitSignIn(pageUrl: string, fields: Record<string, string>): Promise<SubmitResult> {
    return this.followToApp(
      pageUrl,
      await this.request(`${pageUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  }

  async cancelSignIn(pageUrl: string): Promise<SubmitResult> {
    return this.followToApp(pageUrl, await this.request(`${pageUrl}/cancel`, { method: 'POST' }));
  }

  /**
   * Ends in one of three ways: an answer that is no redirect becomes a page, a redirect to the app
   * is returned unfetched, and running out of hops throws.
   */
  private async followToApp(from: string, first: Response): Promise<SubmitResult> {
    let url = from;
    let response = first;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      if (!isRedirect(response.status)) {
        return { kind: 'page', status: response.status, html: await response.text() };
      }
      const next = new URL(response.headers.get('location')!, url).href;
      // The second test matters when the app's redirect address is on this same server, where the
      // prefix alone would not stop the walk. The query is cut off first because the code and
      // state are appended there.
      if (!next.startsWith(this.baseUrl + '/') || next.split('?')[0] === this.redirectUri) {
        return { kind: 'redirect', location: next, params: new URL(next).searchParams };
      }
      url = next;
      response = await this.request(url);
    }
    throw new Error('Too many redirects after the sign-in form.');
  }

  /**
   * Returns error answers with their status instead of throwing, so tests can inspect refusals.
   * Undefined fields are left out of the form, and an empty answer becomes an empty object.
   */
  async token(
    fields: Record<string, string | undefined>,
    headers: Record<string, string> = {},
  ): Promise<TokenResponse> {
    const body = new URLSearchParams();
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) body.set(key, value);
    const response = await fetch(new URL(OIDC_ROUTES.token, this.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }

  /**
   * The redirect address must equal the one in the authorization request. An undefined verifier is
   * not sent at all, which lets a test try the exchange without PKCE proof.
   */
  exchangeCode(
    code: string,
    verifier: string | undefined,
    redirectUri = this.redirectUri,
  ): Promise<TokenResponse> {
    return this.token({
      grant_type: 'authorization_code',
      client_id: OAUTH_CLIENT_ID,
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
    });
  }

  refresh(refreshToken: string, scope: string | undefined = OAUTH_SCOPES.join(' ')): Promise<TokenResponse> {
    return this.token({
      grant_type: 'refresh_token',
      client_id: OAUTH_CLIENT_ID,
      refresh_token: refreshToken,
      scope,
    });
  }

  /** The whole sign-in; an authorization code and the verifier that goes with it. */
  async signInForCode(email: string, password: string): Promise<{ code: string; verifier: string }> {
    const page = await this.openSignInPage();
    const result = await this.submitSignIn(page.url, { email, password });
    // A page shown again and a redirect without a code both end up as null here, so both throw.
    const code = result.kind === 'redirect' ? result.params.get('code') : null;
    if (!code) throw new Error(`Signing in as ${email} did not return a code.`);
    return { code, verifier: page.pkce.verifier };
  }

  /**
   * Unlike token(), this throws on anything but 200, so callers that only need a signed-in user
   * have no status to check.
   */
  async signIn(email: string, password: string): Promise<TokenSet> {
    const { code, verifier } = await this.signInForCode(email, password);
    const { status, body } = await this.exchangeCode(code, verifier);
    if (status !== 200) throw new Error(`The token endpoint answered ${status}: ${body.error}`);
    return {
      accessToken: String(body.access_token),
      refreshToken: String(body.refresh_token),
      expiresIn: Number(body.expires_in),
      scope: String(body.scope),
    };
  }
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

import { APP_REDIRECT_URI, OAUTH_CLIENT_ID, OAUTH_SCOPES } from '../auth/oidc';
import { ROTATION_ANSWER_MODEL } from '../auth/refresh-reuse';
import { OAuthTestClient, newPkce, type SignInPage } from '../testing/oauth-test-client';
import { DEMO_CUSTOMER } from '../demo-customer';
import { NO_PASSWORD, SEED_HANDYMEN } from '../seed/marketplace';
import { DEFAULT_AUTH_SETTINGS } from '../settings';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, postJson } from '../testing/http';
import { SIGN_IN_MESSAGES } from './oauth';

const PASSWORD = DEFAULT_AUTH_SETTINGS.demoPassword;
const EXPO_ORIGIN = 'http://localhost:8081';
// The first build of the sign-in server in a fresh Jest cache compiles oidc-provider.
const FIRST_BUILD_MS = 120_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webDir: undefined, prepareSignIn: true });
}, FIRST_BUILD_MS);
afterAll(() => server.close());

const client = (redirectUri?: string) => new OAuthTestClient(server.url, redirectUri);
const me = (accessToken: string) =>
  getJson(`${server.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${accessToken}` } });
const postWithToken = (path: string, accessToken: string, body?: unknown) =>
  getJson(server.url + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

let registered = 0;
/** A customer of one's own, so lockouts and preferences do not touch other tests. */
async function newCustomer(): Promise<{ email: string; password: string }> {
  const email = `customer${++registered}@example.co.za`;
  const password = 'a-long-enough-password';
  const res = await postJson(`${server.url}/api/v1/auth/register`, {
    email,
    password,
    firstName: 'Sipho',
    lastName: 'Dlamini',
    phoneNumber: '+27831234567',
    role: 'CLIENT',
  });
  expect(res.status).toBe(201);
  return { email, password };
}

function refreshTokenRow(token: string): { exp: number; iat: number } {
  const row = server.app.db
    .prepare("SELECT payload FROM oidc_payloads WHERE model = 'RefreshToken' AND id = ?")
    .get(token) as { payload: string };
  return JSON.parse(row.payload) as { exp: number; iat: number };
}

describe('signing in with the authorization code and PKCE', () => {
  it('walks from the authorization request to an API call with the access token', async () => {
    const app = client();
    const page = await app.openSignInPage();
    expect(page.status).toBe(200);
    expect(page.url).toMatch(new RegExp(`^${server.url}/oauth2/interaction/[\\w-]+$`));
    expect(page.html).toContain('<title>Sign in to Velkor</title>');

    const result = await app.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    expect(result.kind).toBe('redirect');
    if (result.kind !== 'redirect') return;
    expect(result.location.startsWith(`${APP_REDIRECT_URI}?`)).toBe(true);
    expect(result.params.get('state')).toBe(page.state);
    const code = result.params.get('code')!;

    const tokens = await app.exchangeCode(code, page.pkce.verifier);
    expect(tokens.status).toBe(200);
    expect(tokens.body).toMatchObject({
      token_type: 'Bearer',
      expires_in: DEFAULT_AUTH_SETTINGS.accessTokenTtl,
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      id_token: expect.any(String),
    });
    expect(String(tokens.body.scope).split(' ').sort()).toEqual([...OAUTH_SCOPES].sort());

    const res = await me(String(tokens.body.access_token));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      status: 'success',
      data: { email: DEMO_CUSTOMER.email, firstName: 'Thandi', lastName: 'Mokoena' },
    });
  });

  it('accepts an e-mail address in any case and with spaces around it', async () => {
    const app = client();
    const page = await app.openSignInPage();
    const result = await app.submitSignIn(page.url, { email: '  DEMO@Velkor.co.za ', password: PASSWORD });
    expect(result.kind === 'redirect' && result.params.get('code')).toBeTruthy();
  });

  it.each([
    ['asking for a refresh token', OAUTH_SCOPES.join(' ')],
    ['without a refresh token', 'openid velkor:client'],
  ])(
    'shows the sign-in page on the next authorization of the same browser, without prompt=login, %s',
    async (_label, scope) => {
      const app = client();
      await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
      const again = await app.openSignInPage({ prompt: undefined, scope });
      expect(again.status).toBe(200);
      expect(again.html).toContain('id="sign-in"');
    },
  );

  it.each([
    ['the phone app', () => APP_REDIRECT_URI],
    ["this server's own origin", () => `${server.url}/oauth2/callback`],
    ['localhost on the same port', () => `${server.url.replace('127.0.0.1', 'localhost')}/oauth2/callback`],
    ['the Expo live-reload origin', () => `${EXPO_ORIGIN}/oauth2/callback`],
    ['the Expo live-reload origin by address', () => 'http://127.0.0.1:8081/oauth2/callback'],
  ])('returns the code to %s', async (_label, redirectUri) => {
    const app = client(redirectUri());
    const page = await app.openSignInPage();
    const result = await app.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    expect(result.kind === 'redirect' && result.location.split('?')[0]).toBe(redirectUri());
    if (result.kind !== 'redirect') return;
    expect(
      (await app.exchangeCode(result.params.get('code')!, page.pkce.verifier, redirectUri())).status,
    ).toBe(200);
  });

  it('sends Cancel back to the app as access_denied', async () => {
    const app = client();
    const page = await app.openSignInPage();
    const result = await app.cancelSignIn(page.url);
    expect(result.kind).toBe('redirect');
    if (result.kind !== 'redirect') return;
    expect(result.location.startsWith(`${APP_REDIRECT_URI}?`)).toBe(true);
    expect(result.params.get('error')).toBe('access_denied');
    expect(result.params.get('state')).toBe(page.state);
    expect(result.params.get('code')).toBeNull();
  });
});

describe('the sign-in page', () => {
  let page: SignInPage;
  let headers: Headers;
  beforeAll(async () => {
    const app = client();
    page = await app.openSignInPage();
    headers = (await app.request(page.url)).headers;
  });

  it('has the form the app and the journeys rely on', () => {
    for (const fragment of [
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<label for="email">Email address</label>',
      '<input id="email" name="email" type="email"',
      '<label for="password">Password</label>',
      '<input id="password" name="password" type="password"',
      '<button type="submit" id="sign-in">Sign in</button>',
      'id="cancel">Cancel</button>',
    ]) {
      expect(page.html).toContain(fragment);
    }
  });

  it("uses the app's colours and fonts", () => {
    for (const colour of ['#0D1B2A', '#F59E0B', '#F8F9FA']) expect(page.html).toContain(colour);
    expect(page.html).toMatch(/font-family:Inter,system-ui/);
  });

  it('is never cached, framed or given scripts', () => {
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.html).not.toContain('<script');
  });

  it('is only shown to the browser that started the sign-in', async () => {
    const stranger = client();
    const res = await stranger.request(page.url);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(SIGN_IN_MESSAGES.expired);
    const post = await stranger.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    expect(post).toMatchObject({ kind: 'page', status: 400 });
  });

  it('refuses a form posted to another sign-in than the one this browser is in', async () => {
    const app = client();
    const first = await app.openSignInPage();
    const second = await app.openSignInPage();
    expect(second.url).not.toBe(first.url);
    const result = await app.submitSignIn(first.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    expect(result.kind).toBe('page');
  });
});

describe('refused sign-ins', () => {
  it.each([
    ['a wrong password', DEMO_CUSTOMER.email, 'not-the-password', SIGN_IN_MESSAGES.mismatch],
    ['an unknown e-mail address', 'nobody@velkor.co.za', PASSWORD, SIGN_IN_MESSAGES.mismatch],
    // Handymen use their own app; even the stored value typed as a password gets nobody in.
    ['a handyman', SEED_HANDYMEN[0].email, NO_PASSWORD, SIGN_IN_MESSAGES.mismatch],
    ['no password', DEMO_CUSTOMER.email, '', SIGN_IN_MESSAGES.missing],
    ['no e-mail address', '', PASSWORD, SIGN_IN_MESSAGES.missing],
  ])('show the form again for %s, with the address kept', async (_label, email, password, message) => {
    const app = client();
    const page = await app.openSignInPage();
    const result = await app.submitSignIn(page.url, { email, password });
    expect(result.kind).toBe('page');
    if (result.kind !== 'page') return;
    expect(result.html).toContain(message.replace("'", '&#39;'));
    expect(result.html).toContain(`value="${email}"`);
    expect(result.html).toContain('id="sign-in"');

    // The same page still works afterwards.
    const retry = await app.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    expect(retry.kind).toBe('redirect');
  });

  it('escapes what it echoes', async () => {
    const app = client();
    const page = await app.openSignInPage();
    const result = await app.submitSignIn(page.url, { email: '"><script>alert(1)</script>', password: 'x' });
    expect(result.kind === 'page' && result.html).toContain(
      'value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"',
    );
    expect(result.kind === 'page' && result.html).not.toContain('<script>');
  });

  it('locks an address after 8 failures, even for the right password', async () => {
    const { email, password } = await newCustomer();
    const app = client();
    const page = await app.openSignInPage();
    const messages: string[] = [];
    for (let i = 0; i < 8; i++) {
      const result = await app.submitSignIn(page.url, { email, password: `wrong-${i}` });
      messages.push(
        result.kind === 'page' && result.html.includes(SIGN_IN_MESSAGES.locked) ? 'locked' : 'mismatch',
      );
    }
    expect(messages).toEqual([...Array(7).fill('mismatch'), 'locked']);

    const right = await app.submitSignIn(page.url, { email: email.toUpperCase(), password });
    expect(right).toMatchObject({ kind: 'page', status: 429 });
    // Another address is not affected.
    const other = await app.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    expect(other.kind).toBe('redirect');
  });
});

describe('refused authorization requests', () => {
  it.each([
    ['an address on another site', 'https://evil.example/oauth2/callback'],
    ['another path of the app scheme', 'za.co.velkor.client://oauth2/other'],
    ['another loopback port', 'http://127.0.0.1:9/oauth2/callback'],
    ['another localhost port', 'http://localhost:9/oauth2/callback'],
    ['another path of our own origin', '/oauth2/elsewhere'],
  ])('answer an unregistered redirect URI (%s) here, never by redirecting to it', async (_label, uri) => {
    const redirectUri = uri.startsWith('/') ? server.url + uri : uri;
    const app = client(redirectUri);
    const res = await app.request(
      app.authorizeUrl({
        client_id: OAUTH_CLIENT_ID,
        response_type: 'code',
        redirect_uri: redirectUri,
        scope: 'openid',
        code_challenge: newPkce().challenge,
        code_challenge_method: 'S256',
      }),
    );
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain('This sign-in link does not belong to the Velkor app.');
  });

  it('refuses an unknown client without redirecting', async () => {
    const app = client();
    const res = await app.request(
      app.authorizeUrl({ client_id: 'someone-else', response_type: 'code', redirect_uri: APP_REDIRECT_URI }),
    );
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it.each([
    ['no PKCE challenge', { code_challenge: undefined, code_challenge_method: undefined }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
    ['no PKCE method', { code_challenge_method: undefined }],
    ['a response type other than code', { response_type: 'token' }],
  ])('send %s back to the app as an error, with no sign-in page', async (_label, overrides) => {
    const app = client();
    const res = await app.request(
      app.authorizeUrl({
        client_id: OAUTH_CLIENT_ID,
        response_type: 'code',
        redirect_uri: APP_REDIRECT_URI,
        scope: OAUTH_SCOPES.join(' '),
        state: 'abc',
        code_challenge: newPkce().challenge,
        code_challenge_method: 'S256',
        ...overrides,
      }),
    );
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(APP_REDIRECT_URI);
    // An implicit-style response type gets its error in the fragment.
    const params = new URLSearchParams(location.search || location.hash.slice(1));
    expect(params.get('error')).toMatch(/^(invalid_request|unsupported_response_type)$/);
    expect(params.get('state')).toBe('abc');
    expect(params.get('code')).toBeNull();
  });
});

describe('refused token requests', () => {
  type Case = (
    code: string,
    verifier: string,
    app: OAuthTestClient,
  ) => Promise<{ status: number; body: unknown }>;
  it.each<[string, Case]>([
    [
      'a reused authorization code',
      async (code, verifier, app) => {
        expect((await app.exchangeCode(code, verifier)).status).toBe(200);
        return app.exchangeCode(code, verifier);
      },
    ],
    ['a forged code', (_code, verifier, app) => app.exchangeCode('F'.repeat(43), verifier)],
    ['a wrong PKCE verifier', (code, _verifier, app) => app.exchangeCode(code, newPkce().verifier)],
    ['no PKCE verifier', (code, _verifier, app) => app.exchangeCode(code, undefined)],
    [
      'another registered redirect URI',
      (code, verifier, app) => app.exchangeCode(code, verifier, `${EXPO_ORIGIN}/oauth2/callback`),
    ],
    [
      'another client',
      (code, verifier, app) =>
        app.token({
          grant_type: 'authorization_code',
          client_id: 'someone-else',
          code,
          code_verifier: verifier,
          redirect_uri: APP_REDIRECT_URI,
        }),
    ],
  ])('refuse %s', async (_label, exchange) => {
    const app = client();
    const { code, verifier } = await app.signInForCode(DEMO_CUSTOMER.email, PASSWORD);
    const res = await exchange(code, verifier, app);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toMatchObject({ error: expect.stringMatching(/^invalid_(grant|client|request)$/) });
    expect(res.body).not.toHaveProperty('access_token');
  });

  it('ends the sign-in when a code is used twice, so its first tokens stop working too', async () => {
    const app = client();
    const { code, verifier } = await app.signInForCode(DEMO_CUSTOMER.email, PASSWORD);
    const first = await app.exchangeCode(code, verifier);
    expect((await me(String(first.body.access_token))).status).toBe(200);
    await app.exchangeCode(code, verifier);
    expect((await me(String(first.body.access_token))).status).toBe(401);
    expect((await app.refresh(String(first.body.refresh_token))).status).toBe(400);
  });
});

describe('refresh tokens', () => {
  it('rotate on every use, and reusing an old one ends the sign-in', async () => {
    const app = client();
    const first = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);

    const second = await app.refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).toEqual(expect.any(String));
    expect(second.body.refresh_token).not.toBe(first.refreshToken);
    expect(second.body.access_token).not.toBe(first.accessToken);
    expect((await me(String(second.body.access_token))).status).toBe(200);

    const third = await app.refresh(String(second.body.refresh_token));
    expect(third.status).toBe(200);

    const replay = await app.refresh(first.refreshToken);
    expect(replay).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // A stolen token was used: the newest one is refused as well.
    expect((await app.refresh(String(third.body.refresh_token))).status).toBe(400);
    expect((await me(String(third.body.access_token))).status).toBe(401);
  });

  it('answer a repeat of the token just rotated with the same new pair, as when the first answer was lost', async () => {
    const app = client();
    const first = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    const rotated = await app.refresh(first.refreshToken);
    expect(rotated.status).toBe(200);

    const repeat = await app.refresh(first.refreshToken);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toMatchObject({
      access_token: rotated.body.access_token,
      refresh_token: rotated.body.refresh_token,
    });
    expect((await me(String(repeat.body.access_token))).status).toBe(200);

    // The new token goes on as usual; once it has been used, the old one is spent for good.
    const next = await app.refresh(String(repeat.body.refresh_token));
    expect(next.status).toBe(200);
    expect(await app.refresh(first.refreshToken)).toMatchObject({
      status: 400,
      body: { error: 'invalid_grant' },
    });
    expect((await me(String(next.body.access_token))).status).toBe(401);
  });

  it('answer two refreshes of one token sent at once with one pair', async () => {
    const app = client();
    const { refreshToken } = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    const [a, b] = await Promise.all([app.refresh(refreshToken), app.refresh(refreshToken)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body.refresh_token).toBe(a.body.refresh_token);
    expect(b.body.access_token).toBe(a.body.access_token);
    expect((await app.refresh(String(a.body.refresh_token))).status).toBe(200);
  });

  it('take a repeat after the reuse window for theft, and end the sign-in', async () => {
    const app = client();
    const first = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    const rotated = await app.refresh(first.refreshToken);
    // As if the window had passed: the answer kept for it runs out now.
    server.app.db
      .prepare('UPDATE oidc_payloads SET expires_at = ? WHERE model = ? AND id = ?')
      .run(Date.now() - 1, ROTATION_ANSWER_MODEL, first.refreshToken);
    expect(await app.refresh(first.refreshToken)).toMatchObject({
      status: 400,
      body: { error: 'invalid_grant' },
    });
    expect((await me(String(rotated.body.access_token))).status).toBe(401);
    expect((await app.refresh(String(rotated.body.refresh_token))).status).toBe(400);
  });

  it('work without the scope parameter, and refuse a scope wider than the sign-in', async () => {
    const app = client();
    const tokens = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    const plain = await app.refresh(tokens.refreshToken, undefined);
    expect(plain.status).toBe(200);
    const wider = await app.refresh(String(plain.body.refresh_token), 'openid velkor:admin');
    expect(wider.status).toBe(400);
  });

  it('are counted by the development endpoint', async () => {
    const app = client();
    const tokens = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    expect((await getJson(`${server.url}/dev/oauth/token-requests`, { method: 'DELETE' })).status).toBe(200);
    await app.refresh(tokens.refreshToken);
    await app.refresh('not-a-token');
    await app.token({ client_id: OAUTH_CLIENT_ID });
    expect((await getJson(`${server.url}/dev/oauth/token-requests`)).body).toEqual({
      total: 3,
      byGrantType: { refresh_token: 2, unknown: 1 },
    });
  });

  it('all stop working when the development endpoint revokes the user', async () => {
    const { email, password } = await newCustomer();
    const phone = await client().signIn(email, password);
    const browser = await client(`${server.url}/oauth2/callback`).signIn(email, password);
    const demo = await client().signIn(DEMO_CUSTOMER.email, PASSWORD);

    const res = await postJson(`${server.url}/dev/oauth/revoke`, { email: email.toUpperCase() });
    expect(res).toMatchObject({ status: 200, body: { revokedGrants: 2 } });

    for (const tokens of [phone, browser]) {
      expect((await client().refresh(tokens.refreshToken)).status).toBe(400);
      expect((await me(tokens.accessToken)).status).toBe(401);
    }
    expect((await client().refresh(demo.refreshToken)).status).toBe(200);
  });

  it.each([
    [{ email: 'nobody@velkor.co.za' }, 404],
    [{ email: '' }, 400],
    [{}, 400],
  ])('the revoke endpoint answers %j with %i', async (body, status) => {
    const res = await postJson(`${server.url}/dev/oauth/revoke`, body);
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });
});

describe('POST /api/v1/auth/logout', () => {
  it('revokes the access token and every refresh token of that sign-in, and no other', async () => {
    const app = client();
    const tokens = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    const rotated = await app.refresh(tokens.refreshToken);
    const other = await client().signIn(DEMO_CUSTOMER.email, PASSWORD);

    const res = await postWithToken('/api/v1/auth/logout', String(rotated.body.access_token));
    expect(res).toMatchObject({
      status: 200,
      body: { status: 'success', data: { immediateRevocation: true, tokenRevoked: true } },
    });

    expect((await me(String(rotated.body.access_token))).status).toBe(401);
    expect((await app.refresh(String(rotated.body.refresh_token))).status).toBe(400);
    expect((await postWithToken('/api/v1/auth/logout', String(rotated.body.access_token))).status).toBe(401);
    expect((await me(other.accessToken)).status).toBe(200);
  });

  it('accepts the empty JSON body a client sends with its content type', async () => {
    const { accessToken } = await client().signIn(DEMO_CUSTOMER.email, PASSWORD);
    const res = await getJson(`${server.url}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });
});

describe('POST /api/v1/auth/stay-logged-in-preference', () => {
  const DAY = DEFAULT_AUTH_SETTINGS.refreshTokenTtl;
  const TWO_DAYS = DEFAULT_AUTH_SETTINGS.staySignedInTtl;

  it('gives refresh tokens two days from then on, the current one included, and back again', async () => {
    const { email, password } = await newCustomer();
    const app = client();
    const tokens = await app.signIn(email, password);
    const lifetime = (token: string) => refreshTokenRow(token).exp - Math.floor(Date.now() / 1000);
    expect(lifetime(tokens.refreshToken)).toBeLessThanOrEqual(DAY);

    const res = await postWithToken('/api/v1/auth/stay-logged-in-preference', tokens.accessToken, {
      stayLoggedIn: true,
    });
    expect(res).toMatchObject({ status: 200, body: { status: 'success', data: { stayLoggedIn: true } } });
    expect(lifetime(tokens.refreshToken)).toBeGreaterThan(TWO_DAYS - 5);

    const refreshed = await app.refresh(tokens.refreshToken);
    const stayToken = String(refreshed.body.refresh_token);
    expect(refreshTokenRow(stayToken).exp - refreshTokenRow(stayToken).iat).toBe(TWO_DAYS);
    // A new sign-in of the same customer gets them too.
    const again = await client().signIn(email, password);
    expect(refreshTokenRow(again.refreshToken).exp - refreshTokenRow(again.refreshToken).iat).toBe(TWO_DAYS);

    await postWithToken('/api/v1/auth/stay-logged-in-preference', String(refreshed.body.access_token), {
      stayLoggedIn: false,
    });
    const after = String((await app.refresh(stayToken)).body.refresh_token);
    expect(refreshTokenRow(after).exp - refreshTokenRow(after).iat).toBe(DAY);
  });

  it.each([['yes'], [1], [null], [undefined]])('refuses %p as the choice', async (value) => {
    const { accessToken } = await client().signIn(DEMO_CUSTOMER.email, PASSWORD);
    const res = await postWithToken('/api/v1/auth/stay-logged-in-preference', accessToken, {
      stayLoggedIn: value,
    });
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
  });

  it('needs a signed-in customer', async () => {
    const res = await postJson(`${server.url}/api/v1/auth/stay-logged-in-preference`, { stayLoggedIn: true });
    expect(res.status).toBe(401);
  });
});

describe('bearer tokens', () => {
  let valid: string;
  let refresh: string;
  beforeAll(async () => {
    ({ accessToken: valid, refreshToken: refresh } = await client().signIn(DEMO_CUSTOMER.email, PASSWORD));
  });

  it.each<[string, () => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['another scheme', () => ({ Authorization: `Basic ${valid}` })],
    ['a scheme without a token', () => ({ Authorization: 'Bearer' })],
    ['a token with spaces', () => ({ Authorization: `Bearer ${valid} extra` })],
    ['a made-up token', () => ({ Authorization: `Bearer ${'A'.repeat(43)}` })],
    [
      'a token one character off',
      () => ({ Authorization: `Bearer ${valid.slice(0, -1)}${valid.endsWith('A') ? 'B' : 'A'}` }),
    ],
    ['a refresh token', () => ({ Authorization: `Bearer ${refresh}` })],
    ['an ID token', () => ({ Authorization: 'Bearer eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln' })],
  ])('are refused with 401 for %s', async (_label, headers) => {
    const res = await getJson(`${server.url}/api/v1/users/me`, { headers: headers() });
    expect(res.status).toBe(401);
    expectErrorBody(res.body, 401, 'UNAUTHORIZED');
    expect((res.body as { message: string }).message).toBe(
      'Full authentication is required to access this resource.',
    );
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('need the customer scope', async () => {
    const app = client();
    const page = await app.openSignInPage({ scope: 'openid profile offline_access' });
    const result = await app.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
    if (result.kind !== 'redirect') throw new Error('no code');
    const tokens = await app.exchangeCode(result.params.get('code')!, page.pkce.verifier);
    expect(tokens.status).toBe(200);
    expect((await me(String(tokens.body.access_token))).status).toBe(401);
  });

  it('stop working once the user is no longer active, who cannot sign in again either', async () => {
    const { email, password } = await newCustomer();
    const { accessToken } = await client().signIn(email, password);
    expect((await me(accessToken)).status).toBe(200);
    server.app.db.prepare("UPDATE users SET status = 'SUSPENDED' WHERE email = ?").run(email);
    expect((await me(accessToken)).status).toBe(401);

    const app = client();
    const page = await app.openSignInPage();
    const result = await app.submitSignIn(page.url, { email, password });
    expect(result).toMatchObject({ kind: 'page', status: 403 });
    expect(result.kind === 'page' && result.html).toContain(SIGN_IN_MESSAGES.inactive);
  });
});

describe('CORS on the token endpoint', () => {
  it('lets the app origin read token answers, and not another origin', async () => {
    const { refreshToken } = await client().signIn(DEMO_CUSTOMER.email, PASSWORD);
    const fromApp = await client().token(
      { grant_type: 'refresh_token', client_id: OAUTH_CLIENT_ID, refresh_token: refreshToken },
      { Origin: EXPO_ORIGIN },
    );
    expect(fromApp.status).toBe(200);

    const res = await fetch(`${server.url}/oauth2/token`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        client_id: OAUTH_CLIENT_ID,
        refresh_token: String(fromApp.body.refresh_token),
      }),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    [EXPO_ORIGIN, EXPO_ORIGIN],
    ['http://evil.example', null],
  ])('answers a token request from %s with Access-Control-Allow-Origin %p', async (origin, allowed) => {
    const res = await fetch(`${server.url}/oauth2/token`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        client_id: OAUTH_CLIENT_ID,
        refresh_token: 'x',
      }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    [EXPO_ORIGIN, 204, EXPO_ORIGIN],
    ['http://evil.example', 404, null],
  ])('answers a preflight from %s with %i', async (origin, status, allowed) => {
    const res = await fetch(`${server.url}/oauth2/token`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('gives the discovery document no CORS headers for another origin', async () => {
    const res = await fetch(`${server.url}/.well-known/openid-configuration`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toMatchObject({
      authorization_endpoint: `${server.url}/oauth2/authorize`,
      token_endpoint: `${server.url}/oauth2/token`,
      code_challenge_methods_supported: ['S256'],
    });
  });
});

describe('paths under /oauth2 that are not the sign-in server', () => {
  it.each(['/oauth2/nothing', '/oauth2/userinfo', '/oauth2/token/introspection', '/oauth2/interaction'])(
    'answer 404 with the error body: %s',
    async (path) => {
      const res = await getJson(server.url + path);
      expect(res.status).toBe(404);
      expectErrorBody(res.body, 404, 'NOT_FOUND');
    },
  );
});

describe('short token lifetimes', () => {
  let short: TestServer;
  beforeAll(async () => {
    short = await startTestServer({
      webDir: undefined,
      prepareSignIn: true,
      auth: { accessTokenTtl: 1, refreshTokenTtl: 1 },
    });
  }, FIRST_BUILD_MS);
  afterAll(() => short.close());

  it('refuse an expired access token and an expired refresh token', async () => {
    const app = new OAuthTestClient(short.url);
    const tokens = await app.signIn(DEMO_CUSTOMER.email, PASSWORD);
    expect(tokens.expiresIn).toBe(1);
    const authorised = () =>
      getJson(`${short.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    expect((await authorised()).status).toBe(200);

    // Lifetimes count in whole seconds: past two of them, both have expired.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const res = await authorised();
    expect(res.status).toBe(401);
    expectErrorBody(res.body, 401, 'UNAUTHORIZED');
    expect(await app.refresh(tokens.refreshToken)).toMatchObject({
      status: 400,
      body: { error: 'invalid_grant' },
    });
  });
});

describe('the log of a whole sign-in', () => {
  it('holds the requests but no password, code, verifier or token', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({
      webDir: undefined,
      prepareSignIn: true,
      logLevel: 'debug',
      logStream: { write: (line) => lines.push(line) },
    });
    const secrets: string[] = [PASSWORD];
    try {
      // The web app's flow: its callback is on this server, so the code arrives here in a URL.
      const app = new OAuthTestClient(logged.url, `${logged.url}/oauth2/callback`);
      const page = await app.openSignInPage();
      const result = await app.submitSignIn(page.url, { email: DEMO_CUSTOMER.email, password: PASSWORD });
      if (result.kind !== 'redirect') throw new Error('no code');
      const code = result.params.get('code')!;
      await app.request(result.location);
      const tokens = await app.exchangeCode(code, page.pkce.verifier);
      const refreshed = await app.refresh(String(tokens.body.refresh_token));
      const accessToken = String(refreshed.body.access_token);
      await getJson(`${logged.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${accessToken}` } });
      await getJson(`${logged.url}/api/v1/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      secrets.push(
        code,
        page.pkce.verifier,
        String(tokens.body.access_token),
        String(tokens.body.refresh_token),
        String(tokens.body.id_token),
        accessToken,
        String(refreshed.body.refresh_token),
      );
    } finally {
      await logged.close();
    }
    const log = lines.join('');
    for (const path of [
      '/oauth2/authorize',
      '/oauth2/interaction/',
      '/oauth2/callback',
      '/oauth2/token',
      '/api/v1/users/me',
    ]) {
      expect(log).toContain(path);
    }
    expect(log).toContain('code=%5Bredacted%5D');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

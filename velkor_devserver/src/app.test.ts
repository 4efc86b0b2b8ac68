/*
 * Starts the whole server and talks to it over HTTP, checking behaviour that spans routes:
 * cross-origin headers, what the request log may contain, the health answer, authentication before
 * body parsing, and security headers. Some groups share a server opened in `beforeAll`; tests that
 * need other options start their own and close it in `finally`. State left on a shared server
 * would reach the next test, which is why the CORS group clears its faults.
 */
import { startTestServer, type TestServer } from './testing/test-server';
import { expectErrorBody, getJson, postJson } from './testing/http';

const APP_ORIGIN = 'http://localhost:8081';
const OTHER_ORIGIN = 'http://evil.example';

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: [APP_ORIGIN] });
  });
  afterAll(() => server.close());
  // The faults live in the shared server, so a 503 left on /api/v1/categories could answer a later
  // test's request.
  afterEach(() => fetch(`${server.url}/dev/faults`, { method: 'DELETE' }));

  // Sent by hand because Node's fetch makes no preflight of its own, as a browser would before a
  // PATCH with these headers.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/v1/categories`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('lets the app origin read answers, errors included', async () => {
    // The second path has no route, so the headers are checked on an error answer as well. `Vary:
    // Origin` keeps a cache from handing one origin's answer to another.
    for (const path of ['/api/v1/categories', '/api/v1/nothing']) {
      const res = await fetch(server.url + path, { headers: { Origin: APP_ORIGIN } });
      expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(res.headers.get('vary')).toMatch(/origin/i);
    }
  });

  it('keeps the CORS headers on an injected fault, so the browser sees the status', async () => {
    // Depends on the order in app.ts: the CORS plugin is registered before fault injection, so its
    // headers are already on the reply when the fault answers.
    await postJson(`${server.url}/dev/faults`, { path: '/api/v1/categories', status: 503 });
    const res = await fetch(`${server.url}/api/v1/categories`, { headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(503);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('allows the app origin to preflight the methods and headers it uses', async () => {
    const res = await preflight(APP_ORIGIN);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Split into names because a substring check would be looser, and the spacing after commas may
    // vary.
    const methods = (res.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']));
    // Header names ignore case, hence the lower-casing. `idempotency-key` is expected though the
    // preflight did not ask for it: the server answers with its fixed list, not an echo of the
    // request.
    const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']));
  });

  it('gives another origin no CORS headers and no preflight', async () => {
    // A plain GET is not refused by the server; it is the missing header that makes a browser
    // withhold the answer from the page.
    const simple = await fetch(`${server.url}/api/v1/categories`, { headers: { Origin: OTHER_ORIGIN } });
    expect(simple.headers.get('access-control-allow-origin')).toBeNull();

    const res = await preflight(OTHER_ORIGIN);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
    // The CORS plugin does not answer a preflight from an unknown origin, so the request falls
    // through to the ordinary not-found answer with its usual error body.
    expect(res.status).toBe(404);
    expectErrorBody(await res.json(), 404, 'NOT_FOUND');
  });

  it('allows no origin at all when none is configured', async () => {
    // Needs a server of its own, as the shared one allows `APP_ORIGIN`. The 200 below shows that
    // the request is still served and just the header is missing.
    const closed = await startTestServer({ corsOrigins: [] });
    try {
      const res = await fetch(`${closed.url}/api/v1/categories`, { headers: { Origin: APP_ORIGIN } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await closed.close();
    }
  });
});

describe('request log', () => {
  it('keeps credentials, secret query values and bodies out of the log', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      // Puts a different marker in each place a credential can travel: two query values, the
      // Authorization and Cookie headers, and a code inside the Referer. `state` is the query
      // value that may be logged.
      await fetch(
        `${server.url}/api/v1/categories?code=auth-code-123&state=visible-state&id_token_hint=hint-456`,
        {
          headers: {
            Authorization: 'Bearer token-abc.def',
            Cookie: 'session=cookie-xyz',
            Referer: 'http://127.0.0.1:8080/oauth2/callback?code=referred-code-789&state=s',
          },
        },
      );
      // This marker is sent in the body alone, so finding it in the log would mean that bodies are
      // logged.
      await postJson(`${server.url}/dev/faults`, { path: '/body-secret-value', status: 503 });
    } finally {
      await server.close();
    }
    // Joined after the server has closed, so that lines written late for the last request are
    // included.
    const log = lines.join('');
    // The request lines are there, so the absence below means something.
    expect(log).toContain('/api/v1/categories');
    // Shows that redaction works value by value: a harmless parameter stays readable while its
    // neighbours are replaced, rather than the whole query being dropped.
    expect(log).toContain('visible-state');
    expect(log).toContain('[redacted]');
    for (const secret of [
      'token-abc.def',
      'cookie-xyz',
      'auth-code-123',
      'hint-456',
      'body-secret-value',
      'referred-code-789',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('GET /dev/health', () => {
  it('answers ok', async () => {
    const server = await startTestServer();
    try {
      expect(await getJson(`${server.url}/dev/health`)).toMatchObject({ status: 200, body: { ok: true } });
    } finally {
      await server.close();
    }
  });
});

describe('protected API routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  // Walks the server's own route table, so a route added later is held to the same order.
  const writes = () =>
    server.app.routeTable
      .routes()
      .filter(
        (r) =>
          r.url.startsWith('/api/v1/') &&
          ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) &&
          r.url !== '/api/v1/auth/register',
      );

  it.each<[string, string | undefined]>([
    ['an empty JSON body', undefined],
    ['a body that is not JSON', '{"bookingId":'],
    ['a body that is not an object', '[1, 2]'],
  ])('answer 401 to %s without a token, before any body complaint', async (_label, body) => {
    // Guards the loop below: if the filter matched no routes, the loop would send nothing and the
    // test would pass emptily.
    expect(writes().map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'PUT /api/v1/users/me',
        'POST /api/v1/debug/ws-beacon',
        'POST /api/v1/bookings',
      ]),
    );
    for (const route of writes()) {
      // Each path parameter gets a made-up value, so `/things/:id` becomes `/things/some-id`.
      // Nothing needs to exist under that id, since the 401 has to come before any lookup.
      const res = await getJson(server.url + route.url.replace(/:\w+/g, 'some-id'), {
        method: route.method,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      // The route sits on both sides so that a failure names the one that answered wrongly.
      expect({ route, status: res.status }).toEqual({ route, status: 401 });
      expectErrorBody(res.body, 401, 'UNAUTHORIZED');
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The rows take different ways through the server (pages, API, errors, sign-in), since a header
  // set for one kind of answer could be missing on another.
  it.each([
    ['the app shell', '/'],
    ['a deep link of the app', '/bookings/b1'],
    ['the sign-in callback page', '/oauth2/callback?code=abc&state=xyz'],
    ['an API answer', '/api/v1/categories'],
    ['an error', '/api/v1/nothing-here'],
    ["the token endpoint's refusal", '/oauth2/token'],
  ])('on %s', async (_label, path) => {
    // The token endpoint is called by POST without a body, which gives it nothing to grant. Status
    // is not checked here, as the headers must be there whatever the outcome.
    const res = await fetch(`${server.url}${path}`, { method: path === '/oauth2/token' ? 'POST' : 'GET' });
    expect({
      nosniff: res.headers.get('x-content-type-options'),
      framing: res.headers.get('x-frame-options'),
      referrer: res.headers.get('referrer-policy'),
    }).toEqual({ nosniff: 'nosniff', framing: 'DENY', referrer: 'no-referrer' });
  });
});

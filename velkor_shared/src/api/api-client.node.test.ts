import { RefreshUnavailableError } from '../auth/refresh-unavailable-error';
import { captureDebugLog } from '../diagnostics/debug-log';
import { ApiException } from '../exceptions/api-exception';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { MemorySecureStore } from '../storage/memory-secure-store';
import { TokenStorage } from '../storage/token-storage';
import { failureOf } from '../testing/api-harness';
import { json, startScriptedServer } from '../testing/scripted-server';
import { ApiClient, isPresentable, isPublicPath, MESSAGES } from './api-client';
import { HttpFailure } from './http-failure';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

let server: Server;
let store: MemorySecureStore;
let tokens: TokenStorage;

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemorySecureStore();
  tokens = new TokenStorage(store);
});

afterEach(() => server.close());

function client(onRefresh: () => Promise<void> = async () => undefined, refreshTimeLimitMs?: number) {
  return new ApiClient(server.url, onRefresh, tokens, { refreshTimeLimitMs });
}

/** The failure as a screen would get it. */
const apiFailureOf = async (promise: Promise<unknown>): Promise<ApiException> =>
  unwrapApiException(await failureOf(promise));

/** A protected route that accepts exactly one token and answers 401 for anything else. */
function protectedRoute(path: string, acceptedToken: () => string) {
  server.on(path, (req, res) => {
    if (req.headers.authorization === `Bearer ${acceptedToken()}`) json(res, 200, { data: { ok: true } });
    else json(res, 401, { status: 401, message: 'Token expired', errorCode: 'UNAUTHORIZED' });
  });
}

describe('error mapping', () => {
  const uuid = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
  test.each([
    [
      422,
      { message: '  Pick a date in the future.  ', errorCode: 'VALIDATION' },
      422,
      'Pick a date in the future.',
      'VALIDATION',
    ],
    [422, { message: `Booking ${uuid} not found` }, 422, MESSAGES.generic, undefined],
    [422, { message: 'Job 123456789 is locked' }, 422, MESSAGES.generic, undefined],
    [409, { message: 'Failed at /internal/jobs' }, 409, MESSAGES.generic, undefined],
    [400, { message: '   ' }, 400, MESSAGES.generic, undefined],
    [400, { message: 42 }, 400, MESSAGES.generic, undefined],
    [400, '<html>Bad gateway</html>', 400, MESSAGES.generic, undefined],
    [404, { message: 'Booking not found' }, 404, MESSAGES.notFound, undefined],
    [401, { message: 'Full authentication is required' }, 401, MESSAGES.expired, undefined],
    [503, { message: 'Plain sentence that must not show' }, 503, MESSAGES.serverFault, undefined],
    [500, { errorCode: 'INTERNAL_ERROR' }, 500, MESSAGES.serverFault, 'INTERNAL_ERROR'],
  ])('%i %j → %i "%s"', async (status, body, expectedStatus, expectedMessage, expectedCode) => {
    server.on('/api/v1/bookings', (_req, res) => json(res, status, body));
    const error = await apiFailureOf(client().http.get('/api/v1/bookings'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(expectedStatus);
    expect(error.message).toBe(expectedMessage);
    expect(error.errorCode).toBe(expectedCode);
  });

  test('a refused connection and a dropped socket both read as unreachable, status 0', async () => {
    server.on('/api/v1/bookings', (req) => req.socket.destroy());
    const dropped = await apiFailureOf(client().http.get('/api/v1/bookings'));
    const refused = await apiFailureOf(
      new ApiClient('http://127.0.0.1:1', async () => undefined, tokens).http.get('/api/v1/x'),
    );
    for (const error of [dropped, refused]) {
      expect(error.statusCode).toBe(0);
      expect(error.message).toBe(MESSAGES.unreachable);
    }
  });

  test('a 200 whose body is not JSON fails instead of passing text on as data', async () => {
    server.on('/api/v1/categories', (_req, res) => json(res, 200, '{"data": [ {"id": '));
    const error = await apiFailureOf(client().http.get('/api/v1/categories'));
    expect(error.statusCode).toBe(200);
    expect(error.message).toBe(MESSAGES.generic);
  });

  test('one [http-error] line per failure, without any token', async () => {
    await tokens.saveTokens('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl', 'refresh-secret-value');
    server.on('/api/v1/bookings', (_req, res) =>
      json(res, 409, { message: 'Already booked', errorCode: 'CONFLICT' }),
    );
    const log = captureDebugLog();
    try {
      await apiFailureOf(client().http.get('/api/v1/bookings'));
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([
      '[http-error] GET /api/v1/bookings status=409 errorCode=CONFLICT kind=badResponse cause=Request failed with status code 409',
    ]);
    expect(log.lines.join('\n')).not.toMatch(/eyJ|refresh-secret/);
  });
});

describe('identifier filter', () => {
  test.each([
    ['Please choose another time.', true],
    ['Slot taken by 3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b', false],
    ['Trace deadbeefdeadbeef', false],
    ['Trace deadbeefdeadbee', true], // 15 hex digits is still a word
    ['Order 123456789', false],
    ['Order 12345678', true],
    ['/internal/jobs failed', false],
    ['see /a/b', true], // a path needs six characters after the slash
    ['R450/hour is the rate', true], // a slash inside a word is not a path
  ])('%s → presentable %s', (message, presentable) => {
    expect(isPresentable(message)).toBe(presentable);
  });
});

describe('public paths', () => {
  test.each([
    ['/api/v1/categories', true],
    ['/api/v1/categories/abc', true],
    ['/api/v1/services?categoryId=c1', true],
    ['/api/v1/schedules/handymen/h1/available', true],
    ['/api/v1/schedules/handymen/h1/slots', false],
    ['/api/v1/payments/payfast/notify', true],
    ['/api/v1/payments/initiate', false],
    ['/api/v1/bookings', false],
  ])('%s → public %s', (path, expected) => {
    expect(isPublicPath(path)).toBe(expected);
  });

  test('public requests carry no token while signed in; protected ones carry the stored one', async () => {
    await tokens.saveTokens('access-1', 'refresh-1');
    server.on('/api/v1/categories/abc', (_req, res) => json(res, 200, { data: [] }));
    server.on('/api/v1/bookings', (_req, res) => json(res, 200, { data: [] }));
    const http = client().http;
    await http.get('/api/v1/categories/abc');
    await http.get('/api/v1/bookings');
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v1/categories/abc', undefined],
      ['/api/v1/bookings', 'Bearer access-1'],
    ]);
  });

  test('with no token stored a protected request goes out without Authorization', async () => {
    server.on('/api/v1/bookings', (_req, res) => json(res, 200, { data: [] }));
    await client().http.get('/api/v1/bookings');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('refresh and replay', () => {
  test('several 401s at once share one refresh, and each request is replayed with the new token', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    let current = 'new';
    protectedRoute('/api/v1/bookings', () => current);
    let refreshes = 0;
    const api = client(async () => {
      refreshes += 1;
      await new Promise((r) => setTimeout(r, 50));
      await tokens.saveTokens(current, 'refresh-2');
    });
    const results = await Promise.all([1, 2, 3, 4].map(() => api.http.get('/api/v1/bookings')));
    expect(results.map((r) => r.data)).toEqual(Array(4).fill({ data: { ok: true } }));
    expect(refreshes).toBe(1);
    const replays = server.requests.filter((r) => r.headers.authorization === 'Bearer new');
    expect(replays).toHaveLength(4);
    current = 'unused';
  });

  test('a replay answering 403 clears the tokens and reports an expired sign-in', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    server.on('/api/v1/bookings', (req, res) =>
      req.headers.authorization === 'Bearer new'
        ? json(res, 403, { message: 'Forbidden' })
        : json(res, 401, {}),
    );
    const api = client(() => tokens.saveTokens('new', 'refresh-2'));
    const error = await apiFailureOf(api.http.get('/api/v1/bookings'));
    expect([error.statusCode, error.message]).toEqual([401, MESSAGES.expired]);
    expect(store.values.size).toBe(0);
  });

  test('a 401 without a stored refresh token is reported without any refresh', async () => {
    await store.setItem('velkor_access_token', 'old');
    protectedRoute('/api/v1/bookings', () => 'never');
    const onRefresh = jest.fn(async () => undefined);
    const error = await apiFailureOf(client(onRefresh).http.get('/api/v1/bookings'));
    expect([error.statusCode, error.message]).toEqual([401, MESSAGES.expired]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a refresh that leaves no access token clears the store and fails without an ApiException inside', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    protectedRoute('/api/v1/bookings', () => 'never');
    const api = client(() => store.deleteItem('velkor_access_token'));
    const caught = await api.http.get('/api/v1/bookings').catch((e: unknown) => e);
    expect(caught).toBeInstanceOf(HttpFailure);
    expect((caught as HttpFailure).error).not.toBeInstanceOf(ApiException);
    expect(unwrapApiException(caught).message).toBe(
      'Something went wrong. Please try again — if it keeps happening, contact support.',
    );
    expect(store.values.size).toBe(0);
  });

  test('a refresh past its time limit keeps the session, reports no connection, and a later 401 starts a new refresh', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    protectedRoute('/api/v1/bookings', () => 'fresh');
    let calls = 0;
    const api = client(async () => {
      calls += 1;
      if (calls === 1)
        await new Promise((r) => setTimeout(r, 1_000)); // outlives the 200 ms limit
      else await tokens.saveTokens('fresh', 'refresh-2');
    }, 200);
    const first = await apiFailureOf(api.http.get('/api/v1/bookings'));
    expect([first.statusCode, first.message]).toEqual([0, MESSAGES.unreachable]);
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual(['old', 'refresh-1']);

    await expect(api.http.get('/api/v1/bookings')).resolves.toMatchObject({ status: 200 });
    expect(calls).toBe(2);
  });

  test.each([
    ['the token endpoint is out of reach', 'unavailable'],
    ['the replay gets no answer', 'replay dropped'],
  ] as const)('when %s the tokens stay and the caller hears Velkor is out of reach', async (_label, how) => {
    await tokens.saveTokens('old', 'refresh-1');
    server.on('/api/v1/bookings', (req, res) => {
      if (req.headers.authorization === 'Bearer new') req.socket.destroy();
      else json(res, 401, {});
    });
    const api = client(async () => {
      if (how === 'unavailable') throw new RefreshUnavailableError('The token endpoint answered 503');
      await tokens.saveTokens('new', 'refresh-2');
    });
    const error = await apiFailureOf(api.http.get('/api/v1/bookings'));
    expect([error.statusCode, error.message]).toEqual([0, MESSAGES.unreachable]);
    expect(await tokens.getRefreshToken()).toBe(how === 'unavailable' ? 'refresh-1' : 'refresh-2');
  });

  test('the sign-out that a failed refresh sends does not wait on that refresh', async () => {
    await tokens.saveTokens('expired', 'revoked');
    protectedRoute('/api/v1/bookings', () => 'never');
    protectedRoute('/api/v1/auth/logout', () => 'never');
    server.on('/oauth2/token', (_req, res) => json(res, 400, { error: 'invalid_grant' }));
    let api: ApiClient;
    const onRefresh = async () => {
      // The token endpoint refuses the revoked refresh token (the sign-in library calls it directly).
      const answer = await fetch(`${server.url}/oauth2/token`, { method: 'POST' });
      if (answer.ok) return;
      // What the sign-in state does when a refresh fails: tell the server, forget the tokens.
      await api.http.post('/api/v1/auth/logout', {}, { skipTokenRefresh: true }).catch(() => undefined);
      await tokens.clearTokens();
      throw new Error('refresh refused');
    };
    api = client(onRefresh); // the default 20 s limit
    const started = Date.now();
    const error = await apiFailureOf(api.http.get('/api/v1/bookings'));
    const elapsed = Date.now() - started;
    expect([error.statusCode, error.message]).toEqual([401, MESSAGES.expired]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/bookings',
      '/oauth2/token',
      '/api/v1/auth/logout',
    ]);
    expect(elapsed).toBeLessThan(5_000); // well inside the 20 s the queue would otherwise hold it
  });
});

describe('queued stages', () => {
  test('tokens are attached one request at a time, in arrival order', async () => {
    await tokens.saveTokens('t', null);
    let active = 0;
    let most = 0;
    const order: string[] = [];
    const slow = new TokenStorage({
      getItem: async (key) => {
        active += 1;
        most = Math.max(most, active);
        await new Promise((r) => setTimeout(r, 20));
        active -= 1;
        return store.getItem(key);
      },
      setItem: (k, v) => store.setItem(k, v),
      deleteItem: (k) => store.deleteItem(k),
    });
    server.on('/api/v1/a', (req, res) => {
      order.push(req.url ?? '');
      json(res, 200, {});
    });
    const api = new ApiClient(server.url, async () => undefined, slow);
    await Promise.all(['1', '2', '3'].map((n) => api.http.get('/api/v1/a', { params: { n } })));
    expect(most).toBe(1);
    expect(order).toEqual(['/api/v1/a?n=1', '/api/v1/a?n=2', '/api/v1/a?n=3']);
  });

  test('a public request goes out while a protected one still waits for its token', async () => {
    await tokens.saveTokens('t', null);
    let releaseToken!: () => void;
    const tokenRead = new Promise<void>((resolve) => (releaseToken = resolve));
    const slow = new TokenStorage({
      getItem: async (key) => {
        await tokenRead;
        return store.getItem(key);
      },
      setItem: (k, v) => store.setItem(k, v),
      deleteItem: (k) => store.deleteItem(k),
    });
    const arrived: string[] = [];
    for (const path of ['/api/v1/bookings', '/api/v1/categories']) {
      server.on(path, (req, res) => {
        arrived.push(`${path} ${req.headers.authorization ?? 'no token'}`);
        json(res, 200, { data: [] });
      });
    }
    const api = new ApiClient(server.url, async () => undefined, slow);
    const bookings = api.http.get('/api/v1/bookings');
    await api.http.get('/api/v1/categories');
    expect(arrived).toEqual(['/api/v1/categories no token']);
    releaseToken();
    await bookings;
    expect(arrived).toEqual(['/api/v1/categories no token', '/api/v1/bookings Bearer t']);
  });

  test('a 401 queued behind a failed refresh finds no refresh token and is reported without a second refresh', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    protectedRoute('/api/v1/bookings', () => 'never');
    let refreshes = 0;
    const api = client(async () => {
      refreshes += 1;
      await new Promise((r) => setTimeout(r, 30));
      throw new Error('refresh refused');
    });
    const errors = await Promise.all([
      apiFailureOf(api.http.get('/api/v1/bookings')),
      apiFailureOf(api.http.get('/api/v1/bookings')),
    ]);
    expect(errors.map((e) => e.message)).toEqual([MESSAGES.expired, MESSAGES.expired]);
    expect(refreshes).toBe(1);
  });
});

describe('time limits', () => {
  test('no answer within 15 s, or an upload still sending after 15 s, ends as unreachable with status 0', async () => {
    server.on('/api/v1/stall', () => undefined); // reads the request, never answers
    server.on('/api/v1/upload', (req) => req.pause(), { rawBody: true }); // never reads the body
    const api = client();
    const big = 'x'.repeat(48 * 1024 * 1024);
    const started = Date.now();
    const [stalled, upload] = (await Promise.all([
      api.http.get('/api/v1/stall').catch((e: unknown) => e as HttpFailure),
      api.http
        .post('/api/v1/upload', big, { headers: { 'Content-Type': 'text/plain' } })
        .catch((e: unknown) => e as HttpFailure),
    ])) as HttpFailure[];
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_900);
    expect(stalled.kind).toBe('receiveTimeout');
    // The body is still going out when the limit passes (the server never reads it).
    expect(upload.kind).toBe('sendTimeout');
    for (const failure of [stalled, upload]) {
      expect(unwrapApiException(failure)).toMatchObject({ statusCode: 0, message: MESSAGES.unreachable });
    }
  }, 30_000);
});

/*
 * Plants faults through POST /dev/faults on a running server, then calls ordinary routes and
 * checks what the client sees. Almost all tests share one server, and the faults are cleared after
 * each of them, so a test can expect the list to hold just what it added. The groups cover
 * injected statuses, effects on the connection itself, and the management of the list with its
 * input checks.
 */
import { MALFORMED_BODY, WS_FAULT_MESSAGE } from './faults';
import { WS_PATH } from './realtime/realtime-hub';
import { startTestServer, type TestServer } from './testing/test-server';
import { expectErrorBody, getJson, postJson } from './testing/http';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webDir: undefined });
});
afterAll(() => server.close());
afterEach(() => fetch(`${server.url}/dev/faults`, { method: 'DELETE' }));

/**
 * Checks for 201 at once, so a refused definition fails here and not later as a puzzling normal
 * answer.
 */
const addFault = async (fault: Record<string, unknown>) => {
  const res = await postJson(`${server.url}/dev/faults`, fault);
  expect(res.status).toBe(201);
  return res.body as { id: string };
};
const listFaults = async () =>
  ((await getJson(`${server.url}/dev/faults`)).body as { faults: { id: string }[] }).faults;
const statusOf = async (path: string, init?: RequestInit) => (await fetch(server.url + path, init)).status;

describe('status faults', () => {
  it('answer the status with the standard error body, on that path only', async () => {
    await addFault({ path: '/api/v1/categories', status: 503 });
    const res = await getJson(`${server.url}/api/v1/categories`);
    expect(res.status).toBe(503);
    expectErrorBody(res.body, 503, 'SERVICE_UNAVAILABLE');
    expect(await statusOf('/api/v1/services')).toBe(200);
  });

  it('send a given error code and message as they are', async () => {
    // The id in the text matters: the server's default messages carry none, so this shows that a
    // given message is passed on unfiltered, while "error" still comes from the status.
    const message = 'Booking 3f2b6c1e-8a4d-4b7a-9c2e-1d5f6a7b8c9d cannot move.';
    await addFault({ path: '/api/v1/services', status: 422, errorCode: 'INVALID_STATE', message });
    expect((await getJson(`${server.url}/api/v1/services`)).body).toMatchObject({
      status: 422,
      error: 'Unprocessable Entity',
      errorCode: 'INVALID_STATE',
      message,
    });
  });

  // An expected 500 means the fault applied; 404 or 200 means the request went past it to the
  // router. The prefix row compares with "/api/v1/", the pattern without its star, and the
  // lower-case method matches because it is stored in capitals.
  it.each<[string, Record<string, unknown>, string, RequestInit, number]>([
    ['a prefix covers the paths below it', { path: '/api/v1/*' }, '/api/v1/services', {}, 500],
    [
      'the query is not part of the path',
      { path: '/api/v1/services' },
      '/api/v1/services?categoryId=x',
      {},
      500,
    ],
    [
      'an exact path does not cover longer ones',
      { path: '/api/v1/services' },
      '/api/v1/services/extra',
      {},
      404,
    ],
    ['a fault also covers unknown routes', { path: '/api/v1/unknown' }, '/api/v1/unknown', {}, 500],
    [
      'a method is matched in any case',
      { path: '/api/v1/categories', method: 'get' },
      '/api/v1/categories',
      {},
      500,
    ],
    [
      'another method is left alone',
      { path: '/api/v1/categories', method: 'POST' },
      '/api/v1/categories',
      {},
      200,
    ],
  ])('match: %s', async (_label, fault, path, init, expected) => {
    await addFault({ status: 500, ...fault });
    expect(await statusOf(path, init)).toBe(expected);
  });

  it('never touch the development endpoints', async () => {
    await addFault({ path: '/*', status: 500 });
    expect(await statusOf('/api/v1/categories')).toBe(500);
    expect(await getJson(`${server.url}/dev/health`)).toMatchObject({ status: 200, body: { ok: true } });
    // Still one entry: this fault has no times, so applying it does not use it up.
    expect(await listFaults()).toHaveLength(1);
  });

  it('stop after the given number of times and then disappear', async () => {
    await addFault({ path: '/api/v1/categories', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await statusOf('/api/v1/categories'));
    // The count left goes from 2 to 1 to 0. The second request removes the fault from the list yet
    // still gets its 503, because it works on a copy; the third finds nothing.
    expect(statuses).toEqual([503, 503, 200]);
    expect(await listFaults()).toEqual([]);
  });

  it('apply the first matching fault in the order they were added', async () => {
    await addFault({ path: '/api/v1/categories', status: 502 });
    await addFault({ path: '/api/v1/*', status: 504 });
    // Both faults match this path, and the earlier one wins. Order decides, not how exact the
    // pattern is: added the other way round, the prefix would answer 504 here.
    expect(await statusOf('/api/v1/categories')).toBe(502);
    expect(await statusOf('/api/v1/services')).toBe(504);
  });
});

describe('transport faults', () => {
  it('latency delays the normal answer', async () => {
    // Two applications are needed because one is counted when the fault is picked, before the
    // wait. The request that times out after 100 ms uses the first, and the patient one below uses
    // the second.
    await addFault({ path: '/api/v1/categories', latencyMs: 400, times: 2 });
    await expect(
      fetch(`${server.url}/api/v1/categories`, { signal: AbortSignal.timeout(100) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    const res = await getJson(`${server.url}/api/v1/categories`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'success', message: 'Categories loaded' });
  });

  it('latency combines with a status', async () => {
    await addFault({ path: '/api/v1/categories', latencyMs: 50, status: 503 });
    // The wait comes first and then falls through to the status, so one fault gives both effects.
    expect(await statusOf('/api/v1/categories')).toBe(503);
  });

  it('malformed answers 200 with a JSON content type and a body that does not parse', async () => {
    await addFault({ path: '/api/v1/categories', malformed: true });
    const res = await fetch(`${server.url}/api/v1/categories`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(text).toBe(MALFORMED_BODY);
    // The body stops inside an open string, so no JSON parser can accept it, although the status
    // and content type look normal.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('drop closes the connection without an answer, and the next request is served', async () => {
    // With a single application the same path recovers for the next request.
    await addFault({ path: '/api/v1/categories', drop: true, times: 1 });
    await expect(fetch(`${server.url}/api/v1/categories`)).rejects.toThrow('fetch failed');
    expect(await statusOf('/api/v1/categories')).toBe(200);
  });

  it('stall never answers until the client gives up, while other requests are served', async () => {
    await addFault({ path: '/api/v1/categories', stall: true });
    // The outcome is taken at once, so the time-out firing while the other request is served (a
    // busy machine) is not an unhandled rejection.
    const stalled = fetch(`${server.url}/api/v1/categories`, { signal: AbortSignal.timeout(1000) }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    // The fault names another path, so an answer here shows that a held connection does not block
    // the server.
    expect(await statusOf('/api/v1/services')).toBe(200);
    expect(await stalled).toBe('TimeoutError');
  });

  it.each([
    ['stall', { stall: true }],
    ['latency', { latencyMs: 60_000 }],
  ])('a held %s request does not keep the server from closing', async (_label, effect) => {
    // This test closes its server, so it needs one of its own; the shared one must survive for the
    // tests that follow.
    const own = await startTestServer({ webDir: undefined });
    // The addFault helper posts to the shared server, so the fault is sent directly here.
    await postJson(`${own.url}/dev/faults`, { path: '/api/v1/categories', ...effect });
    const held = fetch(`${own.url}/api/v1/categories`).then(
      () => 'answered',
      () => 'failed',
    );
    // Give the request time to reach the server before closing under it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Closing clears the pending latency timers and destroys the held sockets first; otherwise it
    // would wait on a request that is stalled or has up to a minute to go.
    await own.close();
    expect(await held).toBe('failed');
  });
});

describe('the faults list', () => {
  it('lists, removes one and clears all', async () => {
    const first = await addFault({ path: '/api/v1/categories', status: 503, times: 3 });
    const second = await addFault({ path: '/api/v1/services', drop: true });
    // Only the fault given times has a remaining count, which starts equal to it; listing the
    // faults does not use up an application.
    expect(await listFaults()).toEqual([
      { id: first.id, path: '/api/v1/categories', status: 503, times: 3, remaining: 3 },
      { id: second.id, path: '/api/v1/services', drop: true },
    ]);

    const removed = await fetch(`${server.url}/dev/faults/${first.id}`, { method: 'DELETE' });
    expect(removed.status).toBe(204);
    expect((await listFaults()).map((f) => f.id)).toEqual([second.id]);

    // Removing the same id twice is an error, not a silent success, so a caller learns that the
    // fault was already gone.
    const again = await getJson(`${server.url}/dev/faults/${first.id}`, { method: 'DELETE' });
    expect(again.status).toBe(404);
    expectErrorBody(again.body, 404, 'NOT_FOUND');

    // Joins the one fault still listed, which is why clearing reports 2.
    await addFault({ path: '/x', latencyMs: 1 });
    expect(await getJson(`${server.url}/dev/faults`, { method: 'DELETE' })).toMatchObject({
      body: { cleared: 2 },
    });
    expect(await listFaults()).toEqual([]);
    // This path had a drop fault until the clearing, so a normal answer shows that the effect is
    // gone along with the entry.
    expect(await statusOf('/api/v1/services')).toBe(200);
  });

  it.each(['/ws', '/ws*', '/ws/anything'])(
    'refuses a fault for the live connection (%s), naming the scenario steps that drop and refuse sockets',
    async (path) => {
      const res = await postJson(`${server.url}/dev/faults`, { path, status: 503 });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ errorCode: 'VALIDATION_FAILED', message: WS_FAULT_MESSAGE });
      // The faults module keeps its own copy of the live connection's path. Comparing its message
      // with the hub's constant makes this test fail if the hub's path changes and the copy does
      // not.
      expect(WS_FAULT_MESSAGE).toContain(`(${WS_PATH})`);
      expect(WS_FAULT_MESSAGE).toContain('POST /dev/scenario/ws/drop');
      expect(WS_FAULT_MESSAGE).toContain('POST /dev/scenario/ws/refuse');
      expect(await listFaults()).toEqual([]);
    },
  );

  // Several rows sit just outside a limit, such as 60001 ms against a maximum of 60000. A zero
  // latency is within its range but is refused because it leaves the fault without any effect.
  it.each<[string, unknown]>([
    ['a list instead of an object', [{ path: '/api', status: 503 }]],
    ['a plain string', 'fault'],
    ['no path', { status: 503 }],
    ['a path without a leading slash', { path: 'api/v1/categories', status: 503 }],
    ['a star inside the path', { path: '/api/*/categories', status: 503 }],
    ['a path with a query', { path: '/api/v1/services?categoryId=x', status: 503 }],
    ['a development path', { path: '/dev/health', status: 503 }],
    ['an unknown key', { path: '/api', status: 503, delay: 10 }],
    ['a success status', { path: '/api', status: 200 }],
    ['a status that is not whole', { path: '/api', status: 503.5 }],
    ['a status given as text', { path: '/api', status: '503' }],
    ['an unknown method', { path: '/api', status: 503, method: 'FETCH' }],
    ['a negative latency', { path: '/api', latencyMs: -1 }],
    ['a latency over a minute', { path: '/api', latencyMs: 60_001 }],
    ['a false flag', { path: '/api', drop: false }],
    ['a flag given as text', { path: '/api', stall: 'yes' }],
    ['two outcomes at once', { path: '/api', drop: true, stall: true }],
    ['a status with malformed', { path: '/api', status: 503, malformed: true }],
    ['no effect at all', { path: '/api' }],
    ['only a zero latency', { path: '/api', latencyMs: 0 }],
    ['zero times', { path: '/api', status: 503, times: 0 }],
    ['a message without a status', { path: '/api', drop: true, message: 'Oops.' }],
    ['a lower-case error code', { path: '/api', status: 503, errorCode: 'down' }],
  ])('refuses %s', async (_label, body) => {
    const res = await postJson(`${server.url}/dev/faults`, body);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
    // The whole definition is checked before anything is stored, so a refused one must leave no
    // trace.
    expect(await listFaults()).toEqual([]);
  });
});

/*
 * Checks that the connection steps the app reports are stored for the right user, kept out of the
 * log where they hold details, and refused when malformed. Reports go in through the signed-in API
 * and are read back and cleared through the /dev routes, which are called here without a token.
 * The server is shared, while the stored beacons are cleared before each test so that exact counts
 * can be expected.
 */
import { DEMO_CUSTOMER } from '../demo-customer';
import { startSignedInServer } from '../testing/fixtures';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, isIsoTimestamp } from '../testing/http';

let server: TestServer;
let token: string;
/**
 * Collects what the server logs. The level has to be info, because the entry for a beacon is
 * written at that level.
 */
const lines: string[] = [];

beforeAll(async () => {
  ({ server, token } = await startSignedInServer({
    logLevel: 'info',
    logStream: { write: (line) => lines.push(line) },
  }));
}, 120_000);
afterAll(() => server.close());
beforeEach(() => fetch(`${server.url}/dev/ws-beacon`, { method: 'DELETE' }));

/**
 * A string is sent unchanged, which lets a test send broken JSON; any other body is serialised
 * first.
 */
const post = (body: unknown, auth = `Bearer ${token}`) =>
  getJson(`${server.url}/api/v1/debug/ws-beacon`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const stored = async (query = '') =>
  ((await getJson(`${server.url}/dev/ws-beacon${query}`)).body as { beacons: Record<string, unknown>[] })
    .beacons;

describe('POST /api/v1/debug/ws-beacon', () => {
  it('stores each step with the user and the time, in the order sent', async () => {
    const sent = [
      { state: 'CONNECT_ATTEMPT', sessionId: null, extra: { attempt: 0 } },
      { state: 'CONNECTED', sessionId: null, extra: null },
      {
        state: 'RX',
        sessionId: 's-1',
        extra: { eventType: 'MESSAGE_RECEIVED', entityId: 'cv-1', deduped: false },
      },
      { state: 'DISCONNECT' },
    ];
    for (const body of sent) {
      const res = await post(body);
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ status: 'success', data: { id: expect.any(Number) } });
    }
    const userId = (
      (await getJson(`${server.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${token}` } }))
        .body as { data: { id: string } }
    ).data.id;
    const beacons = await stored();
    // toEqual on the list checks the order too. Fields left out are stored as null: the DISCONNECT
    // step has neither a session id nor extra, and both come back as null.
    expect(beacons).toEqual(
      sent.map((b) => ({
        id: expect.any(Number),
        userId,
        state: b.state,
        sessionId: b.sessionId ?? null,
        extra: b.extra ?? null,
        receivedAt: expect.any(String),
      })),
    );
    expect(beacons.every((b) => isIsoTimestamp(b.receivedAt))).toBe(true);
    // The address belongs to the signed-in user, who sent the four steps. An address without an
    // account gives an empty list and not an error.
    expect(await stored(`?email=${encodeURIComponent(DEMO_CUSTOMER.email)}`)).toHaveLength(4);
    expect(await stored('?email=nobody%40example.co.za')).toEqual([]);
    // Logged by state, without what the phone put in "extra".
    expect(lines.join('')).toContain('"wsBeacon":"RX"');
    // This id was sent in the extra of the RX step, so finding it in the log would mean that the
    // extra had been logged.
    expect(lines.join('')).not.toContain('cv-1');
  });

  it('is cleared for the next test', async () => {
    await post({ state: 'WS_ERROR', sessionId: null, extra: { error: 'Expected HTTP 101' } });
    // Exactly one, because the hook before each test has emptied the store.
    expect((await getJson(`${server.url}/dev/ws-beacon`, { method: 'DELETE' })).body).toEqual({ cleared: 1 });
    expect(await stored()).toEqual([]);
  });

  // In the case of oversized extra, 5000 letters make 5012 characters of JSON. That is above the
  // 4096 allowed but well under the route's body limit of 16384 bytes, so the route's own check
  // has to answer. The states are compared with their case, which is why 'connected' is refused.
  it.each<[string, unknown, RegExp]>([
    ['an unknown state', { state: 'HELLO' }, /state must be one of/],
    ['a state in lower case', { state: 'connected' }, /state must be one of/],
    ['no state', { extra: {} }, /state must be one of/],
    ['a session id that is a number', { state: 'RX', sessionId: 7 }, /session id/],
    ['an empty session id', { state: 'RX', sessionId: '' }, /session id/],
    ['extra as a list', { state: 'RX', extra: ['a'] }, /extra details must be a JSON object/],
    ['extra as text', { state: 'RX', extra: 'boom' }, /extra details must be a JSON object/],
    ['extra over 4096 characters', { state: 'RX', extra: { error: 'x'.repeat(5000) } }, /at most 4096/],
    ['a body that is a list', [{ state: 'RX' }], /must be a JSON object/],
    ['a body that is not JSON', '{"state":', /not valid JSON/],
  ])('answers 400 for %s and stores nothing', async (_label, body, message) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400);
    expect((res.body as { message: string }).message).toMatch(message);
    // Holds even for the list that contains a valid step: a refused body is not stored in part.
    expect(await stored()).toEqual([]);
  });

  it('needs a valid token', async () => {
    // The first case sends an empty Authorization header, the second a token the server has not
    // issued.
    for (const auth of ['', 'Bearer not-a-real-token-at-all-00000']) {
      expect((await post({ state: 'RX' }, auth)).status).toBe(401);
    }
    expect(await stored()).toEqual([]);
  });
});

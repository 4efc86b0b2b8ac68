/*
 * Checks getAvailability first against a scripted server that returns hand-written bodies, then
 * against the local server with its seeded handymen. The scripted half fixes the request URL, the
 * windows that come out, the empty result without data and the error type for malformed bodies.
 * The local half only proves that real answers decode, so one server started up front serves it.
 */
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';

import { FormatException } from '../models/format-exception';
import { scriptedApiPerTest, testClient } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { SchedulingApi } from './scheduling-api';

const apiFor = (url: string) => new SchedulingApi(testClient(url).client);
const MARCH_4 = { year: 2025, month: 3, day: 4 };

describe('against a scripted server', () => {
  const scripted = scriptedApiPerTest((client) => new SchedulingApi(client));
  const answer = (body: unknown) =>
    scripted.server.on('/api/v1/schedules/handymen/h-1/available', (_req, res) => json(res, 200, body));

  test('asks for the day with two-digit month and day and keeps the windows in order', async () => {
    // One window uses clock times and the other full instants; both must come through as the same
    // text, neither parsed nor converted.
    answer({
      data: [
        ['09:00', '12:00'],
        ['2025-03-04T13:00:00Z', '2025-03-04T15:00:00Z'],
      ],
    });
    const availability = await scripted.api.getAvailability(MARCH_4, 'h-1');
    expect(scripted.server.requests[0].url).toBe('/api/v1/schedules/handymen/h-1/available?date=2025-03-04');
    expect(availability.windows.map((w) => [w.start, w.end])).toEqual([
      ['09:00', '12:00'],
      ['2025-03-04T13:00:00Z', '2025-03-04T15:00:00Z'],
    ]);
  });

  test.each([[{}], [{ data: null }]])('%j has no windows', async (body) => {
    answer(body);
    expect((await scripted.api.getAvailability(MARCH_4, 'h-1')).windows).toEqual([]);
  });

  // A null message means that only the error type is checked for that row.
  test.each<[string, unknown, typeof TypeError | typeof FormatException, string | null]>([
    [
      'a window of three bounds',
      { data: [['09:00', '10:00', '11:00']] },
      FormatException,
      'TimeWindow expects a 2-element [start, end] array, got 3',
    ],
    ['a window that is no array', { data: [{ start: '09:00' }] }, TypeError, null],
    ['a bound that is no string', { data: [['09:00', 10]] }, TypeError, null],
    ['data that is no list', { data: { windows: [] } }, TypeError, null],
    ['an empty body', '', TypeError, 'response body must be an object, got null'],
  ])('%s fails', async (_, body, kind, message) => {
    answer(body);
    // The catch turns the rejection into a value. If the call succeeds instead, error holds the
    // availability and the instance check below fails.
    const error = await scripted.api.getAvailability(MARCH_4, 'h-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (message !== null) expect((error as Error).message).toBe(message);
  });
});

describe('against the local server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  test('every seeded handyman’s free time next week decodes', async () => {
    // 7 * 86_400_000 ms is one week. The date is read in UTC throughout, and getUTCMonth counts
    // from 0, hence the + 1.
    const day = new Date(Date.now() + 7 * 86_400_000);
    const date = { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
    const ids = (
      server.app.db.prepare('SELECT user_id FROM handyman_profiles').all() as { user_id: string }[]
    ).map((r) => r.user_id);
    // The windows are summed over all handymen, so a single one without free time does not fail
    // the test.
    let windows = 0;
    for (const id of ids) windows += (await apiFor(server.url).getAvailability(date, id)).windows.length;
    expect(windows).toBeGreaterThan(0);
  });
});

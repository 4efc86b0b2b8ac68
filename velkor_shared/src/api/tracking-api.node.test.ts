/*
 * Checks how getLatestLocation turns the server's answers into a position, null or an error. An
 * answer with nothing stored resolves to null, while data that is present but malformed rejects,
 * so callers can tell "no position yet" from a broken answer. The last test looks only at the
 * request path.
 */
import { FormatException } from '../models/format-exception';
import { scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { TrackingApi } from './tracking-api';

const scripted = scriptedApiPerTest((client) => new TrackingApi(client));
const PATH = '/api/v1/bookings/b1/location';

const stored = {
  bookingId: 'b1',
  lat: -26.1,
  lng: 28,
  bearing: 271.8,
  etaSeconds: 389.9,
  encodedPolyline: '~ps|Dgxf}D??',
  recordedAt: '2026-03-04T09:41:07.250+02:00',
};

// Truncated means cut, not rounded: 271.8 becomes 271 and 389.9 becomes 389, where rounding would
// give 272 and 390.
test('a stored position decodes; bearing and ETA are truncated, recordedAt is an instant', async () => {
  scripted.server.on(PATH, (_req, res) => json(res, 200, { data: stored, message: 'OK' }));
  const location = await scripted.api.getLatestLocation('b1');
  expect(location).toMatchObject({
    bookingId: 'b1',
    lat: -26.1,
    lng: 28,
    bearing: 271,
    etaSeconds: 389,
    encodedPolyline: '~ps|Dgxf}D??',
  });
  // 09:41:07.250 at offset +02:00 is 07:41:07.250 in UTC.
  expect(location?.recordedAt.toISOString()).toBe('2026-03-04T07:41:07.250Z');
  expect(scripted.server.requests[0].method).toBe('GET');
});

test.each([
  ['204 without a body', 204, undefined],
  ['an empty 200', 200, ''],
  ['data null', 200, { data: null, message: 'No location yet' }],
  ['no data key', 200, { message: 'No location yet' }],
])('%s → no position', async (_label, status, body) => {
  scripted.server.on(PATH, (_req, res) => {
    // These two cases need a response with no bytes at all, so they bypass the json helper and end
    // the response directly.
    if (body === undefined || body === '') {
      res.writeHead(status);
      res.end();
    } else json(res, status, body);
  });
  await expect(scripted.api.getLatestLocation('b1')).resolves.toBeNull();
});

// A value of the wrong type gives a TypeError; text that cannot be read as a date-time gives a
// FormatException. The undefined bookingId has no JSON form, so that key is absent from the body
// sent.
test.each([
  ['a body that is a list', [stored], TypeError],
  ['data that is text', { data: 'here' }, TypeError],
  ['lat as text', { data: { ...stored, lat: '-26.1' } }, TypeError],
  ['no bookingId', { data: { ...stored, bookingId: undefined } }, TypeError],
  ['lng null', { data: { ...stored, lng: null } }, TypeError],
  ['etaSeconds as text', { data: { ...stored, etaSeconds: '6 min' } }, TypeError],
  ['recordedAt that is not a date-time', { data: { ...stored, recordedAt: 'just now' } }, FormatException],
])('%s is refused', async (_label, body, type) => {
  scripted.server.on(PATH, (_req, res) => json(res, 200, body));
  await expect(scripted.api.getLatestLocation('b1')).rejects.toBeInstanceOf(type);
});

test('the booking id travels as one path segment', async () => {
  // No answer is scripted for this path, so the outcome is ignored and only the recorded URL
  // counts. Unescaped, the slash would add a segment and the question mark would start a query.
  await scripted.api.getLatestLocation('b/1?x').catch(() => undefined);
  expect(scripted.server.requests[0].url).toBe('/api/v1/bookings/b%2F1%3Fx/location');
});

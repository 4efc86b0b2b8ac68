/*
 * Pins the exact text of the map address and of the coordinates in it. Settings are passed in on
 * each call, so the default that reads mapSettings is not used, and whole strings are compared, so
 * overlay order, colours and picture size all count.
 */
import { buildStaticTrackingMapUrl, formatCoordinate } from './static-map-url';

const settings = { origin: 'https://api.mapbox.com', accessToken: 'pk.test-token' };
const STYLE = 'https://api.mapbox.com/styles/v1/mapbox/streets-v12/static/';

test.each([
  [
    'handyman and home, no route',
    { lat: -26.1, lng: 28.05, baseLat: -26.2, baseLng: 28.0 },
    'pin-s-home+0d1b2a(28.0,-26.2),pin-s+f59e0b(28.05,-26.1)',
  ],
  [
    'a booking without an address: the handyman only',
    { lat: -26.1, lng: 28.05 },
    'pin-s+f59e0b(28.05,-26.1)',
  ],
  [
    'only one coordinate of the home: no home pin',
    { lat: -26.1, lng: 28.05, baseLat: -26.2, baseLng: null },
    'pin-s+f59e0b(28.05,-26.1)',
  ],
  [
    'an empty route adds no path',
    { lat: -33.9249, lng: 18.4241, encodedPolyline: '' },
    'pin-s+f59e0b(18.4241,-33.9249)',
  ],
  [
    'a route is percent-encoded, then home, then handyman',
    { lat: -29.85, lng: 31.02, baseLat: -29.86, baseLng: 31, encodedPolyline: 'n~f`Dgxf}D?@|A_B' },
    'path-4+f59e0b-0.7(n~f%60Dgxf%7DD%3F%40%7CA_B),pin-s-home+0d1b2a(31.0,-29.86),pin-s+f59e0b(31.02,-29.85)',
  ],
])('%s', (_label, points, overlays) => {
  expect(buildStaticTrackingMapUrl(points, settings)).toBe(
    `${STYLE}${overlays}/auto/600x360?access_token=pk.test-token`,
  );
});

// Without encoding, the & in the token would end access_token early and start a second parameter
// named b.
test('a trailing slash on the origin and odd characters in the token do not break the address', () => {
  const url = buildStaticTrackingMapUrl(
    { lat: 1, lng: 2 },
    { origin: 'http://127.0.0.1:4010/', accessToken: 'a&b=c' },
  );
  expect(url).toBe(
    'http://127.0.0.1:4010/styles/v1/mapbox/streets-v12/static/pin-s+f59e0b(2.0,1.0)/auto/600x360?access_token=a%26b%3Dc',
  );
});

// String() gives exponent form for the last three. For 1e-7 the point lands at 1 - 7 = -6, so six
// zeros go between "0." and the digit; for 1e21 it lands at 22, so 21 zeros follow the 1.
test.each([
  [28, '28.0'],
  [-26.2, '-26.2'],
  [0, '0.0'],
  [28.047563, '28.047563'],
  [1e-7, '0.0000001'],
  [-1.5e-7, '-0.00000015'],
  [1e21, '1000000000000000000000.0'],
])('%p is written %s', (value, text) => {
  expect(formatCoordinate(value)).toBe(text);
  expect(Number(text)).toBe(value);
});

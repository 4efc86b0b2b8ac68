import http from 'node:http';
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';

import { captureDebugLog } from '../diagnostics/debug-log';
import { AddressLookupStatus, AddressSuggestion } from '../models/address-suggestion';
import { json, startScriptedServer } from '../testing/scripted-server';
import { AddressLookup } from './address-lookup';

/**
 * The query goes into the path as it stands, so callers pass it already percent-encoded.
 */
const PATH = (q: string) => `/geocoding/v5/mapbox.places/${q}.json`;

describe('against a scripted service', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    server = await startScriptedServer();
    // Capturing starts anew for each test, so log.lines can be compared as a whole with what one
    // search wrote.
    log = captureDebugLog();
  });
  afterEach(async () => {
    log.stop();
    await server.close();
  });
  // The options are spread last, so a test can replace the token, even with an empty one.
  const lookup = (options: { timeLimitMs?: number; accessToken?: string } = {}) =>
    new AddressLookup({ origin: server.url, accessToken: 'pk.test', ...options });
  // A string is written to the response as it is, which is how 'not json' arrives as a body that
  // cannot be parsed. Other values are sent as JSON.
  const answer = (status: number, body: unknown) =>
    server.on(PATH('12%20Main'), (_req, res) =>
      typeof body === 'string' ? res.writeHead(status).end(body) : json(res, status, body),
    );

  it('sends one plain GET with the encoded query and the keys in order', async () => {
    server.on(PATH('12%20Main%20Rd%2F5'), (_req, res) => json(res, 200, { features: [] }));
    await lookup().search('12 Main Rd/5');
    const [request] = server.requests;
    // The whole URL is compared, so the order of the parameters counts too. The slash in "Rd/5"
    // must become %2F, or it would split the path into another segment.
    expect(request.url).toBe(
      `${PATH('12%20Main%20Rd%2F5')}?access_token=pk.test&country=za&limit=5&types=address`,
    );
    // The token travels in the query string, so no authorization header may be sent as well.
    expect(request.headers.authorization).toBeUndefined();
  });

  // One wrongly typed member spoils the whole answer: a place_name of 7 gives no suggestions at
  // all. A list as the body is valid JSON and so has a detail of its own. The 302 carries no
  // Location header and counts as a service error like the 500.
  test.each([
    [401, {}, AddressLookupStatus.keyRejected, 'http 401'],
    [403, {}, AddressLookupStatus.keyRejected, 'http 403'],
    [429, {}, AddressLookupStatus.rateLimited, 'http 429'],
    [500, {}, AddressLookupStatus.serviceError, 'http 500'],
    [302, '', AddressLookupStatus.serviceError, 'http 302'],
    [200, [], AddressLookupStatus.serviceError, 'body not an object'],
    [200, 'not json', AddressLookupStatus.serviceError, 'unparseable body'],
    [200, { features: {} }, AddressLookupStatus.serviceError, 'unparseable body'],
    [200, { features: [{ place_name: 7 }] }, AddressLookupStatus.serviceError, 'unparseable body'],
    [
      200,
      { features: [{ context: [{ id: 'place.1', text: 3 }] }] },
      AddressLookupStatus.serviceError,
      'unparseable body',
    ],
  ])('%i %j → %s, logged with detail "%s"', async (status, body, expected, detail) => {
    answer(status, body);
    expect(await lookup().search('12 Main')).toEqual({ suggestions: [], status: expected });
    expect(log.lines).toEqual([`[geocode-error] status=${expected} detail=${detail}`]);
  });

  // Missing or null features mean nothing was found, which is not an error. An entry that is not
  // an object is skipped and the rest are kept, so of the text and the object only a.1 remains.
  test.each([
    [{}, []],
    [{ features: null }, []],
    [{ features: ['12 Main Road', { id: 'a.1', text: 'Main Road' }] }, ['a.1']],
  ])('a readable answer %j is ok with suggestions %j, and logs nothing', async (body, ids) => {
    answer(200, body);
    const result = await lookup().search('12 Main');
    expect(result.status).toBe(AddressLookupStatus.ok);
    expect(result.suggestions.map((s) => s.placeId)).toEqual(ids);
    expect(log.lines).toEqual([]);
  });

  it('gives up after the time limit with "timeout"', async () => {
    // The response is left open, so only the 150 ms limit can end this search.
    server.on(PATH('12%20Main'), () => undefined); // never answers
    const result = await lookup({ timeLimitMs: 150 }).search('12 Main');
    expect(result.status).toBe(AddressLookupStatus.unreachable);
    expect(log.lines).toEqual(['[geocode-error] status=unreachable detail=timeout']);
  });

  it('without a token sends nothing and says suggestions are off', async () => {
    const result = await lookup({ accessToken: '' }).search('12 Main');
    expect(result.status).toBe(AddressLookupStatus.switchedOff);
    // The empty request list shows that the missing token is noticed before anything goes over the
    // network.
    expect(server.requests).toEqual([]);
  });
});

test('a refused connection is unreachable with the socket error as the detail', async () => {
  const closed = http.createServer();
  // Port 0 lets the system pick a free port. Closing the server again leaves an address where
  // nothing listens, so the connection is refused at once instead of timing out.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as { port: number };
  await new Promise((resolve) => closed.close(resolve));
  const log = captureDebugLog();
  try {
    const result = await new AddressLookup({ origin: `http://127.0.0.1:${port}`, accessToken: 'pk' }).search(
      '12 Main',
    );
    expect(result.status).toBe(AddressLookupStatus.unreachable);
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[geocode-error\] status=unreachable detail=.*ECONNREFUSED/),
    ]);
  } finally {
    // Stopped in finally, so that a failed expectation does not leave the capture running for
    // later tests.
    log.stop();
  }
});

describe('AddressSuggestion.fromFeature', () => {
  const feature = (extra: Record<string, unknown>) =>
    AddressSuggestion.fromFeature({
      id: 'address.1',
      place_name: '12 Main Road, Durban',
      text: 'Main Road',
      ...extra,
    });
  // The house number goes in front of the text, so '12' and 'Main Road' give "12 Main Road". An
  // empty number counts as none and leaves no leading space.
  test.each([
    [{ address: '12' }, '12 Main Road'],
    [{}, 'Main Road'],
    [{ address: '' }, 'Main Road'],
  ])('street from %j is "%s"', (extra, street) => {
    expect(feature(extra).streetAddress).toBe(street);
  });

  // The pair comes longitude first: [28.04, -26.2] is latitude -26.2 and longitude 28.04. If
  // either value is missing or not a number both become null, so half a position is not kept.
  test.each([
    [{ geometry: { coordinates: [28.04, -26.2] } }, -26.2, 28.04],
    [{ geometry: { coordinates: [28] } }, null, null],
    [{ geometry: { coordinates: ['28.04', -26.2] } }, null, null],
    [{ geometry: null }, null, null],
    [{}, null, null],
  ])('coordinates of %j: latitude %p, longitude %p', (extra, latitude, longitude) => {
    expect(feature(extra)).toMatchObject({ latitude, longitude });
  });

  it('reads the context: the first suburb wins, later places overwrite, odd entries are skipped', () => {
    // Locality and neighborhood both feed the suburb, and the earlier Morningside stays. Both
    // place entries feed the city, and there the later Durban replaces Pinetown. The country has
    // no field in the expected result.
    const s = feature({
      context: [
        'region.0',
        { id: 'locality.1', text: 'Morningside' },
        { id: 'neighborhood.2', text: 'Windermere' },
        { id: 'place.3', text: 'Pinetown' },
        { id: 'place.4', text: 'Durban' },
        { id: 'region.5', text: 'KwaZulu-Natal' },
        { id: 'postcode.6', text: '4001' },
        { id: 'country.7', text: 'South Africa' },
        { text: 'no id' },
      ],
    });
    expect(s.toJson()).toEqual({
      placeId: 'address.1',
      fullAddress: '12 Main Road, Durban',
      streetAddress: 'Main Road',
      suburb: 'Morningside',
      city: 'Durban',
      province: 'KwaZulu-Natal',
      postalCode: '4001',
    });
  });

  it('keeps empty text for missing members, and null fields out of its JSON', () => {
    // toEqual overlooks undefined members but not null ones, so a null suburb or latitude left in
    // the JSON would fail here.
    expect(AddressSuggestion.fromFeature({}).toJson()).toEqual({
      placeId: '',
      fullAddress: '',
      streetAddress: '',
    });
  });
});

describe('against the local server stand-in', () => {
  let stack: TestServer;
  beforeAll(async () => {
    stack = await startTestServer({ webDir: undefined });
  });
  afterAll(() => stack.close());
  // The server is shared by the whole group, and so are its faults. Without this, a fault added
  // for one test would also hit the searches of the next.
  afterEach(() => stack.app.faults.clear());
  const lookup = (accessToken = 'pk.local-dev', timeLimitMs?: number) =>
    new AddressLookup({ origin: stack.url, accessToken, timeLimitMs });

  it('places "12 Jan Smuts" on the avenue in the right suburb, with its postal code and position', async () => {
    const { status, suggestions } = await lookup().search('12 Jan Smuts');
    expect(status).toBe(AddressLookupStatus.ok);
    expect(suggestions.length).toBeGreaterThan(1);
    expect(suggestions.length).toBeLessThanOrEqual(5);
    expect(suggestions[0]).toMatchObject({
      streetAddress: '12 Jan Smuts Avenue',
      suburb: 'Braamfontein',
      city: 'Johannesburg',
      province: 'Gauteng',
      postalCode: '2001',
    });
    // With a precision of 1 the value must lie within 0.05 of the expected one, so a small shift
    // in the position does not break the test.
    expect(suggestions[0].latitude).toBeCloseTo(-26.19, 1);
    expect(suggestions[0].longitude).toBeCloseTo(28.04, 1);
    expect(suggestions.every((s) => s.streetAddress === '12 Jan Smuts Avenue')).toBe(true);
  });

  it('finds Bree Street in Johannesburg and in Cape Town, and narrows by the town after a comma', async () => {
    const cities = (await lookup().search('Bree Street')).suggestions.map((s) => s.city);
    // Compared as sets, since a city may occur several times and the order does not matter here.
    expect(new Set(cities)).toEqual(new Set(['Johannesburg', 'Cape Town']));
    // "St" has to match "Street", and the town after the comma has to drop the Johannesburg
    // street, as exactly one suggestion is expected.
    const inCape = (await lookup().search('40 Bree St, Cape Town')).suggestions;
    expect(inCape.map((s) => [s.streetAddress, s.city, s.postalCode])).toEqual([
      ['40 Bree Street', 'Cape Town', '8001'],
    ]);
    const town = (await lookup().search('5 Church Street, Stellenbosch')).suggestions;
    expect(town[0]).toMatchObject({
      streetAddress: '5 Church Street',
      city: 'Stellenbosch',
      province: 'Western Cape',
    });
    expect(town[0].latitude).toBeCloseTo(-33.93, 1);
  });

  it('refuses a wrong token and honours the country, limit and type filters', async () => {
    expect((await lookup('pk.wrong').search('Bree Street')).status).toBe(AddressLookupStatus.keyRejected);
    // Fetches directly because AddressLookup sends a fixed country, limit and type, and this test
    // needs to vary them.
    const get = async (query: string) =>
      (
        (await (
          await fetch(`${stack.url}${PATH('Main%20Road')}?access_token=pk.local-dev&${query}`)
        ).json()) as {
          features: { place_type: string[] }[];
        }
      ).features;
    expect((await get('country=za&limit=2&types=address')).length).toBe(2);
    expect(await get('country=bw&types=address')).toEqual([]);
    expect((await get('country=za&limit=10&types=address')).every((f) => f.place_type[0] === 'address')).toBe(
      true,
    );
  });

  it.each<[string, string, string, unknown]>([
    ['a house number placed along its street', '12 Jan Smuts', 'address', { accuracy: 'interpolated' }],
    ['a street without a number', 'Bree Street', 'address', { accuracy: 'street' }],
    [
      'a street placed at its town only',
      '5 Church Street, Stellenbosch',
      'address',
      { accuracy: 'approximate' },
    ],
    ['a town', 'Stellenbosch', 'place', {}],
  ])('answers GeoJSON features, each with its properties: %s', async (_label, text, types, properties) => {
    const answer = await fetch(
      `${stack.url}${PATH(encodeURIComponent(text))}?access_token=pk.local-dev&types=${types}`,
    );
    const { features } = (await answer.json()) as { features: Record<string, unknown>[] };
    expect(features.length).toBeGreaterThan(0);
    for (const feature of features) {
      expect(feature).toMatchObject({ type: 'Feature', geometry: { type: 'Point' }, properties: {} });
    }
    expect(features[0].properties).toEqual(properties);
  });

  test.each([
    [{ status: 403 }, AddressLookupStatus.keyRejected],
    [{ status: 429 }, AddressLookupStatus.rateLimited],
    [{ status: 500 }, AddressLookupStatus.serviceError],
    [{ malformed: true as const }, AddressLookupStatus.serviceError],
    [{ stall: true as const }, AddressLookupStatus.unreachable],
  ])('the fault %j reaches it: %s', async (fault, status) => {
    stack.app.faults.add({ path: '/geocoding/*', ...fault });
    // The short limit of 300 ms is for the stalled case, which ends only when the time runs out.
    // The path pattern of the fault covers the search whatever its query.
    expect((await lookup('pk.local-dev', 300).search('Bree Street')).status).toBe(status);
  });
});

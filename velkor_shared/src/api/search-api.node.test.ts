/*
 * Covers the handyman search from the decoding of one record up to the full call. The model tests
 * come first: a single HandymanSearchResult, then SearchResponse.fromData, which accepts results
 * either as a page object or as a plain list. After the number format of the query, a scripted
 * server checks the exact request, the log lines and the handling of missing or misshapen data.
 * The local server at the end confirms that seeded answers decode and arrive sorted by distance.
 */
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';

import { captureDebugLog } from '../diagnostics/debug-log';
import { HandymanSearchResult, SearchResponse } from '../models/handyman-search';
import { scriptedApiPerTest, testClient } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { decimalText, SearchApi } from './search-api';

const apiFor = (url: string) => new SearchApi(testClient(url).client);

/**
 * The smallest record that decodes; the cases below spread it and change or add keys.
 */
const sipho = { handymanId: 'h1', displayName: 'Sipho Dlamini' };

describe('HandymanSearchResult', () => {
  // A missing isAvailable or isEmergencyAvailable stays null, so unknown remains distinct from an
  // explicit false, while isCompanyHandyman falls back to false.
  test('the defaults of a record with only its two required keys', () => {
    expect(HandymanSearchResult.fromJson(sipho)).toEqual(
      new HandymanSearchResult({
        handymanId: 'h1',
        displayName: 'Sipho Dlamini',
        slug: null,
        profilePhotoUrl: null,
        trustTier: 'REGISTERED',
        averageRating: null,
        reviewCount: null,
        distanceKm: null,
        isAvailable: null,
        isEmergencyAvailable: null,
        completedJobCount: null,
        badges: [],
        isCompanyHandyman: false,
      }),
    );
  });

  test('a full record', () => {
    // averageRating is the whole number 4 here and distanceKm the fraction 3.25: both are valid,
    // whereas reviewCount must be whole, as the 1.5 case below shows.
    const full = HandymanSearchResult.fromJson({
      ...sipho,
      slug: 'sipho',
      profilePhotoUrl: 'http://x/p.jpg',
      trustTier: 'CERTIFIED_PRO',
      averageRating: 4,
      reviewCount: 12,
      distanceKm: 3.25,
      isAvailable: true,
      isEmergencyAvailable: false,
      completedJobCount: 30,
      badges: ['TOP_RATED', 'ID_VERIFIED'],
      isCompanyHandyman: true,
    });
    expect(full).toMatchObject({ averageRating: 4, distanceKm: 3.25, badges: ['TOP_RATED', 'ID_VERIFIED'] });
    expect(full.isCompanyHandyman).toBe(true);
  });

  // Each row departs from the valid record in one key, so the TypeError can only come from that
  // key.
  test.each<[string, Record<string, unknown>]>([
    ['no display name', { handymanId: 'h1' }],
    ['a null id', { ...sipho, handymanId: null }],
    ['a review count with a fraction', { ...sipho, reviewCount: 1.5 }],
    ['a rating as text', { ...sipho, averageRating: '4.5' }],
    ['badges that are not text', { ...sipho, badges: [1] }],
    ['a price as text (only type-tested)', { ...sipho, priceCents: '45000' }],
    ['a company id that is a number (only type-tested)', { ...sipho, companyId: 7 }],
  ])('%s fails the record', (_, record) => {
    expect(() => HandymanSearchResult.fromJson(record)).toThrow(TypeError);
  });

  // Text in this flag reads as false instead of failing the record, unlike the wrongly typed
  // values in the table above.
  test('isCompanyHandyman is true only for the boolean true', () => {
    expect(HandymanSearchResult.fromJson({ ...sipho, isCompanyHandyman: 'true' }).isCompanyHandyman).toBe(
      false,
    );
  });
});

describe('SearchResponse.fromData', () => {
  // The last two columns are the expected ids and total. A stated total wins over the number of
  // items: 40 for a page holding one. With both totals on a list, totalCount 7 beats totalResults
  // 3. Without a total the items are counted, and without results the total is 0 even though
  // totalCount says 9.
  test.each<[string, Record<string, unknown>, string[], number]>([
    [
      'a page with its total',
      { results: { content: [sipho], totalElements: 40, page: 0, size: 20 } },
      ['h1'],
      40,
    ],
    [
      'a page without its total counts its items',
      { results: { content: [sipho, { ...sipho, handymanId: 'h2' }] } },
      ['h1', 'h2'],
      2,
    ],
    ['a page without content', { results: {} }, [], 0],
    ['a list with totalCount', { results: [sipho], totalCount: 7, totalResults: 3 }, ['h1'], 7],
    ['a list with totalResults', { results: [sipho], totalResults: 3 }, ['h1'], 3],
    ['a list without a total', { results: [sipho] }, ['h1'], 1],
    ['no results at all', { totalCount: 9 }, [], 0],
  ])('%s', (_, data, ids, total) => {
    const answer = SearchResponse.fromData(data);
    expect(answer.results.map((r) => r.handymanId)).toEqual(ids);
    expect(answer.totalResults).toBe(total);
  });

  // One bad entry rejects the whole answer; the valid handyman beside it is not returned as a
  // partial result.
  test.each<[string, Record<string, unknown>]>([
    ['one malformed handyman', { results: [sipho, { handymanId: 'h2' }] }],
    ['a page number as text', { results: { content: [], page: '0' } }],
    ['an item that is no object', { results: ['h1'] }],
  ])('%s fails the whole answer', (_, data) => {
    expect(() => SearchResponse.fromData(data)).toThrow(TypeError);
  });
});

// String(30) gives "30", so ".0" is appended; -26.2041 already has a fraction and stays as it is.
// Zero follows the whole-number rule and becomes "0.0".
test.each([
  [30, '30.0'],
  [50, '50.0'],
  [-26.2041, '-26.2041'],
  [28.0473, '28.0473'],
  [0, '0.0'],
])('%d is sent as %s', (value, text) => expect(decimalText(value)).toBe(text));

describe('against a scripted server', () => {
  const scripted = scriptedApiPerTest((client) => new SearchApi(client));

  test('asks with the keys in order, page 0 and 20 at most, and logs the request and answer', async () => {
    scripted.server.on('/api/v1/search/handymen', (_req, res) =>
      json(res, 200, { data: { results: [sipho], totalCount: 1 } }),
    );
    // Capturing starts before the call because the request line is logged before anything is sent.
    // The finally block stops it even when the search rejects, so the capture does not outlast
    // this test.
    const log = captureDebugLog();
    try {
      await scripted.api.searchHandymen('svc-1', -26.2041, 28.0473, 30);
    } finally {
      log.stop();
    }
    // The whole URL is compared as text, so reordering the keys of the params object in
    // searchHandymen breaks this test.
    expect(scripted.server.requests[0].url).toBe(
      '/api/v1/search/handymen?serviceTypeId=svc-1&lat=-26.2041&lng=28.0473&radiusKm=30.0&page=0&size=20',
    );
    // The search is public, so the request must carry no authorization header.
    expect(scripted.server.requests[0].headers.authorization).toBeUndefined();
    // The two lines show the radius differently: the request logs the text that is sent, "30.0",
    // while the answer line logs the number passed in, 30.
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[SEARCH\] REQ path=\/api\/v1\/search\/handymen params=.*"radiusKm":"30.0"/),
      '[SEARCH] RES serviceTypeId=svc-1 lat=-26.2041 lng=28.0473 radiusKm=30 totalResults=1 returned=1',
    ]);
  });

  test.each([[{}], [{ data: null }]])('an envelope without data (%j) is an empty answer', async (body) => {
    scripted.server.on('/api/v1/search/handymen', (_req, res) => json(res, 200, body));
    await expect(scripted.api.searchHandymen('s', 0, 0, 30)).resolves.toEqual(SearchResponse.empty);
  });

  // Data that is present but a list is an error here, whereas null or absent data in the test
  // above gives the empty answer.
  test.each([[[]], ['"ok"'], [{ data: [] }], ['']])('a body of the wrong shape (%j) fails', async (body) => {
    scripted.server.on('/api/v1/search/handymen', (_req, res) => json(res, 200, body));
    await expect(scripted.api.searchHandymen('s', 0, 0, 30)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('against the local server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  test('every seeded hit decodes, nearest first', async () => {
    const answer = await apiFor(server.url).searchHandymen('svc-burst-pipe-repair', -26.1393, 28.0182, 30);
    // At least two hits are needed, since a list of one is sorted whatever the server does.
    expect(answer.results.length).toBeGreaterThan(1);
    const distances = answer.results.map((r) => r.distanceKm!);
    // sort works in place, so it runs on a copy; sorting distances itself would compare the array
    // with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

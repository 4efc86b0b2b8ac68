/*
 * Exercises the search rules first as plain functions, then through HandymenController with
 * hand-made sources in place of the network. The function cases fix how a centre, its note, the
 * merged list and the empty texts are derived. The controller cases run whole loads and compare
 * the state afterwards, including loads that fail, overlap or outlive the controller. Timing is
 * steered by promises the tests hold and release themselves, so the order of the release calls
 * matters in those cases.
 */
import { ApiException } from '@shared/exceptions/api-exception';

import { HandymanSearchResult, SearchResponse } from '@shared/models/handyman-search';
import { catalogueService } from '@shared/testing/fixtures';

import {
  centreNoteFor,
  emptyStateMessage,
  emptyStateTitle,
  HandymenController,
  JOHANNESBURG,
  mergeResults,
  searchCentre,
  type AddressPoint,
  type HandymenSources,
} from './handymen-search';

const handyman = (id: string) => HandymanSearchResult.fromJson({ handymanId: id, displayName: `Pro ${id}` });
/**
 * The total is set to the number of ids, so an answer built here is complete in itself. answer()
 * with no ids stands for a service nobody offers nearby.
 */
const answer = (...ids: string[]) => new SearchResponse(ids.map(handyman), ids.length);
/**
 * rfqEligible defaults to null, which is neither yes nor no; the controller cases do not depend on
 * it.
 */
const service = (id: string, rfqEligible: boolean | null = null) =>
  catalogueService({
    id,
    categoryId: 'cat-1',
    name: `Service ${id}`,
    description: null,
    pricingType: 'FIXED',
    basePriceCents: 10000,
    rfqEligible,
    active: true,
  });
/**
 * Takes latitude before longitude, so address(true, -33.9, 18.4) is a primary address at 33.9
 * south, 18.4 east.
 */
const address = (isPrimary: boolean, baseLat: number | null, baseLng: number | null): AddressPoint => ({
  isPrimary,
  baseLat,
  baseLng,
});

// A half-filled position counts as no position. With two primaries the lookup stops at the first
// one, so its null coordinates lead to Johannesburg even though the second holds 1, 2.
test.each<[string, AddressPoint[], { lat: number; lng: number }]>([
  ['no addresses', [], JOHANNESBURG],
  [
    'a primary address with both coordinates',
    [address(false, 1, 1), address(true, -33.9, 18.4)],
    { lat: -33.9, lng: 18.4 },
  ],
  ['a primary address with a latitude only', [address(true, -33.9, null)], JOHANNESBURG],
  ['saved addresses, none primary', [address(false, -33.9, 18.4)], JOHANNESBURG],
  [
    'two primaries: the first counts, even without coordinates',
    [address(true, null, null), address(true, 1, 2)],
    JOHANNESBURG,
  ],
])('centre with %s', (_, addresses, centre) => {
  expect(searchCentre(addresses)).toEqual(centre);
});

// null, 'unavailable' and [] all lead to the same centre but to three different notes, which is
// why the raw outcome of the address request is passed on and not a flattened list.
test.each<[string, readonly AddressPoint[] | null | 'unavailable', string | null]>([
  ['a primary address with both coordinates', [address(false, null, null), address(true, -33.9, 18.4)], null],
  ['a visitor', null, 'signedOut'],
  ['addresses that could not be loaded', 'unavailable', 'addressesUnavailable'],
  ['no addresses', [], 'noPrimary'],
  ['saved addresses, none primary', [address(false, -33.9, 18.4)], 'noPrimary'],
  ['a primary address typed by hand, without coordinates', [address(true, null, null)], 'noCoordinates'],
  ['a primary address with a longitude only', [address(true, null, 28.0)], 'noCoordinates'],
])('the centre note with %s', (_, addresses, note) => {
  expect(centreNoteFor(addresses)).toBe(note);
});

// Here a and b come from the first answer, c from the second, whose a is skipped; the empty third
// adds nothing, and the fourth contributes d because b is already taken.
test('merging keeps each handyman once, where he was first found, in service order', () => {
  expect(
    mergeResults([answer('a', 'b'), answer('c', 'a'), answer(), answer('b', 'd')]).map((h) => h.handymanId),
  ).toEqual(['a', 'b', 'c', 'd']);
});

// The title is trimmed before it is compared, so '  Handymen ' gets the general heading instead of
// "No Handymen artisans". At 50 km the radius is no longer below the wide one, and the message
// stops suggesting a larger area.
test.each([
  [
    'Plumbing',
    30,
    'No Plumbing artisans available yet',
    'None are available within 30 km. Try a different service or expand your search area.',
  ],
  [
    '  Handymen ',
    30,
    'No artisans available yet',
    'None are available within 30 km. Try a different service or expand your search area.',
  ],
  [
    '',
    50,
    'No artisans available yet',
    'None are available within 50 km. Try a different service or check back soon.',
  ],
])('empty texts for "%s" at %d km', (title, radius, heading, message) => {
  expect(emptyStateTitle(title)).toBe(heading);
  expect(emptyStateMessage(radius)).toBe(message);
});

/** Sources whose answers a test releases by hand. */
function sources(overrides: Partial<HandymenSources> = {}) {
  // Filled by the default searchHandymen; a test that overrides that source leaves this list
  // empty.
  const searches: [string, number, number, number][] = [];
  const source: HandymenSources = {
    getMyAddresses: async () => [address(true, -26.1, 28.0)],
    getServices: async () => [service('s1'), service('s2')],
    searchHandymen: async (id, lat, lng, radius) => {
      searches.push([id, lat, lng, radius]);
      // Both services return b, so a merged list of a, b, c shows that the duplicate was dropped.
      return id === 's1' ? answer('a', 'b') : answer('b', 'c');
    },
    ...overrides,
  };
  return { source, searches };
}

describe('HandymenController', () => {
  test('searches every service at the primary address and merges the answers', async () => {
    const { source, searches } = sources();
    const controller = new HandymenController(source, 'cat-1');
    await controller.load(50);
    // The order is dependable because the searches are started by mapping over the services,
    // before any of them has answered.
    expect(searches).toEqual([
      ['s1', -26.1, 28.0, 50],
      ['s2', -26.1, 28.0, 50],
    ]);
    expect(controller.state).toMatchObject({ loading: false, error: null, radiusKm: 50, centreNote: null });
    expect(controller.state.handymen.map((h) => h.handymanId)).toEqual(['a', 'b', 'c']);
  });

  test('a primary address without coordinates searches around Johannesburg and says so', async () => {
    const { source, searches } = sources({ getMyAddresses: async () => [address(true, null, null)] });
    const controller = new HandymenController(source, 'cat-1');
    await controller.load();
    expect(searches[0].slice(1, 3)).toEqual([JOHANNESBURG.lat, JOHANNESBURG.lng]);
    expect(controller.state.centreNote).toBe('noCoordinates');
  });

  test('addresses that fail to load count as none; a category without services searches nothing', async () => {
    const { source, searches } = sources({
      // A rejected address request is turned into 'unavailable' before the requests are joined, so
      // a 401 here does not fail the load. A rejection from getServices would.
      getMyAddresses: async () => Promise.reject(new ApiException(401, 'expired')),
      getServices: async () => [],
    });
    const controller = new HandymenController(source, 'cat-1');
    await controller.load();
    expect(searches).toEqual([]);
    expect(controller.state).toMatchObject({
      loading: false,
      error: null,
      handymen: [],
      radiusKm: 30,
      centreNote: 'addressesUnavailable',
    });
  });

  test('one failed search fails the load with its message and keeps the last good results', async () => {
    // Read at the moment of the search, so switching it on between the loads makes s2 fail in the
    // second load alone.
    let fail = false;
    const { source } = sources({
      searchHandymen: async (id) => {
        if (fail && id === 's2')
          throw new ApiException(503, 'Something went wrong on our side. Please try again shortly.');
        return answer(id);
      },
    });
    const controller = new HandymenController(source, 'cat-1');
    await controller.load(50);
    fail = true;
    await controller.load(30);
    expect(controller.state.error).toBe('Something went wrong on our side. Please try again shortly.');
    expect(controller.state.handymen.map((h) => h.handymanId)).toEqual(['s1', 's2']);
    // The radius stays at 50 although 30 was asked for, so it still describes the results that
    // were kept.
    expect(controller.state.radiusKm).toBe(50);
  });

  test('an older load that ends after a newer one is dropped', async () => {
    const releases: (() => void)[] = [];
    const { source } = sources({
      searchHandymen: (id, _lat, _lng, radius) =>
        new Promise((resolve) => releases.push(() => resolve(answer(`${id}@${radius}`)))),
    });
    const controller = new HandymenController(source, 'cat-1');
    const first = controller.load(30);
    // Gives the first load time to get its addresses and services and start both searches. Entries
    // 0 and 1 of releases then belong to 30 km, and 2 and 3 to 50 km.
    await new Promise((r) => setTimeout(r, 0));
    const second = controller.load(50);
    await new Promise((r) => setTimeout(r, 0));
    // The newer load answers first, then the older.
    releases.splice(2).forEach((release) => release());
    await second;
    // What is left after the splice are the two 30 km searches, which now finish last and must not
    // replace the 50 km state.
    releases.forEach((release) => release());
    await first;
    expect(controller.state.radiusKm).toBe(50);
    expect(controller.state.handymen.map((h) => h.handymanId)).toEqual(['s1@50', 's2@50']);
  });

  test('a load that ends after dispose changes nothing', async () => {
    // A placeholder until getServices is called. The test releases without waiting a turn, so it
    // relies on load() reaching getServices before it first yields.
    let release = () => undefined as void;
    const { source } = sources({
      getServices: () => new Promise((r) => (release = () => r([service('s1')]))),
    });
    const controller = new HandymenController(source, 'cat-1');
    const loading = controller.load();
    const before = controller.state;
    controller.dispose();
    release();
    await loading;
    // Compares identity, not content: even an equal state written after dispose would fail here.
    expect(controller.state).toBe(before);
  });
});

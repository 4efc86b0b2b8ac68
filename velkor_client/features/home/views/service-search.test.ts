/*
 * Pins the typo-tolerant search from the bottom up: first the edit distance of a typed word to the
 * start of a name's word, then the number of typos a word's length forgives, then whole searches
 * over one small catalogue. The search tests turn the hits into short strings, so one comparison
 * covers kind, id, quote flag and order. Order matters throughout, because equal distances fall
 * back to the catalogue order of the fixtures.
 */
import { catalogueService, category } from '@shared/testing/fixtures';

import { prefixDistance, searchCatalogue, typosAllowed, type SearchHit } from './service-search';

// An empty typed word costs 0 because row 0 of the table holds 0, 1, 2 and so on, and its minimum
// is 0. "xyz" costs 3 because dropping all three letters, to match the empty start, is as cheap as
// replacing them.
test.each([
  ['plumb', 'plumbing', 0],
  ['plumbing', 'plumbing', 0],
  ['plumbng', 'plumbing', 1],
  ['plmubing', 'plumbing', 1], // two letters swapped
  ['geyzer', 'geyser', 1],
  ['elctric', 'electrical', 1],
  ['xyz', 'plumbing', 3],
  ['', 'plumbing', 0],
])('prefixDistance(%s, %s) is %i', (typed, word, distance) => {
  expect(prefixDistance(typed, word)).toBe(distance);
});

// These lengths sit on the edges of the bands: 3 is the last that forgives nothing, 4 and 6 bound
// the band of one typo, and 7 is the first with two.
test.each([
  [3, 0],
  [4, 1],
  [6, 1],
  [7, 2],
])('a typed word of %i letters forgives %i typos', (length, typos) => {
  expect(typosAllowed(length)).toBe(typos);
});

/**
 * The position here breaks ties between equal distances, so reordering this list changes the
 * expected results below.
 */
const categories = [
  category({ id: 'cat-electrical', name: 'Electrical' }),
  category({ id: 'cat-plumbing', name: 'Plumbing' }),
  category({ id: 'cat-pool', name: 'Pool and Garden Care' }),
  category({ id: 'cat-painting', name: 'Painting' }),
];
/**
 * Services rank after categories on a tie, at 4 plus their index. The last one matches "plumbing"
 * exactly but names a category id that is not listed, so it must not appear in a result.
 */
const services = [
  catalogueService({ id: 'geyser', categoryId: 'cat-plumbing', name: 'Geyser replacement (150 L)' }),
  catalogueService({ id: 'burst', categoryId: 'cat-plumbing', name: 'Burst pipe repair' }),
  catalogueService({
    id: 'reno',
    categoryId: 'cat-plumbing',
    name: 'Bathroom plumbing renovation',
    basePriceCents: null,
    rfqEligible: true,
  }),
  // Priced on request but not open to quotes: the handymen, where the booking form says so.
  catalogueService({
    id: 'leak',
    categoryId: 'cat-plumbing',
    name: 'Leak detection',
    basePriceCents: null,
    rfqEligible: null,
  }),
  catalogueService({ id: 'pool', categoryId: 'cat-pool', name: 'Weekly pool cleaning' }),
  catalogueService({ id: 'paving', categoryId: 'cat-pool', name: 'Paving repair' }),
  catalogueService({ id: 'lost', categoryId: 'cat-gone', name: 'Plumbing of a category not listed' }),
];

const label = (hit: SearchHit) =>
  hit.kind === 'category'
    ? `category ${hit.category.id}`
    : `${hit.getsQuotes ? 'quote' : 'service'} ${hit.service.id} in ${hit.category.id}`;

// In "pool clean" both words must match: the pool category has "pool" but nothing within one edit
// of "clean", so just the service is found.
test.each<[string, string[]]>([
  ['Plumbing', ['category cat-plumbing', 'quote reno in cat-plumbing']],
  ['plumbng', ['category cat-plumbing', 'quote reno in cat-plumbing']],
  ['  PLUMB ', ['category cat-plumbing', 'quote reno in cat-plumbing']],
  ['geyzer', ['service geyser in cat-plumbing']],
  ['elctrical', ['category cat-electrical']],
  ['pool clean', ['service pool in cat-pool']],
  ['leak', ['service leak in cat-plumbing']],
  // a category comes before a service that matches alike
  ['pa', ['category cat-painting', 'service paving in cat-pool']],
  ['plumbing reno', ['quote reno in cat-plumbing']],
  ['repair', ['service burst in cat-plumbing', 'service paving in cat-pool']],
  // one edit from "paint", two from "paving"
  ['pant', ['category cat-painting']],
  // three letters forgive nothing, so a short slip finds nothing rather than anything
  ['pmp', []],
  ['xyzzy', []],
  ['', []],
  ['  -- ', []],
])('searching "%s"', (query, expected) => {
  expect(searchCatalogue(query, categories, services).map(label)).toEqual(expected);
});

test('at most the limit, nearest first', () => {
  // "p" starts a word in three categories and several services, all at distance 0. Catalogue order
  // decides, and the limit cuts after sorting, so Painting drops out.
  expect(searchCatalogue('p', categories, services, 2).map(label)).toEqual([
    'category cat-plumbing',
    'category cat-pool',
  ]);
});

test('nearer names come first, whatever their kind', () => {
  const painting = [category({ id: 'cat-painting', name: 'Painting' })];
  const jobs = [
    catalogueService({ id: 'paint', categoryId: 'cat-painting', name: 'Paint touch-ups' }),
    catalogueService({ id: 'pint', categoryId: 'cat-painting', name: 'Pint-sized jobs' }),
  ];
  // "paint" is 0 edits from both "Painting" and "Paint", and the category wins that tie; "Pint"
  // needs one edit and comes last.
  expect(searchCatalogue('paint', painting, jobs).map(label)).toEqual([
    'category cat-painting',
    'service paint in cat-painting',
    'service pint in cat-painting',
  ]);
  // Now "Pint" is at 0 and the other two at 1, so a service passes the category: distance is
  // compared before catalogue order.
  expect(searchCatalogue('pint', painting, jobs).map(label)).toEqual([
    'service pint in cat-painting',
    'category cat-painting',
    'service paint in cat-painting',
  ]);
});

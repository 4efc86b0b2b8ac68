/*
 * Turns free text typed as a South African address into GeoJSON-style features, from a local
 * street list and the town gazetteer. The text before the first comma is split into an optional
 * house number and a street, and the rest is tried as a town name. Listed streets are looked up
 * first; a recognised town without a listed match still gets the street, placed at the town's own
 * point. Towns fill whatever room the limit leaves when the caller also asks for places. Both the
 * query and the listed names go through the same word normaliser, so they must keep sharing it to
 * stay comparable.
 */
import { createHash } from 'node:crypto';

import { southAfricanTowns, type Town } from './places';
import { STREETS, type StreetStretch } from './streets';

/** One answer in the forward-geocoding feature shape. */
export interface Feature {
  id: string;
  type: 'Feature';
  place_type: string[];
  /**
   * Set to 1 by both builders here, so the order of the list is the only ranking.
   */
  relevance: number;
  text: string;
  address?: string;
  place_name: string;
  /**
   * Longitude first, then latitude, in the GeoJSON order.
   */
  center: [number, number];
  geometry: { type: 'Point'; coordinates: [number, number] };
  /** Every GeoJSON feature has one; an address says how closely its point places it. */
  properties: { accuracy?: Accuracy };
  context: { id: string; text: string; short_code?: string }[];
}

/** Along its street by the house number, the middle of the street, or only the town. */
export type Accuracy = 'interpolated' | 'street' | 'approximate';

export interface ForwardQuery {
  text: string;
  types: readonly string[];
  limit: number;
}

const ABBREVIATIONS: Record<string, string> = {
  rd: 'road',
  st: 'street',
  str: 'street',
  ave: 'avenue',
  av: 'avenue',
  dr: 'drive',
  cres: 'crescent',
};

/**
 * Anything but ASCII letters, digits, spaces and hyphens becomes a space before the split, so "St.
 * John's Rd" gives street, john, s, road.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => ABBREVIATIONS[w] ?? w);

/**
 * Depends on the text alone, so the same answer keeps its id from one request or run to the next.
 */
const shortId = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 12);

/** Every query word is the start of a word of `haystack`, and the first one starts a street word. */
function matches(query: string[], street: string[], haystack: string[]): boolean {
  // An empty query matches nothing. Tying the first word to the street keeps a bare suburb or city
  // name from listing the streets in it.
  if (query.length === 0 || !street.some((w) => w.startsWith(query[0]))) return false;
  return query.every((q) => haystack.some((w) => w.startsWith(q)));
}

function featureAt(
  number: string | null,
  street: string,
  place: { suburb: string | null; city: string; province: string; postcode: string | null },
  point: [number, number],
  accuracy: Accuracy,
): Feature {
  // The id is hashed from this name, house number included, so 5 and 7 in one street are separate
  // features.
  const name = [
    number ? `${number} ${street}` : street,
    place.suburb,
    place.city,
    place.postcode,
    'South Africa',
  ]
    .filter((p) => p)
    .join(', ');
  const context: Feature['context'] = [];
  // Entries run from the nearest area to the widest. The suburb is hashed together with its city,
  // so suburbs of the same name in two cities get different ids.
  if (place.suburb)
    context.push({ id: `neighborhood.${shortId(place.suburb + place.city)}`, text: place.suburb });
  if (place.postcode) context.push({ id: `postcode.${shortId(place.postcode)}`, text: place.postcode });
  // forwardGeocode finds a feature's town by this "place." prefix and the exact city text, so
  // neither can change alone.
  context.push({ id: `place.${shortId(place.city)}`, text: place.city });
  context.push({ id: `region.${shortId(place.province)}`, text: place.province });
  context.push({ id: 'country.za', text: 'South Africa', short_code: 'za' });
  const rounded: [number, number] = [Number(point[0].toFixed(6)), Number(point[1].toFixed(6))];
  return {
    id: `address.${shortId(name)}`,
    type: 'Feature',
    place_type: ['address'],
    relevance: 1,
    text: street,
    ...(number ? { address: number } : {}),
    place_name: name,
    center: rounded,
    geometry: { type: 'Point', coordinates: rounded },
    properties: { accuracy },
    context,
  };
}

function along(s: StreetStretch, number: number | null): [number, number] {
  const [first, last] = s.numbers;
  // The house number's share of the way along the stretch: 26 on a stretch numbered 1 to 101 gives
  // 25 / 100 = 0.25. Clamping keeps the point on the stretch, and the middle serves when there is
  // no number or the range is a single one, which would divide by zero.
  const t =
    number === null || last === first ? 0.5 : Math.min(1, Math.max(0, (number - first) / (last - first)));
  return [s.from[0] + (s.to[0] - s.from[0]) * t, s.from[1] + (s.to[1] - s.from[1]) * t];
}

function streetFeatures(number: string | null, query: string[], limit: number): Feature[] {
  // parseInt drops a letter suffix: "12a" is placed as 12 but still labelled "12a".
  const n = number === null ? null : parseInt(number, 10);
  const found = STREETS.filter((s) =>
    matches(query, words(s.street), [...words(s.street), ...words(s.suburb), ...words(s.city)]),
  );
  // The stretch that holds the house number first; the same street elsewhere after it.
  const holds = (s: StreetStretch) => n !== null && n >= s.numbers[0] && n <= s.numbers[1];
  const ordered = [...found.filter(holds), ...found.filter((s) => !holds(s))];
  const seen = new Set<string>();
  const features: Feature[] = [];
  for (const s of ordered) {
    // One suggestion per street and suburb; a number outside every stretch still names the street.
    const key = `${s.street}|${s.suburb}|${s.city}`;
    // Stretches holding the number come first, so the duplicate dropped here is never the better
    // placed one.
    if (seen.has(key)) continue;
    seen.add(key);
    const placed = holds(s);
    features.push(
      featureAt(number, s.street, s, along(s, placed ? n : null), placed ? 'interpolated' : 'street'),
    );
    if (features.length >= limit) break;
  }
  return features;
}

function townNamed(text: string): Town | undefined {
  // The whole name must be equal once normalised, unlike the prefix match in placeFeatures. Of
  // several towns with one name, the first in the gazetteer wins.
  const wanted = words(text).join(' ');
  if (wanted === '') return undefined;
  return southAfricanTowns().find((t) => words(t.name).join(' ') === wanted);
}

/**
 * A street in any town: "5 Church Street, Stellenbosch" is placed at the town itself, since no
 * street list covers the whole country.
 */
function townFeatures(number: string | null, streetText: string, town: Town): Feature[] {
  // Builds a label from what was typed: "church st" becomes "Church Street".
  const street = streetText
    .trim()
    .split(/\s+/)
    .map((w) => (ABBREVIATIONS[w.toLowerCase()] ?? w).replace(/^./, (c) => c.toUpperCase()))
    .join(' ');
  // Happens for "5 , Stellenbosch", where a number is followed by no street.
  if (street === '') return [];
  return [
    featureAt(
      number,
      street,
      { suburb: null, city: town.name, province: town.province, postcode: null },
      [town.lng, town.lat],
      'approximate',
    ),
  ];
}

function placeFeatures(text: string, limit: number): Feature[] {
  const wanted = words(text).join(' ');
  if (wanted === '') return [];
  return southAfricanTowns()
    .filter((t) => words(t.name).join(' ').startsWith(wanted))
    .slice(0, limit)
    .map((t) => ({
      id: `place.${shortId(t.name + t.province)}`,
      type: 'Feature' as const,
      place_type: ['place'],
      relevance: 1,
      text: t.name,
      place_name: `${t.name}, ${t.province}, South Africa`,
      center: [t.lng, t.lat] as [number, number],
      geometry: { type: 'Point' as const, coordinates: [t.lng, t.lat] as [number, number] },
      properties: {},
      context: [
        { id: `region.${shortId(t.province)}`, text: t.province },
        { id: 'country.za', text: 'South Africa', short_code: 'za' },
      ],
    }));
}

/** Street addresses (and, when asked for, towns) for a South African query. */
export function forwardGeocode({ text, types, limit }: ForwardQuery): Feature[] {
  const [streetPart, ...rest] = text.split(',');
  // A number needs a space after it, with at most one letter between: "12a Long St" splits into
  // "12a" and "Long St", while "1st Avenue" stays whole as a street name.
  const match = /^\s*(\d+[a-zA-Z]?)\s+(.*)$/.exec(streetPart);
  const number = match ? match[1] : null;
  const streetText = match ? match[2] : streetPart;
  const features: Feature[] = [];
  if (types.includes('address')) {
    const town = rest.length > 0 ? townNamed(rest.join(' ')) : undefined;
    if (town) {
      // Asks for every match, because the town filter runs afterwards and an early limit could cut
      // off the ones in this town.
      const inTown = streetFeatures(number, words(streetText), STREETS.length).filter((f) =>
        f.context.some((c) => c.id.startsWith('place.') && c.text === town.name),
      );
      features.push(...(inTown.length > 0 ? inTown : townFeatures(number, streetText, town)));
    } else {
      // Words after the comma that name no town join the query, where they can still match a
      // suburb or city.
      features.push(...streetFeatures(number, words([streetText, ...rest].join(' ')), limit));
    }
  }
  if (types.includes('place') && features.length < limit) {
    features.push(...placeFeatures(text, limit - features.length));
  }
  // The matches within a town were gathered without the limit, so it is applied here.
  return features.slice(0, limit);
}

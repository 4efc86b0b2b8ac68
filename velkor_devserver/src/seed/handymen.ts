/*
 * Builds a repeatable set of handymen and stores each as a user with a profile. people() lists the
 * known ones first, then deals out suburbs, trades and names city by city, and profileOf() turns
 * each person and their position in that list into ratings, hours and offers. Nothing depends on
 * the clock or on Math.random, so calling people() again gives the same e-mails, which the
 * exported list relies on. Position and the order of random draws both shape the result: new
 * people belong at the end, and a new draw after the existing ones.
 */
import type { Db } from '../db';
import {
  insertHandymanProfile,
  type FeeType,
  type NewHandymanProfile,
  type OfferedService,
  type TrustTier,
  type WorkingHours,
} from '../repositories/handyman-repository';
import { createUser, findUserByEmail } from '../repositories/user-repository';
import { SEED_SERVICES } from './catalogue';
import { NO_PASSWORD, SEED_HANDYMEN } from './marketplace';

interface Place {
  suburb: string;
  lat: number;
  lng: number;
}

/**
 * Both the order of the cities and that of the suburbs count: suburbs are dealt out by index, and
 * people() also picks some Johannesburg ones by number.
 */
const PLACES = {
  johannesburg: [
    { suburb: 'Randburg', lat: -26.0936, lng: 28.0064 },
    { suburb: 'Sandton', lat: -26.1076, lng: 28.0567 },
    { suburb: 'Melville', lat: -26.175, lng: 28.008 },
    { suburb: 'Fourways', lat: -26.01, lng: 28.006 },
    { suburb: 'Soweto', lat: -26.2485, lng: 27.854 },
    { suburb: 'Rosebank', lat: -26.1457, lng: 28.0422 },
    { suburb: 'Bedfordview', lat: -26.179, lng: 28.136 },
    { suburb: 'Midrand', lat: -25.999, lng: 28.126 },
    { suburb: 'Alberton', lat: -26.267, lng: 28.122 },
    { suburb: 'Roodepoort', lat: -26.1625, lng: 27.8725 },
    { suburb: 'Kempton Park', lat: -26.1, lng: 28.233 },
    { suburb: 'Northcliff', lat: -26.1445, lng: 27.9717 },
  ],
  pretoria: [
    { suburb: 'Hatfield', lat: -25.7487, lng: 28.238 },
    { suburb: 'Menlo Park', lat: -25.7706, lng: 28.2596 },
    { suburb: 'Waterkloof', lat: -25.778, lng: 28.247 },
    { suburb: 'Montana', lat: -25.68, lng: 28.25 },
    { suburb: 'Garsfontein', lat: -25.792, lng: 28.298 },
    { suburb: 'Arcadia', lat: -25.745, lng: 28.212 },
  ],
  capeTown: [
    { suburb: 'Gardens', lat: -33.933, lng: 18.411 },
    { suburb: 'Claremont', lat: -33.984, lng: 18.465 },
    { suburb: 'Bellville', lat: -33.9, lng: 18.629 },
    { suburb: 'Durbanville', lat: -33.832, lng: 18.647 },
    { suburb: 'Muizenberg', lat: -34.108, lng: 18.468 },
    { suburb: 'Table View', lat: -33.822, lng: 18.49 },
    { suburb: 'Observatory', lat: -33.938, lng: 18.472 },
    { suburb: 'Sea Point', lat: -33.915, lng: 18.392 },
  ],
  durban: [
    { suburb: 'Umhlanga', lat: -29.726, lng: 31.085 },
    { suburb: 'Berea', lat: -29.85, lng: 31.0 },
    { suburb: 'Westville', lat: -29.833, lng: 30.925 },
    { suburb: 'Morningside', lat: -29.825, lng: 31.015 },
    { suburb: 'Pinetown', lat: -29.817, lng: 30.857 },
    { suburb: 'Durban North', lat: -29.79, lng: 31.03 },
    { suburb: 'Amanzimtoti', lat: -30.05, lng: 30.883 },
  ],
} satisfies Record<string, Place[]>;

// Centurion lies between the two Gauteng cities: beyond 30 km of Johannesburg's northern suburbs,
// within 50. Its carpenters are the ones a widened search from there finds.
const CENTURION: Place = { suburb: 'Centurion', lat: -25.8603, lng: 28.1894 };

/**
 * Taken from PLACES, so a city added there does not compile until TRADES and COUNTS have it too.
 */
type City = keyof typeof PLACES;

/**
 * The trades of each city, dealt out in turn. Johannesburg has no carpenter and no appliance
 * repairer of its own, and one landscaper only (below), so those categories show the widening and
 * the empty texts from a Johannesburg address.
 */
const TRADES: Record<City, string[][]> = {
  johannesburg: [
    ['cat-plumbing'],
    ['cat-electrical'],
    ['cat-painting', 'cat-handyman'],
    ['cat-home-cleaning'],
    ['cat-gardening', 'cat-pool-garden'],
    ['cat-handyman'],
    ['cat-electrical', 'cat-plumbing'],
    ['cat-pool-garden'],
  ],
  pretoria: [
    ['cat-plumbing'],
    ['cat-electrical'],
    ['cat-painting'],
    ['cat-gardening', 'cat-landscaping'],
    ['cat-home-cleaning'],
    ['cat-handyman', 'cat-carpentry'],
  ],
  capeTown: [
    ['cat-plumbing'],
    ['cat-appliance-repair'],
    ['cat-carpentry', 'cat-handyman'],
    ['cat-painting'],
    ['cat-electrical'],
    ['cat-landscaping', 'cat-gardening'],
    ['cat-home-cleaning'],
    ['cat-pool-garden'],
  ],
  durban: [
    ['cat-electrical'],
    ['cat-appliance-repair'],
    ['cat-plumbing'],
    ['cat-pool-garden', 'cat-gardening'],
    ['cat-painting', 'cat-handyman'],
    ['cat-home-cleaning'],
  ],
};

/**
 * Johannesburg's 22 include the handymen from SEED_HANDYMEN; the three added by hand at the end of
 * people() come on top, 65 in all.
 */
const COUNTS: Record<City, number> = { johannesburg: 22, pretoria: 12, capeTown: 16, durban: 12 };

const FIRST_NAMES = [
  'Thabo',
  'Pieter',
  'Nomvula',
  'Kagiso',
  'Annelie',
  'Bongani',
  'Riaan',
  'Zanele',
  'Mandla',
  'Fatima',
  'Tshepo',
  'Chantelle',
  'Sibusiso',
  'Hendrik',
  'Palesa',
  'Musa',
  'Lindiwe',
  'Deon',
  'Nkosinathi',
  'Yusuf',
  'Karabo',
  'Marius',
  'Naledi',
  'Themba',
  'Shaun',
  'Refilwe',
  'Andile',
  'Gerhard',
  'Precious',
  'Ashwin',
];
const LAST_NAMES = [
  'Mokoena',
  'Botha',
  'Ndlovu',
  'Khumalo',
  'Pretorius',
  'Naidoo',
  'Zulu',
  'Mthembu',
  'Venter',
  'Molefe',
  'Pillay',
  'Nel',
  'Mahlaba',
  'Coetzee',
  'Sithole',
  'Baloyi',
  'Jacobs',
  'Dube',
  'Fourie',
  'Govender',
  'Radebe',
  'Swanepoel',
  'Mabena',
  'Hendricks',
  'Ngcobo',
  'Steyn',
  'Maseko',
  'Adams',
  'Cele',
  'Du Plessis',
];

/**
 * Dealt out by index % 4, the same step as WEEKS and emergency cover, so each FULLY_COVERED_PRO
 * also takes emergencies and works every day.
 */
const TIERS: TrustTier[] = ['REGISTERED', 'BACKGROUND_CHECKED', 'CERTIFIED_PRO', 'FULLY_COVERED_PRO'];
/**
 * Each entry costs one draw in profileOf() before the services are drawn, so a longer list changes
 * the offers too.
 */
const BADGES = [
  'TOP_RATED',
  'QUICK_RESPONDER',
  'ID_VERIFIED',
  'ON_TIME_PRO',
  'TEN_YEARS_EXPERIENCE',
  'COC_REGISTERED',
];

/** A small seeded generator, so every fresh database gets the same handymen. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; >>> 0 wraps it after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exact, where a plain * would round large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Minutes since midnight: hour(16) + 30 is 990, or 16:30.
 */
const hour = (h: number) => h * 60;

/** Working weeks, in South African time: a plain one, one with a lunch break, one with Saturdays. */
const WEEKS: WorkingHours[][] = [
  [1, 2, 3, 4, 5].map((weekday) => ({ weekday, startMinute: hour(8), endMinute: hour(17) })),
  [1, 2, 3, 4, 5].flatMap((weekday) => [
    { weekday, startMinute: hour(7), endMinute: hour(12) },
    { weekday, startMinute: hour(13), endMinute: hour(16) + 30 },
  ]),
  [
    ...[1, 2, 3, 4, 5].map((weekday) => ({ weekday, startMinute: hour(8), endMinute: hour(16) })),
    { weekday: 6, startMinute: hour(8), endMinute: hour(13) },
  ],
  // Takes call-outs every day, into the evening.
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, startMinute: hour(6), endMinute: hour(20) })),
];

/**
 * Draws are made category by category: first the choice of services, then the fees of those
 * chosen. Inactive services are not offered.
 */
function servicesOf(categories: string[], next: () => number, everyService: boolean): OfferedService[] {
  return categories.flatMap((categoryId, i) => {
    const services = SEED_SERVICES.filter((s) => s.categoryId === categoryId && s.active !== false);
    // The main trade in full; a second trade only in part.
    const taken = i === 0 || everyService ? services : services.filter(() => next() < 0.6);
    return taken.map((s) => {
      // Leak detection has no pricing type and is offered as QUOTED.
      const feeType: FeeType = s.pricingType ?? 'QUOTED';
      // Offers once had prices of their own, drawn here; a service has one price, the catalogue's,
      // and the draw stays only so that every later one, and so every seeded handyman, is unchanged.
      if (s.basePriceCents !== null) next();
      // About two in five offers get a call-out fee of R 250.00; null means none.
      return {
        serviceId: s.id,
        feeType,
        calloutFeeCents: next() < 0.4 ? 25_000 : null,
      };
    });
  });
}

interface Person {
  key: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  place: Place;
  trades: string[];
  /** The four with bookings and chats offer every service of their trades. */
  known?: boolean;
}

function people(): Person[] {
  const next = random(20_260_112);
  const list: Person[] = [];
  const known: Record<string, { place: Place; trades: string[] }> = {
    sipho: { place: PLACES.johannesburg[0], trades: ['cat-plumbing', 'cat-electrical'] },
    johan: { place: CENTURION, trades: ['cat-electrical', 'cat-carpentry'] },
    ayanda: { place: PLACES.johannesburg[2], trades: ['cat-painting', 'cat-handyman'] },
    lerato: { place: PLACES.johannesburg[3], trades: ['cat-gardening', 'cat-pool-garden'] },
  };
  // These come first and so keep the lowest indexes. Every key in SEED_HANDYMEN needs an entry in
  // known: a missing one spreads nothing and leaves the person without place or trades.
  for (const h of SEED_HANDYMEN) list.push({ ...h, ...known[h.key], known: true });

  let n = 0;
  const person = (place: Place, trades: string[]): Person => {
    const firstName = FIRST_NAMES[n % FIRST_NAMES.length];
    // Both lists hold 30 names and 7 shares no factor with 30, so each surname is used once before
    // the same pairs return at n = 30.
    const lastName = LAST_NAMES[(n * 7 + 3) % LAST_NAMES.length];
    const slug = `${firstName}-${lastName}`.toLowerCase().replace(/[^a-z]+/g, '-');
    // The raised counter goes into key, e-mail and phone, which keeps them unique when a name pair
    // returns.
    n += 1;
    return {
      key: `${slug}-${n}`,
      firstName,
      lastName,
      email: `${slug}.${n}@pros.velkor.co.za`,
      phone: `+2772${String(1_000_000 + n * 7919).slice(-7)}`,
      place: {
        suburb: place.suburb,
        // A few streets apart within the suburb.
        lat: place.lat + (next() - 0.5) * 0.02,
        lng: place.lng + (next() - 0.5) * 0.02,
      },
      trades,
    };
  };
  for (const city of Object.keys(PLACES) as City[]) {
    const places = PLACES[city];
    const trades = TRADES[city];
    const generated = COUNTS[city] - (city === 'johannesburg' ? SEED_HANDYMEN.length : 0);
    // Places and trades wrap separately: Johannesburg's i = 12 is back at Randburg but takes the
    // fifth set of trades, gardening and pools.
    for (let i = 0; i < generated; i++)
      list.push(person(places[i % places.length], trades[i % trades.length]));
  }
  // Added last, so the index and the draws of everyone before them stay the same.
  list.push(person(PLACES.johannesburg[9], ['cat-landscaping', 'cat-gardening']));
  list.push(person(CENTURION, ['cat-carpentry']));
  list.push(person(CENTURION, ['cat-carpentry', 'cat-handyman']));
  return list;
}

/** Every seeded handyman's e-mail, the four with bookings and chats among them. */
export const SEED_HANDYMAN_EMAILS: readonly string[] = people().map((p) => p.email);

/**
 * Each person has a generator of their own, so a change in one person's draws leaves the others
 * alone. The properties below draw in the order they are written; moving one changes the values.
 */
function profileOf(userId: string, person: Person, index: number): NewHandymanProfile {
  const next = random(index + 1);
  const tier = TIERS[index % TIERS.length];
  // Every fifth handyman is new: no reviews, no jobs yet.
  const fresh = index % 5 === 4;
  // From 1 to 180 for those who are not new; completed jobs start from this number, so they are
  // never fewer than the reviews.
  const reviewCount = fresh ? 0 : Math.floor(next() * 180) + 1;
  return {
    userId,
    slug: `${person.firstName}-${person.lastName}-${index + 1}`.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    trustTier: tier,
    averageRating: fresh ? null : Math.round((3.6 + next() * 1.4) * 10) / 10,
    reviewCount,
    completedJobCount: fresh ? 0 : reviewCount + Math.floor(next() * 60),
    responseRatePercent: fresh ? null : Math.round(70 + next() * 30),
    isAvailable: index % 3 !== 2,
    isEmergencyAvailable: index % 4 === 3,
    badges: fresh ? [] : BADGES.filter(() => next() < 0.3),
    lat: person.place.lat,
    lng: person.place.lng,
    windowFormat: index % 2 === 0 ? 'INSTANT' : 'TIME_OF_DAY',
    services: servicesOf(person.trades, next, person.known === true),
    hours: WEEKS[index % WEEKS.length],
  };
}

/** The handymen customers can find and book, with their profiles; once per database. */
export function seedHandymen(db: Db): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM handyman_profiles').get() as { count: number };
  // A single existing profile stops the whole seed.
  if (count > 0) return;
  people().forEach((person, index) => {
    // An account that already has this e-mail is reused and only gets a profile.
    const userId =
      findUserByEmail(db, person.email)?.id ??
      createUser(db, {
        email: person.email,
        firstName: person.firstName,
        lastName: person.lastName,
        phone: person.phone,
        userType: 'HANDYMAN',
        passwordHash: NO_PASSWORD,
      }).id;
    insertHandymanProfile(db, profileOf(userId, person, index));
  });
}

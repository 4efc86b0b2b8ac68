/*
 * Tests the handyman search and the free-time route over HTTP, and the distance functions beneath
 * the search directly. One group fills an in-memory database with generated handymen and compares
 * the paged answers with a plain measurement of each row. The others start a server on its own
 * seed and check the shape of the answers, the seed's coverage and the refusals. Each group starts
 * its server in beforeAll and shares it among its tests, which only read.
 */
import Database from 'better-sqlite3';

import { migrate, type Db } from '../db';
import { insertGeneratedHandymen } from '../seed/generated-handymen';
import { boundingBoxes, haversineKm } from '../repositories/handyman-repository';
import { seedIfEmpty } from '../seed';
import { expectErrorBody, getJson, startTestServer, type TestServer } from '../testing';

const PARKHURST = { lat: -26.1393, lng: 28.0182 };

interface Hit {
  handymanId: string;
  distanceKm: number;
  [key: string]: unknown;
}

const search = async (url: string, params: Record<string, string | number>) => {
  // URLSearchParams wants string pairs, so numbers become text here, just as they arrive from a
  // real client.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  return getJson(`${url}/api/v1/search/handymen?${query}`);
};

const hitsOf = (body: unknown) => (body as { data: { results: Hit[]; totalCount: number } }).data;

describe('distances and boxes', () => {
  // Figures from the spherical law of cosines on the same mean Earth radius.
  test.each([
    ['Johannesburg to Pretoria', -26.2041, 28.0473, -25.7479, 28.2293, 53.9],
    ['Johannesburg to Cape Town', -26.2041, 28.0473, -33.9249, 18.4241, 1261.6],
    ['across the 180th meridian', -16.5, 179.9, -16.5, -179.9, 21.3],
  ])('%s', (_, lat1, lng1, lat2, lng2, km) => {
    // With 0 places, toBeCloseTo accepts a difference under 0.5 km, which leaves room for the
    // rounding of the figures above.
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 0);
  });

  test('a circle over the 180th meridian is searched as two boxes, one near a pole as every longitude', () => {
    // At this latitude 30 km is about 0.28 degrees of longitude, so the circle reaches from about
    // 179.67 past 180 to about -179.77. The first box must therefore lie wholly on the positive
    // side and the second wholly on the negative one.
    expect(boundingBoxes(-16.5, 179.95, 30).map((b) => [b.minLng < 0, b.maxLng > 0])).toEqual([
      [false, true],
      [true, false],
    ]);
    // From 89.9 degrees the pole is only about 11 km away, so a 50 km circle contains it and
    // touches every meridian.
    expect(boundingBoxes(89.9, 10, 50)).toEqual([expect.objectContaining({ minLng: -180, maxLng: 180 })]);
  });
});

describe('against a few thousand generated handymen', () => {
  const SERVICES = ['svc-burst-pipe-repair', 'svc-geyser-install', 'svc-lawn-mowing', 'svc-deep-clean'];
  let server: TestServer;
  let db: Db;

  beforeAll(async () => {
    // The test opens the database itself and hands it to the server, so bruteForce and the search
    // route read the same rows. The tables must exist before anything is inserted.
    db = new Database(':memory:');
    migrate(db);
    seedIfEmpty(db);
    insertGeneratedHandymen(db, 4000, SERVICES, 7);
    server = await startTestServer({ webDir: undefined, db });
  }, 60_000);
  afterAll(async () => {
    // The server goes first because it still holds the database handle that is closed next.
    await server.close();
    db.close();
  });

  /** Every handyman of the service measured one by one: what the index must agree with. */
  function bruteForce(serviceId: string, lat: number, lng: number, radiusKm: number) {
    const rows = db
      .prepare(
        `SELECT p.user_id AS id, p.base_lat AS lat, p.base_lng AS lng FROM handyman_profiles p
           JOIN handyman_services s ON s.handyman_id = p.user_id WHERE s.service_id = ?`,
      )
      .all(serviceId) as { id: string; lat: number; lng: number }[];
    // The radius is inclusive and equal distances are ordered by id. The search must break ties
    // the same way, or the comparison of id lists below would fail on order alone.
    return rows
      .map((r) => ({ id: r.id, km: haversineKm(lat, lng, r.lat, r.lng) }))
      .filter((r) => r.km <= radiusKm)
      .sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : 1));
  }

  test.each([
    ['Parkhurst, 30 km', SERVICES[0], PARKHURST.lat, PARKHURST.lng, 30],
    ['Parkhurst, 50 km', SERVICES[1], PARKHURST.lat, PARKHURST.lng, 50],
    ['Cape Town, 5 km', SERVICES[2], -33.9249, 18.4241, 5],
    ['Durban, 120 km', SERVICES[3], -29.8587, 31.0218, 120],
    ['over the 180th meridian', SERVICES[0], -16.5, 179.98, 25],
    ['the open sea', SERVICES[0], -40, 0, 50],
  ])(
    '%s: the same handymen in the same order as measuring each one',
    async (_, serviceId, lat, lng, radiusKm) => {
      const expected = bruteForce(serviceId, lat, lng, radiusKm);
      // Each case must find some (or, at sea, none), or it checks nothing.
      expect(expected.length > 0).toBe(lat !== -40);
      const seen: Hit[] = [];
      let total = -1;
      // Pages are read until one comes back short: 120 hits take pages of 50, 50 and 20, while
      // exactly 100 take 50, 50 and an empty one. The total kept is the last page's, so it must be
      // right even on a page past the end.
      for (let page = 0; ; page++) {
        const res = await search(server.url, {
          serviceTypeId: serviceId,
          lat,
          lng,
          radiusKm,
          page,
          size: 50,
        });
        expect(res.status).toBe(200);
        const data = hitsOf(res.body);
        total = data.totalCount;
        seen.push(...data.results);
        if (data.results.length < 50) break;
      }
      expect(total).toBe(expected.length);
      expect(seen.map((h) => h.handymanId)).toEqual(expected.map((e) => e.id));
      // One place allows a difference under 0.05 km, enough for the route's rounding to two
      // places, which shifts a distance by at most about 0.005.
      seen.forEach((h, i) => expect(h.distanceKm).toBeCloseTo(expected[i].km, 1));
    },
  );
});

describe('against the seed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  test('a hit carries what the app reads, and leaves out what it does not know', async () => {
    const res = await search(server.url, {
      serviceTypeId: 'svc-burst-pipe-repair',
      ...PARKHURST,
      radiusKm: 30.0,
    });
    expect(res.status).toBe(200);
    const data = hitsOf(res.body);
    expect(data.results.length).toBeGreaterThan(1);
    // No size is sent, so this holds only while the seed has at most 20 matches here, the default
    // page size.
    expect(data.totalCount).toBe(data.results.length);
    const distances = data.results.map((h) => h.distanceKm);
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.at(-1)).toBeLessThanOrEqual(30);
    for (const hit of data.results) {
      expect(hit).toMatchObject({
        handymanId: expect.any(String),
        displayName: expect.any(String),
        trustTier: expect.stringMatching(/^(REGISTERED|BACKGROUND_CHECKED|CERTIFIED_PRO|FULLY_COVERED_PRO)$/),
        reviewCount: expect.any(Number),
        badges: expect.any(Array),
        isAvailable: expect.any(Boolean),
      });
      // A handyman without reviews has no rating at all rather than a null one.
      if (hit.reviewCount === 0) expect(hit).not.toHaveProperty('averageRating');
      // This covers the optional keys too, such as the photo and the prices, which must be absent
      // when they have no value.
      for (const value of Object.values(hit)) expect(value).not.toBeNull();
    }
  });

  test.each([
    // From Johannesburg's northern suburbs: nobody within 30 km, the Centurion carpenters within 50.
    ['cat-carpentry services', ['svc-door-hanging', 'svc-built-in-cupboards'], 0, 2],
    // Appliance repairers only in Cape Town and Durban.
    ['appliance repair', ['svc-washing-machine-repair'], 0, 0],
  ])('%s from Parkhurst: %s', async (_, services, within30, within50) => {
    const count = async (radiusKm: number) => {
      // A handyman offering both services turns up in both searches, and the set counts that
      // person once.
      const ids = new Set<string>();
      for (const serviceTypeId of services) {
        const res = await search(server.url, { serviceTypeId, ...PARKHURST, radiusKm });
        for (const hit of hitsOf(res.body).results) ids.add(hit.handymanId);
      }
      return ids.size;
    };
    expect(await count(30)).toBe(within30);
    // The wider radius is only a lower bound, so more seeded handymen may be added there, while
    // the count within 30 km must stay exact.
    expect(await count(50)).toBeGreaterThanOrEqual(within50);
  });

  test('every trust tier is seeded, and both kinds of rating', async () => {
    // Hits are gathered over three cities and four services, because no single search has to show
    // every tier. The same handyman may raise unrated several times, which is harmless as only a
    // count above zero is asked for.
    const tiers = new Set<unknown>();
    let unrated = 0;
    for (const city of [PARKHURST, { lat: -33.93, lng: 18.45 }, { lat: -29.83, lng: 31.0 }]) {
      for (const serviceTypeId of [
        'svc-burst-pipe-repair',
        'svc-geyser-install',
        'svc-deep-clean',
        'svc-tv-mounting',
      ]) {
        const res = await search(server.url, { serviceTypeId, ...city, radiusKm: 60 });
        for (const hit of hitsOf(res.body).results) {
          tiers.add(hit.trustTier);
          if (hit.averageRating === undefined) unrated++;
        }
      }
    }
    expect(tiers.size).toBe(4);
    expect(unrated).toBeGreaterThan(0);
  });

  // Each row has a single fault, so the 400 can be put down to it. The latitude -91 is well formed
  // but out of range, while the radius 5000 has four digits and already fails the number pattern.
  test.each<[string, Record<string, string | number>]>([
    ['no service', { lat: -26, lng: 28, radiusKm: 30 }],
    ['no latitude', { serviceTypeId: 'svc-deep-clean', lng: 28, radiusKm: 30 }],
    ['a latitude past the pole', { serviceTypeId: 'svc-deep-clean', lat: -91, lng: 28, radiusKm: 30 }],
    [
      'a longitude that is no number',
      { serviceTypeId: 'svc-deep-clean', lat: -26, lng: 'east', radiusKm: 30 },
    ],
    ['a radius beyond the limit', { serviceTypeId: 'svc-deep-clean', lat: -26, lng: 28, radiusKm: 5000 }],
    ['an unknown key', { serviceTypeId: 'svc-deep-clean', lat: -26, lng: 28, radiusKm: 30, city: 'Durban' }],
  ])('%s is refused with 400', async (_, params) => {
    const res = await search(server.url, params);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
  });

  test('an unknown service finds nobody', async () => {
    // A service id that matches nothing is answered as an empty first page with the default size,
    // not as an error.
    const res = await search(server.url, { serviceTypeId: 'svc-nothing', ...PARKHURST, radiusKm: 50 });
    expect(hitsOf(res.body)).toEqual({ results: [], totalCount: 0, page: 0, size: 20 });
  });
});

describe('GET /api/v1/schedules/handymen/:id/available', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  /** A Wednesday at least two days ahead, as the app writes it. */
  function nextWednesday(): string {
    // Counting is in UTC. From a Monday, two days on is already a Wednesday and the loop does not
    // run; from a Tuesday it starts on Thursday and ends eight days ahead, the furthest it can go.
    const day = new Date(Date.now() + 2 * 86_400_000);
    while (day.getUTCDay() !== 3) day.setUTCDate(day.getUTCDate() + 1);
    return day.toISOString().slice(0, 10);
  }

  const available = (id: string, date: string) =>
    getJson(`${server.url}/api/v1/schedules/handymen/${id}/available?date=${date}`);

  test('answers [start, end] pairs in both of the forms the app reads', async () => {
    const date = nextWednesday();
    const ids = (
      server.app.db.prepare('SELECT user_id FROM handyman_profiles').all() as { user_id: string }[]
    ).map((r) => r.user_id);
    const forms = new Set<string>();
    for (const id of ids) {
      const res = await available(id, date);
      expect(res.status).toBe(200);
      const windows = (res.body as { data: unknown }).data as string[][];
      // Both ends of a window must have the same form: two times such as 08:00, or two instants on
      // the date asked for. A mixed pair matches neither test and throws. A handyman without free
      // windows adds nothing to forms.
      for (const w of windows) {
        expect(w).toHaveLength(2);
        if (w.every((b) => /^\d{2}:\d{2}$/.test(b))) forms.add('time of day');
        else if (w.every((b) => b.startsWith(date) && !Number.isNaN(Date.parse(b)))) forms.add('instant');
        else throw new Error(`unexpected window ${JSON.stringify(w)}`);
      }
    }
    // Each form must turn up at least once among all the seeded handymen, so the seed has to keep
    // both kinds.
    expect([...forms].sort()).toEqual(['instant', 'time of day']);
  });

  // A null means "use a valid value": any existing handyman, or the next Wednesday. That leaves
  // one fault in each row. 2027-02-30 has the right shape but names no real day.
  test.each<[string, string | null, string | null, number]>([
    ['an unknown handyman', 'no-such-handyman', null, 404],
    ['a date that is no date', null, '2027-02-30', 400],
    ['a date too far ahead', null, '2099-01-01', 400],
  ])('%s is refused', async (_, id, date, status) => {
    const someone = (
      server.app.db.prepare('SELECT user_id FROM handyman_profiles LIMIT 1').get() as {
        user_id: string;
      }
    ).user_id;
    const res = await available(id ?? someone, date ?? nextWednesday());
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });
});

// The server's handyman search with 10,000 handymen: the R*Tree query (over HTTP and in the
// process) against measuring every handyman of the service one by one, on the same rows.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import { migrate } from '../../velkor_devserver/src/db';
import { insertGeneratedHandymen } from '../../velkor_devserver/src/seed/generated-handymen';
import { haversineKm, searchHandymen } from '../../velkor_devserver/src/repositories/handyman-repository';
import { seedIfEmpty } from '../../velkor_devserver/src/seed';
import { startTestServer } from '../../velkor_devserver/src/testing/test-server';
import type { BenchSection } from '../lib/section';

const HANDYMEN = 10_000;
const QUERIES = 100;
const SERVICES = ['svc-burst-pipe-repair', 'svc-geyser-install', 'svc-lawn-mowing', 'svc-deep-clean'];
/**
 * Services and centres are both picked by i modulo 4, so each service is always paired with the
 * centre at its own index: the 100 queries are four distinct ones, run 25 times each. Lists of
 * different lengths would mix the pairs.
 */
const CENTRES = [
  { lat: -26.1393, lng: 28.0182 },
  { lat: -25.7479, lng: 28.2293 },
  { lat: -33.9249, lng: 18.4241 },
  { lat: -29.8587, lng: 31.0218 },
];

/**
 * Takes the upper middle value instead of averaging two: for 100 timings it returns sorted[50]. An
 * empty list gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
/**
 * Scales, rounds and scales back: 1.23456 with the default three places becomes 1235 / 1000 =
 * 1.235.
 */
const round = (value: number, places = 3) => Math.round(value * 10 ** places) / 10 ** places;

export const handymanSearchSection: BenchSection = {
  name: 'handyman-search',
  async run({ log }) {
    const db = new Database(':memory:');
    migrate(db);
    seedIfEmpty(db);
    insertGeneratedHandymen(db, HANDYMEN, SERVICES, 42);
    // The server gets the same in-memory handle that the direct calls below use, so all three
    // timings read the same rows.
    const server = await startTestServer({ db, webDir: undefined });
    const queries = Array.from({ length: QUERIES }, (_, i) => ({
      serviceId: SERVICES[i % SERVICES.length],
      ...CENTRES[i % CENTRES.length],
      radiusKm: 30,
      page: 0,
      size: 20,
    }));
    const allOffering = db.prepare(
      `SELECT p.user_id AS id, p.base_lat AS lat, p.base_lng AS lng FROM handyman_profiles p
         JOIN handyman_services s ON s.handyman_id = p.user_id WHERE s.service_id = ?`,
    );
    // Repeats the search without the index: distance to every row, radius filter, nearest first,
    // then the first `size` rows. Equal distances fall back to the id, which keeps the order
    // repeatable for the comparison below. It ignores `page`, so it matches page 0 only.
    const bruteForce = (q: (typeof queries)[number]) =>
      (allOffering.all(q.serviceId) as { id: string; lat: number; lng: number }[])
        .map((r) => ({ id: r.id, km: haversineKm(q.lat, q.lng, r.lat, r.lng) }))
        .filter((r) => r.km <= q.radiusKm)
        .sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : 1))
        .slice(0, q.size);

    try {
      const http: number[] = [];
      const indexed: number[] = [];
      const scanned: number[] = [];
      for (const q of queries) {
        // Page and size are written out here, so they must change together with the query objects
        // above.
        const url =
          `${server.url}/api/v1/search/handymen?serviceTypeId=${q.serviceId}&lat=${q.lat}` +
          `&lng=${q.lng}&radiusKm=${q.radiusKm}.0&page=0&size=20`;
        let start = performance.now();
        const response = await fetch(url);
        // Reading the body inside the timed span counts its transfer and parsing too.
        await response.json();
        http.push(performance.now() - start);

        start = performance.now();
        const found = searchHandymen(db, q).items.map((h) => h.handymanId);
        indexed.push(performance.now() - start);

        start = performance.now();
        const expected = bruteForce(q).map((r) => r.id);
        scanned.push(performance.now() - start);
        // Joined ids compare order as well as membership, and the check runs after the clocks
        // stop, so it adds nothing to the figures.
        if (found.join() !== expected.join()) throw new Error('The index and the scan disagree.');
      }
      const result = {
        handymanSearchHttpMedianMs: round(median(http)),
        handymanSearchIndexMedianMs: round(median(indexed)),
        handymanSearchScanMedianMs: round(median(scanned)),
        handymanSearchScanToIndexRatio: round(median(scanned) / median(indexed), 1),
      };
      log(`${HANDYMEN} handymen, ${QUERIES} queries of 30 km (medians)`);
      log(`  over HTTP:        ${result.handymanSearchHttpMedianMs} ms`);
      log(`  R*Tree query:     ${result.handymanSearchIndexMedianMs} ms`);
      log(
        `  scan of the rows: ${result.handymanSearchScanMedianMs} ms (${result.handymanSearchScanToIndexRatio}x)`,
      );
      return result;
    } finally {
      // The server closes first because it holds the database handle.
      await server.close();
      db.close();
    }
  },
};

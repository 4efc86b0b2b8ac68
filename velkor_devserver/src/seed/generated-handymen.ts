import type { Db } from '../db';
import { insertHandymanProfile, TRUST_TIERS } from '../repositories/handyman-repository';
import { createUser } from '../repositories/user-repository';
import { NO_PASSWORD } from './marketplace';

/** Where generated handymen cluster, with how far (in degrees) they spread around each centre. */
const CLUSTERS = [
  { lat: -26.2041, lng: 28.0473, spread: 0.6 },
  { lat: -25.7479, lng: 28.2293, spread: 0.4 },
  { lat: -33.9249, lng: 18.4241, spread: 0.5 },
  { lat: -29.8587, lng: 31.0218, spread: 0.4 },
  // Astride the 180th meridian, where a search box has to be split in two.
  { lat: -16.5, lng: 179.95, spread: 0.3 },
];

/**
 * Adds `count` handymen spread around a few centres, each offering some of `serviceIds`, for tests
 * and the bench that need many more than the seed has. The same seed gives the same handymen.
 */
export function insertGeneratedHandymen(
  db: Db,
  count: number,
  serviceIds: readonly string[],
  seed = 1,
): void {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4294967296;
  };
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const cluster = CLUSTERS[Math.floor(next() * CLUSTERS.length)];
      let lng = cluster.lng + (next() - 0.5) * 2 * cluster.spread;
      if (lng > 180) lng -= 360;
      const user = createUser(db, {
        email: `generated.${seed}.${i}@pros.velkor.example`,
        firstName: 'Generated',
        lastName: `Handyman ${i}`,
        phone: null,
        userType: 'HANDYMAN',
        passwordHash: NO_PASSWORD,
      });
      insertHandymanProfile(db, {
        userId: user.id,
        slug: `generated-${seed}-${i}`,
        trustTier: TRUST_TIERS[i % TRUST_TIERS.length],
        averageRating: i % 3 === 0 ? null : 4,
        reviewCount: i % 3 === 0 ? 0 : 10,
        completedJobCount: i % 7,
        responseRatePercent: null,
        isAvailable: i % 2 === 0,
        isEmergencyAvailable: false,
        badges: [],
        lat: cluster.lat + (next() - 0.5) * 2 * cluster.spread,
        lng,
        windowFormat: 'INSTANT',
        services: serviceIds
          .filter(() => next() < 0.3)
          .map((serviceId) => ({
            serviceId,
            feeType: 'FIXED' as const,
            calloutFeeCents: null,
          })),
        hours: [],
      });
    }
  })();
}

/*
 * Stores handyman profiles in SQLite and answers what a search or a booking needs to know of them:
 * who is near, what he offers, when he works and when he is taken. Writing a profile also writes a
 * location row for each offered service, and the search depends on those rows. A search goes from
 * coarse to fine: boxes around the circle pick candidates, the great-circle distance decides who
 * is in, and full details are read for the answered page alone. Working hours and busy time are
 * answered separately, so combining them into free time is left to the caller.
 */
import type { Db } from '../db';

export const TRUST_TIERS = [
  'REGISTERED',
  'BACKGROUND_CHECKED',
  'CERTIFIED_PRO',
  'FULLY_COVERED_PRO',
] as const;
/**
 * Derived from the list above, so a tier added there widens the type as well.
 */
export type TrustTier = (typeof TRUST_TIERS)[number];
export type FeeType = 'FIXED' | 'HOURLY' | 'QUOTED';
export type WindowFormat = 'INSTANT' | 'TIME_OF_DAY';

export interface WorkingHours {
  /** 0 is Sunday, in South African time. */
  weekday: number;
  /** Minutes after midnight, South African time. */
  startMinute: number;
  endMinute: number;
}

/** A service a handyman offers; its price is the catalogue's, the one the app shows and books at. */
export interface OfferedService {
  serviceId: string;
  feeType: FeeType;
  calloutFeeCents: number | null;
}

/** What a handyman's profile says of him, as stored and as a search answers it. */
interface HandymanStanding {
  trustTier: TrustTier;
  averageRating: number | null;
  reviewCount: number;
  completedJobCount: number;
  responseRatePercent: number | null;
  isAvailable: boolean;
  isEmergencyAvailable: boolean;
  badges: string[];
  lat: number;
  lng: number;
}

export interface NewHandymanProfile extends HandymanStanding {
  userId: string;
  slug: string;
  windowFormat: WindowFormat;
  services: OfferedService[];
  hours: WorkingHours[];
}

/** One handyman found for one service, with the distance from where the search looked. */
export interface HandymanHit extends HandymanStanding {
  handymanId: string;
  displayName: string;
  slug: string;
  profilePhotoUrl: string | null;
  distanceKm: number;
  feeType: FeeType;
  /**
   * Taken from the catalogue row in services, not from the handyman's own offer row, which
   * supplies the fee type and the callout fee.
   */
  priceCents: number | null;
  calloutFeeCents: number | null;
}

export interface SearchQuery {
  serviceId: string;
  lat: number;
  lng: number;
  radiusKm: number;
  /**
   * Counted from 0: page 2 of size 20 skips 40 hits and answers the 41st to the 60th.
   */
  page: number;
  size: number;
}

const EARTH_RADIUS_KM = 6371.0088;
/**
 * About 111.195 km. A degree of latitude has this length everywhere on the sphere, while a degree
 * of longitude shrinks with the cosine of the latitude.
 */
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and asin
  // would then give NaN; the clamp keeps it in range.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * Boxes that hold every point within `radiusKm` of the centre: one, or two where the circle
 * crosses the 180th meridian. Near a pole the box spans every longitude.
 */
export function boundingBoxes(lat: number, lng: number, radiusKm: number): Box[] {
  // At latitude -26 with a radius of 50 km, dLat is about 0.45, the widest latitude is 26.45 with
  // a cosine near 0.895, and dLng comes to about 0.50 degrees.
  const dLat = radiusKm / KM_PER_DEGREE_LAT;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // The widest longitude span is at the box's latitude furthest from the equator.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos(toRadians(widest));
  // At a pole the cosine is practically 0 and the division would blow up, so the span becomes 180
  // degrees to each side.
  const dLng = cos <= 1e-9 ? 180 : radiusKm / (KM_PER_DEGREE_LAT * cos);
  if (dLng >= 180) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const west = lng - dLng;
  const east = lng + dLng;
  // A centre at -179.8 with dLng 0.5 has its west edge at -180.3, which becomes a strip from 179.7
  // to 180 beside the one from -180 to -179.3. With dLng below 180, a centre between -180 and 180
  // can cross the meridian on one side at most.
  if (west < -180) {
    return [
      { minLat, maxLat, minLng: -180, maxLng: east },
      { minLat, maxLat, minLng: west + 360, maxLng: 180 },
    ];
  }
  if (east > 180) {
    return [
      { minLat, maxLat, minLng: west, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng: west, maxLng: east }];
}

/**
 * Writes the profile, then an offer row and a location row per service, then the weekly hours.
 * SQLite has no boolean or array type, so the flags go in as 1 or 0 and the badges as JSON text;
 * toHit turns both back.
 */
export function insertHandymanProfile(db: Db, profile: NewHandymanProfile): void {
  db.prepare(
    `INSERT INTO handyman_profiles (user_id, slug, trust_tier, average_rating, review_count,
       completed_job_count, response_rate_percent, is_available, is_emergency_available, badges,
       base_lat, base_lng, window_format)
     VALUES (@userId, @slug, @trustTier, @averageRating, @reviewCount, @completedJobCount,
       @responseRatePercent, @isAvailable, @isEmergencyAvailable, @badges, @lat, @lng, @windowFormat)`,
  ).run({
    ...profile,
    isAvailable: profile.isAvailable ? 1 : 0,
    isEmergencyAvailable: profile.isEmergencyAvailable ? 1 : 0,
    badges: JSON.stringify(profile.badges),
  });
  const offer = db.prepare(
    `INSERT INTO handyman_services (handyman_id, service_id, fee_type, callout_fee_cents)
     VALUES (?, ?, ?, ?)`,
  );
  // The base point is stored as a box of zero size, with the service's rowid as a third dimension,
  // because an R*Tree indexes numbers and not text ids. The SELECT supplies that rowid; for an
  // unknown service id it yields no row, so nothing is inserted and the search cannot find that
  // offer.
  const locate = db.prepare(
    `INSERT INTO handyman_offer_locations (min_lat, max_lat, min_lng, max_lng, min_service, max_service,
       handyman_id, lat, lng)
     SELECT @lat, @lat, @lng, @lng, rowid, rowid, @userId, @lat, @lng FROM services WHERE id = @serviceId`,
  );
  for (const s of profile.services) {
    offer.run(profile.userId, s.serviceId, s.feeType, s.calloutFeeCents);
    locate.run({ lat: profile.lat, lng: profile.lng, userId: profile.userId, serviceId: s.serviceId });
  }
  const hours = db.prepare(
    'INSERT INTO handyman_working_hours (handyman_id, weekday, start_minute, end_minute) VALUES (?, ?, ?, ?)',
  );
  for (const h of profile.hours) hours.run(profile.userId, h.weekday, h.startMinute, h.endMinute);
}

/**
 * A row as DETAILS_SQL returns it. The cast in searchHandymen is not checked at run time, so a
 * column changed in the SQL must be changed here too.
 */
interface HitRow {
  user_id: string;
  first_name: string;
  last_name: string;
  profile_photo_url: string | null;
  slug: string;
  trust_tier: TrustTier;
  average_rating: number | null;
  review_count: number;
  completed_job_count: number;
  response_rate_percent: number | null;
  is_available: number;
  is_emergency_available: number;
  badges: string;
  base_lat: number;
  base_lng: number;
  fee_type: FeeType;
  price_cents: number | null;
  callout_fee_cents: number | null;
}

// The R*Tree holds only the service's offers within the box around the circle; only those are
// measured exactly, and only the page that is answered is read in full.
const CANDIDATES_SQL = `
  SELECT l.handyman_id AS id, l.lat, l.lng
    FROM handyman_offer_locations l
    JOIN users u ON u.id = l.handyman_id AND u.status = 'ACTIVE' AND u.user_type = 'HANDYMAN'
   WHERE l.max_lat >= @minLat AND l.min_lat <= @maxLat AND l.max_lng >= @minLng AND l.min_lng <= @maxLng
     AND l.min_service <= @service AND l.max_service >= @service`;

/**
 * The page's ids arrive as one JSON array, so the statement has the same two parameters whatever
 * the page size.
 */
const DETAILS_SQL = `
  SELECT p.user_id, u.first_name, u.last_name, u.profile_photo_url, p.slug, p.trust_tier, p.average_rating,
         p.review_count, p.completed_job_count, p.response_rate_percent, p.is_available,
         p.is_emergency_available, p.badges, p.base_lat, p.base_lng,
         hs.fee_type, s.base_price_cents AS price_cents, hs.callout_fee_cents
    FROM handyman_profiles p
    JOIN handyman_services hs ON hs.handyman_id = p.user_id AND hs.service_id = ?
    JOIN services s ON s.id = hs.service_id
    JOIN users u ON u.id = p.user_id
   WHERE p.user_id IN (SELECT value FROM json_each(?))`;

/** Handymen offering the service within the radius, nearest first (ties by id), one page of them. */
export function searchHandymen(db: Db, query: SearchQuery): { items: HandymanHit[]; total: number } {
  // Location rows carry the service's rowid, so the id is translated first. An unknown service
  // gives an empty result rather than an error.
  const service = db.prepare('SELECT rowid AS n FROM services WHERE id = ?').get(query.serviceId) as
    { n: number } | undefined;
  if (service === undefined) return { items: [], total: 0 };
  const candidates = db.prepare(CANDIDATES_SQL);
  const near = new Map<string, number>();
  for (const box of boundingBoxes(query.lat, query.lng, query.radiusKm)) {
    for (const row of candidates.all({ service: service.n, ...box }) as {
      id: string;
      lat: number;
      lng: number;
    }[]) {
      // The map is keyed by handyman, so one who comes back from both boxes counts once in the
      // total; this saves measuring him again.
      if (near.has(row.id)) continue;
      const distanceKm = haversineKm(query.lat, query.lng, row.lat, row.lng);
      // The corners of a box lie outside the circle, so a candidate can still be too far away.
      if (distanceKm <= query.radiusKm) near.set(row.id, distanceKm);
    }
  }
  // Breaking ties by id gives a fixed order, so handymen at equal distance do not swap places
  // between one page request and the next.
  const sorted = [...near].sort(([a, da], [b, db_]) => da - db_ || (a < b ? -1 : 1));
  const from = query.page * query.size;
  const page = sorted.slice(from, from + query.size);
  const rows = db
    .prepare(DETAILS_SQL)
    .all(query.serviceId, JSON.stringify(page.map(([id]) => id))) as HitRow[];
  // SQL promises no order for these rows, so the lookup restores the sorted one. The non-null
  // assertion rests on insertHandymanProfile writing profile, offer and location for the same
  // handyman; a location row without the other two would make toHit fail.
  const byId = new Map(rows.map((r) => [r.user_id, r]));
  return { items: page.map(([id, km]) => toHit(byId.get(id)!, km)), total: sorted.length };
}

function toHit(row: HitRow, distanceKm: number): HandymanHit {
  return {
    handymanId: row.user_id,
    displayName: `${row.first_name} ${row.last_name}`.trim(),
    slug: row.slug,
    profilePhotoUrl: row.profile_photo_url,
    trustTier: row.trust_tier,
    averageRating: row.average_rating,
    reviewCount: row.review_count,
    completedJobCount: row.completed_job_count,
    responseRatePercent: row.response_rate_percent,
    isAvailable: row.is_available === 1,
    isEmergencyAvailable: row.is_emergency_available === 1,
    badges: JSON.parse(row.badges) as string[],
    lat: row.base_lat,
    lng: row.base_lng,
    distanceKm,
    feeType: row.fee_type,
    priceCents: row.price_cents,
    calloutFeeCents: row.callout_fee_cents,
  };
}

/** A handyman's weekly hours and how his free time is written, or undefined for no such handyman. */
export function findSchedule(
  db: Db,
  handymanId: string,
): { windowFormat: WindowFormat; hours: WorkingHours[] } | undefined {
  // A user who is not ACTIVE counts as no such handyman, while an active one without stored hours
  // gets an empty list.
  const profile = db
    .prepare(
      `SELECT p.window_format FROM handyman_profiles p JOIN users u ON u.id = p.user_id
        WHERE p.user_id = ? AND u.status = 'ACTIVE'`,
    )
    .get(handymanId) as { window_format: WindowFormat } | undefined;
  if (!profile) return undefined;
  const hours = db
    .prepare(
      `SELECT weekday, start_minute AS startMinute, end_minute AS endMinute FROM handyman_working_hours
        WHERE handyman_id = ? ORDER BY weekday, start_minute`,
    )
    .all(handymanId) as WorkingHours[];
  return { windowFormat: profile.window_format, hours };
}

/**
 * Looks at the offer row alone; whether the user is active is not asked here.
 */
export function offersService(db: Db, handymanId: string, serviceId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM handyman_services WHERE handyman_id = ? AND service_id = ?')
      .get(handymanId, serviceId) !== undefined
  );
}

// Bookings that no longer hold the handyman's time.
const RELEASED_STATUSES = ['CANCELLED', 'DECLINED', 'EXPIRED'];
/**
 * The length assumed for a booking stored without an estimate.
 */
const DEFAULT_BOOKING_MINUTES = 60;

/** The handyman's booked time overlapping [from, to), as epoch-millisecond intervals. */
export function busyIntervals(db: Db, handymanId: string, from: number, to: number): [number, number][] {
  // A booking can start up to a day before the range and still reach into it.
  const rows = db
    .prepare(
      `SELECT scheduled_at, estimated_duration_minutes FROM bookings
        WHERE handyman_id = ? AND scheduled_at >= ? AND scheduled_at < ?
          AND status NOT IN (${RELEASED_STATUSES.map(() => '?').join(', ')})`,
    )
    .all(
      handymanId,
      new Date(from - 86_400_000).toISOString(),
      new Date(to).toISOString(),
      ...RELEASED_STATUSES,
    ) as {
    scheduled_at: string;
    estimated_duration_minutes: number | null;
  }[];
  // For a range from 10:00, a booking at 09:30 without an estimate ends at 10:30 and stays; one at
  // 09:00 ends at 10:00 and is dropped, since an interval does not include its end.
  return rows
    .map((r): [number, number] => {
      const start = Date.parse(r.scheduled_at);
      return [start, start + (r.estimated_duration_minutes ?? DEFAULT_BOOKING_MINUTES) * 60_000];
    })
    .filter(([start, end]) => end > from && start < to);
}

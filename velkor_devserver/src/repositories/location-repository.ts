/*
 * Keeps a single current position per booking, overwritten by each save, readable until it is
 * deleted, with no trail of earlier points.
 */
import type { Db } from '../db';

/** The handyman's latest position on the way to a booking; one a booking. */
export interface LocationRecord {
  bookingId: string;
  lat: number;
  lng: number;
  bearing: number | null;
  etaSeconds: number | null;
  encodedPolyline: string | null;
  recordedAt: string;
}

/**
 * The upsert needs `booking_id` to be unique. The last save wins whatever its `recordedAt`, and it
 * replaces every field, so a null bearing or ETA clears the earlier value.
 */
export function saveLocation(db: Db, location: LocationRecord): void {
  db.prepare(
    `INSERT INTO booking_locations (booking_id, lat, lng, bearing, eta_seconds, encoded_polyline, recorded_at)
     VALUES (@bookingId, @lat, @lng, @bearing, @etaSeconds, @encodedPolyline, @recordedAt)
     ON CONFLICT (booking_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, bearing = excluded.bearing,
       eta_seconds = excluded.eta_seconds, encoded_polyline = excluded.encoded_polyline,
       recorded_at = excluded.recorded_at`,
  ).run(location);
}

/**
 * The aliases must match the field names of `LocationRecord`, since the row is cast and not
 * converted.
 */
export function findLocation(db: Db, bookingId: string): LocationRecord | undefined {
  return db
    .prepare(
      `SELECT booking_id AS bookingId, lat, lng, bearing, eta_seconds AS etaSeconds,
              encoded_polyline AS encodedPolyline, recorded_at AS recordedAt
         FROM booking_locations WHERE booking_id = ?`,
    )
    .get(bookingId) as LocationRecord | undefined;
}

/**
 * False means there was no position to delete, so repeating the call does no harm.
 */
export function deleteLocation(db: Db, bookingId: string): boolean {
  return db.prepare('DELETE FROM booking_locations WHERE booking_id = ?').run(bookingId).changes === 1;
}

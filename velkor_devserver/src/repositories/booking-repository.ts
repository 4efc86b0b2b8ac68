/*
 * Stores bookings with their items and photo addresses, and reads them back as records with the
 * names of both parties and the service joined in. Booking reads share one SELECT and one row
 * mapper, while items and photos are fetched separately by booking id. Writing a whole booking
 * replaces its items and photos in the same transaction. A later status move is a single
 * conditional UPDATE that succeeds only from the statuses the caller expects. References are
 * worked out from the bookings already stored, so a new one counts as taken only once its booking
 * is saved.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import type { Slice } from './chat-repository';

/**
 * The BookingStatus type is derived from this list, so a status added here is known to the type as
 * well.
 */
export const BOOKING_STATUSES = [
  'PENDING_ACCEPTANCE',
  'ACCEPTED',
  'PENDING_PAYMENT',
  'CONFIRMED',
  'IN_PROGRESS',
  'PENDING_VERIFICATION',
  'VERIFICATION_REJECTED',
  'PENDING_CLIENT_SIGNOFF',
  'COMPLETED',
  'CANCELLED',
  'DECLINED',
  'EXPIRED',
  'PAYMENT_FAILED',
  'RESCHEDULED',
  'DISPUTED',
  'RESOLVED',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export const BOOKING_TYPES = ['STANDARD', 'QUOTED', 'BIDDING', 'EMERGENCY', 'EMERGENCY_BID', 'RFQ'] as const;
export type BookingType = (typeof BOOKING_TYPES)[number];

export type CancelledByRole = 'CLIENT' | 'HANDYMAN' | 'ADMIN';

/** The job's address as the booking keeps it. */
export interface BookingAddressFields {
  addressId: string | null;
  label: string | null;
  addressLine1: string | null;
  addressLine2: string | null;
  suburb: string | null;
  city: string | null;
  province: string | null;
  postalCode: string | null;
  lat: number | null;
  lng: number | null;
}

/** A booking kept without an address (the id it was given stays, if any). */
export const NO_ADDRESS: Omit<BookingAddressFields, 'addressId'> = {
  label: null,
  addressLine1: null,
  addressLine2: null,
  suburb: null,
  city: null,
  province: null,
  postalCode: null,
  lat: null,
  lng: null,
};

/** A booking as stored, with the names the API sends joined in. */
export interface BookingRecord extends BookingAddressFields {
  id: string;
  reference: string;
  clientId: string;
  handymanId: string;
  serviceId: string | null;
  bookingType: BookingType;
  status: BookingStatus;
  scheduledAt: string;
  estimatedDurationMinutes: number | null;
  clientNotes: string | null;
  agreedAmountCents: number | null;
  cancelReason: string | null;
  cancelledByRole: CancelledByRole | null;
  createdAt: string;
  updatedAt: string;
  clientName: string;
  handymanName: string;
  serviceName: string | null;
}

export interface BookingItemRecord {
  id: string;
  /**
   * Held in the service_id column of booking_items; itemsOf renames it when reading.
   */
  serviceTypeId: string;
  description: string | null;
  quantity: number | null;
  unitPriceCents: number | null;
  lineTotalCents: number | null;
}

/**
 * The columns of bookings plus the three names BOOKING_VIEW adds. Rows are cast to this type, so
 * it has to be kept in step with the table by hand.
 */
interface BookingRow {
  id: string;
  reference: string;
  client_id: string;
  handyman_id: string;
  service_id: string | null;
  booking_type: BookingType;
  status: BookingStatus;
  scheduled_at: string;
  estimated_duration_minutes: number | null;
  client_notes: string | null;
  agreed_amount_cents: number | null;
  address_id: string | null;
  address_label: string | null;
  address_line1: string | null;
  address_line2: string | null;
  suburb: string | null;
  city: string | null;
  province: string | null;
  postal_code: string | null;
  lat: number | null;
  lng: number | null;
  cancel_reason: string | null;
  cancelled_by_role: CancelledByRole | null;
  created_at: string;
  updated_at: string;
  client_name: string;
  handyman_name: string;
  service_name: string | null;
}

/**
 * Ends before any WHERE so that callers can add their own, using the alias b. The joins to users
 * are inner: a booking shows up only while both its client and its handyman have a user row. The
 * service join is a left one, so a booking without a service is still returned, with a null
 * service_name.
 */
const BOOKING_VIEW = `
  SELECT b.*, c.first_name || ' ' || c.last_name AS client_name,
         h.first_name || ' ' || h.last_name AS handyman_name, s.name AS service_name
    FROM bookings b
    JOIN users c ON c.id = b.client_id
    JOIN users h ON h.id = b.handyman_id
    LEFT JOIN services s ON s.id = b.service_id`;

function toRecord(r: BookingRow): BookingRecord {
  return {
    id: r.id,
    reference: r.reference,
    clientId: r.client_id,
    handymanId: r.handyman_id,
    serviceId: r.service_id,
    bookingType: r.booking_type,
    status: r.status,
    scheduledAt: r.scheduled_at,
    estimatedDurationMinutes: r.estimated_duration_minutes,
    clientNotes: r.client_notes,
    agreedAmountCents: r.agreed_amount_cents,
    addressId: r.address_id,
    label: r.address_label,
    addressLine1: r.address_line1,
    addressLine2: r.address_line2,
    suburb: r.suburb,
    city: r.city,
    province: r.province,
    postalCode: r.postal_code,
    lat: r.lat,
    lng: r.lng,
    cancelReason: r.cancel_reason,
    cancelledByRole: r.cancelled_by_role,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    clientName: r.client_name,
    handymanName: r.handyman_name,
    serviceName: r.service_name,
  };
}

/**
 * Finds a booking whoever it belongs to; findBookingFor is the variant that also checks the
 * client.
 */
export function findBooking(db: Db, id: string): BookingRecord | undefined {
  const row = db.prepare(`${BOOKING_VIEW} WHERE b.id = ?`).get(id) as BookingRow | undefined;
  return row && toRecord(row);
}

/** The customer's own booking only. */
export function findBookingFor(db: Db, id: string, clientId: string): BookingRecord | undefined {
  // Another client's booking and an unknown id both give undefined, so the caller cannot tell them
  // apart.
  const row = db.prepare(`${BOOKING_VIEW} WHERE b.id = ? AND b.client_id = ?`).get(id, clientId) as
    BookingRow | undefined;
  return row && toRecord(row);
}

/** Newest first. */
export function listBookings(db: Db, clientId: string, page: number, size: number): Slice<BookingRecord> {
  // Pages count from 0: page 2 of size 20 skips 40 rows. The rowid settles the order of bookings
  // created at the same instant, so that they do not swap places between pages.
  const rows = db
    .prepare(
      `${BOOKING_VIEW} WHERE b.client_id = ? ORDER BY b.created_at DESC, b.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(clientId, size, page * size) as BookingRow[];
  // Counts all the client's bookings, not just those on this page.
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM bookings WHERE client_id = ?')
    .get(clientId) as {
    total: number;
  };
  return { items: rows.map(toRecord), total };
}

/**
 * Items come in the order they were given to upsertBooking; a booking without items, or an unknown
 * id, gives an empty array.
 */
export function itemsOf(db: Db, bookingId: string): BookingItemRecord[] {
  return db
    .prepare(
      `SELECT id, service_id AS serviceTypeId, description, quantity, unit_price_cents AS unitPriceCents,
              line_total_cents AS lineTotalCents
         FROM booking_items WHERE booking_id = ? ORDER BY position`,
    )
    .all(bookingId) as BookingItemRecord[];
}

export function mediaOf(db: Db, bookingId: string): string[] {
  return (
    db.prepare('SELECT url FROM booking_media WHERE booking_id = ? ORDER BY position').all(bookingId) as {
      url: string;
    }[]
  ).map((r) => r.url);
}

/** A booking to store: the record without what the database adds, with its items and photos. */
export interface NewBooking
  extends
    BookingAddressFields,
    Pick<
      BookingRecord,
      | 'reference'
      | 'clientId'
      | 'handymanId'
      | 'bookingType'
      | 'status'
      | 'scheduledAt'
      | 'estimatedDurationMinutes'
      | 'clientNotes'
      | 'agreedAmountCents'
      | 'createdAt'
    >,
    Partial<Pick<BookingRecord, 'id' | 'cancelReason' | 'cancelledByRole'>> {
  /**
   * Required here, although a stored booking may have no service.
   */
  serviceId: string;
  /**
   * Items carry no id because upsertBooking gives each a fresh one, so item ids do not survive a
   * second upsert of the same booking.
   */
  items: Omit<BookingItemRecord, 'id'>[];
  mediaUrls: string[];
}

/**
 * Stores a booking with its items and photos. An existing booking of the same id is brought up to
 * these values (the seed completes bookings made before the booking flow existed).
 */
export function upsertBooking(db: Db, booking: NewBooking): string {
  const id = booking.id ?? randomUUID();
  db.transaction(() => {
    // Only a clash on id turns into an update; other constraint errors still throw and roll
    // everything back. The cancel fields default to null ahead of the spread, so values in the
    // booking win, and a booking without them clears what was stored. updated_at takes createdAt
    // too, on insert and on update alike.
    db.prepare(
      `INSERT INTO bookings (id, reference, client_id, handyman_id, service_id, booking_type, status, scheduled_at,
                             estimated_duration_minutes, client_notes, agreed_amount_cents, address_id,
                             address_label, address_line1, address_line2, suburb, city, province, postal_code,
                             lat, lng, cancel_reason, cancelled_by_role, created_at, updated_at)
       VALUES (@id, @reference, @clientId, @handymanId, @serviceId, @bookingType, @status, @scheduledAt,
               @estimatedDurationMinutes, @clientNotes, @agreedAmountCents, @addressId, @label, @addressLine1,
               @addressLine2, @suburb, @city, @province, @postalCode, @lat, @lng, @cancelReason,
               @cancelledByRole, @createdAt, @createdAt)
       ON CONFLICT (id) DO UPDATE SET
         reference = excluded.reference, client_id = excluded.client_id, handyman_id = excluded.handyman_id,
         service_id = excluded.service_id, booking_type = excluded.booking_type, status = excluded.status,
         scheduled_at = excluded.scheduled_at, estimated_duration_minutes = excluded.estimated_duration_minutes,
         client_notes = excluded.client_notes, agreed_amount_cents = excluded.agreed_amount_cents,
         address_id = excluded.address_id, address_label = excluded.address_label,
         address_line1 = excluded.address_line1, address_line2 = excluded.address_line2,
         suburb = excluded.suburb, city = excluded.city, province = excluded.province,
         postal_code = excluded.postal_code, lat = excluded.lat, lng = excluded.lng,
         cancel_reason = excluded.cancel_reason, cancelled_by_role = excluded.cancelled_by_role,
         created_at = excluded.created_at, updated_at = excluded.updated_at`,
    ).run({ cancelReason: null, cancelledByRole: null, ...booking, id });
    // Old items and photos go first, so a repeated upsert replaces them instead of adding
    // duplicates, and a shorter list leaves no leftovers. For a new booking these deletes match
    // nothing.
    db.prepare('DELETE FROM booking_items WHERE booking_id = ?').run(id);
    db.prepare('DELETE FROM booking_media WHERE booking_id = ?').run(id);
    const item = db.prepare(
      `INSERT INTO booking_items (id, booking_id, service_id, description, quantity, unit_price_cents,
                                  line_total_cents, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The array index is stored as the position, which is what itemsOf sorts by; the photos below
    // work the same way for mediaOf.
    booking.items.forEach((i, position) =>
      item.run(
        randomUUID(),
        id,
        i.serviceTypeId,
        i.description,
        i.quantity,
        i.unitPriceCents,
        i.lineTotalCents,
        position,
      ),
    );
    const media = db.prepare('INSERT INTO booking_media (booking_id, position, url) VALUES (?, ?, ?)');
    booking.mediaUrls.forEach((url, position) => media.run(id, position, url));
  })();
  return id;
}

/**
 * A field left out keeps its stored value, so a status change can set these but not clear them.
 */
export interface StatusChange {
  agreedAmountCents?: number;
  cancelReason?: string;
  cancelledByRole?: CancelledByRole;
}

/**
 * Moves a booking on, but only from one of `from`: returns false when another request moved it
 * first, so two racing transitions never both happen.
 */
export function changeStatus(
  db: Db,
  id: string,
  from: readonly BookingStatus[],
  to: BookingStatus,
  at: string,
  change: StatusChange = {},
): boolean {
  // One question mark per status, so the values are bound rather than written into the SQL. An
  // empty `from` matches no row and the result is false.
  const placeholders = from.map(() => '?').join(', ');
  // The check and the write are one statement, so nothing can slip in between. If two requests
  // both move a booking from ACCEPTED to PENDING_PAYMENT, the first changes one row and the second
  // finds the status already moved and changes none. COALESCE replaces only null, so an agreed
  // amount of 0 is still stored.
  const result = db
    .prepare(
      `UPDATE bookings SET status = ?, updated_at = ?,
              agreed_amount_cents = COALESCE(?, agreed_amount_cents),
              cancel_reason = COALESCE(?, cancel_reason),
              cancelled_by_role = COALESCE(?, cancelled_by_role)
        WHERE id = ? AND status IN (${placeholders})`,
    )
    .run(
      to,
      at,
      change.agreedAmountCents ?? null,
      change.cancelReason ?? null,
      change.cancelledByRole ?? null,
      id,
      ...from,
    );
  // False also covers an id that does not exist.
  return result.changes === 1;
}

/** "VK-2026-0164": the year's next number after the highest one taken. */
export function nextReference(db: Db, year: number): string {
  // "VK-2026-" is eight characters and substr counts from 1, so the number starts at 9. The cast
  // makes MAX compare numbers: as text, "9999" would rank above "10000".
  const { highest } = db
    .prepare(
      `SELECT MAX(CAST(substr(reference, 9) AS INTEGER)) AS highest FROM bookings WHERE reference LIKE ?`,
    )
    .get(`VK-${year}-%`) as { highest: number | null };
  // A year without bookings gives null and so starts at 0001; 164 leads to 0165. Padding never
  // shortens, so 9999 is followed by 10000.
  return `VK-${year}-${String((highest ?? 0) + 1).padStart(4, '0')}`;
}

import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import type { BookingStatus } from './booking-repository';

/** The user that kept records of closed accounts point at (see the migration that adds it). */
export const CLOSED_ACCOUNT_ID = 'closed-account';

export const PAYOUT_STATUSES = ['PENDING', 'SCHEDULED', 'PROCESSING', 'ON_HOLD', 'PAID', 'REVERSED'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];
/** A payout in one of these has not reached the bank account yet. */
const UNSETTLED_PAYOUTS: readonly PayoutStatus[] = ['PENDING', 'SCHEDULED', 'PROCESSING', 'ON_HOLD'];

/**
 * A paid booking in one of these still holds the customer's money in escrow: approving the work
 * (COMPLETED) releases it, and a settled dispute (RESOLVED) releases or refunds it.
 */
export const ESCROW_HELD_STATUSES: readonly BookingStatus[] = [
  'CONFIRMED',
  'IN_PROGRESS',
  'PENDING_VERIFICATION',
  'VERIFICATION_REJECTED',
  'PENDING_CLIENT_SIGNOFF',
  'RESCHEDULED',
  'DISPUTED',
];
/** Not paid yet and not over: closing the account cancels these. */
const OPEN_UNPAID_STATUSES: readonly BookingStatus[] = [
  'PENDING_ACCEPTANCE',
  'ACCEPTED',
  'PENDING_PAYMENT',
  'PAYMENT_FAILED',
];

export interface NewPayout {
  id?: string;
  userId: string;
  bookingId: string | null;
  kind: 'EARNING' | 'REFUND';
  netAmountCents: number;
  status: PayoutStatus;
  expectedClearanceAt: string | null;
  createdAt: string;
  settledAt?: string | null;
}

export function insertPayout(db: Db, payout: NewPayout): string {
  const id = payout.id ?? randomUUID();
  db.prepare(
    `INSERT INTO payouts (id, user_id, booking_id, kind, net_amount_cents, status, expected_clearance_at,
                          created_at, settled_at)
     VALUES (@id, @userId, @bookingId, @kind, @netAmountCents, @status, @expectedClearanceAt, @createdAt,
             @settledAt)
     ON CONFLICT (id) DO NOTHING`,
  ).run({ ...payout, id, settledAt: payout.settledAt ?? null });
  return id;
}

export interface BlockingBookingJson {
  id: string;
  bookingReference: string;
  status: BookingStatus;
  escrowHeldCents: number;
  scheduledAt: string;
}

export interface BlockingPayoutJson {
  id: string;
  bookingId: string | null;
  bookingReference: string | null;
  netAmountCents: number;
  status: PayoutStatus;
  expectedClearanceAt: string | null;
}

export interface ClosureBlockers {
  blockingBookings: BlockingBookingJson[];
  blockingPayouts: BlockingPayoutJson[];
}

const placeholders = (values: readonly string[]) => values.map(() => '?').join(', ');

/** What keeps the customer's account open: money held for their jobs, and money on its way to them. */
export function closureBlockers(db: Db, userId: string): ClosureBlockers {
  const blockingBookings = db
    .prepare(
      `SELECT b.id, b.reference AS bookingReference, b.status, SUM(p.amount_cents) AS escrowHeldCents,
              b.scheduled_at AS scheduledAt
         FROM bookings b JOIN payments p ON p.booking_id = b.id AND p.status = 'COMPLETED'
        WHERE b.client_id = ? AND b.status IN (${placeholders(ESCROW_HELD_STATUSES)})
        GROUP BY b.id
        ORDER BY b.scheduled_at, b.id`,
    )
    .all(userId, ...ESCROW_HELD_STATUSES) as BlockingBookingJson[];
  const blockingPayouts = db
    .prepare(
      `SELECT po.id, po.booking_id AS bookingId, b.reference AS bookingReference,
              po.net_amount_cents AS netAmountCents, po.status, po.expected_clearance_at AS expectedClearanceAt
         FROM payouts po LEFT JOIN bookings b ON b.id = po.booking_id
        WHERE po.user_id = ? AND po.status IN (${placeholders(UNSETTLED_PAYOUTS)})
        ORDER BY po.created_at, po.id`,
    )
    .all(userId, ...UNSETTLED_PAYOUTS) as BlockingPayoutJson[];
  return { blockingBookings, blockingPayouts };
}

export interface ClosureRecord {
  id: string;
  closedAt: string;
  anonymisedAt: string;
  retained: string[];
}

/**
 * Every column that names a user (a foreign key to users), and what closing a customer's account
 * does with its rows: DE_IDENTIFY keeps them with the closed-account user in its place, DELETE
 * removes them (after the steps of anonymiseCustomer that clear what hangs off them), and
 * HANDYMAN names a handyman, never a customer. A new table or column that names a user goes here,
 * or closing an account named in it fails on the foreign key; account-repository.test.ts walks the
 * schema and fails for one that is missing.
 */
export const USER_COLUMNS_ON_CLOSURE = {
  // Kept, with the author removed.
  'bookings.client_id': 'DE_IDENTIFY',
  'conversations.client_id': 'DE_IDENTIFY',
  // The message keeps its client_key: made by the app for the send, it names nobody.
  'messages.sender_id': 'DE_IDENTIFY',
  'reviews.client_id': 'DE_IDENTIFY',
  'disputes.raised_by_user_id': 'DE_IDENTIFY',
  'payouts.user_id': 'DE_IDENTIFY',
  // Only ever the customer's own.
  'notifications.user_id': 'DELETE',
  'ws_beacons.user_id': 'DELETE',
  'addresses.user_id': 'DELETE',
  'quote_requests.client_id': 'DELETE',
  // The caller has taken the paths of the files first (forgetMediaOf), to delete them.
  'media_files.owner_id': 'DELETE',
  // A handyman's: closing is for customers.
  'bookings.handyman_id': 'HANDYMAN',
  'conversations.handyman_id': 'HANDYMAN',
  'reviews.handyman_id': 'HANDYMAN',
  'disputes.mediating_handyman_id': 'HANDYMAN',
  'quote_request_invites.handyman_id': 'HANDYMAN',
  'quotes.handyman_id': 'HANDYMAN',
  'handyman_profiles.user_id': 'HANDYMAN',
} as const satisfies Record<string, 'DE_IDENTIFY' | 'DELETE' | 'HANDYMAN'>;

/**
 * Removes a customer's personal data and points what must be kept at the closed-account user.
 * Runs inside the caller's transaction; the sign-in records are the caller's to end.
 * Returns the job photo addresses whose rows were removed, for the caller to delete their files.
 */
export function anonymiseCustomer(db: Db, userId: string, at: string): { removedPhotoUrls: string[] } {
  const bookings = 'SELECT id FROM bookings WHERE client_id = @userId';
  const params = { userId, closed: CLOSED_ACCOUNT_ID, at };

  // Jobs that were never paid end now: nobody is left to let the handyman in.
  db.prepare(
    `UPDATE payments SET status = 'CANCELLED', settled_at = @at
      WHERE status = 'PENDING' AND booking_id IN (${bookings})`,
  ).run(params);
  db.prepare(
    `UPDATE bookings SET status = 'CANCELLED', updated_at = @at, cancelled_by_role = 'CLIENT',
            cancel_reason = 'The customer closed their account.'
      WHERE client_id = @userId AND status IN (${OPEN_UNPAID_STATUSES.map((s) => `'${s}'`).join(', ')})`,
  ).run(params);

  const removedPhotoUrls = (
    db.prepare(`SELECT url FROM booking_media WHERE booking_id IN (${bookings})`).all(params) as {
      url: string;
    }[]
  ).map((r) => r.url);
  db.prepare(`DELETE FROM booking_media WHERE booking_id IN (${bookings})`).run(params);

  // Quote requests are the customer's own words, address and photos: they go whole, with the
  // handymen's quotes on them. A request that was accepted lives on as its booking.
  const requests = 'SELECT id FROM quote_requests WHERE client_id = @userId';
  removedPhotoUrls.push(
    ...(
      db
        .prepare(`SELECT url FROM quote_request_media WHERE quote_request_id IN (${requests})`)
        .all(params) as {
        url: string;
      }[]
    ).map((r) => r.url),
  );
  for (const table of ['quotes', 'quote_request_invites', 'quote_request_media']) {
    db.prepare(`DELETE FROM ${table} WHERE quote_request_id IN (${requests})`).run(params);
  }
  // The street address of every job goes, from the other person's record too.
  db.prepare(
    `UPDATE bookings SET address_id = NULL, address_label = NULL, address_line1 = NULL, address_line2 = NULL,
            suburb = NULL, city = NULL, province = NULL, postal_code = NULL, lat = NULL, lng = NULL
      WHERE client_id = @userId`,
  ).run(params);
  db.prepare('DELETE FROM booking_locations WHERE booking_id IN (' + bookings + ')').run(params);

  const columns = Object.entries(USER_COLUMNS_ON_CLOSURE).map(([name, what]) => {
    const [table, column] = name.split('.');
    return { table, column, what };
  });
  for (const { table, column } of columns.filter(({ what }) => what === 'DE_IDENTIFY')) {
    db.prepare(`UPDATE ${table} SET ${column} = @closed WHERE ${column} = @userId`).run(params);
  }
  for (const { table, column } of columns.filter(({ what }) => what === 'DELETE')) {
    db.prepare(`DELETE FROM ${table} WHERE ${column} = @userId`).run(params);
  }
  db.prepare('DELETE FROM users WHERE id = @userId').run(params);
  return { removedPhotoUrls };
}

export function insertClosureRecord(db: Db, record: ClosureRecord): void {
  db.prepare(
    `INSERT INTO account_closures (id, closed_at, anonymised_at, retained)
     VALUES (@id, @closedAt, @anonymisedAt, @retained)`,
  ).run({ ...record, retained: JSON.stringify(record.retained) });
}

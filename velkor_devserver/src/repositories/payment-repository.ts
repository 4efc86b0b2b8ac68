/*
 * Stores the payments of bookings and moves each from PENDING to COMPLETED or CANCELLED. Both ways
 * of settling test for PENDING inside the update, so a settled payment keeps its first outcome and
 * time.
 */
import type { Db } from '../db';

export type PaymentStatus = 'PENDING' | 'COMPLETED' | 'CANCELLED';

/** A checkout of a booking; the checkout page settles it. */
export interface PaymentRecord {
  id: string;
  bookingId: string;
  amountCents: number;
  status: PaymentStatus;
  formToken: string;
  createdAt: string;
  settledAt: string | null;
}

/**
 * The aliases must match `PaymentRecord`, as rows are cast to it without conversion.
 */
const PAYMENT_COLUMNS = `id, booking_id AS bookingId, amount_cents AS amountCents, status, form_token AS formToken,
  created_at AS createdAt, settled_at AS settledAt`;

export function findPayment(db: Db, id: string): PaymentRecord | undefined {
  return db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(id) as
    PaymentRecord | undefined;
}

/**
 * Several payments of a booking can be pending at once; the newest is returned, with the rowid
 * deciding between equal times.
 */
export function findPendingPayment(db: Db, bookingId: string): PaymentRecord | undefined {
  return db
    .prepare(
      `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE booking_id = ? AND status = 'PENDING'
               ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(bookingId) as PaymentRecord | undefined;
}

/**
 * Returns the object it was given, not a fresh read of the row.
 */
export function insertPayment(db: Db, payment: PaymentRecord): PaymentRecord {
  db.prepare(
    `INSERT INTO payments (id, booking_id, amount_cents, status, form_token, created_at, settled_at)
     VALUES (@id, @bookingId, @amountCents, @status, @formToken, @createdAt, @settledAt)`,
  ).run(payment);
  return payment;
}

/** Settles a pending payment; false when it was settled already. */
export function settlePayment(db: Db, id: string, status: 'COMPLETED' | 'CANCELLED', at: string): boolean {
  // Of two calls for the same payment, only the first changes a row. An unknown id gives false
  // too.
  return (
    db
      .prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'PENDING'")
      .run(status, at, id).changes === 1
  );
}

/** Pending payments of a booking that can no longer be paid. */
export function cancelPendingPayments(db: Db, bookingId: string, at: string): void {
  db.prepare(
    "UPDATE payments SET status = 'CANCELLED', settled_at = ? WHERE booking_id = ? AND status = 'PENDING'",
  ).run(at, bookingId);
}

import { randomBytes } from 'node:crypto';

import type { Db } from '../db';
import { insertPayout } from '../repositories/account-repository';
import { findBooking } from '../repositories/booking-repository';
import { SEED_BOOKINGS } from './bookings';

const DAY = 86_400_000;

/**
 * The money behind the demo customer's jobs: what was paid, and what went out again. The job in
 * progress is paid and its money held in escrow, so the customer cannot close the account until the
 * scenario driver releases it; the other payments were released to the handymen (their payouts) or,
 * for the settled dispute, partly refunded. Rows have fixed ids, so running this again adds nothing.
 */
export function seedMoney(db: Db, clientId: string, now: number = Date.now()): void {
  const at = (ago: number) => new Date(now - ago).toISOString();
  const insertPayment = db.prepare(
    `INSERT INTO payments (id, booking_id, amount_cents, status, form_token, created_at, settled_at)
     VALUES (@id, @bookingId, @amountCents, 'COMPLETED', @formToken, @at, @at)
     ON CONFLICT (id) DO NOTHING`,
  );
  const paid = (
    bookingId: string,
    paidAgo: number,
    payouts: (amount: number, handymanId: string) => void,
  ) => {
    const booking = findBooking(db, bookingId);
    // A booking of a closed account keeps its payments as they were.
    if (!booking || booking.clientId !== clientId || booking.agreedAmountCents === null) return;
    const inserted = insertPayment.run({
      id: `pay-${bookingId}`,
      bookingId,
      amountCents: booking.agreedAmountCents,
      formToken: randomBytes(24).toString('base64url'),
      at: at(paidAgo),
    }).changes;
    if (inserted === 1) payouts(booking.agreedAmountCents, booking.handymanId);
  };
  const earning = (
    bookingId: string,
    handymanId: string,
    cents: number,
    ago: number,
    status: 'PAID' | 'SCHEDULED',
  ) =>
    insertPayout(db, {
      id: `po-${bookingId}`,
      userId: handymanId,
      bookingId,
      kind: 'EARNING',
      netAmountCents: cents,
      status,
      expectedClearanceAt: at(ago - 3 * DAY),
      createdAt: at(ago),
      settledAt: status === 'PAID' ? at(ago - 2 * DAY) : null,
    });

  paid(SEED_BOOKINGS.inProgress, 15 * DAY, () => undefined);
  paid(SEED_BOOKINGS.completed, 12 * DAY, (cents, handymanId) =>
    earning(SEED_BOOKINGS.completed, handymanId, cents, 2 * DAY, 'SCHEDULED'),
  );
  paid(SEED_BOOKINGS.reviewed, 47 * DAY, (cents, handymanId) =>
    earning(SEED_BOOKINGS.reviewed, handymanId, cents, 44 * DAY, 'PAID'),
  );
  paid(SEED_BOOKINGS.resolved, 70 * DAY, (cents, handymanId) => {
    const refund = 30_000;
    earning(SEED_BOOKINGS.resolved, handymanId, cents - refund, 62 * DAY, 'PAID');
    insertPayout(db, {
      id: `po-refund-${SEED_BOOKINGS.resolved}`,
      userId: clientId,
      bookingId: SEED_BOOKINGS.resolved,
      kind: 'REFUND',
      netAmountCents: refund,
      status: 'PAID',
      expectedClearanceAt: at(58 * DAY),
      createdAt: at(63 * DAY),
      settledAt: at(59 * DAY),
    });
  });
}

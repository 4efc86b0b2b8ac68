import type { Booking } from '@shared/models/booking';

import { isWithinTrackingWindow } from '../../tracking/tracking-window';
import { formatBookingAmount } from './booking-format';

/** R 500.00: below this a booking is settled outside the in-app checkout. */
export const MIN_CARD_PAYMENT_CENTS = 50000;

/**
 * A payment is due: asked for, or tried and failed (cancelled or declined on the checkout page).
 * Neither may leave the customer without a way on: each says what is happening and offers what
 * can be done (paying again, cancelling, and the chat when there is one).
 */
const PAYMENT_DUE = ['PENDING_PAYMENT', 'PAYMENT_FAILED'];

/** What the detail screen offers, in the order it shows them. */
export type BookingAction =
  | 'paymentNote'
  | 'payNow'
  | 'track'
  | 'message'
  | 'cancel'
  | 'signOff'
  | 'raiseDispute'
  | 'review'
  | 'disputeNote'
  | 'resolvedNote';

// Every test compares the server's status text exactly; an unknown status offers nothing.
const is = (booking: Booking | null, ...statuses: string[]) =>
  booking !== null && statuses.includes(booking.status);

export function isPaymentDue(booking: Booking | null): boolean {
  return is(booking, ...PAYMENT_DUE);
}

export function canCancel(booking: Booking | null): boolean {
  return is(booking, 'PENDING_ACCEPTANCE', 'ACCEPTED', ...PAYMENT_DUE);
}

/** Pay Now: also after a failed payment; the server decides whether a new one may start. */
export function canPay(booking: Booking | null): boolean {
  return (
    is(booking, 'ACCEPTED', ...PAYMENT_DUE) && (booking!.agreedAmountCents ?? 0) >= MIN_CARD_PAYMENT_CENTS
  );
}

/** What the customer reads about a payment that is due, and what they can do; null otherwise. */
export function paymentNote(booking: Booking | null): string | null {
  if (!isPaymentDue(booking)) return null;
  const amount = booking!.agreedAmountCents;
  const orCancel = 'If you no longer need the job, you can cancel the booking.';
  if (amount === null) {
    return `The amount for this booking is still to be confirmed, so it cannot be paid in the app yet. ${orCancel}`;
  }
  if (amount < MIN_CARD_PAYMENT_CENTS) {
    return (
      `Bookings under ${formatBookingAmount(MIN_CARD_PAYMENT_CENTS)} are not paid in the app: ` +
      `your handyman will arrange payment with you. ${orCancel}`
    );
  }
  return booking!.status === 'PAYMENT_FAILED'
    ? 'Your last payment did not go through, so nothing was charged and the booking is not confirmed yet. Tap Pay Now to try again, or cancel the booking.'
    : 'Your handyman has asked for payment. Pay now to confirm the booking, or cancel it if you no longer need the job.';
}

export function canTrack(booking: Booking | null, now: Date): boolean {
  return is(booking, 'CONFIRMED') && booking!.scheduledDate !== null && isWithinTrackingWindow(booking!, now);
}

/** While a payment is due the chat is offered only when the booking already has one. */
export function canMessage(booking: Booking | null, hasConversation = false): boolean {
  return is(booking, 'CONFIRMED', 'IN_PROGRESS', 'COMPLETED') || (hasConversation && isPaymentDue(booking));
}

/** A finished job can be rated (once: the reviews say whether it was). */
export function canReview(booking: Booking | null): boolean {
  return is(booking, 'COMPLETED');
}

/** While the job is under way, waiting for the customer's sign-off, or finished. */
export function canDispute(booking: Booking | null): boolean {
  return is(booking, 'IN_PROGRESS', 'PENDING_CLIENT_SIGNOFF', 'COMPLETED');
}

/**
 * Evaluated at every draw: nothing redraws the screen when the tracking window opens, so the
 * track button appears with the next redraw after that moment.
 */
export function offeredActions(booking: Booking | null, now: Date, hasConversation = false): BookingAction[] {
  const offered: [boolean, BookingAction][] = [
    [isPaymentDue(booking), 'paymentNote'],
    [canPay(booking), 'payNow'],
    [canTrack(booking, now), 'track'],
    [canMessage(booking, hasConversation), 'message'],
    [canCancel(booking), 'cancel'],
    [is(booking, 'PENDING_CLIENT_SIGNOFF'), 'signOff'],
    [is(booking, 'IN_PROGRESS', 'COMPLETED'), 'raiseDispute'],
    [canReview(booking), 'review'],
    [is(booking, 'DISPUTED'), 'disputeNote'],
    [is(booking, 'RESOLVED'), 'resolvedNote'],
  ];
  return offered.filter(([yes]) => yes).map(([, action]) => action);
}

/** The first item, in list order, that belongs to the booking: its review, its conversation. */
export function findByBooking<T extends { bookingId: string }>(
  items: readonly T[],
  bookingId: string,
): T | null {
  return items.find((item) => item.bookingId === bookingId) ?? null;
}

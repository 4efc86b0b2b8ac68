import type { Booking } from 'velkor_shared/src/models/booking';

import { isWithinTrackingWindow } from '../../tracking/tracking-window';

/** R 500.00: below this a booking is settled outside the in-app checkout. */
export const MIN_CARD_PAYMENT_CENTS = 50000;

/** What the detail screen offers, in the order it shows them. */
export type BookingAction =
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

export function canCancel(booking: Booking | null): boolean {
  return is(booking, 'PENDING_ACCEPTANCE', 'ACCEPTED');
}

export function canPay(booking: Booking | null): boolean {
  return (
    is(booking, 'ACCEPTED', 'PENDING_PAYMENT') && (booking!.agreedAmountCents ?? 0) >= MIN_CARD_PAYMENT_CENTS
  );
}

export function canTrack(booking: Booking | null, now: Date): boolean {
  return is(booking, 'CONFIRMED') && booking!.scheduledDate !== null && isWithinTrackingWindow(booking!, now);
}

export function canMessage(booking: Booking | null): boolean {
  return is(booking, 'CONFIRMED', 'IN_PROGRESS', 'COMPLETED');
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
export function offeredActions(booking: Booking | null, now: Date): BookingAction[] {
  const offered: [boolean, BookingAction][] = [
    [canPay(booking), 'payNow'],
    [canTrack(booking, now), 'track'],
    [canMessage(booking), 'message'],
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

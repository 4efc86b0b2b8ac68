import { parseIsoDateTime, type Booking } from '@shared/models/booking';

/** Tracking is offered from two hours before a booking's scheduled start to two hours after it. */
export const TRACKING_WINDOW_SECONDS = 7200;
/** A position older than this is not "live" any more. */
export const STALE_AFTER_MS = 45_000;
/** The only status in which the handyman can be on the way. */
export const TRACKABLE_STATUS = 'CONFIRMED';

/** What the window needs of a booking. */
export type TrackableBooking = Pick<Booking, 'status' | 'scheduledAt'>;

/**
 * With a booking: whether "Track your handyman" is offered now — the booking is confirmed, its
 * scheduled start is a readable date-time, and `now` lies within two hours of it (both ends count).
 * With an instant: only the window test.
 */
export function isWithinTrackingWindow(booking: TrackableBooking, now: Date): boolean;
export function isWithinTrackingWindow(scheduledAt: Date, now: Date): boolean;
export function isWithinTrackingWindow(subject: TrackableBooking | Date, now: Date): boolean {
  let scheduledAt: Date | null;
  if (subject instanceof Date) {
    scheduledAt = subject;
  } else {
    if (subject.status !== TRACKABLE_STATUS) return false;
    scheduledAt = parseIsoDateTime(subject.scheduledAt);
  }
  if (scheduledAt === null || Number.isNaN(scheduledAt.getTime())) return false;
  const distanceMs = Math.abs(now.getTime() - scheduledAt.getTime());
  return distanceMs <= TRACKING_WINDOW_SECONDS * 1000;
}

/*
 * Turns the answers about closing an account into what the closure view shows: a few pure
 * functions that build text, and one that picks a panel. The view hands its four state fields to
 * closurePanelFor and renders the panel it names, while the subtitle functions word each blocking
 * payout or job and rely on formatClosureDay for their dates.
 */
import type {
  AccountClosureResult,
  BlockingBooking,
  BlockingPayout,
  ClosureEligibility,
} from '../models/account-closure';
import { parseIsoDateTime } from '../models/booking';
import { MONTH_NAMES } from '../models/calendar-names';

export const CONFIRMATION_WORD = 'DELETE';
/** Room for the word with a few stray characters around it, and no more. */
export const CONFIRMATION_MAX_LENGTH = 16;
export const NO_ELIGIBILITY_MESSAGE =
  'We could not check whether your account can be closed. Please try again.';

/** The typed word counts in any case and with spaces around it. */
export function isConfirmationTyped(text: string): boolean {
  return text.trim().toUpperCase() === CONFIRMATION_WORD;
}

/** "5 March 2025" in the phone's own time zone; text that is not a date-time is shown as it came. */
export function formatClosureDay(text: string): string {
  const date = parseIsoDateTime(text);
  if (date === null) return text;
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

const PAYOUT_PHRASES: Record<string, string> = {
  PENDING: 'waiting to be paid out',
  SCHEDULED: 'scheduled for payment',
  PROCESSING: 'with the bank now',
};

export function payoutSubtitle(payout: BlockingPayout): string {
  const job = payout.bookingReference !== null ? `Job ${payout.bookingReference}` : 'A completed job';
  // A status outside the table still reads as words: 'ON_HOLD' has no phrase, so it becomes 'on
  // hold'.
  const phrase = PAYOUT_PHRASES[payout.status] ?? payout.status.toLowerCase().replace(/_/g, ' ');
  const clearance =
    payout.expectedClearanceAt !== null
      ? `Expected to clear by ${formatClosureDay(payout.expectedClearanceAt)}.`
      : 'We don’t have a clearance date for this one yet.';
  return `${job} · ${phrase}. ${clearance}`;
}

export function bookingSubtitle(booking: BlockingBooking): string {
  const job = booking.bookingReference !== null ? `Job ${booking.bookingReference}` : 'A job';
  return booking.scheduledAt !== null ? `${job} · booked for ${formatClosureDay(booking.scheduledAt)}` : job;
}

export interface ClosureViewState {
  loading: boolean;
  eligibilityError: string | null;
  eligibility: ClosureEligibility | null;
  result: AccountClosureResult | null;
}

export type ClosurePanel =
  | { kind: 'closed'; result: AccountClosureResult }
  | { kind: 'loading' }
  | { kind: 'eligibilityError'; message: string }
  | { kind: 'consent' }
  | { kind: 'blocked'; eligibility: ClosureEligibility };

/** Which panel the closure view shows, tested in this order. */
export function closurePanelFor(state: ClosureViewState): ClosurePanel {
  // A result wins over everything else, so a closed account stays on its closing panel whatever
  // the other fields hold.
  if (state.result !== null) return { kind: 'closed', result: state.result };
  if (state.loading) return { kind: 'loading' };
  // A failed re-check leaves the earlier eligibility in the state, so the error has to be tested
  // first or the old answer would be drawn as if it were current.
  if (state.eligibilityError !== null) return { kind: 'eligibilityError', message: state.eligibilityError };
  // Not loading, no error and no answer still gives a panel with a message rather than an empty
  // view.
  if (state.eligibility === null) return { kind: 'eligibilityError', message: NO_ELIGIBILITY_MESSAGE };
  if (state.eligibility.eligible) return { kind: 'consent' };
  return { kind: 'blocked', eligibility: state.eligibility };
}

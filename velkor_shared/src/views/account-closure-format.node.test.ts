/*
 * Pins down the wording and decisions behind the account closure screen without rendering
 * anything. Tables of inputs go through the pure formatters for payouts, bookings and days, then
 * through the check of the typed confirmation word. The last table feeds whole screen states to
 * `closurePanelFor` and fixes which panel wins when several fields are set at once.
 */
import {
  BlockingBooking,
  BlockingPayout,
  ClosureEligibility,
  AccountClosureResult,
} from '../models/account-closure';
import {
  bookingSubtitle,
  closurePanelFor,
  formatClosureDay,
  isConfirmationTyped,
  NO_ELIGIBILITY_MESSAGE,
  payoutSubtitle,
} from './account-closure-format';

/**
 * Only what the subtitle depends on varies; the amount is fixed because no expected text contains
 * it.
 */
const payout = (reference: string | null, status: string, clearance: string | null) =>
  new BlockingPayout({
    id: 'p-1',
    bookingId: null,
    bookingReference: reference,
    netAmountCents: 1000,
    status,
    expectedClearanceAt: clearance,
  });

// Clearance times lie around midday UTC, so the local day stays the same in nearly every time
// zone. Values that can't be interpreted still give a sentence: 'ON_HOLD' turns into 'on hold',
// and 'soon' is printed as it came.
test.each<[string, BlockingPayout, string]>([
  [
    'a pending payout with a clearance date',
    payout('VK-2026-0104', 'PENDING', '2025-03-05T12:00:00Z'),
    'Job VK-2026-0104 · waiting to be paid out. Expected to clear by 5 March 2025.',
  ],
  [
    'a scheduled payout without a reference',
    payout(null, 'SCHEDULED', '2025-12-24T12:00:00+02:00'),
    'A completed job · scheduled for payment. Expected to clear by 24 December 2025.',
  ],
  [
    'a payout at the bank without a clearance date',
    payout('VK-1', 'PROCESSING', null),
    'Job VK-1 · with the bank now. We don’t have a clearance date for this one yet.',
  ],
  [
    'a status the app does not know',
    payout('VK-1', 'ON_HOLD', 'soon'),
    'Job VK-1 · on hold. Expected to clear by soon.',
  ],
])('payout subtitle: %s', (_label, value, expected) => {
  expect(payoutSubtitle(value)).toBe(expected);
});

// 30 February looks like a date-time but is no real day, so the raw text is expected instead of a
// date rolled over into March.
test.each<[string, BlockingBooking, string]>([
  [
    'with a reference and a time',
    new BlockingBooking('b', 'VK-2026-0117', 'IN_PROGRESS', 1, '2026-01-09T10:00:00Z'),
    'Job VK-2026-0117 · booked for 9 January 2026',
  ],
  ['without either', new BlockingBooking('b', null, 'IN_PROGRESS', 1, null), 'A job'],
  [
    'with a time that is not a date-time',
    new BlockingBooking('b', 'VK-1', 'IN_PROGRESS', 1, '2026-02-30T10:00:00Z'),
    'Job VK-1 · booked for 2026-02-30T10:00:00Z',
  ],
])('booking subtitle %s', (_label, value, expected) => {
  expect(bookingSubtitle(value)).toBe(expected);
});

test('a day is written in the phone’s local time', () => {
  // Months count from zero, so 2 is March. At UTC-5 this moment is sent as 2025-03-06T04:30Z, and
  // a formatter using the UTC day would answer 6 March.
  const local = new Date(2025, 2, 5, 23, 30); // 5 March, late in the evening here
  expect(formatClosureDay(local.toISOString())).toBe('5 March 2025');
});

// Case and outer spaces are forgiven, but an inner space or an extra character is not.
test.each<[string, boolean]>([
  ['DELETE', true],
  ['delete', true],
  ['  Delete  ', true],
  ['DELETE!', false],
  ['DELET', false],
  ['DEL ETE', false],
  ['', false],
])('the confirmation %j counts: %s', (text, expected) => {
  expect(isConfirmationTyped(text)).toBe(expected);
});

describe('the panel shown', () => {
  const eligible = new ClosureEligibility(true, [], []);
  const blocked = new ClosureEligibility(false, [], []);
  const result = new AccountClosureResult('2026-03-05T10:00:00Z', '2026-03-05T10:00:00Z', [], 'https://x');
  const base = { loading: false, eligibilityError: null, eligibility: null, result: null };
  // The rows follow the order of precedence: result, loading, error, then the stored eligibility.
  // The error row also holds an eligible answer, so an earlier yes can't open the consent panel
  // after a failed check. With nothing stored and no error, the panel is still an error, with a
  // default message.
  test.each<[string, Parameters<typeof closurePanelFor>[0], ReturnType<typeof closurePanelFor>]>([
    [
      'a result wins over everything',
      { loading: true, eligibilityError: 'x', eligibility: blocked, result },
      { kind: 'closed', result },
    ],
    [
      'loading wins over an old error',
      { ...base, loading: true, eligibilityError: 'x' },
      { kind: 'loading' },
    ],
    [
      'an error',
      { ...base, eligibilityError: 'No internet', eligibility: eligible },
      { kind: 'eligibilityError', message: 'No internet' },
    ],
    ['nothing stored', base, { kind: 'eligibilityError', message: NO_ELIGIBILITY_MESSAGE }],
    ['eligible', { ...base, eligibility: eligible }, { kind: 'consent' }],
    ['not eligible', { ...base, eligibility: blocked }, { kind: 'blocked', eligibility: blocked }],
  ])('%s', (_label, state, panel) => {
    expect(closurePanelFor(state)).toEqual(panel);
  });
});

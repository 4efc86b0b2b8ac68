/*
 * Feeds hand-written JSON to the closure records and checks both outcomes: the decoded values, or
 * for a broken rule the exact exception message together with its debug line. The failure table
 * spoils one field of a valid fixture per case, so the error can be traced to that field. A new
 * log capture surrounds each test, because those cases compare the whole list of captured lines.
 * The last part follows retained-data values from the wire to the texts shown for them.
 */
import { captureDebugLog } from '../diagnostics/debug-log';
import {
  AccountClosureResult,
  BlockingBooking,
  BlockingPayout,
  ClosureEligibility,
  RetainedDataCategory,
  RetainedDataItem,
  UNKNOWN_RETAINED_DESCRIPTION,
} from './account-closure';
import { FormatException } from './format-exception';

const PAYOUT = { id: 'p-1', bookingReference: 'VK-2026-0001', netAmountCents: 45000, status: 'PENDING' };
/**
 * Just the keys a booking must have, so bookingReference and scheduledAt decode to null unless a
 * case adds them.
 */
const BOOKING = { id: 'b-1', status: 'IN_PROGRESS', escrowHeldCents: 120000 };
/**
 * Has no "retained" key on purpose: the same fixture shows that an absent list reads as an empty
 * one.
 */
const RESULT = {
  closedAt: '2026-03-05T10:00:00Z',
  anonymisedAt: '2026-03-05T10:00:00Z',
  retentionNoticeUrl: 'https://velkor.co.za/retention',
};

let log: ReturnType<typeof captureDebugLog>;
// The capture has to start before the decoding, since the debug line is written just before the
// exception is thrown.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Written out again because account-closure.ts builds this text inside an unexported function; a
 * change of wording there has to be made here too. Only amounts carry it: a failing text field's
 * message ends after the bracket.
 */
const MONEY_TAIL =
  'It is a primitive on the producer record, so it can never be null on the wire — the producer has ' +
  'changed shape. A zero here would read as "no money is in flight", which is the opposite of what ' +
  'this screen is for.';

describe('a broken rule fails the record with its debug line and message', () => {
  // The type in brackets describes the value found, not what is wrong with it: an absent key is
  // reported as null, and a blank id as string, though a string was expected. The eligibility case
  // shows that one bad payout fails the whole answer, with the payout's own message, instead of
  // being skipped.
  test.each<[string, () => unknown, string, string]>([
    [
      'a payout without netAmountCents',
      () => BlockingPayout.fromJson({ ...PAYOUT, netAmountCents: undefined }),
      '[closure-parse] missing required field "netAmountCents" (was null)',
      `Blocking payout is missing required field "netAmountCents" (was null). ${MONEY_TAIL}`,
    ],
    [
      'a payout amount given as text',
      () => BlockingPayout.fromJson({ ...PAYOUT, netAmountCents: '45000' }),
      '[closure-parse] missing required field "netAmountCents" (was string)',
      `Blocking payout is missing required field "netAmountCents" (was string). ${MONEY_TAIL}`,
    ],
    [
      'a booking with a null escrow amount',
      () => BlockingBooking.fromJson({ ...BOOKING, escrowHeldCents: null }),
      '[closure-parse] missing required field "escrowHeldCents" (was null)',
      `Blocking booking is missing required field "escrowHeldCents" (was null). ${MONEY_TAIL}`,
    ],
    [
      'a booking whose id is blank',
      () => BlockingBooking.fromJson({ ...BOOKING, id: '   ' }),
      '[closure-parse] missing required field "id" (was string)',
      'Blocking booking is missing required field "id" (was string).',
    ],
    [
      'a payout status that is a number',
      () => BlockingPayout.fromJson({ ...PAYOUT, status: 3 }),
      '[closure-parse] missing required field "status" (was number)',
      'Blocking payout is missing required field "status" (was number).',
    ],
    [
      'a closure without closedAt',
      () => AccountClosureResult.fromJson({ ...RESULT, closedAt: undefined }),
      '[closure-parse] missing required field "closedAt" (was null)',
      'Account closure is missing required field "closedAt" (was null).',
    ],
    [
      'a closure whose notice address is an object',
      () => AccountClosureResult.fromJson({ ...RESULT, retentionNoticeUrl: {} }),
      '[closure-parse] missing required field "retentionNoticeUrl" (was object)',
      'Account closure is missing required field "retentionNoticeUrl" (was object).',
    ],
    [
      'an eligibility with one bad payout among good ones',
      () =>
        ClosureEligibility.fromJson({ blockingPayouts: [PAYOUT, { ...PAYOUT, netAmountCents: undefined }] }),
      '[closure-parse] missing required field "netAmountCents" (was null)',
      `Blocking payout is missing required field "netAmountCents" (was null). ${MONEY_TAIL}`,
    ],
  ])('%s', (_label, decode, line, message) => {
    // Caught by hand so that class, message and log can all be checked after a single run. If
    // nothing is thrown, this stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      decode();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe(message);
    // Exactly one line: decoding stops at the first bad field, and a second run of decode would
    // log the line twice.
    expect(log.lines).toEqual([line]);
  });
});

describe('ClosureEligibility', () => {
  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('eligible given as %s reads %s', (_label, eligible, expected) => {
    expect(ClosureEligibility.fromJson({ eligible }).eligible).toBe(expected);
  });

  test('keeps the objects of each list in order, skips the rest, and totals every amount in cents', () => {
    // Text, null and numbers are filtered out before the record's fromJson sees them, so they do
    // not raise. An object does reach it and must then be valid.
    const eligibility = ClosureEligibility.fromJson({
      eligible: false,
      blockingPayouts: [PAYOUT, 'not a payout', null, { ...PAYOUT, id: 'p-2', netAmountCents: 1234.9 }],
      blockingBookings: [7, { ...BOOKING, escrowHeldCents: -0.5, scheduledAt: 'next Tuesday' }, BOOKING],
    });
    // 1234.9 is cut to 1234, not rounded to 1235.
    expect(eligibility.blockingPayouts.map((p) => [p.id, p.netAmountCents])).toEqual([
      ['p-1', 45000],
      ['p-2', 1234],
    ]);
    // Truncating -0.5 gives negative zero, which toEqual tells apart from 0; this passes because
    // requiredCents adds 0. The unparsable date comes through as sent.
    expect(eligibility.blockingBookings.map((b) => [b.escrowHeldCents, b.scheduledAt])).toEqual([
      [0, 'next Tuesday'],
      [120000, null],
    ]);
    // Adds up the truncated amounts of both lists: 166234.
    expect(eligibility.totalBlockedCents).toBe(45000 + 1234 + 120000);
  });

  test('empty or absent lists total zero; a list that is not an array fails', () => {
    expect(
      ClosureEligibility.fromJson({ blockingPayouts: [], blockingBookings: null }).totalBlockedCents,
    ).toBe(0);
    // A TypeError, not the FormatException of the required fields: the shape of a list is not
    // checked through missing().
    expect(() => ClosureEligibility.fromJson({ blockingBookings: { id: 'b-1' } })).toThrow(TypeError);
  });
});

test('AccountClosureResult keeps only the text entries of "retained", in order', () => {
  const result = AccountClosureResult.fromJson({
    ...RESULT,
    retained: ['PAYMENTS', 4, null, 'LOYALTY_POINTS'],
  });
  // The filter looks at the type alone, so a value the catalogue does not know is kept and can
  // still be shown to the customer.
  expect(result.retained).toEqual(['PAYMENTS', 'LOYALTY_POINTS']);
  expect(AccountClosureResult.fromJson(RESULT).retained).toEqual([]);
});

describe('the retained-data catalogue', () => {
  test('has the nine categories in declaration order', () => {
    // Each category adds itself to the list as its static field is initialised, so moving a
    // declaration changes this order and the order on screen.
    expect(RetainedDataCategory.values.map((c) => c.wireValue)).toEqual([
      'TAX_INVOICES',
      'PAYMENTS',
      'BOOKINGS',
      'DISPUTES',
      'REVIEWS',
      'CHAT_MESSAGES',
      'VETTING_RECORD',
      'PAYOUT_ACCOUNT_AUDIT',
      'CLOSURE_RECORD',
    ]);
  });

  test.each<[string, RetainedDataCategory | null]>([
    ['REVIEWS', RetainedDataCategory.reviews],
    ['reviews', null],
    [' REVIEWS', null],
    ['LOYALTY_POINTS', null],
  ])('fromWire(%j)', (value, expected) => {
    // toBe compares identity: the lookup hands back the one shared instance, so callers may
    // compare categories with ===.
    expect(RetainedDataCategory.fromWire(value)).toBe(expected);
  });

  test('an item takes a known category’s texts, and a humanised title for an unknown value', () => {
    // The raw wire value stays on the item even when the title is made up from it. An empty value
    // still gives an item, titled "Unknown", so the result is as long as the input.
    expect(RetainedDataItem.allOf(['PAYOUT_ACCOUNT_AUDIT', 'LOYALTY_POINTS', ''])).toEqual([
      {
        wire: 'PAYOUT_ACCOUNT_AUDIT',
        title: 'Bank detail change history',
        description: 'When your bank details changed, and the last four digits only. Kept as a fraud trail.',
      },
      { wire: 'LOYALTY_POINTS', title: 'Loyalty points', description: UNKNOWN_RETAINED_DESCRIPTION },
      { wire: '', title: 'Unknown', description: UNKNOWN_RETAINED_DESCRIPTION },
    ]);
  });
});

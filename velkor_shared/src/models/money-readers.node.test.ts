/*
 * Checks that amounts of cents are held to the same range across the records listed here. The
 * table pairs a builder with a read-back function for each amount; describe.each then runs the
 * same two groups on each row: amounts at the limits must decode, amounts past them must raise a
 * FormatException that unwrapApiException turns into UNREADABLE_ANSWER. A new cents field is
 * covered only once it has a row here.
 */
import { InitiatePaymentResponse } from '../api/payment-api';
import { unwrapApiException, UNREADABLE_ANSWER } from '../exceptions/unwrap-api-exception';
import { bookingJson } from '../testing/fixtures';
import { BlockingBooking, BlockingPayout } from './account-closure';
import { Booking } from './booking';
import { CatalogueService } from './catalogue';
import { Dispute } from './dispute';
import { FormatException } from './format-exception';
import { HandymanSearchResult } from './handyman-search';
import type { JsonObject } from './json';
import { Quote } from './quote-request';

/**
 * Spread into each booking item, so a row adds only the amount under test.
 */
const ITEM = { id: 'i-1', serviceTypeId: 's-1' };

type Reader = [string, (cents: number) => JsonObject, (json: JsonObject) => number | null];

/**
 * Every record that reads an amount of cents: how to build one with `cents` under the key, and
 * how to read the amount back (null for the search result's prices, which are checked, not kept).
 */
const readers: Reader[] = [
  ['a booking', (c) => bookingJson({ agreedAmountCents: c }), (j) => Booking.fromJson(j).agreedAmountCents],
  [
    "a booking item's unit price",
    (c) => bookingJson({ items: [{ ...ITEM, unitPriceCents: c }] }),
    (j) => Booking.fromJson(j).items[0].unitPriceCents,
  ],
  [
    "a booking item's line total",
    (c) => bookingJson({ items: [{ ...ITEM, lineTotalCents: c }] }),
    (j) => Booking.fromJson(j).items[0].lineTotalCents,
  ],
  [
    'a catalogue service',
    (c) => ({ id: 's-1', categoryId: 'c-1', name: 'Geyser repair', basePriceCents: c }),
    (j) => CatalogueService.fromJson(j).basePriceCents,
  ],
  [
    'a quote',
    (c) => ({ id: 'q-1', quoteRequestId: 'rq-1', handymanId: 'h-1', amountCents: c }),
    (j) => Quote.fromJson(j).amountCents,
  ],
  [
    'a dispute',
    (c) => ({
      id: 'd-1',
      bookingId: 'b-1',
      raisedByUserId: 'u-1',
      status: 'OPEN',
      refundAmountCents: c,
      raisedAt: '2026-03-04T12:00:00Z',
      resolveByDate: '2026-03-11',
    }),
    (j) => Dispute.fromJson(j).refundAmountCents,
  ],
  [
    'a payment',
    (c) => ({ paymentId: 'p-1', payFastUrl: 'https://pay.example/p-1', amountCents: c }),
    (j) => InitiatePaymentResponse.fromJson(j).amountCents,
  ],
  [
    'a held booking of the closure check',
    (c) => ({ id: 'b-1', status: 'IN_PROGRESS', escrowHeldCents: c }),
    (j) => BlockingBooking.fromJson(j).escrowHeldCents,
  ],
  [
    'a payout of the closure check',
    (c) => ({ id: 'p-1', status: 'PENDING', netAmountCents: c }),
    (j) => BlockingPayout.fromJson(j).netAmountCents,
  ],
  ...['priceCents', 'fromPriceCents', 'calloutFeeCents'].map((key): Reader => [
    `a search result's ${key}`,
    (c) => ({ handymanId: 'h-1', displayName: 'Sipho Dlamini', [key]: c }),
    (j) => (HandymanSearchResult.fromJson(j), null),
  ]),
];

describe.each(readers)('%s', (name, build, read) => {
  // Rows whose label starts with "a search result" read back null, so the label's wording decides
  // what is expected; renaming such a row without changing this prefix makes its first group fail.
  const kept = !name.startsWith('a search result');
  test.each([Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0])('%p cents is an amount', (cents) => {
    expect(read(build(cents))).toBe(kept ? cents : null);
  });

  // MAX_SAFE_INTEGER + 2 is stored as 9007199254740992, the first whole number past the limit.
  // 1e306 is finite and counts as an integer, so it passes the type checks and is stopped only by
  // the range check.
  test.each([Number.MAX_SAFE_INTEGER + 2, 1e306, -1e306])(
    '%p cents fails the record as an unreadable answer',
    (cents) => {
      // Stays undefined when nothing is thrown, so the instance check below fails instead of the
      // test passing unnoticed.
      let failure: unknown;
      try {
        read(build(cents));
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(FormatException);
      expect((failure as Error).message).toMatch(/^"\w+" is not an amount of money: /);
      expect(unwrapApiException(failure)).toBe(UNREADABLE_ANSWER);
    },
  );
});

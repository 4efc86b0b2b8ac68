/*
 * Pins down, as tables of cases, which actions a booking offers, what its payment note says, and
 * how its money, times and addresses read. Bookings are built through `Booking.fromJson`, so the
 * status, amount and date text pass through the model's own parsing before the view functions see
 * them. The clock is a fixed instant handed to `offeredActions`, which keeps the time limits exact
 * to the second.
 */
import { Booking, BookingAddress } from '@shared/models/booking';

import { offeredActions, paymentNote, type BookingAction } from './booking-actions';
import {
  formatAddress,
  formatBookingAmount,
  formatCardScheduledAt,
  formatDetailScheduledAt,
  formatLocationLine,
} from './booking-format';

const NOW = new Date('2026-03-04T08:00:00Z');
const HOUR = 3_600_000;
/**
 * Gives an ISO text in UTC, offset from NOW, so the cases do not depend on the zone of the machine
 * running them.
 */
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs).toISOString();

const booking = (status: string, agreedAmountCents: number | null, scheduledAt: string) =>
  Booking.fromJson({
    id: 'b-1',
    clientId: 'u-1',
    handymanId: 'h-1',
    serviceTypeId: 's-1',
    status,
    scheduledAt,
    agreedAmountCents,
  });

describe('what the detail offers: status, amount and scheduled time → actions', () => {
  const soon = at(HOUR);
  // The rows sit on both sides of each limit: 49999 cents gives no `payNow` and 50000 does; a
  // start two hours before or after NOW still offers `track`, and one second further drops it. The
  // optional fifth value says whether the booking has a chat. The lower-case statuses at the end
  // show that the match is exact.
  test.each<[string, number | null, string, BookingAction[], boolean?]>([
    ['PENDING_ACCEPTANCE', 65000, soon, ['cancel']],
    ['ACCEPTED', 49999, soon, ['cancel']],
    ['ACCEPTED', 50000, soon, ['payNow', 'cancel']],
    ['ACCEPTED', null, soon, ['cancel']],
    // A payment that is due, asked for or failed, always says why and leaves a way on: paying
    // (again), cancelling, and the chat once the booking has one.
    ['PENDING_PAYMENT', 50000, soon, ['paymentNote', 'payNow', 'cancel']],
    ['PENDING_PAYMENT', 49999, soon, ['paymentNote', 'cancel']],
    ['PENDING_PAYMENT', 49999, soon, ['paymentNote', 'message', 'cancel'], true],
    ['PAYMENT_FAILED', 65000, at(0), ['paymentNote', 'payNow', 'cancel']],
    ['PAYMENT_FAILED', 65000, at(0), ['paymentNote', 'payNow', 'message', 'cancel'], true],
    ['PAYMENT_FAILED', null, at(0), ['paymentNote', 'cancel']],
    // Elsewhere a chat changes nothing: before confirmation none is offered.
    ['ACCEPTED', 50000, soon, ['payNow', 'cancel'], true],
    ['CONFIRMED', 65000, at(2 * HOUR), ['track', 'message']],
    ['CONFIRMED', 65000, at(2 * HOUR + 1000), ['message']],
    ['CONFIRMED', 65000, at(-2 * HOUR), ['track', 'message']],
    ['CONFIRMED', 65000, at(-2 * HOUR - 1000), ['message']],
    ['CONFIRMED', 65000, 'next Tuesday', ['message']],
    ['IN_PROGRESS', 65000, at(0), ['message', 'raiseDispute']],
    ['PENDING_CLIENT_SIGNOFF', 65000, at(0), ['signOff']],
    ['COMPLETED', 65000, at(-3 * HOUR), ['message', 'raiseDispute', 'review']],
    ['DISPUTED', 65000, at(0), ['disputeNote']],
    ['RESOLVED', 65000, at(0), ['resolvedNote']],
    ['PENDING_VERIFICATION', 65000, at(0), []],
    ['VERIFICATION_REJECTED', 65000, at(0), []],
    ['CANCELLED', 65000, at(0), []],
    ['DECLINED', 65000, at(0), []],
    ['EXPIRED', 65000, at(0), []],
    ['RESCHEDULED', 65000, at(0), []],
    ['ON_HOLD', 65000, at(0), []],
    ['accepted', 65000, at(0), []],
    ['confirmed', 65000, at(0), []],
  ])('%s, %p cents, at %s → %j (with a chat: %s)', (status, amount, scheduledAt, expected, chat = false) => {
    // The comparison covers order as well as content, because the screen shows the actions in the
    // order they are returned.
    expect(offeredActions(booking(status, amount, scheduledAt), NOW, chat)).toEqual(expected);
  });

  // The amounts choose between three texts: null is still to be confirmed, 35000 falls under the
  // 50000 minimum whatever the status, and from the minimum up the status decides. The patterns
  // need the no-break space after R; an ordinary space would not match.
  test.each<[string, number | null, RegExp]>([
    ['PENDING_PAYMENT', 50000, /^Your handyman has asked for payment\. Pay now/],
    ['PAYMENT_FAILED', 95000, /^Your last payment did not go through.*Tap Pay Now to try again, or cancel/],
    [
      'PENDING_PAYMENT',
      35000,
      /^Bookings under R\u00A0500\.00 are not paid in the app.*cancel the booking\.$/,
    ],
    ['PAYMENT_FAILED', 35000, /^Bookings under R\u00A0500\.00 are not paid in the app/],
    ['PENDING_PAYMENT', null, /^The amount for this booking is still to be confirmed/],
  ])('a %s booking of %p cents says what is happening and what to do', (status, amount, note) => {
    expect(paymentNote(booking(status, amount, soon))).toMatch(note);
  });

  test.each(['ACCEPTED', 'CONFIRMED', 'CANCELLED'])('a %s booking has no payment note', (status) => {
    expect(paymentNote(booking(status, 95000, soon))).toBeNull();
  });

  test('no booking offers nothing', () => {
    expect(offeredActions(null, NOW)).toEqual([]);
  });
});

describe('booking money, times and places', () => {
  // The 2 ** 80 row demands all the digits: dividing by 100 and calling `toFixed` would give
  // exponent notation for a number this large. The 5 cents row checks the zero padding, and 123456
  // checks that no thousands separator appears.
  test.each([
    [12345, 'R\u00A0123.45'],
    [123456, 'R\u00A01234.56'],
    [50000, 'R\u00A0500.00'],
    [5, 'R\u00A00.05'],
    [0, 'R\u00A00.00'],
    [2 ** 80, 'R\u00A012089258196146291747061.76'],
    [null, 'To be confirmed'],
  ])('%p cents reads %s', (cents, text) => {
    expect(formatBookingAmount(cents)).toBe(text);
  });

  // South African time (UTC+2) whatever the zone of the process; the real zones are tried in
  // booking-slots.node.test.ts.
  test.each([
    ['2025-03-04T08:00:00Z', 'Tue, 4 Mar • 10:00', 'Tue, 4 Mar at 10:00'],
    ['2025-03-04T22:30:00.000Z', 'Wed, 5 Mar • 00:30', 'Wed, 5 Mar at 00:30'],
    ['2025-12-31T21:59:00Z', 'Wed, 31 Dec • 23:59', 'Wed, 31 Dec at 23:59'],
    ['2025-12-31T22:00:00Z', 'Thu, 1 Jan • 00:00', 'Thu, 1 Jan at 00:00'],
    ['2025-03-04T10:00:00+02:00', 'Tue, 4 Mar • 10:00', 'Tue, 4 Mar at 10:00'],
    ['2025-03-04T03:00:00-05:00', 'Tue, 4 Mar • 10:00', 'Tue, 4 Mar at 10:00'],
    ['2025-03-04T10:00:00', 'Tue, 4 Mar • 10:00', 'Tue, 4 Mar at 10:00'],
    ['2025-12-21T07:05:00', 'Sun, 21 Dec • 07:05', 'Sun, 21 Dec at 07:05'],
    ['2025-03-04', 'Tue, 4 Mar • 00:00', 'Tue, 4 Mar at 00:00'],
    ['as soon as possible', 'as soon as possible', 'as soon as possible'],
    ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
  ])('%s → card %j, detail %j', (scheduledAt, card, detail) => {
    // The day must be taken after the shift to UTC+2: 22:30Z on 4 March reads as 00:30 on the 5th.
    // A bare date gets `+02:00` appended and reads as midnight, while 30 February must come back
    // as written and not roll over into March.
    expect(formatCardScheduledAt(scheduledAt)).toBe(card);
    expect(formatDetailScheduledAt(scheduledAt)).toBe(detail);
  });

  // Missing and empty parts must vanish along with their comma: with an empty city and no suburb
  // the card line is '' and the full address is just the street.
  test.each([
    [
      new BookingAddress({
        id: 'a-1',
        city: 'Cape Town',
        addressLine1: '12 Long Street',
        suburb: 'Gardens',
        postalCode: '8001',
      }),
      'Gardens, Cape Town',
      '12 Long Street, Gardens, Cape Town, 8001',
    ],
    [new BookingAddress({ id: 'a-1', city: 'Durban', suburb: '' }), 'Durban', 'Durban'],
    [
      new BookingAddress({ id: 'a-1', city: '', addressLine1: '3 Smith Road', postalCode: '' }),
      '',
      '3 Smith Road',
    ],
  ])('address %#: the card line and the full address', (address, line, full) => {
    expect(formatLocationLine(address)).toBe(line);
    expect(formatAddress(address)).toBe(full);
  });

  test('no address, no location line', () => {
    expect(formatLocationLine(null)).toBe('');
  });
});

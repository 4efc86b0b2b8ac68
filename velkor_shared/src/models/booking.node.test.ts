/*
 * Pins down how a booking is decoded from JSON, how its status and type are worded and coloured,
 * and how date-times are parsed. Most decoding cases start from one smallest valid booking and
 * override a key or two, so a failure points at the changed key. The fault cases also fix the
 * order in which keys are read, since the first fault decides the error. Debug output is captured
 * around each test, which lets the cases check the log line as well as the exception.
 */
import { captureDebugLog } from '../diagnostics/debug-log';
import { Booking, parseIsoDateTime } from './booking';
import {
  BookingStatusLabel,
  BookingTypeLabel,
  bookingStatusColor,
  bookingStatusTint,
  humaniseWireValue,
} from './booking-labels';
import { FormatException } from './format-exception';

/**
 * The smallest booking that decodes: exactly the keys that go through _requireField. Cases spread
 * it into a new object and never change it, so they stay independent of each other.
 */
const REQUIRED = {
  id: 'b-1',
  clientId: 'u-1',
  handymanId: 'h-1',
  serviceTypeId: 's-1',
  status: 'ACCEPTED',
  scheduledAt: '2026-03-04T08:00:00Z',
};
/**
 * The two keys an address cannot do without. It is used inside an array, to show that the wrapping
 * alone makes the booking drop a valid address.
 */
const ADDRESS = { id: 'a-1', city: 'Cape Town' };
/**
 * The two keys an item cannot do without.
 */
const ITEM = { id: 'i-1', serviceTypeId: 's-1' };

/**
 * Rebuilds the full text thrown by _requireField. The comparison is exact, so a change of wording
 * there has to be repeated here.
 */
const missing = (key: string, kind: string) =>
  `Booking response is missing required field "${key}" (was ${kind}). ` +
  'This field is NOT NULL on booking.bookings, so the producer has changed shape.';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Starts a new capture per test, so that a check for an empty log is not upset by lines from an
  // earlier case.
  log = captureDebugLog();
});
// Ends the capture even when the test failed.
afterEach(() => log.stop());

test('the six required keys alone decode with every default', () => {
  const booking = Booking.fromJson({ ...REQUIRED });
  expect(booking).toMatchObject({
    ...REQUIRED,
    bookingReference: '',
    bookingType: 'STANDARD',
    addressId: null,
    address: null,
    estimatedDurationMinutes: null,
    clientNotes: null,
    agreedAmountCents: null,
    createdAt: null,
    clientName: null,
    handymanName: null,
    serviceName: null,
  });
  // Missing lists decode to empty ones, not null, so callers can loop without a check.
  expect(booking.items).toEqual([]);
  expect(booking.mediaUrls).toEqual([]);
  // Absent optional keys are normal and must not be logged.
  expect(log.lines).toEqual([]);
});

// The padded id is deliberate: _requireField trims only to test for blanks and then returns the
// text as sent.
test('a full booking keeps every field, the required ones untrimmed', () => {
  const booking = Booking.fromJson({
    ...REQUIRED,
    id: ' b-1 ',
    bookingReference: 'VK-7Q2M',
    addressId: 'a-1',
    address: {
      id: 'a-1',
      label: 'Home',
      addressLine1: '12 Long Street',
      addressLine2: 'Flat 3',
      suburb: 'Gardens',
      city: 'Cape Town',
      province: 'Western Cape',
      postalCode: '8001',
      baseLat: -33.9249,
      baseLng: 18.4241,
    },
    bookingType: 'EMERGENCY',
    estimatedDurationMinutes: 90,
    clientNotes: 'Gate code 1234',
    agreedAmountCents: 65000,
    createdAt: '2026-03-01T10:00:00Z',
    items: [{ ...ITEM, description: 'Geyser', quantity: 1, unitPriceCents: 65000, lineTotalCents: 65000 }],
    mediaUrls: ['https://cdn.example/1.jpg'],
    clientName: 'Thandi Mokoena',
    handymanName: 'Sipho Dlamini',
    serviceName: 'Geyser repair',
  });
  expect(booking.id).toBe(' b-1 ');
  // toMatchObject compares just the listed keys, so this samples the address and does not cover
  // each field.
  expect(booking.address).toMatchObject({ suburb: 'Gardens', postalCode: '8001', baseLat: -33.9249 });
  expect(booking.items[0]).toMatchObject({ description: 'Geyser', lineTotalCents: 65000 });
  expect(booking).toMatchObject({
    bookingType: 'EMERGENCY',
    agreedAmountCents: 65000,
    serviceName: 'Geyser repair',
  });
});

describe('decoding results that are not errors', () => {
  // The amount is read as any number and then cut with Math.trunc, so 12345.9 gives 12345. The
  // duration takes the strict integer reader instead, which is why 90.5 is an error in the fault
  // table below.
  test.each([
    [
      'a fractional amount is truncated toward zero',
      { agreedAmountCents: 12345.9 },
      { agreedAmountCents: 12345 },
    ],
    ['an address that is a string gives no address', { address: '12 Long Street' }, { address: null }],
    ['an address that is an array gives no address', { address: [ADDRESS] }, { address: null }],
    ['an unknown status is kept as sent', { status: 'ON_HOLD' }, { status: 'ON_HOLD' }],
  ])('%s', (_label, extra, expected) => {
    // `extra` is spread last so that it overrides the valid defaults.
    expect(Booking.fromJson({ ...REQUIRED, ...extra })).toMatchObject(expected);
  });

  test('mediaUrls keeps its strings in order and skips other elements', () => {
    // The number and the null are dropped without an error; only a `mediaUrls` that is not a list
    // at all fails the booking.
    const booking = Booking.fromJson({ ...REQUIRED, mediaUrls: ['a.jpg', 7, null, 'b.jpg'] });
    expect(booking.mediaUrls).toEqual(['a.jpg', 'b.jpg']);
  });

  test('items skips elements that are not objects', () => {
    // Non-objects are filtered out before BookingItem.fromJson runs. An object that lacks a
    // required key is not skipped but fails the whole booking, as the fault table shows.
    const booking = Booking.fromJson({ ...REQUIRED, items: [3, ITEM, 'x'] });
    expect(booking.items.map((i) => i.id)).toEqual(['i-1']);
  });
});

// Cases with two faults guard the reading order. `items` is checked for being a list before the id
// is read, yet its elements are decoded after the status, so a string there beats a missing id
// while a bad element loses to a blank status. Moving a read in Booking.fromJson changes which
// error these cases see.
describe('faulty bookings fail with the first fault in reading order', () => {
  // [label, json, error class, message (exact for format errors, a pattern for type errors), log]
  test.each<
    [
      string,
      Record<string, unknown>,
      typeof FormatException | typeof TypeError,
      string | RegExp,
      string | null,
    ]
  >([
    [
      'a blank id',
      { ...REQUIRED, id: '   ' },
      FormatException,
      missing('id', 'String'),
      '[booking-parse] missing required field "id" (was String)',
    ],
    [
      'a missing status',
      { ...REQUIRED, status: undefined },
      FormatException,
      missing('status', 'null'),
      '[booking-parse] missing required field "status" (was null)',
    ],
    [
      'a null scheduledAt',
      { ...REQUIRED, scheduledAt: null },
      FormatException,
      missing('scheduledAt', 'null'),
      '[booking-parse] missing required field "scheduledAt" (was null)',
    ],
    [
      'a numeric clientId',
      { ...REQUIRED, clientId: 42 },
      FormatException,
      missing('clientId', 'int'),
      '[booking-parse] missing required field "clientId" (was int)',
    ],
    [
      'a fractional handymanId',
      { ...REQUIRED, handymanId: 4.5 },
      FormatException,
      missing('handymanId', 'double'),
      '[booking-parse] missing required field "handymanId" (was double)',
    ],
    [
      'a boolean serviceTypeId',
      { ...REQUIRED, serviceTypeId: true },
      FormatException,
      missing('serviceTypeId', 'bool'),
      '[booking-parse] missing required field "serviceTypeId" (was bool)',
    ],
    [
      'an array status',
      { ...REQUIRED, status: ['ACCEPTED'] },
      FormatException,
      missing('status', 'array'),
      '[booking-parse] missing required field "status" (was array)',
    ],
    [
      'an object id',
      { ...REQUIRED, id: { v: 1 } },
      FormatException,
      missing('id', 'object'),
      '[booking-parse] missing required field "id" (was object)',
    ],
    [
      'id and status both missing names id',
      { ...REQUIRED, id: undefined, status: undefined },
      FormatException,
      missing('id', 'null'),
      '[booking-parse] missing required field "id" (was null)',
    ],
    [
      'items is a string and id is missing: items first',
      { ...REQUIRED, id: undefined, items: 'none' },
      TypeError,
      /"items"/,
      null,
    ],
    [
      'a blank id before a wrong bookingReference',
      { ...REQUIRED, id: '', bookingReference: 5 },
      FormatException,
      missing('id', 'String'),
      '[booking-parse] missing required field "id" (was String)',
    ],
    [
      'a wrong bookingReference before a blank status',
      { ...REQUIRED, bookingReference: 5, status: '' },
      TypeError,
      /"bookingReference"/,
      null,
    ],
    [
      'a fractional duration',
      { ...REQUIRED, estimatedDurationMinutes: 90.5 },
      TypeError,
      /"estimatedDurationMinutes"/,
      null,
    ],
    [
      'an amount as text',
      { ...REQUIRED, agreedAmountCents: '500.00' },
      TypeError,
      /"agreedAmountCents"/,
      null,
    ],
    ['an address without city', { ...REQUIRED, address: { id: 'a-1' } }, TypeError, /"city"/, null],
    [
      'an address with a numeric id',
      { ...REQUIRED, address: { id: 1, city: 'Durban' } },
      TypeError,
      /"id"/,
      null,
    ],
    [
      'an address fault before a blank status',
      { ...REQUIRED, address: { id: 'a-1' }, status: ' ' },
      TypeError,
      /"city"/,
      null,
    ],
    [
      'a bad item after a blank status: the status first',
      { ...REQUIRED, status: '', items: [{ id: 'i-1' }] },
      FormatException,
      missing('status', 'String'),
      '[booking-parse] missing required field "status" (was String)',
    ],
    [
      'an item without serviceTypeId',
      { ...REQUIRED, items: [{ id: 'i-1' }] },
      TypeError,
      /"serviceTypeId"/,
      null,
    ],
    ['mediaUrls as a single string', { ...REQUIRED, mediaUrls: 'a.jpg' }, TypeError, /"mediaUrls"/, null],
    ['a numeric serviceName', { ...REQUIRED, serviceName: 3 }, TypeError, /"serviceName"/, null],
    ['a numeric bookingType', { ...REQUIRED, bookingType: 1 }, TypeError, /"bookingType"/, null],
  ])('%s', (_label, json, errorClass, message, logLine) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails the test.
    let caught: unknown;
    try {
      Booking.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(errorClass);
    // Keeps the two kinds apart: a wrong type must not surface as the format error used for
    // missing required fields.
    if (errorClass === TypeError) expect(caught).not.toBeInstanceOf(FormatException);
    const text = (caught as Error).message;
    // Format errors are compared word for word; for type errors it is enough that the message
    // names the key in quotes.
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
    // Only _requireField writes a log line. An empty log in the case of a wrong bookingReference
    // before a blank status also proves that the status was never reached.
    expect(log.lines).toEqual(logLine === null ? [] : [logLine]);
  });
});

describe('labels', () => {
  // The table is compared as an ordered list, so adding, removing or moving a member in `values`
  // fails here. Nine of the sixteen statuses have no colour of their own and expect the grey
  // fallback.
  test('every status member: its wire value, label and colour', () => {
    expect(
      BookingStatusLabel.values.map((m) => [
        m.wireValue,
        BookingStatusLabel.of(m.wireValue),
        bookingStatusColor(m.wireValue),
      ]),
    ).toEqual([
      ['PENDING_ACCEPTANCE', 'Waiting for the pro', '#FF9800'],
      ['ACCEPTED', 'Accepted', '#2196F3'],
      ['PENDING_PAYMENT', 'Payment due', '#FFA000'],
      ['CONFIRMED', 'Confirmed', '#009688'],
      ['IN_PROGRESS', 'In progress', '#673AB7'],
      ['PENDING_VERIFICATION', 'Being checked', '#9E9E9E'],
      ['VERIFICATION_REJECTED', 'Check not passed', '#9E9E9E'],
      ['PENDING_CLIENT_SIGNOFF', 'Needs your sign-off', '#9E9E9E'],
      ['COMPLETED', 'Completed', '#4CAF50'],
      ['CANCELLED', 'Cancelled', '#F44336'],
      ['DECLINED', 'Declined', '#9E9E9E'],
      ['EXPIRED', 'Expired', '#9E9E9E'],
      ['PAYMENT_FAILED', 'Payment failed', '#9E9E9E'],
      ['RESCHEDULED', 'Rescheduled', '#9E9E9E'],
      ['DISPUTED', 'Disputed', '#9E9E9E'],
      ['RESOLVED', 'Resolved', '#9E9E9E'],
    ]);
  });

  // Also fixes the order and number of the types, as for the statuses.
  test('every type member: its wire value and label', () => {
    expect(BookingTypeLabel.values.map((m) => [m.wireValue, BookingTypeLabel.of(m.wireValue)])).toEqual([
      ['STANDARD', 'Standard booking'],
      ['QUOTED', 'Quoted job'],
      ['BIDDING', 'Open for bids'],
      ['EMERGENCY', 'Emergency call-out'],
      ['EMERGENCY_BID', 'Emergency call-out (bids)'],
      ['RFQ', 'Booked from a quote'],
    ]);
  });

  // The labels are computed while the table is being built, before any of these tests runs; the
  // test body only compares two strings.
  test.each([
    [
      'a status in lower case is not a member',
      BookingStatusLabel.of('pending_client_signoff'),
      'Pending client signoff',
    ],
    ['an unknown status is humanised', BookingStatusLabel.of('ON_HOLD'), 'On hold'],
    ['an empty type', BookingTypeLabel.of(''), 'Unknown'],
    ['an unknown type with padding', BookingTypeLabel.of('  FLASH_SALE '), 'Flash sale'],
    ['humanise: blanks only', humaniseWireValue('   '), 'Unknown'],
    ['humanise: one word', humaniseWireValue('EXPIRED'), 'Expired'],
    ['humanise: mixed case', humaniseWireValue('PAYMENT_FAILED'), 'Payment failed'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('unknown and lower-case statuses are grey; the badge tint is the colour at 10 %', () => {
    expect(bookingStatusColor('ON_HOLD')).toBe('#9E9E9E');
    expect(bookingStatusColor('confirmed')).toBe('#9E9E9E');
    // "toString" exists on every plain object, so this would fail if the colours were looked up in
    // an object literal without an own-key check.
    expect(bookingStatusColor('toString')).toBe('#9E9E9E');
    expect(bookingStatusTint('CONFIRMED')).toBe('#0096881A');
  });
});

describe('parseIsoDateTime', () => {
  // Months count from zero in Date, so 2 is March. A +02:00 offset is subtracted, which makes
  // 10:00 the instant 08:00 UTC. The last row has no zone and is read as local time; its expected
  // value comes from the local Date constructor, so it holds in whatever zone the tests run.
  test.each([
    ['2026-03-04T08:00:00Z', Date.UTC(2026, 2, 4, 8, 0, 0)],
    ['2026-03-04T10:00:00+02:00', Date.UTC(2026, 2, 4, 8, 0, 0)],
    ['2026-03-04T10:00+0200', Date.UTC(2026, 2, 4, 8, 0, 0)],
    ['2026-03-04 08:00:00.250Z', Date.UTC(2026, 2, 4, 8, 0, 0, 250)],
    ['2026-03-04T10:00:00', new Date(2026, 2, 4, 10, 0, 0).getTime()],
  ])('%s', (text, instant) => {
    // With `?.` a null result becomes undefined and shows up as a plain mismatch instead of a
    // crash on getTime.
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // Two rows have the right shape but impossible values, 30 February and hour 25, so matching the
  // pattern is not enough. The %j in the title prints the empty string as visible quotes.
  test.each(['tomorrow', 'March 4, 2026', '4/3/2026', '2026-02-30T10:00:00Z', '2026-03-04T25:00:00Z', ''])(
    '%j is not a date-time',
    (text) => {
      // Bad text gives null, neither an exception nor an invalid Date, and Booking.scheduledDate
      // passes that null on.
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

/*
 * Checks how live events are decoded from JSON, from the envelope down to the payload classes, and
 * which error each malformed input raises. Small valid fixtures are spread into new objects with
 * one or more keys changed, so a failing case differs from a good one in a visible way. Envelope
 * cases go through RealtimeEvent.fromJson, which passes a non-null payload on to
 * RealtimePayload.fromJson; the payload cases call that second decoder directly. A missing key or
 * wrong JSON type is expected as a TypeError, and text of the right type with an unacceptable
 * value as a FormatException.
 */
import { FormatException } from '../models/format-exception';
import type { JsonObject } from '../models/json';
import {
  RealtimeEntityType,
  RealtimeEvent,
  RealtimeEventType,
  RealtimeEventUnsupportedVersionException,
} from './realtime-event';
import { RealtimePaths } from './realtime-paths';
import {
  BookingAcceptedPayload,
  BookingCancelledPayload,
  BookingCompletedPayload,
  BookingConfirmedPayload,
  BookingCreatedPayload,
  BookingStartedPayload,
  ChatMessagePayload,
  HandymanLocationPayload,
  RealtimePayload,
} from './realtime-payloads';

/**
 * A valid envelope without a payload. Cases override keys by spreading it first and writing their
 * own keys after it, as the later key wins.
 */
const envelope = {
  v: 1,
  type: 'BOOKING_ACCEPTED',
  entityType: 'BOOKING',
  entityId: 'bk-101',
  timestamp: '2025-03-01T08:15:00Z',
};

/**
 * The fields that the booking payloads have in common. It has no _kind and no person's name, so it
 * does not decode by itself; each case adds what its class needs.
 */
const booking = {
  bookingId: 'bk-101',
  bookingReference: 'VK-2025-0101',
  serviceName: 'Geyser repair',
  scheduledAt: '2025-03-02T09:00:00+02:00',
  city: 'Johannesburg',
};

/**
 * Already carries its _kind, so it decodes as it stands; etaSeconds, bearing and encodedPolyline
 * are left out because they are optional.
 */
const location = {
  _kind: 'HandymanLocation',
  bookingId: 'bk-101',
  lat: -26.2041,
  lng: 28.0473,
  recordedAt: '2025-03-01T08:15:05Z',
};

/**
 * Complete with its _kind, and also used as a payload inside an envelope.
 */
const chat = {
  _kind: 'ChatMessage',
  conversationId: 'cv-7',
  messageId: 'm-1',
  senderId: 'hm-3',
  body: 'On my way',
  sentAt: '2025-03-01T08:15:00Z',
};

/**
 * Hands the error back as a value, so one call can be checked for both its class and its message.
 */
function errorOf(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as though the decoder
  // had failed.
  throw new Error('expected a failure');
}

/**
 * Returns a copy lacking the key, so the shared fixtures stay intact for later cases. The key is
 * really absent, not set to undefined.
 */
function without(json: JsonObject, key: string): JsonObject {
  const { [key]: _dropped, ...rest } = json;
  return rest;
}

describe('RealtimeEvent.fromJson', () => {
  test('reads the envelope; absent or null payload is no payload', () => {
    // The second body also carries a title and body text, which are type-checked during decoding
    // but are not kept on the event.
    for (const body of [
      envelope,
      { ...envelope, payload: null, title: 'Accepted', body: 'Sipho accepted' },
    ]) {
      const event = RealtimeEvent.fromJson(body);
      expect(event.type).toBe(RealtimeEventType.bookingAccepted);
      expect(event.entityType).toBe(RealtimeEntityType.booking);
      expect(event.entityId).toBe('bk-101');
      // toISOString prints UTC with milliseconds, so 08:15:00Z comes back as 08:15:00.000Z.
      expect(event.timestamp.toISOString()).toBe('2025-03-01T08:15:00.000Z');
      expect(event.payload).toBeNull();
    }
  });

  test('the payload kind is not compared with the event type', () => {
    // A cancelled-booking event carrying a chat payload still decodes, because the payload's own
    // _kind picks the class. Consumers therefore cannot infer the payload class from the event
    // type.
    const event = RealtimeEvent.fromJson({ ...envelope, type: 'BOOKING_CANCELLED', payload: chat });
    expect(event.payload).toBeInstanceOf(ChatMessagePayload);
  });

  // [case, body, error class, exact message or null when only the class matters]
  test.each<[string, JsonObject, new (...args: never[]) => Error, string | null]>([
    [
      'version 2',
      { ...envelope, v: 2 },
      RealtimeEventUnsupportedVersionException,
      'Unsupported RealtimeEvent version: 2 (client supports 1)',
    ],
    [
      'version is checked before everything else',
      { v: 0, type: 'NOPE', payload: {} },
      RealtimeEventUnsupportedVersionException,
      'Unsupported RealtimeEvent version: 0 (client supports 1)',
    ],
    ['"v" as the string "1"', { ...envelope, v: '1' }, TypeError, null],
    ['"v" as a fraction', { ...envelope, v: 1.5 }, TypeError, null],
    ['no "v"', without(envelope, 'v'), TypeError, '"v" is required'],
    [
      'unknown type',
      { ...envelope, type: 'BOOKING_RESCHEDULED' },
      FormatException,
      'Unknown RealtimeEventType: BOOKING_RESCHEDULED',
    ],
    [
      'type in lower case',
      { ...envelope, type: 'booking_accepted' },
      FormatException,
      'Unknown RealtimeEventType: booking_accepted',
    ],
    [
      'type is checked before entityId',
      without({ ...envelope, type: 'X' }, 'entityId'),
      FormatException,
      'Unknown RealtimeEventType: X',
    ],
    ['type as a number', { ...envelope, type: 4 }, TypeError, null],
    [
      'unknown entity type',
      { ...envelope, entityType: 'USER' },
      FormatException,
      'Unknown RealtimeEntityType: USER',
    ],
    ['no entityId', without(envelope, 'entityId'), TypeError, '"entityId" is required'],
    ['no timestamp', without(envelope, 'timestamp'), TypeError, '"timestamp" is required'],
    ['timestamp not a date', { ...envelope, timestamp: 'yesterday' }, FormatException, null],
    // What `new Date` would take: a bare number, a free-form date, a day that does not exist.
    ['timestamp a bare number', { ...envelope, timestamp: '1' }, FormatException, null],
    ['timestamp in free form', { ...envelope, timestamp: 'Dec 20 2026 10:00' }, FormatException, null],
    ['timestamp on 31 February', { ...envelope, timestamp: '2026-02-31T10:00:00Z' }, FormatException, null],
    ['title not a string', { ...envelope, title: 3 }, TypeError, null],
    ['body not a string', { ...envelope, body: false }, TypeError, null],
    ['payload a list', { ...envelope, payload: [] }, TypeError, null],
    ['payload a string', { ...envelope, payload: 'BookingAccepted' }, TypeError, null],
    ['empty payload', { ...envelope, payload: {} }, FormatException, 'Unknown RealtimePayload kind: null'],
    [
      'unknown payload kind',
      { ...envelope, payload: { ...booking, _kind: 'BookingRescheduled' } },
      FormatException,
      'Unknown RealtimePayload kind: BookingRescheduled',
    ],
    ['payload kind as a number', { ...envelope, payload: { _kind: 1 } }, TypeError, null],
  ])('%s fails', (_case, body, errorClass, message) => {
    // Rows with two faults pin the order of the checks: with version 0 and type NOPE the version
    // error must win, and with type X and no entityId the type error must.
    const caught = errorOf(() => RealtimeEvent.fromJson(body));
    expect(caught).toBeInstanceOf(errorClass);
    // A null message leaves the wording free and pins only the error class.
    if (message !== null) expect((caught as Error).message).toBe(message);
  });

  test('the version exception keeps the received version', () => {
    // The number is available as a field, so a caller need not parse it out of the message.
    const error = errorOf(() => RealtimeEvent.fromJson({ ...envelope, v: 7 }));
    expect((error as RealtimeEventUnsupportedVersionException).v).toBe(7);
  });
});

describe('enumerations', () => {
  test('every wire value maps back to its member, case-sensitively', () => {
    // The wire strings are spelled out rather than taken from the enum, so changing one there
    // makes this test fail. A new member needs a row of its own.
    const types: [string, RealtimeEventType][] = [
      ['BOOKING_CREATED', RealtimeEventType.bookingCreated],
      ['BOOKING_ACCEPTED', RealtimeEventType.bookingAccepted],
      ['BOOKING_CONFIRMED', RealtimeEventType.bookingConfirmed],
      ['BOOKING_CANCELLED', RealtimeEventType.bookingCancelled],
      ['BOOKING_COMPLETED', RealtimeEventType.bookingCompleted],
      ['MESSAGE_RECEIVED', RealtimeEventType.messageReceived],
      ['HANDYMAN_LOCATION', RealtimeEventType.handymanLocation],
      ['BOOKING_STARTED', RealtimeEventType.bookingStarted],
    ];
    for (const [wire, member] of types) expect(RealtimeEventType.fromJson(wire)).toBe(member);
    expect(RealtimeEntityType.fromJson('CONVERSATION')).toBe(RealtimeEntityType.conversation);
    // The lower-case text equals the member's name but not its wire value BOOKING, so it must be
    // refused.
    expect(() => RealtimeEntityType.fromJson('booking')).toThrow('Unknown RealtimeEntityType: booking');
    // The namespace's own function is not a wire value.
    expect(() => RealtimeEventType.fromJson('fromJson')).toThrow('Unknown RealtimeEventType: fromJson');
  });
});

describe('RealtimePayload.fromJson', () => {
  // Each row adds the fields its class requires: clientName for a created booking, handymanName
  // for the others, and cancelledByRole as well for a cancelled one.
  test.each<[string, JsonObject, new (...args: never[]) => RealtimePayload]>([
    ['BookingCreated', { ...booking, clientName: 'Thandi' }, BookingCreatedPayload],
    ['BookingAccepted', { ...booking, handymanName: 'Sipho' }, BookingAcceptedPayload],
    ['BookingConfirmed', { ...booking, handymanName: 'Sipho' }, BookingConfirmedPayload],
    ['BookingStarted', { ...booking, handymanName: 'Sipho' }, BookingStartedPayload],
    ['BookingCompleted', { ...booking, handymanName: 'Sipho' }, BookingCompletedPayload],
    [
      'BookingCancelled',
      { ...booking, handymanName: 'Sipho', cancelledByRole: 'CUSTOMER' },
      BookingCancelledPayload,
    ],
  ])('%s decodes to its own class', (kind, fields, payloadClass) => {
    // The row's name serves as the _kind, and is compared again below with the kind that the
    // decoded payload reports.
    const payload = RealtimePayload.fromJson({ ...fields, _kind: kind });
    expect(payload).toBeInstanceOf(payloadClass);
    expect(payload.kind).toBe(kind);
  });

  test('a booking payload keeps its fields; scheduledAt is optional', () => {
    const cancelled = RealtimePayload.fromJson({
      ...booking,
      _kind: 'BookingCancelled',
      handymanName: 'Sipho',
      cancelledByRole: 'HANDYMAN',
    }) as BookingCancelledPayload;
    expect([
      cancelled.bookingReference,
      cancelled.handymanName,
      cancelled.city,
      cancelled.cancelledByRole,
    ]).toEqual(['VK-2025-0101', 'Sipho', 'Johannesburg', 'HANDYMAN']);
    // The fixture's 09:00 at offset +02:00 is 07:00 in UTC, which shows that the offset is applied
    // and not dropped.
    expect(cancelled.scheduledAt?.toISOString()).toBe('2025-03-02T07:00:00.000Z');
    const created = RealtimePayload.fromJson({
      ...without(booking, 'scheduledAt'),
      _kind: 'BookingCreated',
      clientName: 'Thandi',
    }) as BookingCreatedPayload;
    // An absent time must give null exactly; toBeNull would not accept undefined.
    expect(created.scheduledAt).toBeNull();
  });

  test('a location payload: integer lat is a number, eta is cut towards zero, optionals absent', () => {
    // The whole number -26 must pass as a latitude, since JSON has a single number type.
    const payload = RealtimePayload.fromJson({ ...location, lat: -26, etaSeconds: 95.9, bearing: 181.4 });
    expect(payload).toBeInstanceOf(HandymanLocationPayload);
    const loc = payload as HandymanLocationPayload;
    // 95.9 seconds becomes 95, where rounding would give 96; the absent polyline reads as null.
    expect([loc.lat, loc.lng, loc.etaSeconds, loc.encodedPolyline]).toEqual([-26, 28.0473, 95, null]);
    expect(loc.recordedAt.toISOString()).toBe('2025-03-01T08:15:05.000Z');
    // A negative value tells truncation from flooring: -3.7 is cut to -3, while flooring would
    // give -4.
    expect(
      (RealtimePayload.fromJson({ ...location, etaSeconds: -3.7 }) as HandymanLocationPayload).etaSeconds,
    ).toBe(-3);
    expect(
      (RealtimePayload.fromJson({ ...location, encodedPolyline: 'abc~' }) as HandymanLocationPayload)
        .encodedPolyline,
    ).toBe('abc~');
  });

  test('a chat payload keeps its fields', () => {
    const payload = RealtimePayload.fromJson(chat) as ChatMessagePayload;
    expect([payload.conversationId, payload.messageId, payload.senderId, payload.body]).toEqual([
      'cv-7',
      'm-1',
      'hm-3',
      'On my way',
    ]);
  });

  // The booking rows show that required names depend on the kind: a handymanName does not stand in
  // for a missing clientName, nor the reverse. The location and chat rows cover wrong types,
  // missing keys and times that are not full dates.
  test.each<[string, JsonObject, new (...args: never[]) => Error, string | null]>([
    [
      'BookingCancelled without cancelledByRole',
      { ...booking, _kind: 'BookingCancelled', handymanName: 'Sipho' },
      TypeError,
      '"cancelledByRole" is required',
    ],
    [
      'BookingCreated with handymanName instead of clientName',
      { ...booking, _kind: 'BookingCreated', handymanName: 'Sipho' },
      TypeError,
      '"clientName" is required',
    ],
    [
      'BookingAccepted without handymanName',
      { ...booking, _kind: 'BookingAccepted', clientName: 'Thandi' },
      TypeError,
      '"handymanName" is required',
    ],
    [
      'booking without city',
      { ...without(booking, 'city'), _kind: 'BookingStarted', handymanName: 'S' },
      TypeError,
      '"city" is required',
    ],
    [
      'booking with a bad scheduledAt',
      { ...booking, _kind: 'BookingStarted', handymanName: 'S', scheduledAt: 'soon' },
      FormatException,
      null,
    ],
    ['location with lat as text', { ...location, lat: '-26.2' }, TypeError, null],
    ['location without lng', without(location, 'lng'), TypeError, '"lng" is required'],
    ['location with bearing as text', { ...location, bearing: 'north' }, TypeError, null],
    ['location with etaSeconds as text', { ...location, etaSeconds: '90' }, TypeError, null],
    ['location without recordedAt', without(location, 'recordedAt'), TypeError, '"recordedAt" is required'],
    ['location recorded at "1"', { ...location, recordedAt: '1' }, FormatException, null],
    ['chat sent at "1"', { ...chat, sentAt: '1' }, FormatException, null],
    ['chat without sentAt', without(chat, 'sentAt'), TypeError, '"sentAt" is required'],
    ['chat with a numeric body', { ...chat, body: 12 }, TypeError, null],
  ])('%s fails', (_case, body, errorClass, message) => {
    // No envelope is involved here, so the error comes from decoding the payload itself.
    const caught = errorOf(() => RealtimePayload.fromJson(body));
    expect(caught).toBeInstanceOf(errorClass);
    if (message !== null) expect((caught as Error).message).toBe(message);
  });
});

test('RealtimePaths', () => {
  // The conversation id becomes the last segment of the send path, whereas the notification queue
  // is one fixed path with no user id in it.
  expect(RealtimePaths.chatSendDestination('cv-7')).toBe('/app/chat/cv-7');
  expect([RealtimePaths.wsEndpoint, RealtimePaths.userNotifications]).toEqual([
    '/ws',
    '/user/queue/notifications',
  ]);
});

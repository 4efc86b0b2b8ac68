/*
 * Checks the messages the server pushes to the app, from payload builder to envelope to delivery.
 * A table of sample events is run through buildEnvelope, turned into JSON and read back with the
 * app's own RealtimeEvent, so both ends are held to one wire format. Further tests pin the exact
 * keys and the handling of omitted fields, and the last one drives EventPublisher with a fake
 * delivery function and a fixed clock. The tests share the sample table and the fixed time, and
 * the first table row doubles as the chat example.
 */
import { RealtimeEvent } from '@shared/realtime/realtime-event';
import {
  BookingAcceptedPayload,
  BookingCancelledPayload,
  BookingCompletedPayload,
  BookingConfirmedPayload,
  BookingCreatedPayload,
  BookingStartedPayload,
  ChatMessagePayload,
  HandymanLocationPayload,
} from '@shared/realtime/realtime-payloads';

import {
  bookingCancelledPayload,
  bookingCreatedPayload,
  buildEnvelope,
  chatMessagePayload,
  EventPublisher,
  handymanBookingPayload,
  handymanLocationPayload,
  type RealtimeEventInput,
} from './publisher';

/**
 * A fixed time keeps the expected timestamps exact. Sample events that bring no timestamp of their
 * own are stamped with it.
 */
const NOW = new Date('2026-02-12T07:00:00.000Z');
/**
 * Fields common to the booking events. Each sample spreads them and adds the names or role its
 * payload needs; BOOKING_STARTED overrides scheduledAt with null to cover a booking without a
 * time.
 */
const booking = {
  bookingId: 'bk-2026-0142',
  bookingReference: 'VK-2026-0142',
  serviceName: 'Geyser replacement (150 L)',
  scheduledAt: '2026-02-12T09:00:00.000Z',
  city: 'Johannesburg',
};

// Every event the server can push, each decoded by the app's own reader: a key the app needs and
// we leave out, or spell differently, fails here.
const EVENTS: [
  string,
  RealtimeEventInput,
  'BOOKING' | 'CONVERSATION',
  string,
  new (...a: never[]) => unknown,
][] = [
  [
    'MESSAGE_RECEIVED',
    {
      type: 'MESSAGE_RECEIVED',
      title: 'Sipho Dlamini',
      body: 'On my way',
      payload: chatMessagePayload({
        conversationId: 'cv-2026-0142',
        messageId: 'm-1',
        senderId: 'u-sipho',
        body: 'On my way',
        sentAt: '2026-02-12T06:59:00.000Z',
      }),
    },
    'CONVERSATION',
    'cv-2026-0142',
    ChatMessagePayload,
  ],
  [
    'HANDYMAN_LOCATION',
    {
      type: 'HANDYMAN_LOCATION',
      payload: handymanLocationPayload({
        bookingId: 'bk-2026-0142',
        lat: -26.1076,
        lng: 28.0567,
        bearing: 90,
        etaSeconds: 600,
        encodedPolyline: '~ps|Cyzp`D',
        recordedAt: '2026-02-12T06:58:00.000Z',
      }),
    },
    'BOOKING',
    'bk-2026-0142',
    HandymanLocationPayload,
  ],
  [
    'BOOKING_CREATED',
    { type: 'BOOKING_CREATED', payload: bookingCreatedPayload({ ...booking, clientName: 'Thandi Mokoena' }) },
    'BOOKING',
    'bk-2026-0142',
    BookingCreatedPayload,
  ],
  [
    'BOOKING_ACCEPTED',
    {
      type: 'BOOKING_ACCEPTED',
      payload: handymanBookingPayload('BookingAccepted', { ...booking, handymanName: 'Sipho Dlamini' }),
    },
    'BOOKING',
    'bk-2026-0142',
    BookingAcceptedPayload,
  ],
  [
    'BOOKING_CONFIRMED',
    {
      type: 'BOOKING_CONFIRMED',
      payload: handymanBookingPayload('BookingConfirmed', { ...booking, handymanName: 'Sipho Dlamini' }),
    },
    'BOOKING',
    'bk-2026-0142',
    BookingConfirmedPayload,
  ],
  [
    'BOOKING_STARTED',
    {
      type: 'BOOKING_STARTED',
      payload: handymanBookingPayload('BookingStarted', {
        ...booking,
        scheduledAt: null,
        handymanName: 'Sipho Dlamini',
      }),
    },
    'BOOKING',
    'bk-2026-0142',
    BookingStartedPayload,
  ],
  [
    'BOOKING_COMPLETED',
    {
      type: 'BOOKING_COMPLETED',
      payload: handymanBookingPayload('BookingCompleted', { ...booking, handymanName: 'Sipho Dlamini' }),
    },
    'BOOKING',
    'bk-2026-0142',
    BookingCompletedPayload,
  ],
  [
    'BOOKING_CANCELLED',
    {
      type: 'BOOKING_CANCELLED',
      payload: bookingCancelledPayload({
        ...booking,
        handymanName: 'Sipho Dlamini',
        cancelledByRole: 'CLIENT',
      }),
    },
    'BOOKING',
    'bk-2026-0142',
    BookingCancelledPayload,
  ],
];

describe('buildEnvelope', () => {
  it.each(EVENTS)(
    '%s decodes in the app as what it is',
    (type, event, entityType, entityId, payloadClass) => {
      // The trip through JSON text gives the decoder what a client would receive: undefined keys
      // vanish and only plain JSON values remain.
      const json = JSON.parse(JSON.stringify(buildEnvelope(event, NOW)));
      // The inputs name no entity type or id, so this proves the envelope works them out: a chat
      // message points at its conversation, a booking or location event at its booking.
      expect(json).toMatchObject({ v: 1, type, entityType, entityId, timestamp: NOW.toISOString() });
      const decoded = RealtimeEvent.fromJson(json);
      // On the wire the timestamp is an ISO string; after decoding it must be a Date equal to NOW.
      expect(decoded).toMatchObject({ type, entityType, entityId, timestamp: NOW });
      // Several booking payloads carry the same fields, so the class is what shows that the right
      // reader was chosen.
      expect(decoded.payload).toBeInstanceOf(payloadClass);
    },
  );

  it('carries the chat message exactly, with the keys in the documented order', () => {
    // Skips the row's label and takes its input. The chat message has to stay first in EVENTS,
    // since the expected values here are its own.
    const [, event] = EVENTS[0];
    const envelope = buildEnvelope(event, NOW);
    // Comparing the key list as an array checks the order, which toEqual on two objects would
    // ignore.
    expect(Object.keys(envelope)).toEqual([
      'v',
      'type',
      'entityType',
      'entityId',
      'timestamp',
      'title',
      'body',
      'payload',
    ]);
    expect(envelope.payload).toEqual({
      _kind: 'ChatMessage',
      conversationId: 'cv-2026-0142',
      messageId: 'm-1',
      senderId: 'u-sipho',
      body: 'On my way',
      sentAt: '2026-02-12T06:59:00.000Z',
    });
  });

  it('leaves out what was not given, rather than sending undefined or null', () => {
    // Gives neither title nor body, and no bearing, ETA or polyline, but does set its own
    // timestamp, an hour before NOW.
    const envelope = buildEnvelope(
      {
        type: 'HANDYMAN_LOCATION',
        payload: handymanLocationPayload({
          bookingId: 'b',
          lat: -26,
          lng: 28,
          recordedAt: NOW.toISOString(),
        }),
        timestamp: new Date('2026-02-12T06:00:00.000Z'),
      },
      NOW,
    );
    // The event's own time wins over the clock: 06:00 in the envelope, while recordedAt keeps the
    // 07:00 it was given. A null or a made-up default for an omitted field would fail the
    // comparison.
    expect(envelope).toEqual({
      v: 1,
      type: 'HANDYMAN_LOCATION',
      entityType: 'BOOKING',
      entityId: 'b',
      timestamp: '2026-02-12T06:00:00.000Z',
      payload: {
        _kind: 'HandymanLocation',
        bookingId: 'b',
        lat: -26,
        lng: 28,
        recordedAt: NOW.toISOString(),
      },
    });
  });
});

describe('EventPublisher', () => {
  it('hands the serialised envelope to the user named, and reports how many got it', () => {
    const deliveries: [string, string][] = [];
    // The publisher takes its delivery function and its clock as arguments, so the test needs no
    // live connection.
    const publisher = new EventPublisher(
      (userId, json) => {
        deliveries.push([userId, json]);
        // Stands for the number of receivers reached: two for one user, none for anybody else.
        return userId === 'u-thandi' ? 2 : 0;
      },
      () => NOW,
    );
    const [, event] = EVENTS[0];
    // The count comes straight from the delivery function; reaching nobody is a normal result of
    // 0, not an error.
    expect(publisher.publish('u-thandi', event).delivered).toBe(2);
    expect(publisher.publish('u-nobody', event).delivered).toBe(0);
    // The user with no receivers is still handed to the delivery function, and calls arrive in
    // publishing order.
    expect(deliveries.map(([user]) => user)).toEqual(['u-thandi', 'u-nobody']);
    // Matches only because the publisher's clock also returns NOW; the sample event has no
    // timestamp of its own.
    expect(JSON.parse(deliveries[0][1])).toEqual(buildEnvelope(event, NOW));
  });
});

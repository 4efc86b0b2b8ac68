import { RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';

import type { Db } from '../db';
import { openSeededDatabase } from '../seed';
import { DEMO_CUSTOMER } from '../demo-customer';
import { EventPublisher } from '../realtime/publisher';
import { findBooking } from '../repositories/booking-repository';
import { listConversations } from '../repositories/chat-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { SEED_HANDYMEN } from '../seed/marketplace';
import { bookingJson } from './booking-json';
import { BookingService, type NewBookingInput } from './booking-service';
import { ChatService } from './chat-service';
import { PaymentService } from './payment-service';

// What other flows (a quote the customer accepts, say) create bookings with: their own type and lines.
describe('BookingService.create', () => {
  let db: Db;
  let bookings: BookingService;
  beforeEach(() => {
    db = openSeededDatabase(':memory:');
    // A fixed "now", a month before the booking below, so that its time stays one on offer.
    bookings = new BookingService(db, new EventPublisher(() => 1), () => new Date('2027-02-01T08:00:00Z'));
  });
  afterEach(() => db.close());

  // A function, so that each test gets its own object and looks the handyman up in its own
  // database. The amount has to equal the catalogue's price, or `create` refuses a standard
  // booking with PRICE_CHANGED.
  const input = (): NewBookingInput => ({
    handymanId: findUserByEmail(db, SEED_HANDYMEN[0].email)!.id,
    serviceTypeId: 'svc-burst-pipe-repair',
    addressId: 'addr-home-parkhurst',
    // Monday 10:00 in South Africa, within this handyman's working hours.
    scheduledAt: '2027-03-01T08:00:00.000Z',
    estimatedDurationMinutes: 120,
    // The catalogue's hourly rate.
    agreedAmountCents: 65_000,
    clientNotes: null,
    mediaUrls: ['/media/seed/burst-pipe.png'],
  });
  // Looked up on each call, because `db` is replaced before every test.
  const customerId = () => findUserByEmail(db, DEMO_CUSTOMER.email)!.id;

  it('keeps the type and the priced lines it is given', () => {
    // The lines add up to 130 000 cents (50 000 plus 4 times 20 000) while the agreed amount stays
    // 65 000: the service stores what it is given and does not compare the two.
    const lines = [
      {
        serviceTypeId: 'svc-burst-pipe-repair',
        description: 'Call-out',
        quantity: 1,
        unitPriceCents: 50_000,
        lineTotalCents: 50_000,
      },
      {
        serviceTypeId: 'svc-burst-pipe-repair',
        description: 'Copper pipe (m)',
        quantity: 4,
        unitPriceCents: 20_000,
        lineTotalCents: 80_000,
      },
    ];
    // QUOTED also skips the catalogue price check and the check that the handyman lists the
    // service; the offered time and the address are still checked.
    const created = bookings.create(customerId(), { ...input(), bookingType: 'QUOTED', items: lines });
    const json = bookingJson(db, created, 'http://127.0.0.1:8080');
    expect(json.bookingType).toBe('QUOTED');
    // The id is dropped before comparing, since the input lines have none.
    expect(json.items.map(({ id: _id, ...line }) => line)).toEqual(lines);
    expect(json.mediaUrls).toEqual(['http://127.0.0.1:8080/media/seed/burst-pipe.png']);
  });

  it('is a standard booking of one line, the service at the agreed amount, otherwise', () => {
    // With neither type nor lines given, `insert` builds one line from the service's name and the
    // agreed amount. The booking lasts two hours, yet the line stays at 65 000: the hourly rate is
    // not multiplied by the duration.
    const json = bookingJson(db, bookings.create(customerId(), input()), 'http://127.0.0.1:8080');
    expect(json.bookingType).toBe('STANDARD');
    expect(json.items.map(({ id: _id, ...line }) => line)).toEqual([
      {
        serviceTypeId: 'svc-burst-pipe-repair',
        description: 'Burst pipe repair',
        quantity: 1,
        unitPriceCents: 65_000,
        lineTotalCents: 65_000,
      },
    ]);
  });
});

describe('confirming a booking', () => {
  let db: Db;
  // What was published, in order, with the user each event went to. The publisher's callback reads
  // this variable on each call, so assigning a new array starts a fresh recording.
  let pushed: { userId: string; event: Record<string, unknown> }[];
  let bookings: BookingService;
  let payments: PaymentService;
  beforeEach(() => {
    db = openSeededDatabase(':memory:');
    pushed = [];
    bookings = new BookingService(
      db,
      new EventPublisher((userId, json) => {
        // Parsed back from the JSON text, so the assertions see what a client would receive.
        pushed.push({ userId, event: JSON.parse(json) });
        return 1;
      }),
      // A fixed "now", a month before the booking below, so that its time stays one on offer.
      () => new Date('2027-02-01T08:00:00Z'),
    );
    // Shares the `bookings` above, so events that a payment causes through it are recorded in
    // `pushed` as well.
    payments = new PaymentService(db, bookings);
  });
  afterEach(() => db.close());

  const customerId = () => findUserByEmail(db, DEMO_CUSTOMER.email)!.id;
  const handymanId = () => findUserByEmail(db, SEED_HANDYMEN[0].email)!.id;

  /** A new booking of the demo customer's, accepted by the handyman. */
  const accepted = () => {
    const booking = bookings.create(customerId(), {
      handymanId: handymanId(),
      serviceTypeId: 'svc-burst-pipe-repair',
      addressId: 'addr-home-parkhurst',
      scheduledAt: '2027-03-02T08:00:00.000Z',
      estimatedDurationMinutes: 60,
      // The catalogue's hourly rate: the server takes no other figure for a listed price.
      agreedAmountCents: 65_000,
      clientNotes: null,
      mediaUrls: [],
    });
    // Acceptance replaces the agreed amount: the booking was created at 65 000 and stands at 130
    // 000 from here on, which is the sum the payment case pays.
    bookings.accept(booking.id, 130_000);
    return booking.id;
  };

  // Each row is a phrase for the test's name and the function that confirms the booking; the body
  // below is the same for both.
  it.each([
    [
      'by a payment taken on the checkout page',
      (id: string) => {
        const payment = payments.initiatePayment(customerId(), id, 130_000, handymanId());
        payments.completePayment(payment.id);
      },
    ],
    [
      'without a payment',
      (id: string) =>
        bookings.transition(id, ['ACCEPTED'], 'CONFIRMED', 'not confirmable', {
          kind: 'BookingConfirmed',
          notification: ['BOOKING_CONFIRMED', 'Booking confirmed', (b) => `${b.reference} is confirmed.`],
        }),
    ],
  ])(
    'opens its conversation %s, once, and tells both parties live as a new message would',
    (_how, confirm) => {
      const id = accepted();
      // Drops the events of creating and accepting, so that what follows comes from the
      // confirmation alone.
      pushed = [];
      confirm(id);
      expect(findBooking(db, id)!.status).toBe('CONFIRMED');

      // Filtered by booking, as the customer may have other conversations in the seeded data.
      const listed = listConversations(db, customerId(), 0, 100).items.filter((c) => c.bookingId === id);
      expect(listed).toEqual([
        expect.objectContaining({ status: 'ACTIVE', otherPartyId: handymanId(), unreadCount: 0 }),
      ]);
      const conversationId = listed[0].id;
      const opened = pushed.filter((p) => p.event.entityType === 'CONVERSATION');
      // The order counts here: `openConversation` publishes to the customer first and then to the
      // handyman. A length of two also shows that neither is told twice.
      expect(opened.map((p) => p.userId)).toEqual([customerId(), handymanId()]);
      for (const { event } of opened) {
        // Goes through the shared decoder, so an event that the receiving side could not read
        // would fail here. The payload is null because no message exists yet; the event only names
        // the conversation.
        const decoded = RealtimeEvent.fromJson(event);
        expect(decoded).toMatchObject({ type: RealtimeEventType.messageReceived, entityId: conversationId });
        expect(decoded.payload).toBeNull();
      }
      // The conversation is told of before the booking's confirmation, so a screen that reads the
      // conversations on BOOKING_CONFIRMED finds it.
      expect(pushed.findIndex((p) => p.event.type === 'BOOKING_CONFIRMED')).toBeGreaterThan(
        pushed.indexOf(opened[0]),
      );

      // Opening again finds the same one and says nothing.
      pushed = [];
      // The second call finds the conversation already there, returns its id and skips publishing,
      // so repeating it does not disturb either party.
      expect(bookings.openConversation(findBooking(db, id)!)).toBe(conversationId);
      expect(pushed).toEqual([]);
      expect(
        listConversations(db, customerId(), 0, 100).items.filter((c) => c.bookingId === id),
      ).toHaveLength(1);

      // The handyman can write in it.
      const chat = new ChatService(db, new EventPublisher(() => 1));
      // This chat service has a publisher of its own, so the message it sends does not end up in
      // `pushed`. The booking is on 2 March 2027, a Tuesday.
      expect(chat.send(handymanId(), conversationId, 'See you on Tuesday').body).toBe('See you on Tuesday');
    },
  );
});

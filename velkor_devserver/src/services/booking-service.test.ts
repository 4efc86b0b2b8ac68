import { openDatabase, type Db } from '../db';
import { DEMO_CUSTOMER } from '../demo-customer';
import { EventPublisher } from '../realtime/publisher';
import { findUserByEmail } from '../repositories/user-repository';
import { SEED_HANDYMEN } from '../seed-marketplace';
import { bookingJson } from './booking-json';
import { BookingService, type NewBookingInput } from './booking-service';

// What other flows (a quote the customer accepts, say) create bookings with: their own type and lines.
describe('BookingService.create', () => {
  let db: Db;
  let bookings: BookingService;
  beforeEach(() => {
    db = openDatabase(':memory:');
    // A fixed "now", a month before the booking below, so that its time stays one on offer.
    bookings = new BookingService(db, new EventPublisher(() => 1), () => new Date('2027-02-01T08:00:00Z'));
  });
  afterEach(() => db.close());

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
  const customerId = () => findUserByEmail(db, DEMO_CUSTOMER.email)!.id;

  it('keeps the type and the priced lines it is given', () => {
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
    const created = bookings.create(customerId(), { ...input(), bookingType: 'QUOTED', items: lines });
    const json = bookingJson(db, created, 'http://127.0.0.1:8080');
    expect(json.bookingType).toBe('QUOTED');
    expect(json.items.map(({ id: _id, ...line }) => line)).toEqual(lines);
    expect(json.mediaUrls).toEqual(['http://127.0.0.1:8080/media/seed/burst-pipe.png']);
  });

  it('is a standard booking of one line, the service at the agreed amount, otherwise', () => {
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

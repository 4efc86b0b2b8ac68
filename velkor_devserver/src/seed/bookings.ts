import type { Db } from '../db';
import { upsertBooking, type BookingStatus, type CancelledByRole } from '../repositories/booking-repository';
import { findOpenDispute, insertDispute } from '../repositories/dispute-repository';
import { findReviewOfBooking, insertReview } from '../repositories/review-repository';
import type { SeedPhoto } from '../imaging/seed-photos';
import { addressFields, SEED_ADDRESSES, type SeedAddress } from './addresses';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// South Africa keeps UTC+2 all year.
const SAST = 2 * HOUR;

/** The demo customer's bookings, by what they show in a demo or a test. */
export const SEED_BOOKINGS = {
  /** Door hanging in Cape Town, waiting for Johan to accept. */
  pending: 'bk-2026-0163',
  /** Lawn mowing with Lerato: accepted for R 750.00, Pay Now is offered. */
  accepted: 'bk-2026-0151',
  /** Blocked drain with Sipho, confirmed and starting within the hour: the one to track. */
  soon: 'bk-2026-0158',
  /** Geyser replacement with Sipho, confirmed for tomorrow morning. */
  geyser: 'bk-2026-0142',
  /** TV mounting at the office with Ayanda: finished, waiting for the customer's sign-off. */
  signoff: 'bk-2026-0149',
  /** Certificate of compliance with Johan, a job over several days. */
  inProgress: 'bk-2026-0117',
  /** Hedge trimming with Lerato: completed, not rated yet. */
  completed: 'bk-2026-0131',
  /** Interior painting with Ayanda: completed and rated five stars. */
  reviewed: 'bk-2025-0398',
  /** Pool pump service, cancelled by the handyman. */
  cancelled: 'bk-2026-0125',
  /** Washing machine repair in Cape Town, with an open dispute. */
  disputed: 'bk-2026-0104',
  /** Burst pipe repair in Cape Town, its dispute settled with a refund. */
  resolved: 'bk-2025-0371',
} as const;

const photo = (name: SeedPhoto) => `/media/seed/${name}.png`;

/** When a booking is, counted from the seed's `now`. */
type When = { daysFromToday: number; at: string } | { nextSaturdayAt: string } | { minutesFromNow: number };

interface SeedBooking {
  id: string;
  handyman: string;
  serviceId: string;
  status: BookingStatus;
  when: When;
  durationMinutes: number;
  amountCents: number;
  address: SeedAddress;
  notes: string | null;
  photos: SeedPhoto[];
  createdAgo: number;
  cancelled?: { reason: string; by: CancelledByRole };
}

const BOOKINGS: SeedBooking[] = [
  {
    id: SEED_BOOKINGS.pending,
    handyman: 'johan',
    serviceId: 'svc-door-hanging',
    status: 'PENDING_ACCEPTANCE',
    when: { daysFromToday: 5, at: '10:00' },
    durationMinutes: 120,
    amountCents: 75000,
    address: SEED_ADDRESSES.flat,
    notes: "The bedroom door scrapes the floor and won't close. The new door is already at the flat.",
    photos: ['door-frame'],
    createdAgo: 2 * HOUR,
  },
  {
    id: SEED_BOOKINGS.accepted,
    handyman: 'lerato',
    serviceId: 'svc-lawn-mowing',
    status: 'ACCEPTED',
    when: { nextSaturdayAt: '08:00' },
    durationMinutes: 180,
    amountCents: 75000,
    address: SEED_ADDRESSES.home,
    notes: 'Front and back lawn, please take the clippings away.',
    photos: ['lawn'],
    createdAgo: DAY + 2 * HOUR,
  },
  {
    id: SEED_BOOKINGS.soon,
    handyman: 'sipho',
    serviceId: 'svc-blocked-drain',
    status: 'CONFIRMED',
    when: { minutesFromNow: 45 },
    durationMinutes: 90,
    amountCents: 85000,
    address: SEED_ADDRESSES.home,
    notes: 'The kitchen sink drains very slowly and the outside gully overflows when it rains.',
    photos: ['blocked-drain'],
    createdAgo: 2 * DAY,
  },
  {
    id: SEED_BOOKINGS.geyser,
    handyman: 'sipho',
    serviceId: 'svc-geyser-install',
    status: 'CONFIRMED',
    when: { daysFromToday: 1, at: '09:00' },
    durationMinutes: 240,
    amountCents: 185000,
    address: SEED_ADDRESSES.home,
    notes: 'The geyser in the main bathroom leaks from the bottom. The roof hatch is in the passage.',
    photos: ['geyser-leak', 'ceiling-stain'],
    createdAgo: 3 * DAY,
  },
  {
    id: SEED_BOOKINGS.signoff,
    handyman: 'ayanda',
    serviceId: 'svc-tv-mounting',
    status: 'PENDING_CLIENT_SIGNOFF',
    when: { daysFromToday: -1, at: '14:00' },
    durationMinutes: 90,
    amountCents: 65000,
    address: SEED_ADDRESSES.office,
    notes: 'A 65-inch TV in the boardroom; please hide the cables in trunking.',
    photos: ['tv-wall'],
    createdAgo: 6 * DAY,
  },
  {
    id: SEED_BOOKINGS.disputed,
    handyman: 'johan',
    serviceId: 'svc-washing-machine-repair',
    status: 'DISPUTED',
    when: { daysFromToday: -8, at: '11:00' },
    durationMinutes: 60,
    amountCents: 49500,
    address: SEED_ADDRESSES.flat,
    notes: 'The machine stops mid-cycle with error E21.',
    photos: ['washing-machine'],
    createdAgo: 12 * DAY,
  },
  {
    id: SEED_BOOKINGS.completed,
    handyman: 'lerato',
    serviceId: 'svc-hedge-trimming',
    status: 'COMPLETED',
    when: { daysFromToday: -10, at: '08:00' },
    durationMinutes: 120,
    amountCents: 56000,
    address: SEED_ADDRESSES.home,
    notes: null,
    photos: ['hedge'],
    createdAgo: 14 * DAY,
  },
  {
    id: SEED_BOOKINGS.inProgress,
    handyman: 'johan',
    serviceId: 'svc-electrical-coc',
    status: 'IN_PROGRESS',
    when: { daysFromToday: -15, at: '08:00' },
    durationMinutes: 480,
    amountCents: 120000,
    address: SEED_ADDRESSES.home,
    notes: 'We are selling the house; the estate agent needs the certificate by the end of the month.',
    photos: ['db-board'],
    createdAgo: 16 * DAY,
  },
  {
    id: SEED_BOOKINGS.cancelled,
    handyman: 'lerato',
    serviceId: 'svc-pool-pump-service',
    status: 'CANCELLED',
    when: { daysFromToday: -20, at: '09:00' },
    durationMinutes: 60,
    amountCents: 60000,
    address: SEED_ADDRESSES.home,
    notes: 'The pump hums but the water does not move.',
    photos: [],
    createdAgo: 23 * DAY,
    cancelled: { reason: 'The handyman is not available on that day.', by: 'HANDYMAN' },
  },
  {
    id: SEED_BOOKINGS.reviewed,
    handyman: 'ayanda',
    serviceId: 'svc-interior-painting-room',
    status: 'COMPLETED',
    when: { daysFromToday: -46, at: '07:30' },
    durationMinutes: 960,
    amountCents: 520000,
    address: SEED_ADDRESSES.home,
    notes: 'Lounge and passage, walls and ceilings.',
    photos: ['painted-lounge'],
    createdAgo: 48 * DAY,
  },
  {
    id: SEED_BOOKINGS.resolved,
    handyman: 'sipho',
    serviceId: 'svc-burst-pipe-repair',
    status: 'RESOLVED',
    when: { daysFromToday: -70, at: '16:00' },
    durationMinutes: 120,
    amountCents: 130000,
    address: SEED_ADDRESSES.flat,
    notes: 'Water is coming through under the bathroom basin.',
    photos: ['burst-pipe'],
    createdAgo: 71 * DAY,
  },
];

/** The instant of a wall-clock time in South Africa, on the day `days` after `now`'s day there. */
function sastDay(now: number, days: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  const local = new Date(now + SAST);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days);
  return midnight + h * HOUR + m * MINUTE - SAST;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The day of the week in South Africa of an instant. */
export function sastWeekday(instant: number): string {
  return WEEKDAYS[new Date(instant + SAST).getUTCDay()];
}

/**
 * The day a seeded text names, so that it agrees with the dates around it: a seeded booking's
 * day ("geyser"), or a day counted from today ("+2").
 */
export function seedDayName(ref: string, now: number): string {
  if (/^[+-]\d+$/.test(ref)) return sastWeekday(sastDay(now, Number(ref), '12:00'));
  const id = SEED_BOOKINGS[ref as keyof typeof SEED_BOOKINGS];
  const booking = BOOKINGS.find((b) => b.id === id);
  if (!booking) throw new Error(`No seeded booking named ${ref}`);
  return sastWeekday(Date.parse(scheduledFor(booking.when, now)));
}

export function scheduledFor(when: When, now: number): string {
  if ('minutesFromNow' in when) {
    // On a five-minute mark, as people book.
    const at = now + when.minutesFromNow * MINUTE;
    return new Date(Math.ceil(at / (5 * MINUTE)) * 5 * MINUTE).toISOString();
  }
  if ('nextSaturdayAt' in when) {
    const weekday = new Date(now + SAST).getUTCDay();
    return new Date(sastDay(now, ((6 - weekday + 6) % 7) + 1, when.nextSaturdayAt)).toISOString();
  }
  return new Date(sastDay(now, when.daysFromToday, when.at)).toISOString();
}

/**
 * The demo customer's bookings with their photos, review and disputes. Bookings kept from before
 * the booking flow are brought up to these values; reviews and disputes are added once.
 */
export function seedBookings(
  db: Db,
  clientId: string,
  handymen: ReadonlyMap<string, string>,
  now: number,
): void {
  const at = (ago: number) => new Date(now - ago).toISOString();
  for (const b of BOOKINGS) {
    upsertBooking(db, {
      id: b.id,
      reference: `VK-${b.id.slice(3)}`,
      clientId,
      handymanId: handymen.get(b.handyman)!,
      serviceId: b.serviceId,
      bookingType: 'STANDARD',
      status: b.status,
      scheduledAt: scheduledFor(b.when, now),
      estimatedDurationMinutes: b.durationMinutes,
      clientNotes: b.notes,
      agreedAmountCents: b.amountCents,
      ...addressFields(b.address),
      cancelReason: b.cancelled?.reason ?? null,
      cancelledByRole: b.cancelled?.by ?? null,
      createdAt: at(b.createdAgo),
      items: [
        {
          serviceTypeId: b.serviceId,
          description: null,
          quantity: 1,
          unitPriceCents: b.amountCents,
          lineTotalCents: b.amountCents,
        },
      ],
      mediaUrls: b.photos.map(photo),
    });
  }

  if (!findReviewOfBooking(db, SEED_BOOKINGS.reviewed)) {
    insertReview(db, {
      bookingId: SEED_BOOKINGS.reviewed,
      handymanId: handymen.get('ayanda')!,
      clientId,
      rating: 5,
      comment: 'Ayanda and her team were neat and on time, and the lounge looks beautiful.',
      isPublic: true,
      handymanResponse: 'Thank you Thandi! It was a pleasure working in your home.',
      respondedAt: at(40 * DAY),
      createdAt: at(41 * DAY),
      updatedAt: at(40 * DAY),
    });
  }
  const date = (ago: number) => at(ago).slice(0, 10);
  if (!findOpenDispute(db, SEED_BOOKINGS.disputed)) {
    insertDispute(db, {
      bookingId: SEED_BOOKINGS.disputed,
      raisedByUserId: clientId,
      assignedQaOfficialId: null,
      mediatingHandymanId: null,
      status: 'OPEN',
      resolution: null,
      refundAmountCents: 0,
      clientNotes: 'The machine was "fixed" but stopped with the same E21 error the next day.',
      handymanNotes: null,
      qaFindings: null,
      raisedAt: at(3 * DAY),
      resolveByDate: date(-2 * DAY),
      resolvedAt: null,
      slaBreached: null,
    });
  }
  const { resolvedDisputes } = db
    .prepare('SELECT COUNT(*) AS resolvedDisputes FROM disputes WHERE booking_id = ?')
    .get(SEED_BOOKINGS.resolved) as { resolvedDisputes: number };
  if (resolvedDisputes === 0) {
    insertDispute(db, {
      bookingId: SEED_BOOKINGS.resolved,
      raisedByUserId: clientId,
      assignedQaOfficialId: 'qa-nomsa-zulu',
      mediatingHandymanId: null,
      status: 'RESOLVED',
      resolution:
        'The handyman came back and replaced the fitting; R 300,00 was refunded for the second call-out.',
      refundAmountCents: 30000,
      clientNotes: 'The pipe under the basin started leaking again two days later.',
      handymanNotes: 'The compression fitting was faulty from the supplier.',
      qaFindings: 'Repair redone at no charge; partial refund agreed by both parties.',
      raisedAt: at(66 * DAY),
      resolveByDate: date(61 * DAY),
      resolvedAt: at(63 * DAY),
      slaBreached: false,
    });
  }
}

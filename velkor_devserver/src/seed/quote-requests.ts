import type { Db } from '../db';
import { offersService, searchHandymen } from '../repositories/handyman-repository';
import {
  insertQuote,
  insertQuoteRequest,
  type QuoteRequestStatus,
  type QuoteStatus,
} from '../repositories/quote-request-repository';
import { SEED_ADDRESSES, type SeedAddress } from './addresses';
import type { SeedPhoto } from '../imaging/seed-photos';
import { SEED_BOOKINGS } from './bookings';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The demo customer's quote requests, one in every status. */
export const SEED_QUOTE_REQUESTS = {
  /** Bathroom renovation at home: two quotes standing, one withdrawn, one pro still to answer. */
  quoted: 'rq-2026-0021',
  /** Exterior painting: sent three hours ago, no quotes yet. */
  open: 'rq-2026-0024',
  /** Interior painting: Ayanda's quote was accepted, which made the reviewed painting booking. */
  selected: 'rq-2025-0388',
  /** Roof waterproofing: nobody was picked before it ran out. */
  expired: 'rq-2026-0009',
  /** Built-in cupboards at the office: cancelled after two quotes came in. */
  cancelled: 'rq-2026-0015',
} as const;

/**
 * One pro's answer to a request. Its times count from the request's creation, not from `now`, so
 * changing `createdAgo` moves the quotes along with it.
 */
interface SeedQuote {
  /**
   * A key from the request's `invited` list, not an id. It is looked up in the shortlist without a
   * check, so a key missing from that list would leave the quote without a handyman.
   */
  handyman: string;
  amountCents: number;
  /**
   * Working time, not time on the calendar: 960 minutes are sixteen hours, the two eight-hour days
   * that Ayanda's painting message speaks of.
   */
  durationMinutes: number;
  /** Days after the request's creation that the proposed start is. */
  startsAfterDays: number;
  message: string;
  status: QuoteStatus;
  /**
   * Milliseconds from the request's creation. Keep it below `createdAgo`, or the quote is dated in
   * the future.
   */
  quotedAfter: number;
}

interface SeedQuoteRequest {
  id: string;
  serviceId: string;
  /** Stored status; an OPEN or QUOTED one past its time reads as expired. */
  status: QuoteRequestStatus;
  address: SeedAddress | null;
  description: string;
  photos: SeedPhoto[];
  /**
   * The shortlist by seeded handyman; one who does not offer the service gives his place (and his
   * quote) to the nearest handyman who does and is not on the list yet.
   */
  invited: string[];
  quotes: SeedQuote[];
  /**
   * Milliseconds before `now`. Together with `waitsFor` it decides whether the request has run
   * out: 12 days ago with 7 days to wait ended 5 days ago, while 3 hours ago with the same wait
   * has almost a week left.
   */
  createdAgo: number;
  /** Counted from creation. */
  waitsFor: number;
  /**
   * Read only for a SELECTED request, where it becomes the link to the booking that the accepted
   * quote led to.
   */
  resultingBookingId?: string;
}

/**
 * Stored in this order. Keep the open request last, because `quoteRequestsSeeded` takes its row as
 * the sign that the others went in before it.
 */
const REQUESTS: SeedQuoteRequest[] = [
  {
    id: SEED_QUOTE_REQUESTS.selected,
    serviceId: 'svc-interior-painting-room',
    status: 'SELECTED',
    address: SEED_ADDRESSES.home,
    description: 'Lounge and passage, walls and ceilings. The ceiling has an old water mark near the window.',
    photos: ['painted-lounge', 'ceiling-stain'],
    invited: ['ayanda', 'johan', 'sipho'],
    quotes: [
      {
        handyman: 'johan',
        amountCents: 610000,
        durationMinutes: 1200,
        startsAfterDays: 4,
        message: 'Two coats throughout, I supply the paint (Plascon Double Velvet).',
        status: 'NOT_SELECTED',
        quotedAfter: 5 * HOUR,
      },
      {
        handyman: 'ayanda',
        amountCents: 520000,
        durationMinutes: 960,
        startsAfterDays: 3,
        message: 'My team of two can do it in two days, ceilings first. The water mark gets a stain blocker.',
        status: 'SELECTED',
        quotedAfter: 9 * HOUR,
      },
      {
        handyman: 'sipho',
        amountCents: 575000,
        durationMinutes: 1080,
        startsAfterDays: 5,
        message: 'Price includes moving and covering the furniture.',
        status: 'NOT_SELECTED',
        quotedAfter: 20 * HOUR,
      },
    ],
    createdAgo: 50 * DAY,
    waitsFor: 7 * DAY,
    resultingBookingId: SEED_BOOKINGS.reviewed,
  },
  {
    id: SEED_QUOTE_REQUESTS.expired,
    serviceId: 'svc-roof-waterproofing',
    status: 'QUOTED',
    address: SEED_ADDRESSES.home,
    description: 'The flat roof over the garage leaks at the parapet wall every time it rains hard.',
    photos: ['ceiling-stain'],
    invited: ['johan', 'lerato'],
    quotes: [
      {
        handyman: 'johan',
        amountCents: 1250000,
        durationMinutes: 480,
        startsAfterDays: 6,
        message: 'Torch-on membrane over the whole garage roof, ten-year guarantee.',
        status: 'SUBMITTED',
        quotedAfter: DAY,
      },
    ],
    createdAgo: 12 * DAY,
    waitsFor: 7 * DAY,
  },
  {
    id: SEED_QUOTE_REQUESTS.cancelled,
    serviceId: 'svc-built-in-cupboards',
    status: 'CANCELLED',
    address: SEED_ADDRESSES.office,
    description: 'Floor-to-ceiling cupboards along one wall of the boardroom, white melamine.',
    photos: ['door-frame'],
    invited: ['sipho', 'lerato', 'johan'],
    quotes: [
      {
        handyman: 'sipho',
        amountCents: 2450000,
        durationMinutes: 960,
        startsAfterDays: 10,
        message: 'Made to measure in our workshop, installed in two days.',
        status: 'SUBMITTED',
        quotedAfter: 6 * HOUR,
      },
      {
        handyman: 'lerato',
        amountCents: 2780000,
        durationMinutes: 1200,
        startsAfterDays: 14,
        message: 'Includes soft-close hinges and a lockable section.',
        status: 'SUBMITTED',
        quotedAfter: 30 * HOUR,
      },
    ],
    createdAgo: 9 * DAY,
    waitsFor: 7 * DAY,
  },
  {
    id: SEED_QUOTE_REQUESTS.quoted,
    serviceId: 'svc-bathroom-plumbing',
    status: 'QUOTED',
    address: SEED_ADDRESSES.home,
    description:
      'Strip the main bathroom and redo it: new bath, shower, basin and toilet. The geyser above it leaked last year.',
    photos: ['burst-pipe', 'geyser-leak', 'ceiling-stain'],
    invited: ['sipho', 'johan', 'ayanda', 'lerato'],
    quotes: [
      {
        handyman: 'sipho',
        amountCents: 4850000,
        durationMinutes: 4800,
        startsAfterDays: 9,
        message:
          'Two weeks on site. Price covers labour and the plumbing fittings; you choose the sanitary ware.',
        status: 'SUBMITTED',
        quotedAfter: 4 * HOUR,
      },
      {
        handyman: 'ayanda',
        amountCents: 3990000,
        durationMinutes: 4200,
        startsAfterDays: 7,
        message: 'Sorry, I have had to take this one back; my team is booked up.',
        status: 'WITHDRAWN',
        quotedAfter: 8 * HOUR,
      },
      {
        handyman: 'johan',
        amountCents: 4200000,
        durationMinutes: 4320,
        startsAfterDays: 8,
        message: 'I work with a tiler I trust. Includes waterproofing under the shower and a new drip tray.',
        status: 'SUBMITTED',
        quotedAfter: 14 * HOUR,
      },
    ],
    createdAgo: DAY + 2 * HOUR,
    waitsFor: 7 * DAY,
  },
  {
    id: SEED_QUOTE_REQUESTS.open,
    serviceId: 'svc-exterior-painting',
    status: 'OPEN',
    address: SEED_ADDRESSES.home,
    description:
      'Paint the outside walls of a single-storey house, about 180 square metres, and the boundary wall.',
    photos: ['painted-lounge', 'hedge'],
    invited: ['johan', 'ayanda', 'lerato'],
    quotes: [],
    createdAgo: 3 * HOUR,
    waitsFor: 7 * DAY,
  },
];

const photo = (name: SeedPhoto) => `/media/seed/${name}.png`;

// Where a request without an address looks for stand-ins: central Johannesburg.
const JOHANNESBURG = { lat: -26.2041, lng: 28.0473 };
const STAND_IN_RADIUS_KM = 100;

/** The request's shortlist as handyman ids, each key answered by who takes its place on it. */
function shortlistOf(
  db: Db,
  r: SeedQuoteRequest,
  handymen: ReadonlyMap<string, string>,
): Map<string, string> {
  // The key must be in `handymen`: the `!` only quiets the type checker, and an unknown key would
  // pass undefined on as the id.
  const offers = (key: string) => offersService(db, handymen.get(key)!, r.serviceId);
  const taken = new Set(r.invited.filter(offers).map((key) => handymen.get(key)!));
  const centre = r.address ?? JOHANNESBURG;
  const { items } = searchHandymen(db, {
    serviceId: r.serviceId,
    lat: centre.lat,
    lng: centre.lng,
    radiusKm: STAND_IN_RADIUS_KM,
    page: 0,
    size: 50,
  });
  // Keeps the order of the search. If Sipho and Johan offer the service and Lerato does not, hits
  // of Johan, X, Sipho, Y leave X, Y, and X gets Lerato's place.
  const standIns = items.map((hit) => hit.handymanId).filter((id) => !taken.has(id));
  const slots = new Map<string, string>();
  for (const key of r.invited) {
    const id = offers(key) ? handymen.get(key)! : standIns.shift();
    // Thrown before this request has a row of its own, but the requests earlier in the table have
    // been inserted by then.
    if (id === undefined) throw new Error(`Seed: too few handymen offer ${r.serviceId} for ${r.id}`);
    slots.set(key, id);
  }
  return slots;
}

/** Whether this version's quote requests are in the database already. */
export function quoteRequestsSeeded(db: Db): boolean {
  // One row answers for the whole set, since the open request is the last one inserted and has no
  // quotes to follow it.
  return db.prepare('SELECT 1 FROM quote_requests WHERE id = ?').get(SEED_QUOTE_REQUESTS.open) !== undefined;
}

/** The demo customer's quote requests with their quotes; times counted back from `now`. */
export function seedQuoteRequests(
  db: Db,
  clientId: string,
  handymen: ReadonlyMap<string, string>,
  now: number,
): void {
  const at = (ms: number) => new Date(ms).toISOString();
  for (const r of REQUESTS) {
    // The base for the other times of this request: expiry, quotes, proposed starts and the moment
    // of selection.
    const created = now - r.createdAgo;
    const shortlist = shortlistOf(db, r, handymen);
    // Undefined when no quote was accepted. A SELECTED request needs exactly one such quote, as
    // its id is what the update below stores.
    const selected = r.quotes.find((q) => q.status === 'SELECTED');
    // The reference reuses the id without its `rq-` prefix: `rq-2026-0021` becomes
    // `RFQ-2026-0021`. An expired request goes in as OPEN or QUOTED with a past `expiresAt`, not
    // with a status of its own.
    insertQuoteRequest(db, {
      id: r.id,
      reference: `RFQ-${r.id.slice(3)}`,
      clientId,
      serviceId: r.serviceId,
      addressId: r.address?.id ?? null,
      description: r.description,
      // Selected last, once its quote and booking exist.
      status: r.status === 'SELECTED' ? 'QUOTED' : r.status,
      preferredScheduledAt: null,
      estimatedDurationMinutes: null,
      expiresAt: at(created + r.waitsFor),
      createdAt: at(created),
      invitedHandymanIds: r.invited.map((key) => shortlist.get(key)!),
      mediaUrls: r.photos.map(photo),
    });
    let selectedId: string | null = null;
    r.quotes.forEach((q, i) => {
      // Ids are numbered by position from 1, as in `rq-2026-0021-q1`, so reordering the quotes in
      // the table gives them other ids.
      const id = insertQuote(db, {
        id: `${r.id}-q${i + 1}`,
        quoteRequestId: r.id,
        handymanId: shortlist.get(q.handyman)!,
        amountCents: q.amountCents,
        estimatedDurationMinutes: q.durationMinutes,
        proposedScheduledAt: at(created + q.startsAfterDays * DAY),
        message: q.message,
        status: q.status,
        at: at(created + q.quotedAfter),
      });
      // Compares the objects themselves, which works because `selected` was found in this same
      // array; with no accepted quote it matches nothing and the id stays null.
      if (q === selected) selectedId = id;
    });
    if (r.status === 'SELECTED') {
      // Status and both links change in one statement, so the row is never SELECTED without them.
      // The update is dated two days after creation, 48 days ago for the seeded request and later
      // than its last quote at 20 hours.
      db.prepare(
        `UPDATE quote_requests SET status = 'SELECTED', selected_quote_id = ?, resulting_booking_id = ?,
                updated_at = ? WHERE id = ?`,
      ).run(selectedId, r.resultingBookingId, at(created + 2 * DAY), r.id);
    }
  }
}

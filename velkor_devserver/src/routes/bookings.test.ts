/*
 * Drives the booking, payment, location, review and dispute routes over HTTP and decodes many
 * answers with the app's own models, so a shape the app cannot read fails here. All blocks share
 * one server, its seeded records and two signed-in customers, and nothing is reset between tests.
 * Order therefore matters: the list totals are checked before any booking is added, and the
 * payment tests use a booking that an earlier test has already moved into payment. A new test that
 * changes a seeded booking can break those after it.
 */
import { checkoutUrlOf, InitiatePaymentResponse } from '@shared/api/payment-api';
import { ApiResponse } from '@shared/models/api-response';
import { Booking } from '@shared/models/booking';
import { BookingStatusLabel } from '@shared/models/booking-labels';
import { Dispute } from '@shared/models/dispute';
import { HandymanLocation } from '@shared/models/handyman-location';
import { asObject, readObjectList } from '@shared/models/json';
import { PagedResponse } from '@shared/models/paged-response';
import { Review } from '@shared/models/review';
import { RealtimeEventType } from '@shared/realtime/realtime-event';

import { apiAs, liveEvents, otherCustomerToken } from '../testing/api';
import { freeSlots } from '../testing/free-slots';
import { startSignedInServer } from '../testing/fixtures';
import { SEED_BOOKINGS } from '../seed/bookings';
import { BOOKING_MESSAGES } from '../services/booking-service';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, postJson } from '../testing/http';

let server: TestServer;
let api: ReturnType<typeof apiAs>;
let otherApi: ReturnType<typeof apiAs>;
let token: string;

// The second customer signs in against the running server, so its token can only be fetched once
// the start has finished. The long timeout covers both steps.
beforeAll(async () => {
  ({ server, token, api } = await startSignedInServer({ scenario: { pingIntervalMs: 200 } }));
  otherApi = apiAs(server.url, await otherCustomerToken(server.url));
}, 120_000);
afterAll(() => server.close());

/** The booking as the app decodes it; a shape the app cannot read fails here. */
const decodeBooking = (body: unknown) =>
  ApiResponse.fromJson(body, (data) => Booking.fromJson(asObject(data, '"data"'))).data!;
/**
 * Reads the booking afresh from the server, so a test can check what was stored and not just what
 * a PATCH answered.
 */
const booking = async (id: string) => decodeBooking((await api(`/bookings/${id}`)).body);
/**
 * Drives the other side of a booking, such as the handyman setting off. These paths sit outside
 * /api/v1 and are called without the customer's token.
 */
const scenario = (path: string, body: Record<string, unknown>) =>
  postJson(`${server.url}/dev/scenario/booking/${path}`, body);

describe('the bookings the app reads', () => {
  it('lists every seeded booking newest first, each decoded by the app, in statuses the app knows', async () => {
    const res = await api('/bookings?page=0&size=20');
    expect(res.status).toBe(200);
    const page = PagedResponse.fromJson(res.body, Booking.fromJson);
    // The page size of 20 leaves room for all seeded bookings, so this one page has to hold the
    // whole set.
    expect(page.data).toHaveLength(Object.keys(SEED_BOOKINGS).length);
    const created = page.data.map((b) => b.createdAt!);
    expect(created).toEqual([...created].sort().reverse());
    const known = BookingStatusLabel.values.map((s) => s.wireValue);
    expect(page.data.every((b) => known.includes(b.status))).toBe(true);
    // Comparing sets works both ways: a status missing from the seed fails, and so does one not
    // named here. PENDING_PAYMENT is not in the list because no seeded booking starts there; a
    // later test brings one into it.
    expect(new Set(page.data.map((b) => b.status))).toEqual(
      new Set([
        'PENDING_ACCEPTANCE',
        'ACCEPTED',
        'CONFIRMED',
        'IN_PROGRESS',
        'PENDING_CLIENT_SIGNOFF',
        'COMPLETED',
        'CANCELLED',
        'DISPUTED',
        'RESOLVED',
      ]),
    );
    for (const b of page.data) {
      expect(b).toMatchObject({ bookingType: 'STANDARD', serviceName: expect.any(String) });
      expect(b.bookingReference).toMatch(/^VK-\d{4}-\d{4}$/);
      expect(b.handymanName).toMatch(/^[A-Z][a-z]+ /);
      expect(b.scheduledDate).not.toBeNull();
      expect(b.address).toMatchObject({ city: expect.stringMatching(/^(Johannesburg|Cape Town)$/) });
      expect(b.items).toHaveLength(1);
    }
  });

  it('answers each booking on its own exactly as in the list', async () => {
    const list = PagedResponse.fromJson((await api('/bookings')).body, Booking.fromJson).data;
    // Compares the whole decoded booking, so a field that only one of the two routes fills in
    // shows up as a difference.
    for (const listed of list) expect(await booking(listed.id)).toEqual(listed);
  });

  it('puts the confirmed job starting soon inside the tracking window, with the home pin position', async () => {
    const soon = await booking(SEED_BOOKINGS.soon);
    // The seeded start has to lie relative to the current time: more than 0 and at most 7,200,000
    // ms ahead, which is two hours. A fixed date would fall out of the window.
    const startsIn = soon.scheduledDate!.getTime() - Date.now();
    expect(startsIn).toBeGreaterThan(0);
    expect(startsIn).toBeLessThanOrEqual(2 * 3600_000);
    expect(soon.address).toMatchObject({
      suburb: 'Parkhurst',
      postalCode: '2193',
      baseLat: -26.1393,
      baseLng: 28.0182,
    });
  });

  it('serves the photos it names as real pictures', async () => {
    const geyser = await booking(SEED_BOOKINGS.geyser);
    expect(geyser.mediaUrls).toHaveLength(2);
    for (const url of geyser.mediaUrls) {
      expect(url.startsWith(`${server.url}/media/seed/`)).toBe(true);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3
      // show that the body is a picture and not just labelled as one.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString('ascii'),
      ).toBe('PNG');
    }
    expect((await fetch(`${server.url}/media/seed/not-a-photo.png`)).status).toBe(404);
  });

  // Pages count from 0. With eleven bookings and a size of 5, pages 0 and 1 take ten and page 2
  // holds the last one. A size of 500 is cut to 100, which still fits all eleven.
  it.each([
    ['?page=2&size=5', 2, 5, 1],
    ['?size=500', 0, 100, 11],
  ])('pages with %s', async (query, page, size, items) => {
    const body = (await api(`/bookings${query}`)).body as {
      data: unknown[];
      page: number;
      size: number;
      totalElements: number;
    };
    expect(body).toMatchObject({ page, size, totalElements: 11 });
    expect(body.data).toHaveLength(items);
  });

  it('shows another customer none of them', async () => {
    // The list answers an empty page for a customer without bookings, where the single-booking
    // routes below answer 404.
    expect((await otherApi('/bookings')).body).toMatchObject({ data: [], totalElements: 0 });
  });
});

describe('a booking that is not the caller’s', () => {
  // Each PATCH case uses a booking in a state where the owner's request would succeed, so the 404
  // can only come from who is asking.
  it.each([
    ['GET', `/bookings/${SEED_BOOKINGS.geyser}`],
    ['PATCH', `/bookings/${SEED_BOOKINGS.pending}/cancel`],
    ['PATCH', `/bookings/${SEED_BOOKINGS.signoff}/approve`],
    ['PATCH', `/bookings/${SEED_BOOKINGS.accepted}/initiate-payment`],
    ['GET', `/bookings/${SEED_BOOKINGS.soon}/location`],
  ])('is not found by another customer: %s %s', async (method, path) => {
    // A PATCH gets an empty object so that a missing body cannot be the reason for the refusal; a
    // GET carries none.
    const res = await otherApi(path, { method, body: method === 'PATCH' ? {} : undefined });
    expectErrorBody(res.body, 404, 'NOT_FOUND');
    expect(res.status).toBe(404);
  });

  // The second id decodes to text with spaces. A malformed id gets the same 404 and message as one
  // that is merely unknown.
  it.each(['bk-unknown', 'not%20an%20id'])('is not found when it does not exist: %s', async (id) => {
    const res = await api(`/bookings/${id}`);
    expect(res.status).toBe(404);
    expect((res.body as { message: string }).message).toBe(BOOKING_MESSAGES.notFound);
  });

  it('asks for a sign-in first', async () => {
    // Uses plain fetch because the api helpers send a token along.
    const res = await fetch(`${server.url}/api/v1/bookings`);
    expect(res.status).toBe(401);
  });
});

describe('POST /api/v1/bookings', () => {
  // The first arrival time the booking form would offer, at the catalogue's price.
  const valid = async (durationMinutes = 90) => {
    // The sign-off booking supplies a handyman who offers TV mounting, the service booked below.
    const { handymanId } = await booking(SEED_BOOKINGS.signoff);
    // The free times are asked for on every call because tests in this block really book them. A
    // start kept from an earlier call could be taken by now.
    const [scheduledAt] = await freeSlots(server.url, handymanId, { durationMinutes });
    // The amount must equal the catalogue price of this service. If that price changes, bookings
    // built from this body are refused with PRICE_CHANGED.
    return {
      handymanId,
      serviceTypeId: 'svc-tv-mounting',
      addressId: 'addr-home-parkhurst',
      scheduledAt,
      estimatedDurationMinutes: durationMinutes,
      agreedAmountCents: 65000,
      clientNotes: 'Lounge wall, above the fireplace.',
      mediaUrls: ['/media/seed/tv-wall.png'],
    };
  };
  // Reads the total and not the length of the list, so the count does not depend on the page size.
  const totalBookings = async () =>
    ((await api('/bookings')).body as { totalElements: number }).totalElements;

  it('creates a pending booking the app decodes, lists it first and tells the customer live', async () => {
    // The event stream is opened before the booking is made, otherwise the event could be sent
    // with nobody listening. The finally block closes it even when an expectation fails.
    const live = await liveEvents(server.url, token);
    try {
      const res = await api('/bookings', { method: 'POST', body: await valid() });
      expect(res.status).toBe(201);
      const created = decodeBooking(res.body);
      // The photo was sent as a path and comes back as a full address on this server, because the
      // app loads it directly.
      expect(created).toMatchObject({
        status: 'PENDING_ACCEPTANCE',
        serviceName: 'TV wall mounting',
        handymanName: 'Ayanda Nkosi',
        agreedAmountCents: 65000,
        estimatedDurationMinutes: 90,
        clientNotes: 'Lounge wall, above the fireplace.',
        mediaUrls: [`${server.url}/media/seed/tv-wall.png`],
        address: expect.objectContaining({ id: 'addr-home-parkhurst', city: 'Johannesburg' }),
      });
      expect(created.bookingReference).toMatch(new RegExp(`^VK-${new Date().getUTCFullYear()}-\\d{4}$`));
      const { event } = await live.next();
      expect(event).toMatchObject({ type: RealtimeEventType.bookingCreated, entityId: created.id });
      // With a size of 1 the page holds only the first booking, so this also proves that the new
      // one sorts ahead of the seeded ones.
      const first = PagedResponse.fromJson((await api('/bookings?size=1')).body, Booking.fromJson).data[0];
      expect(first.id).toBe(created.id);
    } finally {
      live.close();
    }
  });

  // Each case breaks one thing in an otherwise valid body, so the status belongs to that change. A
  // value with the wrong form or range gives 400; one that is well formed but fails against the
  // clock or the stored handymen and services gives 422.
  it.each<[string, (b: Record<string, unknown>) => void, number]>([
    ['no handyman', (b) => delete b.handymanId, 400],
    ['a time that is no ISO date-time', (b) => (b.scheduledAt = 'next Tuesday'), 400],
    ['a time without its offset', (b) => (b.scheduledAt = '2030-01-01T10:00:00'), 400],
    ['a time in the past', (b) => (b.scheduledAt = '2020-01-01T10:00:00Z'), 422],
    ['a duration of 0', (b) => (b.estimatedDurationMinutes = 0), 400],
    ['an amount with a fraction', (b) => (b.agreedAmountCents = 100.5), 400],
    ['an amount as text', (b) => (b.agreedAmountCents = '65000'), 400],
    ['notes too long', (b) => (b.clientNotes = 'x'.repeat(2001)), 400],
    ['an unknown handyman', (b) => (b.handymanId = 'nobody'), 422],
    ['a service that is switched off', (b) => (b.serviceTypeId = 'svc-door-lock-repair'), 422],
    ['a service the handyman does not offer', (b) => (b.serviceTypeId = 'svc-burst-pipe-repair'), 422],
  ])('refuses %s', async (_label, change, status) => {
    const body: Record<string, unknown> = await valid();
    // The body was built for this case alone, so deleting or overwriting a key does not reach the
    // next one.
    change(body);
    const before = await totalBookings();
    const res = await api('/bookings', { method: 'POST', body });
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status, 'VALIDATION_FAILED');
    // An unchanged total shows that the refusal came before anything was stored.
    expect(await totalBookings()).toBe(before);
  });

  /** The end of the last free window on the South African day of `slot`, as the server answers it. */
  const lastWindowEnd = async (handymanId: string, slot: string) => {
    // South Africa is two hours ahead of UTC all year. Adding them before cutting off the date
    // gives the local day: a slot at 22:30Z on the 1st is 00:30 on the 2nd there, so the 2nd is
    // asked for.
    const date = new Date(Date.parse(slot) + 2 * 3600_000).toISOString().slice(0, 10);
    const windows = (await api(`/schedules/handymen/${handymanId}/available?date=${date}`)).body as {
      data: [string, string][];
    };
    // Takes the last entry as the latest window. The day has at least one, because the slot passed
    // in was offered on it.
    const [, end] = windows.data[windows.data.length - 1];
    // The end may be a full date-time or a bare time, and a bare one is read as UTC on the
    // requested date: "15:00" becomes 15:00Z.
    return end.includes('T') ? Date.parse(end) : Date.parse(`${date}T${end}:00Z`);
  };
  const shifted = (iso: string, minutes: number) =>
    new Date(Date.parse(iso) + minutes * 60_000).toISOString();

  // Only the times the availability route offers may be booked, each on a real calendar day.
  it.each<[string, (b: { scheduledAt: string; handymanId: string }) => Promise<string> | string, string]>([
    ['02:00 in South Africa', (b) => `${b.scheduledAt.slice(0, 10)}T00:00:00Z`, BOOKING_MESSAGES.notFree],
    [
      'three hours after the last free window of the day',
      async (b) => new Date((await lastWindowEnd(b.handymanId, b.scheduledAt)) + 3 * 3600_000).toISOString(),
      BOOKING_MESSAGES.notFree,
    ],
    ['a start between two offered times', (b) => shifted(b.scheduledAt, 17), BOOKING_MESSAGES.notFree],
    [
      'a start that leaves no room for the booking before the window ends',
      async (b) => new Date((await lastWindowEnd(b.handymanId, b.scheduledAt)) - 3600_000).toISOString(),
      BOOKING_MESSAGES.notFree,
    ],
    [
      '31 February',
      () => `${new Date().getUTCFullYear() + 1}-02-31T08:00Z`,
      'That date and time does not exist. Choose one of the arrival times offered.',
    ],
    [
      '24:00',
      (b) => `${b.scheduledAt.slice(0, 10)}T24:00Z`,
      'That date and time does not exist. Choose one of the arrival times offered.',
    ],
  ])('refuses %s with 422 and a message the app shows', async (_label, time, message) => {
    // The valid body is a 90-minute job. A start 60 minutes before the last window ends would run
    // 30 minutes past it, although the start itself lies inside the window. Midnight UTC is 02:00
    // in South Africa.
    const body = await valid();
    const before = await totalBookings();
    // Only the time differs from a valid booking. The 24:00 case matters because JavaScript reads
    // T24:00Z as midnight of the following day, so parsing alone would move the booking by a day
    // without an error.
    const res = await api('/bookings', { method: 'POST', body: { ...body, scheduledAt: await time(body) } });
    expect(res.status).toBe(422);
    expectErrorBody(res.body, 422, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
    expect(await totalBookings()).toBe(before);
  });

  // The last two amounts are one cent either side of the 65000 price, so neither a lower nor a
  // higher amount is tolerated.
  it.each([0, 1, 64_999, 65_001])(
    'takes the price from the catalogue and refuses any other amount: %i',
    async (agreedAmountCents) => {
      const before = await totalBookings();
      const res = await api('/bookings', { method: 'POST', body: { ...(await valid()), agreedAmountCents } });
      expect(res.status).toBe(409);
      expectErrorBody(res.body, 409, 'PRICE_CHANGED');
      expect((res.body as { message: string }).message).toBe(BOOKING_MESSAGES.priceChanged);
      expect(await totalBookings()).toBe(before);
    },
  );

  it('offers every handyman a service at the catalogue price the booking form books at', async () => {
    const services = (await fetch(`${server.url}/api/v1/services`).then((r) => r.json())) as {
      data: { id: string; basePriceCents?: number | null }[];
    };
    // Services without a numeric price are left out, since there is nothing to compare a search
    // hit against.
    const priced = services.data.filter((s) => typeof s.basePriceCents === 'number');
    let hits = 0;
    for (const service of priced) {
      const query = new URLSearchParams({
        serviceTypeId: service.id,
        lat: '-26.14',
        lng: '28.02',
        radiusKm: '50',
      });
      const found = (await fetch(`${server.url}/api/v1/search/handymen?${query}&size=50`).then((r) =>
        r.json(),
      )) as {
        data: { results: { handymanId: string; priceCents?: number }[] };
      };
      for (const hit of found.data.results) {
        expect(hit.priceCents).toBe(service.basePriceCents);
        hits += 1;
      }
    }
    // Without this the test would also pass when every search came back empty, because the
    // expectation inside the loop would never run.
    expect(hits).toBeGreaterThan(0);
  });

  it('refuses with 409 a time one of the handyman’s bookings overlaps, and takes the time after it', async () => {
    // A time with three free hours after it: two are booked, the third is then the next free time.
    const start = (await valid(180)).scheduledAt;
    const at = (minutes: number) => shifted(start, minutes);
    // Occupies minutes 0 to 120 of the three free hours. The start overrides the one valid()
    // picked, while the handyman stays the same throughout.
    const first = await api('/bookings', {
      method: 'POST',
      body: { ...(await valid()), scheduledAt: at(0), estimatedDurationMinutes: 120 },
    });
    expect(first.status).toBe(201);

    // Minutes 60 to 120 lie wholly inside the first booking. A time lost to another booking
    // answers 409 SLOT_TAKEN, unlike the 422 for a time that was not on offer at all.
    const taken = await api('/bookings', {
      method: 'POST',
      body: { ...(await valid()), scheduledAt: at(60), estimatedDurationMinutes: 60 },
    });
    expect(taken.status).toBe(409);
    expectErrorBody(taken.body, 409, 'SLOT_TAKEN');
    expect((taken.body as { message: string }).message).toBe(BOOKING_MESSAGES.slotTaken);

    // Starts at minute 120, exactly where the first booking ends. Touching ends are not an
    // overlap, so this one is accepted.
    const after = await api('/bookings', {
      method: 'POST',
      body: { ...(await valid()), scheduledAt: at(120), estimatedDurationMinutes: 60 },
    });
    expect(after.status).toBe(201);
  });

  it('refuses a body that is not a JSON object', async () => {
    // An array is valid JSON, so it gets past the parser and has to be refused by the route's own
    // body check.
    const res = await api('/bookings', { method: 'POST', body: ['x'] });
    expect(res.status).toBe(400);
  });
});

describe('transitions the customer asks for', () => {
  it('cancels a pending booking with the reason, pushes BOOKING_CANCELLED and then refuses a second cancel', async () => {
    const live = await liveEvents(server.url, token);
    try {
      const res = await api(`/bookings/${SEED_BOOKINGS.pending}/cancel`, {
        method: 'PATCH',
        body: { reason: 'Client cancelled' },
      });
      expect(res.status).toBe(200);
      expect(decodeBooking(res.body).status).toBe('CANCELLED');
      // raw is the message as sent and event is the form the app decodes. The payload check needs
      // the raw one, since it looks at the names used on the wire.
      const { raw, event } = await live.next();
      expect(event).toMatchObject({
        type: RealtimeEventType.bookingCancelled,
        entityId: SEED_BOOKINGS.pending,
      });
      expect(raw.payload).toMatchObject({ _kind: 'BookingCancelled', cancelledByRole: 'CLIENT' });
      // The booking is now cancelled, which has its own message, different from the one for a job
      // that is too far along to cancel.
      const again = await api(`/bookings/${SEED_BOOKINGS.pending}/cancel`, {
        method: 'PATCH',
        body: { reason: 'x' },
      });
      expect(again.status).toBe(409);
      expect((again.body as { message: string }).message).toBe(BOOKING_MESSAGES.alreadyCancelled);
    } finally {
      live.close();
    }
  });

  it.each([
    ['confirmed', SEED_BOOKINGS.geyser],
    ['in progress', SEED_BOOKINGS.inProgress],
    ['completed', SEED_BOOKINGS.reviewed],
  ])('refuses to cancel a %s booking with a message the app can show', async (_label, id) => {
    const res = await api(`/bookings/${id}/cancel`, {
      method: 'PATCH',
      body: { reason: 'Client cancelled' },
    });
    expect(res.status).toBe(409);
    expectErrorBody(res.body, 409);
    expect((res.body as { message: string }).message).toBe(BOOKING_MESSAGES.notCancellable);
    // Reads the booking again, since a 409 alone would not show that the stored status was left as
    // it was.
    expect((await booking(id)).status).not.toBe('CANCELLED');
  });

  it('refuses a cancel reason that is not text', async () => {
    // The refusal must leave this booking accepted: the payment transition further down starts
    // from that state.
    const res = await api(`/bookings/${SEED_BOOKINGS.accepted}/cancel`, {
      method: 'PATCH',
      body: { reason: 42 },
    });
    expect(res.status).toBe(400);
  });

  it('approves a job waiting for sign-off, pushes BOOKING_COMPLETED, and approves nothing else', async () => {
    const live = await liveEvents(server.url, token);
    try {
      const res = await api(`/bookings/${SEED_BOOKINGS.signoff}/approve`, { method: 'PATCH' });
      expect(res.status).toBe(200);
      expect(decodeBooking(res.body).status).toBe('COMPLETED');
      expect((await live.next()).event).toMatchObject({
        type: RealtimeEventType.bookingCompleted,
        entityId: SEED_BOOKINGS.signoff,
      });
    } finally {
      live.close();
    }
    // The first of these was completed a moment ago and the second is only confirmed. Together
    // they show that approval is refused both after and before the sign-off stage.
    for (const id of [SEED_BOOKINGS.signoff, SEED_BOOKINGS.geyser]) {
      const res = await api(`/bookings/${id}/approve`, { method: 'PATCH' });
      expect(res.status).toBe(409);
      expect((res.body as { message: string }).message).toBe(BOOKING_MESSAGES.notAwaitingSignoff);
    }
  });

  it('puts an accepted booking into payment once; the second time is a 409', async () => {
    const live = await liveEvents(server.url, token);
    try {
      // This moves the shared booking to PENDING_PAYMENT for the rest of the run, and the checkout
      // tests below pick it up in that state.
      const res = await api(`/bookings/${SEED_BOOKINGS.accepted}/initiate-payment`, { method: 'PATCH' });
      expect(res.status).toBe(200);
      expect(decodeBooking(res.body).status).toBe('PENDING_PAYMENT');
      expect((await live.next()).event).toMatchObject({ entityId: SEED_BOOKINGS.accepted });
    } finally {
      live.close();
    }
    const again = await api(`/bookings/${SEED_BOOKINGS.accepted}/initiate-payment`, { method: 'PATCH' });
    expect(again.status).toBe(409);
    // A confirmed booking is past payment and is refused like the repeated request, so only the
    // accepted state leads into payment.
    const confirmed = await api(`/bookings/${SEED_BOOKINGS.geyser}/initiate-payment`, { method: 'PATCH' });
    expect(confirmed.status).toBe(409);
  });
});

describe('POST /api/v1/payments/initiate', () => {
  // Starts from the stored booking so that amount and handyman agree with it. The change is spread
  // last and therefore wins; a key set to undefined disappears when the body is turned into JSON,
  // which is how the "no amount" case is sent.
  const body = async (id: string, change: Record<string, unknown> = {}) => {
    const b = await booking(id);
    return { bookingId: b.id, agreedAmountCents: b.agreedAmountCents, handymanId: b.handymanId, ...change };
  };

  it('answers the checkout page on this server, which the app may open, and the same one again', async () => {
    const res = await api('/payments/initiate', { method: 'POST', body: await body(SEED_BOOKINGS.accepted) });
    expect(res.status).toBe(201);
    const payment = ApiResponse.fromJson(res.body, (d) =>
      InitiatePaymentResponse.fromJson(asObject(d, 'data')),
    ).data!;
    expect(payment.payFastUrl).toBe(`${server.url}/checkout/${payment.paymentId}`);
    // Passes the address through the app's own check for checkout links. Getting it back unchanged
    // means the app would open this page.
    expect(checkoutUrlOf(payment.payFastUrl, server.url)).toBe(payment.payFastUrl);
    expect(payment.amountCents).toBe(75000);
    const again = await api('/payments/initiate', {
      method: 'POST',
      body: await body(SEED_BOOKINGS.accepted),
    });
    // Asking twice yields the same payment, so a customer who retries does not end up with two for
    // one booking.
    expect((again.body as { data: { paymentId: string } }).data.paymentId).toBe(payment.paymentId);
  });

  // A clash with the booking's state or agreed amount gives 409, a handyman who does not belong to
  // it 422, a missing amount 400 and an unknown booking 404.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['a confirmed booking', SEED_BOOKINGS.geyser, {}, 409],
    ['another amount than agreed', SEED_BOOKINGS.accepted, { agreedAmountCents: 100 }, 409],
    ['another handyman', SEED_BOOKINGS.accepted, { handymanId: 'someone-else' }, 422],
    ['no amount', SEED_BOOKINGS.accepted, { agreedAmountCents: undefined }, 400],
    ['an unknown booking', SEED_BOOKINGS.accepted, { bookingId: 'bk-nope' }, 404],
  ])('refuses %s', async (_label, id, change, status) => {
    const res = await api('/payments/initiate', { method: 'POST', body: await body(id, change) });
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });
});

describe('GET /api/v1/bookings/:id/location', () => {
  it('is 204 until the handyman shares a position, then the position the app decodes, then 204 again', async () => {
    const path = `/bookings/${SEED_BOOKINGS.soon}/location`;
    // No position is a normal answer with an empty body here, not an error. The scenario calls
    // below start and stop the sharing, so the same path is read in all three phases.
    expect((await api(path)).status).toBe(204);
    expect((await scenario('travel', { bookingId: SEED_BOOKINGS.soon })).status).toBe(200);
    const res = await api(path);
    expect(res.status).toBe(200);
    const location = HandymanLocation.fromJson(asObject((res.body as { data: unknown }).data, 'data'));
    expect(location.bookingId).toBe(SEED_BOOKINGS.soon);
    expect(location.etaSeconds).toBeGreaterThan(0);
    expect(location.encodedPolyline).toEqual(expect.any(String));
    // The absolute difference allows the two clock readings to fall in either order, as long as
    // they are within five seconds.
    expect(Math.abs(Date.now() - location.recordedAt.getTime())).toBeLessThan(5000);
    await scenario('stop-sharing', { bookingId: SEED_BOOKINGS.soon });
    expect((await api(path)).status).toBe(204);
  });
});

describe('reviews', () => {
  const myReviews = async () =>
    readObjectList(asObject((await api('/reviews/my?page=0&size=50')).body, 'body'), 'data', Review.fromJson);

  it('lists the customer’s reviews in the app’s shape, with the seeded one and its answer', async () => {
    const reviews = await myReviews();
    // The exact count holds only while the seeded review is the sole one. The test that adds
    // another has to stay after this.
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({
      bookingId: SEED_BOOKINGS.reviewed,
      rating: 5,
      isPublic: true,
      handymanResponse: expect.any(String),
    });
    expect(
      readObjectList(asObject((await otherApi('/reviews/my')).body, 'body'), 'data', Review.fromJson),
    ).toEqual([]);
  });

  // Sends a valid four-star review unless the change overrides a field. The handyman comes from
  // the booking, so a refusal is not caused by a mismatch the test did not ask for.
  const review = async (id: string, change: Record<string, unknown> = {}) => {
    const b = await booking(id);
    return api('/reviews', {
      method: 'POST',
      body: { bookingId: b.id, handymanId: b.handymanId, rating: 4, ...change },
    });
  };

  it.each<[string, Record<string, unknown>]>([
    ['no stars', { rating: 0 }],
    ['six stars', { rating: 6 }],
    ['half a star', { rating: 4.5 }],
    ['stars as text', { rating: '4' }],
    ['a comment too long', { comment: 'x'.repeat(2001) }],
    ['another handyman', { handymanId: 'someone-else' }],
  ])('refuses %s with 422', async (_label, change) => {
    // Every case aims at the completed booking that has no review yet. That way the 422 comes from
    // the bad field and not from the 409 for a second review.
    const res = await review(SEED_BOOKINGS.completed, change);
    expect(res.status).toBe(422);
    expectErrorBody(res.body, 422, 'VALIDATION_FAILED');
  });

  it('takes one review of a completed job, decoded by the app, and refuses a second', async () => {
    // The spaces around the comment are deliberate: the stored text expected below has them
    // trimmed.
    const res = await review(SEED_BOOKINGS.completed, { comment: '  Neat work, cleaned up after.  ' });
    expect(res.status).toBe(201);
    const created = Review.fromJson(asObject((res.body as { data: unknown }).data, 'data'));
    expect(created).toMatchObject({
      bookingId: SEED_BOOKINGS.completed,
      rating: 4,
      comment: 'Neat work, cleaned up after.',
    });
    expect((await myReviews()).map((r) => r.id)).toContain(created.id);
    // Covers a review made just now as well as the seeded one, so both count as already reviewed.
    for (const id of [SEED_BOOKINGS.completed, SEED_BOOKINGS.reviewed]) {
      const again = await review(id);
      expect(again.status).toBe(409);
      expect((again.body as { message: string }).message).toBe('You have already reviewed this booking.');
    }
  });

  it.each([['a job not finished yet', SEED_BOOKINGS.geyser, 409]])(
    'refuses %s',
    async (_label, id, status) => {
      expect((await review(id)).status).toBe(status);
    },
  );

  it('does not let another customer review the booking', async () => {
    // The owner's api reads the booking, because the other customer would get a 404 for it.
    const b = await booking(SEED_BOOKINGS.reviewed);
    const res = await otherApi('/reviews', {
      method: 'POST',
      body: { bookingId: b.id, handymanId: b.handymanId, rating: 1 },
    });
    // This booking already has a review, so a 404 and not a 409 shows that ownership is decided
    // before that check.
    expect(res.status).toBe(404);
  });
});

describe('POST /api/v1/disputes', () => {
  it('raises a dispute the app decodes and the booking becomes DISPUTED; a second one is refused', async () => {
    // Uses the job in progress, so a dispute does not have to wait for completion. From here on
    // that booking is DISPUTED.
    const res = await api('/disputes', {
      method: 'POST',
      body: { bookingId: SEED_BOOKINGS.inProgress, clientNotes: 'Two plug points still have no earth.' },
    });
    expect(res.status).toBe(201);
    const dispute = Dispute.fromJson(asObject((res.body as { data: unknown }).data, 'data'));
    expect(dispute).toMatchObject({
      bookingId: SEED_BOOKINGS.inProgress,
      status: 'OPEN',
      refundAmountCents: 0,
    });
    expect(dispute.resolveByDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((await booking(SEED_BOOKINGS.inProgress)).status).toBe('DISPUTED');
    // Sends no notes this time, which shows that the existing dispute decides the answer.
    const again = await api('/disputes', { method: 'POST', body: { bookingId: SEED_BOOKINGS.inProgress } });
    expect(again.status).toBe(409);
    expect((again.body as { message: string }).message).toBe(BOOKING_MESSAGES.alreadyDisputed);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a confirmed booking', { bookingId: SEED_BOOKINGS.geyser }, 409],
    ['a cancelled booking', { bookingId: SEED_BOOKINGS.cancelled }, 409],
    ['notes too long', { bookingId: SEED_BOOKINGS.reviewed, clientNotes: 'x'.repeat(4001) }, 422],
    ['an unknown booking', { bookingId: 'bk-none' }, 404],
    ['no booking', {}, 400],
  ])('refuses %s', async (_label, body, status) => {
    // The overlong notes go to a completed job, whose state allows a dispute, so the 422 is about
    // the text. The confirmed and cancelled bookings are refused for their state with 409.
    const res = await api('/disputes', { method: 'POST', body });
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });
});

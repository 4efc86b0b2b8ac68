/*
 * Drives the scenario endpoints that play the handyman's side of a booking, and checks what the
 * customer then sees through the API and the live connection. One part follows a trip's positions,
 * another takes a booking from acceptance to sign-off, and the last runs the same steps from the
 * command line. All tests share one server and its seeded bookings, and several depend on the
 * state left by earlier ones, so their order matters.
 */
import { Booking } from '@shared/models/booking';
import { HandymanLocation } from '@shared/models/handyman-location';
import { asObject } from '@shared/models/json';
import { RealtimeEventType } from '@shared/realtime/realtime-event';
import { HandymanLocationPayload } from '@shared/realtime/realtime-payloads';

import { apiAs, liveEvents } from '../testing/api';
import { freeSlots } from '../testing/free-slots';
import { scenarioCli, startSignedInServer } from '../testing/fixtures';
import { decodePolyline } from '../imaging/polyline';
import { SEED_BOOKINGS } from '../seed/bookings';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, postJson } from '../testing/http';

/**
 * Short, so that a whole trip takes under a second. The waits and time limits below are worked out
 * from it.
 */
const PING_MS = 200;
let server: TestServer;
let api: ReturnType<typeof apiAs>;
let token: string;

beforeAll(async () => {
  ({ server, token, api } = await startSignedInServer({ scenario: { pingIntervalMs: PING_MS } }));
}, 120_000);
afterAll(() => server.close());

/**
 * Acts for the handyman through the development routes, whereas api speaks as the signed-in
 * customer.
 */
const step = (path: string, body: Record<string, unknown>) =>
  postJson(`${server.url}/dev/scenario/booking/${path}`, body);
/**
 * Asks the customer's API rather than trusting the scenario step's own answer, so a change must be
 * visible to the app to count.
 */
const statusOf = async (id: string) =>
  Booking.fromJson(asObject(((await api(`/bookings/${id}`)).body as { data: unknown }).data, 'data')).status;

describe('GET /dev/scenario/bookings', () => {
  it("lists the demo customer's bookings with their ids and statuses", async () => {
    const res = await getJson(`${server.url}/dev/scenario/bookings`);
    expect(res.status).toBe(200);
    const { bookings } = res.body as { bookings: { id: string; status: string; reference: string }[] };
    // Expects exactly the seeded bookings, so this has to run before the test further down that
    // creates one.
    expect(bookings.map((b) => b.id).sort()).toEqual(Object.values(SEED_BOOKINGS).sort());
    expect(bookings.find((b) => b.id === SEED_BOOKINGS.soon)).toMatchObject({
      status: 'CONFIRMED',
      reference: 'VK-2026-0158',
    });
  });

  // A misspelt parameter must be refused; ignoring it would quietly list the demo customer's
  // bookings instead.
  it.each([
    ['?email=nobody@example.co.za', 404],
    ['?mail=x', 400],
  ])('refuses %s', async (query, status) => {
    expect((await getJson(`${server.url}/dev/scenario/bookings${query}`)).status).toBe(status);
  });
});

describe('the handyman travelling to a confirmed job', () => {
  it('sends positions every interval, the ETA and the route shrinking, until arrival; stopping forgets the position', async () => {
    const live = await liveEvents(server.url, token);
    try {
      // Taken before the request, because the first position may arrive before the answer does.
      const started = Date.now();
      const res = await step('travel', { bookingId: SEED_BOOKINGS.soon, steps: 4 });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        trip: { bookingId: SEED_BOOKINGS.soon, step: 0, steps: 4, travelling: true, intervalMs: PING_MS },
      });
      // Asking again while under way changes nothing.
      expect(
        ((await step('travel', { bookingId: SEED_BOOKINGS.soon })).body as { trip: { steps: number } }).trip
          .steps,
      ).toBe(4);

      const pings: HandymanLocationPayload[] = [];
      // Runs from 0 to 4 inclusive, since 4 steps give 5 positions: the starting point and one
      // after each step.
      for (let i = 0; i <= 4; i++) {
        const { event } = await live.next(2000);
        expect(event).toMatchObject({
          type: RealtimeEventType.handymanLocation,
          entityId: SEED_BOOKINGS.soon,
        });
        expect(event.payload).toBeInstanceOf(HandymanLocationPayload);
        pings.push(event.payload as HandymanLocationPayload);
      }
      // Five positions over four intervals, not all at once.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4 * PING_MS - 50);
      const etas = pings.map((p) => p.etaSeconds!);
      expect(etas[0]).toBeGreaterThan(0);
      for (let i = 1; i < etas.length; i++) expect(etas[i]).toBeLessThan(etas[i - 1]);
      expect(etas.at(-1)).toBe(0);
      // The last position is left out because there is no route left on arrival; its polyline is
      // null, as checked below.
      const routeLengths = pings.slice(0, -1).map((p) => decodePolyline(p.encodedPolyline!)!);
      expect(routeLengths.every((r) => r.length >= 2)).toBe(true);
      // Each route starts where the handyman is and ends at the job.
      for (const [i, r] of routeLengths.entries()) {
        // Encoding a route rounds its coordinates, so the start only has to agree to within
        // 0.00005 degrees. The job's own coordinates have just four decimals and come through
        // unchanged, which is why the end is compared exactly.
        expect(r[0][0]).toBeCloseTo(pings[i].lat, 4);
        expect(r.at(-1)).toEqual([-26.1393, 28.0182]);
      }
      expect(pings.at(-1)).toMatchObject({ lat: -26.1393, lng: 28.0182, encodedPolyline: null });
      // Nothing more may come for three intervals, which shows that the timer ended with the
      // arrival.
      expect(await live.rest(3 * PING_MS)).toEqual([]);

      // Arriving does not clear the position: it can still be read until sharing is stopped.
      const stored = await api(`/bookings/${SEED_BOOKINGS.soon}/location`);
      const location = HandymanLocation.fromJson(asObject((stored.body as { data: unknown }).data, 'data'));
      expect(location).toMatchObject({ lat: -26.1393, lng: 28.0182, etaSeconds: 0 });

      expect((await step('stop-sharing', { bookingId: SEED_BOOKINGS.soon })).body).toEqual({
        bookingId: SEED_BOOKINGS.soon,
        changed: true,
      });
      // No position is an empty 204 and not a 404, since the booking itself still exists.
      expect((await api(`/bookings/${SEED_BOOKINGS.soon}/location`)).status).toBe(204);
      expect((await step('stop-sharing', { bookingId: SEED_BOOKINGS.soon })).body).toEqual({
        bookingId: SEED_BOOKINGS.soon,
        changed: false,
      });
    } finally {
      live.close();
    }
  });

  it('stops sending as soon as sharing stops mid-way', async () => {
    const live = await liveEvents(server.url, token);
    try {
      // 50 steps would take 10 seconds, so the trip is certain to be under way when sharing stops.
      await step('travel', { bookingId: SEED_BOOKINGS.geyser, steps: 50 });
      await live.next();
      await step('stop-sharing', { bookingId: SEED_BOOKINGS.geyser });
      // Lets a position that was already on its way arrive and throws it away. Only the silence
      // after it is checked.
      await live.rest(50);
      expect(await live.rest(3 * PING_MS)).toEqual([]);
      expect((await api(`/bookings/${SEED_BOOKINGS.geyser}/location`)).status).toBe(204);
    } finally {
      live.close();
    }
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a booking that is not confirmed', { bookingId: SEED_BOOKINGS.pending }, 409],
    ['an unknown booking', { bookingId: 'bk-none' }, 404],
    ['no booking', {}, 400],
    ['too many steps', { bookingId: SEED_BOOKINGS.soon, steps: 1000 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const res = await step('travel', body);
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });
});

describe('a booking from request to sign-off, acted out', () => {
  it('accepts, asks for payment, and (once paid) starts and finishes the job, each step pushed and each repeat a no-op', async () => {
    // One booking goes through the whole test, so each step needs the status the one before it
    // left.
    const id = SEED_BOOKINGS.pending;
    const live = await liveEvents(server.url, token);
    // Takes the next event off the queue, whatever it is, so the calls also check the order and
    // that nothing extra came in between.
    const expectEvent = async (type: RealtimeEventType) =>
      expect((await live.next()).event).toMatchObject({ type, entityId: id });
    try {
      const accepted = await step('accept', { bookingId: id, agreedAmountCents: 82000 });
      expect(accepted.body).toMatchObject({
        booking: { status: 'ACCEPTED', agreedAmountCents: 82000 },
        changed: true,
      });
      await expectEvent(RealtimeEventType.bookingAccepted);
      // If this repeat pushed an event, it would be taken for the one that request-payment sends,
      // as both have the same type. The surplus would then show up after the payment, where a chat
      // event is expected.
      expect((await step('accept', { bookingId: id })).body).toMatchObject({ changed: false });

      expect((await step('request-payment', { bookingId: id })).body).toMatchObject({
        booking: { status: 'PENDING_PAYMENT' },
      });
      // Being asked for payment is announced with the same event type as the acceptance, so only
      // the status read next tells the two apart.
      await expectEvent(RealtimeEventType.bookingAccepted);
      expect(await statusOf(id)).toBe('PENDING_PAYMENT');

      // Not paid yet: the job cannot start.
      expect((await step('start', { bookingId: id })).status).toBe(409);
      // From here to the Pay button the customer acts, through the API and the checkout page; no
      // scenario step stands in for the payment.
      const { handymanId } = ((await api(`/bookings/${id}`)).body as { data: { handymanId: string } }).data;
      const payment = await api('/payments/initiate', {
        method: 'POST',
        body: { bookingId: id, agreedAmountCents: 82000, handymanId },
      });
      const checkout = (payment.body as { data: { payFastUrl: string } }).data.payFastUrl;
      const formToken = /name="token" value="([^"]+)"/.exec(await (await fetch(checkout)).text())![1];
      const paid = await fetch(checkout, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: formToken, action: 'pay' }).toString(),
      });
      expect(paid.status).toBe(200);
      // Confirmed, the booking has its conversation: the customer's chat list hears of it first,
      // and the handyman can write in it.
      const opened = (await live.next()).event;
      // A null payload means that the conversation has opened without a message. The handyman's
      // reply below sends the same type with a body.
      expect(opened).toMatchObject({ type: RealtimeEventType.messageReceived, payload: null });
      await expectEvent(RealtimeEventType.bookingConfirmed);
      const { conversations } = (await getJson(`${server.url}/dev/scenario/conversations`)).body as {
        conversations: { id: string; bookingId: string }[];
      };
      // Comparing the whole list shows that there is exactly one conversation for the booking, and
      // that it is the one announced.
      expect(conversations.filter((c) => c.bookingId === id).map((c) => c.id)).toEqual([opened.entityId]);
      const reply = await postJson(`${server.url}/dev/scenario/chat/reply`, {
        conversationId: opened.entityId,
        body: 'Paid, thanks. See you then.',
      });
      expect(reply.status).toBe(201);
      expect((await live.next()).event).toMatchObject({
        type: RealtimeEventType.messageReceived,
        entityId: opened.entityId,
        payload: { body: 'Paid, thanks. See you then.' },
      });

      expect((await step('start', { bookingId: id })).body).toMatchObject({
        booking: { status: 'IN_PROGRESS' },
        changed: true,
      });
      await expectEvent(RealtimeEventType.bookingStarted);
      expect((await step('finish', { bookingId: id })).body).toMatchObject({
        booking: { status: 'PENDING_CLIENT_SIGNOFF' },
      });
      await expectEvent(RealtimeEventType.bookingCompleted);
      expect((await step('finish', { bookingId: id })).body).toMatchObject({ changed: false });
      // Covers the repeated finish just above: it reported no change and must not have pushed
      // anything either.
      expect(await live.rest()).toEqual([]);
      expect(await statusOf(id)).toBe('PENDING_CLIENT_SIGNOFF');
    } finally {
      live.close();
    }
  });

  it('resolves an open dispute with its refund and tells the customer live; a booking without one is refused', async () => {
    const live = await liveEvents(server.url, token);
    let res;
    try {
      res = await step('resolve-dispute', {
        bookingId: SEED_BOOKINGS.disputed,
        refundAmountCents: 20000,
      });
      const { raw, event } = await live.next();
      expect(event).toMatchObject({
        type: RealtimeEventType.bookingCompleted,
        entityId: SEED_BOOKINGS.disputed,
      });
      expect(raw.title).toBe('Dispute resolved');
    } finally {
      live.close();
    }
    expect(res.body).toMatchObject({ booking: { status: 'RESOLVED' }, changed: true });
    expect(await statusOf(SEED_BOOKINGS.disputed)).toBe('RESOLVED');
    // Repeating the step on a resolved dispute is no error, unlike the booking below, which has no
    // dispute and gets a 409.
    const again = await step('resolve-dispute', { bookingId: SEED_BOOKINGS.disputed });
    expect(again.body).toMatchObject({ changed: false });
    expect((await step('resolve-dispute', { bookingId: SEED_BOOKINGS.geyser })).status).toBe(409);
    const feed = (await api('/notifications?size=1')).body as { data: { type: string }[] };
    expect(feed.data[0].type).toBe('DISPUTE_RESOLVED');
  });

  it('checks the amounts it is given', async () => {
    const { handymanId } = (
      (await api(`/bookings/${SEED_BOOKINGS.geyser}`)).body as { data: { handymanId: string } }
    ).data;
    // A new booking, because the seeded one waiting for acceptance was taken as far as sign-off
    // above. Its time comes from the handyman's free slots, so that the request itself is not what
    // gets refused.
    const created = await api('/bookings', {
      method: 'POST',
      body: {
        handymanId,
        serviceTypeId: 'svc-blocked-drain',
        addressId: 'addr-home-parkhurst',
        scheduledAt: (await freeSlots(server.url, handymanId))[0],
        estimatedDurationMinutes: 60,
        agreedAmountCents: 85000,
      },
    });
    const id = (created.body as { data: { id: string } }).data.id;
    // A fraction of a cent, nothing at all, and digits sent as text, which must not be converted
    // to a number.
    for (const amount of [1.5, 0, '85000']) {
      const res = await step('accept', { bookingId: id, agreedAmountCents: amount });
      expect(res.status).toBe(400);
    }
    expect(await statusOf(id)).toBe('PENDING_ACCEPTANCE');

    // Opens the dispute the next loop needs. Its answer is not checked, but the status expected at
    // the end would show a failure.
    await api('/disputes', {
      method: 'POST',
      body: { bookingId: SEED_BOOKINGS.inProgress, clientNotes: 'Sparks at the plug.' },
    });
    // Each refusal must leave the dispute open, so that the next value is tried under the same
    // conditions and the booking is still disputed at the end.
    for (const refund of [-1, 120001, 'all']) {
      const res = await step('resolve-dispute', {
        bookingId: SEED_BOOKINGS.inProgress,
        refundAmountCents: refund,
      });
      expect(res.status).toBe(400);
    }
    expect(await statusOf(SEED_BOOKINGS.inProgress)).toBe('DISPUTED');
  });
});

describe('the scenario command line', () => {
  // The address is passed as a function because this line runs while the tests are being
  // collected, before beforeAll has set server.
  const run = scenarioCli(() => server.url);

  it('lists the bookings and drives a step', async () => {
    const listed = await run('bookings');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(SEED_BOOKINGS.soon);
    const finished = await run('booking-stop-sharing', SEED_BOOKINGS.soon);
    expect(finished).toMatchObject({ code: 0 });
    // No change is expected, because the travel test has already stopped sharing for this booking.
    expect(JSON.parse(finished.out)).toEqual({ bookingId: SEED_BOOKINGS.soon, changed: false });
  });

  // Code 2 means that the arguments were rejected by the command itself, and 1 that the server
  // refused the request, here with a 404 for an unknown booking.
  it.each([
    [['booking-accept'], 2, /needs a booking id/],
    [['booking-accept', 'bk-1', 'lots'], 2, /whole number of cents/],
    [['booking-travel', 'bk-none'], 1, /404/],
  ])('answers %j with exit code %d', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });
});

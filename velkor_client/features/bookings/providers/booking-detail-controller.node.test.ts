/*
 * Drives BookingDetailController through payment, polling, live events and the chat lookup, with
 * its APIs, launcher, app state and realtime connection replaced by fakes. A test calls setUp,
 * whose controller starts its first booking read at once, lets that read finish with settle, then
 * acts through the controller, the app-state fake or the two broadcasts. Later reads are answered
 * from a queue that script replaces, so the number and order of getBooking calls are part of what
 * is checked. Time is Jest's fake clock, moved one poll interval by tick, and snack bars are read
 * from the shared overlay store, which is reset before each test.
 */
import { checkoutUrlOf, InitiatePaymentResponse } from '@shared/api/payment-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { UNREADABLE_ANSWER } from '@shared/exceptions/unwrap-api-exception';
import { Booking } from '@shared/models/booking';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import type { Conversation } from '@shared/models/chat';
import { booking as bookingFixture, conversation } from '@shared/testing/fixtures';

import { appOverlays, overlayStore } from '@/core/views/overlay-store';
import { BookingDetailController, MAX_POLL_READS, POLL_INTERVAL_MS } from './booking-detail-controller';
import type { BookingDetailPlatform } from './payment-wait';
import { fake } from '@shared/testing/fakes';

const API_BASE = 'https://api.velkor.example';
/**
 * An https address on a different host from API_BASE, so the happy path also shows that a checkout
 * page need not live on the API's own host.
 */
const CHECKOUT = 'https://pay.example/eng/process?p=p-1';

/**
 * The default of 65000 cents is R 650.00, above the R 500.00 limit for paying in the app, so an
 * ACCEPTED booking from this helper can be paid unless a test passes a smaller amount.
 */
const booking = (status: string, agreedAmountCents: number | null = 65000) =>
  bookingFixture({ status, agreedAmountCents });

/**
 * Stands in for the platform's app state. The listener set is exposed so that a test can check
 * that disposing the controller leaves nothing subscribed.
 */
function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  return {
    source: {
      addEventListener: (_type: 'change', listener: (state: string) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
    listeners,
    // The set is copied before the calls, so a listener that adds or removes subscriptions while
    // being called does not change who hears this state.
    go: (state: string) => [...listeners].forEach((l) => l(state)),
    /** Leaving for the checkout page and coming back. */
    returnToApp: () => {
      [...listeners].forEach((l) => l('background'));
      [...listeners].forEach((l) => l('active'));
    },
  };
}

/** A detail controller with every collaborator faked; `getBooking` answers from `statuses` in turn. */
function setUp(
  options: {
    first?: Booking;
    payFastUrl?: string;
    /**
     * The type allows just null: leave it out to start with the live connection, or pass null to
     * start without one and attach it later through followRealtime.
     */
    realtime?: null;
    /** The chat list: its conversations now, and those a reload finds. */
    chats?: { now: Conversation[]; afterLoad?: Conversation[] };
  } = {},
) {
  const appState = fakeAppState();
  const events = new Broadcast<RealtimeEvent>();
  const reconnected = new Broadcast<void>();
  const live = fake<RealtimeServicePort>({ events, reconnected });
  const reads: string[] = [];
  // Answers are functions rather than promises, so a scripted failure rejects when its read
  // happens and not earlier as an unhandled rejection.
  let answers: (() => Promise<Booking>)[] = [];
  const getBooking = jest.fn(async () => {
    const next = answers.shift();
    // Used when the queue is empty. Once one read has succeeded the fallback is PENDING_PAYMENT,
    // so a test that scripts nothing gets a booking that stays in payment for as long as it is
    // polled.
    const result = next ? await next() : booking(reads.length === 0 ? 'ACCEPTED' : 'PENDING_PAYMENT');
    // A read that throws never gets here, so reads holds successful answers only; count getBooking
    // calls when failures matter too.
    reads.push(result.status);
    return result;
  });
  const first = options.first ?? booking('ACCEPTED');
  // Queued before the controller is built, because its constructor calls loadBooking and takes
  // this answer straight away.
  answers.push(async () => first);
  const bookingApi = {
    getBooking,
    cancelBooking: jest.fn(async () => booking('CANCELLED')),
    approveCompletion: jest.fn(async () => booking('COMPLETED')),
    initiateBookingPayment: jest.fn(async () => booking('PENDING_PAYMENT')),
  };
  const paymentApi = {
    initiatePayment: jest.fn(
      async () => new InitiatePaymentResponse('p-1', options.payFastUrl ?? CHECKOUT, 65000),
    ),
    // The imported checkoutUrlOf runs here instead of a canned answer, so an unacceptable
    // payFastUrl fails inside initiatePayment just as a failed request would, before the launcher
    // is asked anything.
    checkoutUrl: (response: InitiatePaymentResponse) => checkoutUrlOf(response.payFastUrl, API_BASE),
  };
  const launcher = {
    canOpenURL: jest.fn(async (_url: string) => true),
    openURL: jest.fn(async (_url: string) => undefined as unknown),
  };
  const platform: BookingDetailPlatform = {
    appState: appState.source,
    launcher,
    timers: { setInterval: (tick, ms) => setInterval(tick, ms), clearInterval: (h) => clearInterval(h) },
    now: () => new Date('2026-03-04T07:00:00Z'),
  };
  const reloadBookings = jest.fn();
  // Held in a variable that current reads on each call, so the controller sees the new list after
  // load has run, as it would with a store.
  let chats = options.chats?.now ?? [];
  const conversations = {
    current: () => ({ conversations: chats, error: null }),
    load: jest.fn(async () => {
      // Without afterLoad the reload succeeds but finds the same conversations, which is the case
      // of a booking that has no chat.
      chats = options.chats?.afterLoad ?? chats;
    }),
  };
  const controller = new BookingDetailController({
    id: 'b-1',
    bookingApi,
    paymentApi,
    realtime: options.realtime === null ? null : live,
    platform,
    reloadBookings,
    conversations,
    push: jest.fn(),
    overlays: appOverlays,
  });
  return {
    controller,
    appState,
    events,
    reconnected,
    live,
    bookingApi,
    paymentApi,
    launcher,
    reloadBookings,
    reads,
    conversations,
    /** The next reads answer with these statuses (or failures), in order. */
    script: (...next: (string | Error)[]) => {
      // Replaces the queue instead of adding to it: unused answers are dropped, and calling script
      // with no arguments empties it. Call it before the action that triggers the read.
      answers = next.map((n) => async () => {
        if (n instanceof Error) throw n;
        return booking(n);
      });
    },
  };
}

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without reaching the next poll, so
 * reads finish while the poll count stays put.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const tick = () => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
const snack = () => overlayStore.get().snackBar;

beforeEach(() => {
  jest.useFakeTimers();
  // The overlay store is shared by the whole module, so a snack bar from one test would otherwise
  // still be there for the next one's toBeNull check.
  overlayStore.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Settles first because initiatePayment returns at once while no booking is loaded. The closing
 * check makes a test fail here, rather than later with a confusing count, if the wait never began.
 */
async function payAndLeave(t: ReturnType<typeof setUp>) {
  await settle();
  await t.controller.initiatePayment();
  expect(t.controller.state.awaitingPayment).toBe(true);
}

describe('Pay Now', () => {
  test('puts the booking into payment, creates the payment with its own amount and opens the page', async () => {
    const t = setUp();
    await payAndLeave(t);
    expect(t.bookingApi.initiateBookingPayment).toHaveBeenCalledWith('b-1');
    expect(t.paymentApi.initiatePayment).toHaveBeenCalledWith(65000, 'b-1', 'h-1');
    expect(t.launcher.openURL).toHaveBeenCalledWith(CHECKOUT);
    expect(snack()).toBeNull();
  });

  test('a 409 from the booking means it is in payment already: the page still opens', async () => {
    const t = setUp();
    // Queued for one call only, so it affects the first attempt. The controller treats 409 as
    // success, notes the read count and goes on to create the payment.
    t.bookingApi.initiateBookingPayment.mockRejectedValueOnce(
      new ApiException(409, 'Already awaiting payment'),
    );
    await payAndLeave(t);
    expect(t.launcher.openURL).toHaveBeenCalledWith(CHECKOUT);
  });

  // Each row breaks one step of the payment, in the order the steps run. The first and the last
  // two show the controller's own wording, while a failure to create the payment shows the message
  // carried by the exception.
  test.each<[string, (t: ReturnType<typeof setUp>) => void, string]>([
    [
      'the server refuses to put the booking into payment',
      (t) =>
        t.bookingApi.initiateBookingPayment.mockRejectedValueOnce(
          new ApiException(422, 'Booking not payable'),
        ),
      'Unable to start payment. Please try again.',
    ],
    [
      'the payment cannot be created',
      (t) =>
        t.paymentApi.initiatePayment.mockRejectedValueOnce(new ApiException(400, 'Amount does not match')),
      'Amount does not match',
    ],
    [
      'the launcher cannot open the page',
      (t) => t.launcher.canOpenURL.mockResolvedValueOnce(false),
      'Could not open payment page',
    ],
    [
      'the launcher fails while opening',
      (t) => t.launcher.openURL.mockRejectedValueOnce(new Error('No browser')),
      'Could not open payment page',
    ],
  ])('%s → the overlay goes and the snack bar says so', async (_label, arrange, message) => {
    const t = setUp();
    // Can run before the first load settles, because none of these mocks is touched until
    // initiatePayment is called.
    arrange(t);
    await settle();
    await t.controller.initiatePayment();
    expect(t.controller.state.awaitingPayment).toBe(false);
    expect(snack()).toMatchObject({ message, tone: 'error' });
  });

  test.each([
    ['not a valid URI', 'not a url'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['plain http on another host', 'http://pay.example/c/p-1'],
  ])('a payment address that is %s is never opened', async (_label, payFastUrl) => {
    const t = setUp({ payFastUrl });
    await settle();
    await t.controller.initiatePayment();
    // Checking canOpenURL as well as openURL shows that the address was refused before the
    // launcher saw it, not merely turned down by the launcher.
    expect(t.launcher.canOpenURL).not.toHaveBeenCalled();
    expect(t.launcher.openURL).not.toHaveBeenCalled();
    expect(t.controller.state.awaitingPayment).toBe(false);
    expect(snack()).toMatchObject({ message: UNREADABLE_ANSWER.message, tone: 'error' });
  });

  test('below R 500.00 there is nothing to pay in the app', async () => {
    // 49999 cents is one cent under R 500.00, the closest amount that must be refused. canPay
    // stops the call before the overlay or any request.
    const t = setUp({ first: booking('ACCEPTED', 49999) });
    await settle();
    await t.controller.initiatePayment();
    expect(t.bookingApi.initiateBookingPayment).not.toHaveBeenCalled();
    expect(t.controller.state.awaitingPayment).toBe(false);
  });
});

describe('the poll after coming back', () => {
  test('a booking that stays in payment is read exactly 10 times; the 11th tick ends the wait quietly', async () => {
    const t = setUp();
    await payAndLeave(t);
    t.appState.returnToApp();
    for (let i = 1; i <= MAX_POLL_READS; i++) {
      await tick();
      // The 1 is the constructor's load, so after tick 3 the count is 4. The wait must still be on
      // after the last permitted read, since giving up belongs to the tick that follows.
      expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(1 + i);
      expect(t.controller.state.awaitingPayment).toBe(true);
    }
    await tick();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(1 + MAX_POLL_READS);
    expect(t.controller.state.awaitingPayment).toBe(false);
    expect(snack()).toBeNull();
    expect(t.reloadBookings).not.toHaveBeenCalled();
    // Ten more intervals with no further read show that the timer itself was cleared, not just the
    // overlay.
    await jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(1 + MAX_POLL_READS);
  });

  test.each([
    ['CONFIRMED', 'Payment confirmed'],
    ['PAYMENT_FAILED', null],
    ['CANCELLED', null],
  ])('reading %s ends the wait, stores it and refreshes the list (message: %p)', async (status, message) => {
    const t = setUp();
    await payAndLeave(t);
    // The first tick reads PENDING_PAYMENT and the second the final status, which makes three
    // reads with the first load. The count checked at the end must stay at three.
    t.script('PENDING_PAYMENT', status);
    t.appState.returnToApp();
    await tick();
    expect(t.controller.state.awaitingPayment).toBe(true);
    await tick();
    expect(t.controller.state).toMatchObject({ awaitingPayment: false });
    expect(t.controller.state.booking?.status).toBe(status);
    // Both the stored status and this single list reload come from endPaymentWait; a second call
    // would mean the wait had been ended twice.
    expect(t.reloadBookings).toHaveBeenCalledTimes(1);
    expect(snack()?.message ?? null).toBe(message);
    await jest.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(3);
  });

  test('PENDING_PAYMENT after ACCEPTED updates the booking shown and keeps polling; a failed read is skipped', async () => {
    const t = setUp();
    await payAndLeave(t);
    t.script(new ApiException(0, 'offline'), 'PENDING_PAYMENT', 'PENDING_PAYMENT');
    t.appState.returnToApp();
    await tick();
    // The offline failure used up the first tick, so the booking still has the status it was
    // loaded with and no error ends the wait.
    expect(t.controller.state.booking?.status).toBe('ACCEPTED');
    await tick();
    expect(t.controller.state.booking?.status).toBe('PENDING_PAYMENT');
    expect(t.controller.state.awaitingPayment).toBe(true);
    await tick();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(4);
    expect(t.reloadBookings).not.toHaveBeenCalled();
  });

  test('a second return restarts the count from 0', async () => {
    const t = setUp();
    await payAndLeave(t);
    t.appState.returnToApp();
    for (let i = 0; i < 6; i++) await tick();
    // One load and six ticks make 7. Without a restart, only four polls would remain after the
    // next return; with it, ten more reads bring the total to 17 and the tick after those gives
    // up.
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(7);
    t.appState.returnToApp();
    for (let i = 0; i < MAX_POLL_READS; i++) await tick();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(7 + MAX_POLL_READS);
    expect(t.controller.state.awaitingPayment).toBe(true);
    await tick();
    expect(t.controller.state.awaitingPayment).toBe(false);
  });

  test('coming back without a payment waiting polls nothing; other app states start nothing', async () => {
    const t = setUp();
    await settle();
    // This return happens before any payment, when awaitingPayment is false, so it must not leave
    // a poll running that the later payment would inherit.
    t.appState.returnToApp();
    await payAndLeave(t);
    t.appState.go('inactive');
    t.appState.go('background');
    await jest.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(1);
  });

  test('the live confirmation ends the wait and the poll, says so and reloads silently', async () => {
    const t = setUp();
    await payAndLeave(t);
    t.appState.returnToApp();
    await tick();
    t.script('CONFIRMED');
    t.events.emit(
      new RealtimeEvent(RealtimeEventType.bookingConfirmed, RealtimeEntityType.booking, 'b-1', new Date()),
    );
    // Checked without awaiting anything: onBookingPush stops the wait and shows its message
    // synchronously, before the reload is answered. As the flag is already false by then, show
    // does not end the wait a second time with the other confirmation message.
    expect(t.controller.state.awaitingPayment).toBe(false);
    expect(snack()?.message).toBe('Booking confirmed — payment received!');
    await settle();
    expect(t.controller.state.booking?.status).toBe('CONFIRMED');
    expect(t.controller.state.loading).toBe(false);
    await jest.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(3); // first load, one tick, one live reload
  });

  test('leaving the screen stops the poll and stops listening', async () => {
    const t = setUp();
    await payAndLeave(t);
    t.appState.returnToApp();
    await tick();
    // Disposed in the middle of a poll, after the load and one tick, so the count must stay at 2
    // whatever time passes.
    t.controller.dispose();
    await jest.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(2);
    expect(t.appState.listeners.size).toBe(0);
    expect(t.events.listenerCount).toBe(0);
  });
});

describe('live reloads of the booking shown', () => {
  const push = (t: ReturnType<typeof setUp>, entityType: RealtimeEntityType, entityId: string) =>
    t.events.emit(new RealtimeEvent(RealtimeEventType.bookingAccepted, entityType, entityId, new Date()));

  test('events for another booking or for a conversation do nothing', async () => {
    const t = setUp();
    await settle();
    push(t, RealtimeEntityType.booking, 'b-2');
    // Carries this booking's own id under another entity type, so it shows that the type is
    // compared as well as the id.
    push(t, RealtimeEntityType.conversation, 'b-1');
    await settle();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(1);
  });

  test('one read at a time: events during a read fold into one follow-up read', async () => {
    const t = setUp();
    await settle();
    let release!: () => void;
    // Holds one read open until release is called. It bypasses the answer queue, so the status
    // scripted next is kept for the follow-up read.
    t.bookingApi.getBooking.mockImplementationOnce(
      () => new Promise<Booking>((resolve) => (release = () => resolve(booking('ACCEPTED')))),
    );
    t.script('PENDING_PAYMENT');
    push(t, RealtimeEntityType.booking, 'b-1');
    push(t, RealtimeEntityType.booking, 'b-1');
    push(t, RealtimeEntityType.booking, 'b-1');
    // The first load and the held read. The second and third events only set
    // pushArrivedDuringReload, so together they cost one more read after release, giving 3 rather
    // than 4.
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(2);
    release();
    await settle();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(3);
    // The follow-up saw the change that the first read may have missed; no spinner either time.
    expect(t.controller.state).toMatchObject({ loading: false });
    expect(t.controller.state.booking?.status).toBe('PENDING_PAYMENT');
  });

  test('a reconnection reads the booking again, for what changed while the connection was down', async () => {
    const t = setUp();
    await settle();
    t.script('PENDING_PAYMENT');
    t.reconnected.emit();
    await settle();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(2);
    expect(t.controller.state).toMatchObject({ loading: false });
    expect(t.controller.state.booking?.status).toBe('PENDING_PAYMENT');
  });

  test('a connection that appears after the booking is shown is followed, and the booking read again', async () => {
    const t = setUp({ realtime: null });
    await settle();
    expect(t.controller.state.booking?.status).toBe('ACCEPTED');
    t.events.emit(
      new RealtimeEvent(RealtimeEventType.bookingAccepted, RealtimeEntityType.booking, 'b-1', new Date()),
    );
    await settle();
    expect(t.bookingApi.getBooking).toHaveBeenCalledTimes(1); // not followed yet

    // Two answers for two reads: the first for the catch-up that followRealtime makes because a
    // booking is shown and no connection was followed before, the second for the event pushed
    // afterwards.
    t.script('PENDING_PAYMENT', 'CONFIRMED');
    t.controller.followRealtime(t.live);
    await settle();
    expect(t.controller.state).toMatchObject({ loading: false });
    expect(t.controller.state.booking?.status).toBe('PENDING_PAYMENT');
    push(t, RealtimeEntityType.booking, 'b-1');
    await settle();
    expect(t.controller.state.booking?.status).toBe('CONFIRMED');
    // The same connection again changes nothing; after dispose nothing listens.
    t.controller.followRealtime(t.live);
    // followRealtime returned early for the connection it already had, so no second pair of
    // listeners was added; dispose must bring both counts to 0.
    t.controller.dispose();
    expect(t.events.listenerCount).toBe(0);
    expect(t.reconnected.listenerCount).toBe(0);
  });

  test('a failed live reload is silent and keeps the booking shown', async () => {
    const t = setUp();
    await settle();
    t.script(new ApiException(503, 'Something went wrong on our side. Please try again shortly.'));
    push(t, RealtimeEntityType.booking, 'b-1');
    await settle();
    expect(t.controller.state).toMatchObject({ error: null, loading: false });
    expect(t.controller.state.booking?.status).toBe('ACCEPTED');
    expect(snack()).toBeNull();
  });
});

describe('a payment that failed', () => {
  // The server has no event of its own for a failed payment; it sends this one.
  const failedEvent = () =>
    new RealtimeEvent(RealtimeEventType.bookingAccepted, RealtimeEntityType.booking, 'b-1', new Date());

  test('ends the wait as soon as a read finds it, without waiting for the poll, and can be paid again', async () => {
    const t = setUp({ first: booking('PAYMENT_FAILED') });
    await payAndLeave(t);
    expect(t.bookingApi.initiateBookingPayment).toHaveBeenCalledWith('b-1');
    expect(t.launcher.openURL).toHaveBeenCalledWith(CHECKOUT);
    // Cancelled on the checkout page again: the server's event makes the screen read the booking.
    t.script('PAYMENT_FAILED');
    // The app has not returned to the foreground, so no poll is running. The payment was noted
    // after read 1 and this event starts read 2, which is later and therefore allowed to end the
    // wait.
    t.events.emit(failedEvent());
    await settle();
    expect(t.controller.state.awaitingPayment).toBe(false);
    expect(t.controller.state.booking?.status).toBe('PAYMENT_FAILED');
    expect(t.reloadBookings).toHaveBeenCalled();
    // Coming back afterwards starts no poll.
    t.appState.returnToApp();
    await tick();
    // The first load and the event's read. A poll started by the return would have added a third.
    expect(t.reads).toHaveLength(2);
    // And Pay Now is there again.
    await t.controller.initiatePayment();
    expect(t.bookingApi.initiateBookingPayment).toHaveBeenCalledTimes(2);
    expect(t.controller.state.awaitingPayment).toBe(true);
  });

  test('a read that began before the payment was put in does not end the wait', async () => {
    const t = setUp({ first: booking('PAYMENT_FAILED') });
    await settle();
    let answer!: (b: Booking) => void;
    t.script();
    // Keeps read 2 unanswered while the payment starts, so initiatePayment notes 2 as the last
    // read begun. When the answer comes, 2 is not greater than 2, and the old PAYMENT_FAILED is
    // not taken for the new payment's outcome.
    t.bookingApi.getBooking.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.events.emit(failedEvent());
    await settle();
    await t.controller.initiatePayment();
    // That read's answer is from before: the booking shows it, but the wait goes on.
    answer(booking('PAYMENT_FAILED'));
    await settle();
    expect(t.controller.state.awaitingPayment).toBe(true);
    // The pull the customer makes afterwards sees the payment's real outcome.
    t.script('PAYMENT_FAILED');
    // Starts read 3, which is later than the noted 2, so the same status now does end the wait.
    await t.controller.loadBooking();
    expect(t.controller.state.awaitingPayment).toBe(false);
  });

  test('a read that finds the booking still waiting keeps the wait', async () => {
    const t = setUp({ first: booking('PAYMENT_FAILED') });
    await payAndLeave(t);
    // This read is also numbered after the payment, so its number would allow it to end the wait;
    // the status is what keeps the wait going.
    t.script('PENDING_PAYMENT');
    t.events.emit(failedEvent());
    await settle();
    expect(t.controller.state.awaitingPayment).toBe(true);
  });
});

describe('the chat while a payment is due', () => {
  // The columns after the label are the chat list before and after a reload, whether the chat is
  // offered, and how many reloads that takes.
  test.each<[string, { now: Conversation[]; afterLoad?: Conversation[] }, boolean, number]>([
    ['in the chat list already', { now: [conversation({ bookingId: 'b-1' })] }, true, 0],
    [
      'found by one reload of the list',
      { now: [], afterLoad: [conversation({ bookingId: 'b-1' })] },
      true,
      1,
    ],
    ['nowhere', { now: [conversation({ bookingId: 'b-2' })] }, false, 1],
  ])('is offered when the booking has one: %s', async (_case, chats, offered, loads) => {
    const t = setUp({ first: booking('PENDING_PAYMENT', 35000), chats });
    await settle();
    expect(t.controller.state.hasConversation).toBe(offered);
    expect(t.conversations.load).toHaveBeenCalledTimes(loads);
    // A later read looks in the list as it stands, never reloading it again.
    t.script('PENDING_PAYMENT');
    await t.controller.loadBooking();
    // The count stays the same even when no chat was found, because conversationsReloaded permits
    // one reload for the controller's lifetime; otherwise every poll could reload the list.
    expect(t.conversations.load).toHaveBeenCalledTimes(loads);
  });

  test('is not looked up for a booking with no payment due', async () => {
    // The list does hold a chat for this booking, so hasConversation staying false shows that the
    // lookup was skipped, not that it found nothing.
    const t = setUp({ first: booking('ACCEPTED'), chats: { now: [conversation({ bookingId: 'b-1' })] } });
    await settle();
    expect(t.controller.state.hasConversation).toBe(false);
    expect(t.conversations.load).not.toHaveBeenCalled();
  });
});

/*
 * Exercises TrackController with a hand-moved clock, hand-fired timers and an in-memory event
 * stream, so no test waits for real time. The helpers build positions by their age relative to one
 * fixed instant, and controllerWith wires them into a controller that each test starts itself. The
 * cases cover the stored seed, live pushes and their race with the seed, ageing to stale, and
 * disposal.
 */
import { captureDebugLog } from '@shared/diagnostics/debug-log';
import { HandymanLocation } from '@shared/models/handyman-location';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import { ChatMessagePayload, HandymanLocationPayload } from '@shared/realtime/realtime-payloads';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { notSharing, TrackController, type OneShotTimer } from './track-controller';
import { fake } from '@shared/testing/fakes';

/**
 * Every age is counted from this instant, so the tests give the same result whenever they run.
 */
const T0 = new Date('2026-03-04T09:30:00Z').getTime();

/** A clock the test moves and one-shot timers it fires by hand. */
function manualTime() {
  let now = T0;
  const timers: { delay: number; fire: () => void; cancelled: boolean }[] = [];
  // Cancelling only marks the entry, which lets a test inspect what is still pending and with
  // which delay.
  const startTimer: OneShotTimer = (delay, fire) => {
    const timer = { delay, fire, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  const active = () => timers.filter((t) => !t.cancelled);
  return {
    clock: () => new Date(now),
    startTimer,
    // Moves the clock alone and fires nothing; fireAll in turn leaves the clock where it is. A
    // test that needs both calls both.
    advance: (ms: number) => {
      now += ms;
    },
    active,
    /** Fires every timer still running, as 45 quiet seconds would. */
    fireAll: () => {
      // The filter returns a new array, so a timer started by one of these callbacks waits for the
      // next call.
      for (const timer of active()) {
        // Marked before firing because a one-shot timer is spent once it runs, and active() must
        // no longer list it.
        timer.cancelled = true;
        timer.fire();
      }
    },
  };
}

/**
 * A negative argument gives a future time: ago(-20) is 20 seconds after T0.
 */
const ago = (seconds: number) => new Date(T0 - seconds * 1000);
const stored = (secondsAgo: number, bookingId = 'b1') =>
  new HandymanLocation({
    bookingId,
    lat: -26.1,
    lng: 28.05,
    bearing: 90,
    etaSeconds: 420,
    encodedPolyline: 'abc',
    recordedAt: ago(secondsAgo),
  });
/**
 * Its longitude, ETA and polyline differ from those of stored(), so a test can tell a pushed
 * position from the seeded one.
 */
const payload = (secondsAgo: number, bookingId = 'b1', lat = -26.11) =>
  new HandymanLocationPayload(bookingId, lat, 28.04, 300, null, ago(secondsAgo));

function fakeRealtime() {
  const events = new Broadcast<RealtimeEvent>();
  const port = fake<RealtimeServicePort>({ events });
  // The entity id and event type are set apart from the payload, so a test can make the envelope
  // disagree with what it carries.
  const push = (
    p: HandymanLocationPayload | ChatMessagePayload,
    entityId = 'b1',
    type = RealtimeEventType.handymanLocation,
  ) => events.emit(new RealtimeEvent(type, RealtimeEntityType.booking, entityId, new Date(T0), p));
  return { port, events, push };
}

/**
 * Lets a test choose when the request answers. The promise executor runs synchronously, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function controllerWith(
  answer: () => Promise<HandymanLocation | null>,
  realtime: RealtimeServicePort | null = null,
) {
  const time = manualTime();
  const getLatestLocation = jest.fn(answer);
  const controller = new TrackController('b1', { getLatestLocation }, realtime, time.clock, time.startTimer);
  return { controller, time, getLatestLocation };
}

describe('seeding from the stored position', () => {
  test('40 s old: live at once with the stored fields, stale 45 s later with its recordedAt', async () => {
    // 40 seconds is within the 45 second limit, so the seed goes live.
    const { controller, time, getLatestLocation } = controllerWith(async () => stored(40));
    await controller.start();
    expect(getLatestLocation).toHaveBeenCalledWith('b1');
    const state = controller.state;
    expect(state.kind).toBe('live');
    // Narrows the union for TypeScript so payload can be read; the expectation above has already
    // failed if the kind differs.
    if (state.kind !== 'live') return;
    expect(state.payload).toMatchObject({
      bookingId: 'b1',
      lat: -26.1,
      lng: 28.05,
      etaSeconds: 420,
      encodedPolyline: 'abc',
    });
    // The full 45 seconds, not the 5 left over from a 40 second old position, because the timer
    // counts from arrival.
    expect(time.active().map((t) => t.delay)).toEqual([45_000]);

    time.advance(45_000);
    time.fireAll();
    expect(controller.state).toEqual({ kind: 'stale', lastSeen: ago(40), payload: state.payload });
  });

  test.each([
    ['46 s old', async () => stored(46), []],
    ['none stored (204)', async () => null, []],
    [
      'an unreadable answer',
      async () => Promise.reject(new TypeError('"lat" must be a number, got string')),
      ['[tracking] no stored position for booking b1 (TypeError: "lat" must be a number, got string)'],
    ],
  ])('%s: not sharing, no timer', async (_label, answer, logged) => {
    const log = captureDebugLog();
    const { controller, time } = controllerWith(answer);
    await controller.start();
    log.stop();
    // toBe compares identity, so the state must be the shared notSharing object itself; seed()
    // relies on that same identity check.
    expect(controller.state).toBe(notSharing);
    expect(time.active()).toHaveLength(0);
    expect(log.lines).toEqual(logged);
  });

  test('a stored time a little in the future (the other phone runs fast) counts as recent', async () => {
    // The age works out at -20 seconds, which is below the limit.
    const { controller } = controllerWith(async () => stored(-20));
    await controller.start();
    expect(controller.state.kind).toBe('live');
  });

  test('without a live connection the seed is all there is: live, then stale', async () => {
    const { controller, time } = controllerWith(async () => stored(1));
    await controller.start();
    time.fireAll();
    expect(controller.state.kind).toBe('stale');
  });
});

describe('live positions', () => {
  test('a live position that arrives while the seed request runs beats the older stored one', async () => {
    const live = fakeRealtime();
    const answer = deferred<HandymanLocation | null>();
    const { controller } = controllerWith(() => answer.promise, live.port);
    // Not awaited yet: start() runs synchronously up to the pending request, so the listener is
    // already in place when the push follows.
    const starting = controller.start();
    const pushed = payload(0);
    live.push(pushed);
    // At 5 seconds old this answer would pass the age check; it is dropped because the state has
    // already left notSharing.
    answer.resolve(stored(5));
    await starting;
    expect(controller.state).toEqual({ kind: 'live', payload: pushed });
  });

  test('only HANDYMAN_LOCATION payloads naming this booking move the marker', async () => {
    const live = fakeRealtime();
    const { controller } = controllerWith(async () => null, live.port);
    await controller.start();
    // The event's entity id names this booking, but the payload is for another one.
    live.push(payload(0, 'b2'), 'b1');
    live.push(
      new ChatMessagePayload('c1', 'm1', 'u2', 'hi', new Date(T0)),
      'b1',
      RealtimeEventType.messageReceived,
    );
    // The payload matches in type and booking, so the event type alone rules it out.
    live.push(payload(0), 'b1', RealtimeEventType.bookingConfirmed);
    expect(controller.state).toBe(notSharing);

    // And a position for this booking counts whatever entity the envelope names.
    live.push(payload(0), 'elsewhere');
    expect(controller.state.kind).toBe('live');
  });

  test('every position restarts the 45 s from its arrival; stale turns live again', async () => {
    const live = fakeRealtime();
    const { controller, time } = controllerWith(async () => null, live.port);
    await controller.start();
    // However old its recordedAt, a pushed position is current.
    live.push(payload(600, 'b1', -26.3));
    time.advance(30_000);
    const second = payload(-30, 'b1', -26.2);
    live.push(second);
    // Two positions have arrived, but the second cancelled the timer of the first. Otherwise the
    // older timer would turn the marker stale too early.
    expect(time.active()).toHaveLength(1);
    time.fireAll();
    expect(controller.state).toEqual({ kind: 'stale', lastSeen: second.recordedAt, payload: second });

    const third = payload(-90);
    live.push(third);
    expect(controller.state).toEqual({ kind: 'live', payload: third });
  });
});

test('dispose stops listening and cancels the timer; late answers and pushes change nothing', async () => {
  const live = fakeRealtime();
  const answer = deferred<HandymanLocation | null>();
  const { controller, time } = controllerWith(() => answer.promise, live.port);
  const starting = controller.start();
  expect(live.events.listenerCount).toBe(1);

  controller.dispose();
  expect(live.events.listenerCount).toBe(0);
  // Recent enough to go live, so only the disposed check keeps the state unchanged.
  answer.resolve(stored(1));
  await starting;
  live.push(payload(0));
  expect(controller.state).toBe(notSharing);
  expect(time.active()).toHaveLength(0);
});

// Here the seed has finished and its timer is running, unlike the test above, where disposal comes
// before any timer exists.
test('dispose cancels a running stale timer', async () => {
  const { controller, time } = controllerWith(async () => stored(1));
  await controller.start();
  expect(time.active()).toHaveLength(1);
  controller.dispose();
  expect(time.active()).toHaveLength(0);
});

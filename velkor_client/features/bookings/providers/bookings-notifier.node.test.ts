/*
 * Drives the bookings notifier through loads, live events and disposal, with the test deciding
 * when each server answer arrives. Calls to the scripted API stay open until the test releases
 * them, so a test can look at the state in mid-load or let two loads overlap. Live events go
 * through real broadcasts held by a fake port, and the number of API calls shows whether an event
 * caused a reload. Building a notifier already opens one call, so the counts below include that
 * first load.
 */
import type { BookingApi } from '@shared/api/booking-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { Booking } from '@shared/models/booking';
import { PagedResponse } from '@shared/models/paged-response';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import { HandymanLocationPayload } from '@shared/realtime/realtime-payloads';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { booking } from '@shared/testing/fixtures';

import { BookingsNotifier } from './bookings-notifier';
import { fake } from '@shared/testing/fakes';

/**
 * The ids keep their order in the page, so comparing them with `ids(notifier)` checks the order of
 * the list as well as its content.
 */
const page = (...ids: string[]) =>
  new PagedResponse(
    ids.map((id) => booking({ id })),
    0,
    ids.length,
    1,
  );
const ids = (n: BookingsNotifier) => n.state.bookings.map((b) => b.id);

/** An API whose answers the test releases one at a time: the oldest open call, or the one at `index`. */
function scriptedApi() {
  // Open calls, oldest first. Settling one removes it and the later ones move down: with two open,
  // answering index 1 leaves the older call at index 0.
  const pending: { resolve: (p: PagedResponse<Booking>) => void; reject: (e: unknown) => void }[] = [];
  const getMyBookings = jest.fn(
    () => new Promise<PagedResponse<Booking>>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const settle = async (act: (p: (typeof pending)[number]) => void, index = 0) => {
    // With no open call at that index `act` gets undefined and throws, so a test that answers a
    // load the notifier never started fails here.
    act(pending.splice(index, 1)[0]);
    // A timer fires only after the queued promise callbacks have run, so the notifier has handled
    // the answer by the time `settle` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    api: fake<BookingApi>({ getMyBookings }),
    // Counts calls started, answered or not.
    calls: () => getMyBookings.mock.calls.length,
    answer: (p: PagedResponse<Booking>, index?: number) => settle((x) => x.resolve(p), index),
    fail: (e: unknown, index?: number) => settle((x) => x.reject(e), index),
  };
}

function fakeRealtime() {
  const events = new Broadcast<RealtimeEvent>();
  const reconnected = new Broadcast<void>();
  return { port: fake<RealtimeServicePort>({ events, reconnected }), events, reconnected };
}

/**
 * `payload` takes the type of its default, null, which is why the location case below has to cast
 * its payload.
 */
const event = (type: RealtimeEventType, entityType: RealtimeEntityType, entityId: string, payload = null) =>
  new RealtimeEvent(type, entityType, entityId, new Date(), payload);

test('starts loading at once; a failed visible load keeps the list and shows the message', async () => {
  const server = scriptedApi();
  const notifier = new BookingsNotifier(server.api, null);
  // The constructor runs the load as far as its first await, so the spinner is on before any
  // answer.
  expect(notifier.state.isLoading).toBe(true);
  await server.answer(page('b-1', 'b-2'));
  expect(notifier.state).toMatchObject({ isLoading: false, error: null });
  expect(ids(notifier)).toEqual(['b-1', 'b-2']);

  // Not awaited, because the promise stays open until the answer is released below; awaiting it
  // here would hang the test.
  void notifier.loadBookings();
  expect(notifier.state).toMatchObject({ isLoading: true, error: null });
  expect(ids(notifier)).toEqual(['b-1', 'b-2']);
  await server.fail(new ApiException(0, "We couldn't reach Velkor. Check your connection and try again."));
  expect(notifier.state).toMatchObject({
    isLoading: false,
    error: "We couldn't reach Velkor. Check your connection and try again.",
  });
  expect(ids(notifier)).toEqual(['b-1', 'b-2']);
});

describe('live reloads', () => {
  test.each([
    [
      'a booking event reloads once',
      event(RealtimeEventType.bookingAccepted, RealtimeEntityType.booking, 'b-7'),
      1,
    ],
    [
      'a location event about a booking reloads once',
      event(
        RealtimeEventType.handymanLocation,
        RealtimeEntityType.booking,
        'b-7',
        new HandymanLocationPayload('b-7', -26.2, 28.04, 300, null, new Date()) as never,
      ),
      1,
    ],
    [
      'a chat message (a conversation event) reloads nothing',
      event(RealtimeEventType.messageReceived, RealtimeEntityType.conversation, 'c-1'),
      0,
    ],
  ])('%s', async (_label, pushed, reloads) => {
    const server = scriptedApi();
    const live = fakeRealtime();
    const notifier = new BookingsNotifier(server.api, live.port);
    await server.answer(page('b-1'));

    live.events.emit(pushed);
    // Checked straight after the emit: a reload calls the API within the listener itself. A
    // booking event gives 1 + 1 = 2 calls, a chat message 1 + 0 = 1. The list holds only b-1, so
    // an event about the unlisted b-7 must reload too.
    expect(server.calls()).toBe(1 + reloads);
    expect(notifier.state.isLoading).toBe(false); // silent: no spinner
    if (reloads > 0) {
      await server.answer(page('b-7', 'b-1'));
      expect(ids(notifier)).toEqual(['b-7', 'b-1']);
    }
  });

  test('every reconnection reloads silently', async () => {
    const server = scriptedApi();
    const live = fakeRealtime();
    const notifier = new BookingsNotifier(server.api, live.port);
    await server.answer(page('b-1'));
    live.reconnected.emit();
    live.reconnected.emit();
    // One first load plus two reloads. The second reconnection does not wait for the first one's
    // answer, which is still open.
    expect(server.calls()).toBe(3);
    expect(notifier.state.isLoading).toBe(false);
  });

  // The first load is the catch-up when its answer was still on its way as the subscription began.
  test.each([
    ['answered before the first connection: it reloads', true, 0, 2],
    ['still on its way at the first connection: no second read', false, 0, 1],
    ['still on its way, then a reconnection: that one reloads', false, 1, 2],
  ])('first load %s', async (_label, answeredFirst, reconnections, reads) => {
    const server = scriptedApi();
    const live = fakeRealtime();
    const notifier = new BookingsNotifier(server.api, live.port);
    if (answeredFirst) await server.answer(page('b-1'));
    // In the rows marked false the first load is still open here, so this connection adds no call.
    // In the last row the later reconnection comes after the answer and brings the count to 2.
    live.reconnected.emit();
    if (!answeredFirst) await server.answer(page('b-1'));
    for (let i = 0; i < reconnections; i++) live.reconnected.emit();
    expect(server.calls()).toBe(reads);
    // Any reload is left unanswered, so the list is still the first load's.
    expect(ids(notifier)).toEqual(['b-1']);
  });

  test('a failed silent reload replaces the list with the error; a later success brings it back', async () => {
    const server = scriptedApi();
    const live = fakeRealtime();
    const notifier = new BookingsNotifier(server.api, live.port);
    await server.answer(page('b-1'));

    live.reconnected.emit();
    await server.fail(new ApiException(503, 'Something went wrong on our side. Please try again shortly.'));
    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: 'Something went wrong on our side. Please try again shortly.',
    });

    live.events.emit(event(RealtimeEventType.bookingConfirmed, RealtimeEntityType.booking, 'b-1'));
    await server.answer(page('b-1', 'b-2'));
    expect(notifier.state.error).toBeNull();
    expect(ids(notifier)).toEqual(['b-1', 'b-2']);
  });

  // Two loads overlap: the constructor's (visible, started first) and a live one started after it.
  // Each step answers one of the calls still open, by its place among them.
  test.each([
    [
      'in the order they started',
      [
        ['older', 0],
        ['newer', 0],
      ],
    ],
    [
      'the newer first, so the older answer is dropped',
      [
        ['newer', 1],
        ['older', 0],
      ],
    ],
  ] as [string, [string, number][]][])(
    'overlapping loads answered %s show the newer one',
    async (_l, steps) => {
      const server = scriptedApi();
      const live = fakeRealtime();
      const notifier = new BookingsNotifier(server.api, live.port);
      // Two calls are now open: the constructor's at index 0 and this silent one at index 1.
      live.events.emit(event(RealtimeEventType.bookingAccepted, RealtimeEntityType.booking, 'b-7'));
      for (const [name, index] of steps) await server.answer(page(name), index);
      expect(ids(notifier)).toEqual(['newer']);
      // In the second row the visible load answers last and its list is dropped, yet its spinner
      // must still end.
      expect(notifier.state.isLoading).toBe(false);
    },
  );

  test('a silent answer does not end the spinner of a visible load started after it', async () => {
    const server = scriptedApi();
    const live = fakeRealtime();
    const notifier = new BookingsNotifier(server.api, live.port);
    await server.answer(page('b-1'));
    live.reconnected.emit();
    void notifier.loadBookings();
    // Index 0 is the silent reload, as it started first; the visible load stays open.
    await server.answer(page('silent'));
    expect(notifier.state.isLoading).toBe(true);
    expect(ids(notifier)).toEqual(['silent']);
    await server.fail(new ApiException(503, 'Something went wrong on our side. Please try again shortly.'));
    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: 'Something went wrong on our side. Please try again shortly.',
    });
  });

  test('after dispose nothing listens and a late answer changes nothing', async () => {
    const server = scriptedApi();
    const live = fakeRealtime();
    const notifier = new BookingsNotifier(server.api, live.port);
    notifier.dispose();
    expect(live.events.listenerCount).toBe(0);
    expect(live.reconnected.listenerCount).toBe(0);
    // Disposal leaves the open call pending, so its answer still arrives. The state must stay as
    // the constructor's load left it, spinner on and list empty.
    await server.answer(page('b-1'));
    expect(notifier.state).toMatchObject({ isLoading: true, bookings: [] });
    live.reconnected.emit();
    expect(server.calls()).toBe(1);
  });
});

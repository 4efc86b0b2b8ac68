/*
 * Renders the tracking screen with its real controller and map view, and replaces what lies around
 * them: the HTTP answer, the realtime events, the clock and the one-shot timers. The mount helper
 * ties these together: the screen reads a stored position on opening, later ones arrive through
 * push, the clock moves through advance and waiting timers run through fireTimers. After mounting,
 * the tests let the pending read settle before they look at the texts or at the address of the map
 * picture. Stored positions and the clock both count from T0, so the ages on screen are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TrackingApi } from '@shared/api/tracking-api';
import { captureDebugLog } from '@shared/diagnostics/debug-log';
import { BookingAddress } from '@shared/models/booking';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import { HandymanLocationPayload } from '@shared/realtime/realtime-payloads';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { realtimeServiceProvider } from '@/core/providers/registry';
import type { OneShotTimer } from '../providers/track-controller';
import {
  trackingApiProvider,
  trackingClockProvider,
  trackingTimerProvider,
} from '../providers/tracking-providers';
import { TrackScreen, type TrackedBooking } from './track-screen';
import { renderScreen } from '@/testing/render';
import { fake, fakeClient } from '@shared/testing/fakes';

// Jest lifts this call above the imports, so the factory has to load its helper itself instead of
// using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * The "mock" prefix is what allows a lifted jest.mock factory to refer to a variable outside it.
 */
const mockMapbox = { origin: 'https://maps.test', accessToken: 'pk.test' };
jest.mock('@/config/build-settings', () => ({
  buildSettings: {
    // Getters read the object at each access, so a token that a test changes later is still picked
    // up.
    get mapboxOrigin() {
      return mockMapbox.origin;
    },
    get mapboxAccessToken() {
      return mockMapbox.accessToken;
    },
  },
}));

/**
 * Kept in milliseconds, so that tests can add and subtract offsets directly.
 */
const T0 = new Date('2026-03-04T09:30:00Z').getTime();
const home = new BookingAddress({
  id: 'a1',
  city: 'Johannesburg',
  addressLine1: '12 Jan Smuts Ave',
  suburb: 'Rosebank',
  postalCode: '2196',
  baseLat: -26.2,
  baseLng: 28.0,
});
const booking = (changes: Partial<TrackedBooking> = {}): TrackedBooking => ({
  id: 'b1',
  handymanName: 'Sipho Dlamini',
  address: home,
  ...changes,
});

/** A TrackingApi over a stand-in HTTP client that answers the location read with `body`. */
function trackingApiAnswering(body: unknown, status = 200) {
  // The body becomes the response's data. A stored position has a data wrapper of its own, so it
  // ends up two levels deep.
  const get = jest.fn(async () => ({ status, data: body }));
  return new TrackingApi(fakeClient({ get }));
}

/**
 * Mounts the element over the given API and returns the rendered view plus the levers for clock,
 * events and timers. Each call has its own clock and timer list, so nothing carries over between
 * tests.
 */
function mount(element: React.ReactElement, api: TrackingApi) {
  let now = T0;
  const timers: (() => void)[] = [];
  // The delay is ignored: a timer waits in the list until fireTimers runs it, however far the
  // clock has moved.
  const startTimer: OneShotTimer = (_delay, fire) => {
    timers.push(fire);
    return () => timers.splice(timers.indexOf(fire), 1);
  };
  // Handed back to the caller too, so a test can count who is listening.
  const events = new Broadcast<RealtimeEvent>();
  const realtime = fake<RealtimeServicePort>({ events, reconnected: new Broadcast() });
  const view = renderScreen(element, {
    overrides: [
      [trackingApiProvider, () => api],
      [realtimeServiceProvider, () => realtime],
      [trackingClockProvider, () => () => new Date(now)],
      [trackingTimerProvider, () => startTimer],
    ],
  });
  return {
    ...view,
    events,
    // Moves the clock only. Nothing redraws until a timer, an event or a rerender causes it.
    advance: (ms: number) => {
      now += ms;
    },
    // The event names 'b1', the id booking() gives by default, and is stamped with the current
    // test clock. The payload brings its own recordedAt, which is what the age on screen is
    // counted from.
    push: (payload: HandymanLocationPayload) =>
      act(() =>
        events.emit(
          new RealtimeEvent(
            RealtimeEventType.handymanLocation,
            RealtimeEntityType.booking,
            'b1',
            new Date(now),
            payload,
          ),
        ),
      ),
    // Empties the list before running the callbacks, so a timer started by one of them waits for
    // the next call.
    fireTimers: () => act(() => timers.splice(0).forEach((fire) => fire())),
  };
}

/**
 * The age counts back from T0, not from a clock that has been advanced. Fields in extra come last
 * and so replace the defaults, as the malformed latitude does below.
 */
const storedAgo = (seconds: number, extra: object = {}) => ({
  data: {
    bookingId: 'b1',
    lat: -26.1,
    lng: 28.05,
    etaSeconds: 150,
    recordedAt: new Date(T0 - seconds * 1000).toISOString(),
    ...extra,
  },
});

/**
 * The rendered image holds its source as a list, hence the cast and the index. It throws when no
 * map is drawn, because getByTestId does.
 */
const mapUrl = () => (screen.getByTestId('track-map').props.source as { uri: string }[])[0]?.uri;

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, which matters because the APIs in the
  // test.each tables are built once, while the file loads.
  jest.clearAllMocks();
  // One test empties the token, so it is put back before the next.
  mockMapbox.accessToken = 'pk.test';
  log = captureDebugLog();
});
afterEach(() => log.stop());

test('a live position shows the map with both pins, the ETA and its age; 45 quiet seconds turn it into "last seen"', async () => {
  const view = mount(
    <TrackScreen booking={booking()} onMessage={jest.fn()} />,
    trackingApiAnswering(storedAgo(12)),
  );
  // Lets the read of the stored position settle and the screen redraw.
  await act(async () => undefined);

  expect(screen.getByText('Sipho Dlamini')).toBeTruthy();
  expect(screen.getByText('Heading to your job')).toBeTruthy();
  expect(screen.getByTestId('track-avatar')).toHaveTextContent('S');
  // 150 seconds are 2.5 minutes, which rounds up to 3.
  expect(screen.getByText('~3 min away')).toBeTruthy();
  expect(screen.getByText('updated 12s ago')).toBeTruthy();
  // Longitude comes first in each pin, and the whole number 28 is written as 28.0.
  expect(mapUrl()).toBe(
    'https://maps.test/styles/v1/mapbox/streets-v12/static/pin-s-home+0d1b2a(28.0,-26.2),pin-s+f59e0b(28.05,-26.1)/auto/600x360?access_token=pk.test',
  );
  expect(screen.getByTestId('track-map-loading')).toBeTruthy();
  fireEvent(screen.getByTestId('track-map'), 'load', { nativeEvent: {} });
  expect(screen.queryByTestId('track-map-loading')).toBeNull();

  // The clock moves before the timer fires, because the redraw takes its time from the clock. The
  // age is then 12 + 45 = 57 seconds.
  view.advance(45_000);
  view.fireTimers();
  expect(screen.getByText('Last seen 57s ago')).toBeTruthy();
  expect(screen.queryByText('~3 min away')).toBeNull();

  // Recorded at 44 seconds with the clock at 45, so one second old. Without an estimate the chip
  // reads "On the way", and the "|" in the route must appear as %7C in the address.
  view.push(new HandymanLocationPayload('b1', -26.15, 28.02, null, '_p~iF~ps|U', new Date(T0 + 44_000)));
  expect(screen.getByText('On the way')).toBeTruthy();
  expect(screen.getByText('updated 1s ago')).toBeTruthy();
  expect(mapUrl()).toContain(
    'path-4+f59e0b-0.7(_p~iF~ps%7CU),pin-s-home+0d1b2a(28.0,-26.2),pin-s+f59e0b(28.02,-26.15)',
  );
});

// The 46-second row differs from the test above: a position already too old when first read does
// not become "last seen", which there follows a live one.
test.each([
  ['a location answer of the wrong shape', trackingApiAnswering(storedAgo(5, { lat: 'south' }))],
  ['a body that is not an object', trackingApiAnswering('<html>gateway</html>')],
  ['a position older than 45 seconds', trackingApiAnswering(storedAgo(46))],
  ['no position yet (204)', trackingApiAnswering(null, 204)],
])('%s shows that the handyman has not started travelling', async (_label, api) => {
  mount(<TrackScreen booking={booking()} onMessage={jest.fn()} />, api);
  await act(async () => undefined);
  expect(screen.getByText("Your handyman hasn't started travelling yet")).toBeTruthy();
  expect(screen.getByText("You'll see them on the map here once they're on the way.")).toBeTruthy();
  expect(screen.queryByTestId('track-map')).toBeNull();
});

// The two ways to the placeholder: an empty token gives no address at all, and a load error marks
// the current address as failed.
test.each([
  ['without a token the map is not even asked for', '', false],
  ['a picture that fails to load', 'pk.test', true],
])('%s: "Map unavailable", the rest still works', async (_label, token, loadFails) => {
  mockMapbox.accessToken = token;
  const onMessage = jest.fn();
  mount(<TrackScreen booking={booking()} onMessage={onMessage} />, trackingApiAnswering(storedAgo(3)));
  await act(async () => undefined);
  // Only the second row has an image to send the event to; without a token getByTestId would throw
  // here.
  if (loadFails) fireEvent(screen.getByTestId('track-map'), 'error', { nativeEvent: { error: 'HTTP 401' } });
  expect(screen.getByText('Map unavailable')).toBeTruthy();
  expect(screen.queryByTestId('track-map')).toBeNull();
  // The picture's address contains the token, so a log line quoting that address would fail this.
  expect(log.lines.join('\n')).not.toContain('pk.test');
  expect(screen.getByText('~3 min away')).toBeTruthy();
  fireEvent.press(screen.getByTestId('track-message-button'));
  expect(onMessage).toHaveBeenCalledTimes(1);
});

// The columns follow the placeholders in the title, with the name given to the booking last.
test.each([
  ['a blank name', '?', 'Your handyman', '   '],
  ['no name', 'Y', 'Your handyman', null],
  ['a name with leading blanks', 'T', '  thabo', '  thabo'],
])('%s: avatar %s, shown as %j', async (_label, initial, shown, handymanName) => {
  mount(
    <TrackScreen booking={booking({ handymanName })} onMessage={jest.fn()} />,
    trackingApiAnswering(null, 204),
  );
  await act(async () => undefined);
  expect(screen.getByTestId('track-avatar')).toHaveTextContent(initial);
  // Compares the text as drawn; the default normalizer trims the leading blanks this test is
  // about.
  expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
});

test('a booking without an address draws the handyman pin only', async () => {
  mount(
    <TrackScreen booking={booking({ address: null })} onMessage={jest.fn()} />,
    trackingApiAnswering(storedAgo(1)),
  );
  await act(async () => undefined);
  // The handyman's pin follows "/static/" directly, so neither a route nor a home pin comes before
  // it.
  expect(mapUrl()).toContain('/static/pin-s+f59e0b(28.05,-26.1)/auto/');
});

test('closing the screen disposes its controller: no more listening, the next open seeds afresh', async () => {
  const api = trackingApiAnswering(null, 204);
  // The spy still calls the real method; it only counts the reads.
  const seeds = jest.spyOn(api, 'getLatestLocation');
  const view = mount(<TrackScreen booking={booking()} onMessage={jest.fn()} />, api);
  await act(async () => undefined);
  expect(view.events.listenerCount).toBe(1);
  // Takes the screen away but keeps the view, so the same API and event source serve the second
  // opening.
  view.rerender(null);
  // The entry is dropped on the tick after its last watcher leaves.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  expect(view.events.listenerCount).toBe(0);

  view.rerender(<TrackScreen booking={booking()} onMessage={jest.fn()} />);
  await act(async () => undefined);
  expect(view.events.listenerCount).toBe(1);
  // One read for each opening: a controller kept from the first would have left this at one.
  expect(seeds).toHaveBeenCalledTimes(2);
});

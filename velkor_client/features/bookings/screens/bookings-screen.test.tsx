/*
 * Renders the bookings tab against answers the tests control, and checks what the customer sees
 * while loading, after a failure, with no bookings and with cards. The first two tests release
 * decoded pages or errors from a queue of waiting requests, so each state can be looked at before
 * the next answer arrives. The last one runs the real BookingApi and ApiClient over a stubbed
 * transport, so the decoding of a raw body is covered as well. Both ways meet in renderList, which
 * puts the chosen API and a silent realtime service in place of the registered ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiClient } from '@shared/api/api-client';
import { BookingApi } from '@shared/api/booking-api';
import type { Send } from '@shared/api/http-request';
import { captureDebugLog } from '@shared/diagnostics/debug-log';
import { ApiException } from '@shared/exceptions/api-exception';
import { UNREADABLE_ANSWER } from '@shared/exceptions/unwrap-api-exception';
import { Booking } from '@shared/models/booking';
import { PagedResponse } from '@shared/models/paged-response';
import { Broadcast } from '@shared/realtime/broadcast';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { TokenStorage } from '@shared/storage/token-storage';

import { realtimeServiceProvider } from '@/core/providers/registry';
import { bookingApiProvider } from '../providers/booking-providers';
import { BookingsScreen } from './bookings-screen';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';
import { fake } from '@shared/testing/fakes';

// Jest lifts this call above the imports, so the factory loads the router module itself instead of
// using the imported testRouter.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * The spread comes last, so a test's keys replace the defaults: with { status: 'ON_HOLD' } the
 * booking is no longer ACCEPTED.
 */
const json = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  clientId: 'u-1',
  handymanId: 'h-1',
  serviceTypeId: 's-1',
  status: 'ACCEPTED',
  scheduledAt: '2025-03-04T10:00:00',
  ...extra,
});
const page = (...items: Record<string, unknown>[]) =>
  new PagedResponse(
    items.map((item) => Booking.fromJson(item)),
    0,
    items.length,
    1,
  );

/** A booking API whose answers the test releases one at a time. */
function scriptedBookings() {
  // The requests still waiting, oldest first. answer and fail settle the one at the front, so the
  // screen must have made its call before either is used; on an empty queue they throw.
  const pending: { resolve: (p: PagedResponse<Booking>) => void; reject: (e: unknown) => void }[] = [];
  const getMyBookings = jest.fn(
    () => new Promise<PagedResponse<Booking>>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    api: fake<BookingApi>({ getMyBookings }),
    calls: () => getMyBookings.mock.calls.length,
    // The async act lets the promise's continuations and the state updates they cause finish, so a
    // test can assert right after awaiting this.
    answer: (p: PagedResponse<Booking>) => act(async () => pending.shift()!.resolve(p)),
    fail: (e: unknown) => act(async () => pending.shift()!.reject(e)),
  };
}

function renderList(api: BookingApi) {
  // Nothing is sent on either stream, so the request counts below come from mounting and from
  // presses alone.
  const realtime = fake<RealtimeServicePort>({
    events: new Broadcast(),
    reconnected: new Broadcast(),
  });
  const { container } = renderScreen(<BookingsScreen />, {
    overrides: [
      [bookingApiProvider, () => api],
      [realtimeServiceProvider, () => realtime],
    ],
  });
  return container;
}

// testRouter is shared by the tests of this file; without the clearing, a push from one test could
// satisfy an assertion in a later one.
beforeEach(() => jest.clearAllMocks());

test('a spinner while loading, then the error with Retry, then the empty view', async () => {
  const server = scriptedBookings();
  renderList(server.api);
  expect(screen.getByText('My Bookings')).toBeTruthy();
  expect(screen.getByTestId('bookings-loading')).toBeTruthy();

  await server.fail(new ApiException(0, "We couldn't reach Velkor. Check your connection and try again."));
  expect(screen.getByText("We couldn't reach Velkor. Check your connection and try again.")).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  // Call 1 came from mounting and call 2 from Retry. The second is still unanswered here, which is
  // why the spinner is back in place of the error.
  expect(server.calls()).toBe(2);
  expect(screen.getByTestId('bookings-loading')).toBeTruthy();

  await server.answer(page());
  expect(screen.getByText('No bookings yet')).toBeTruthy();
  expect(screen.getByText('Browse services to make your first booking.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Refresh'));
  // The third request is never answered; only the fact that Refresh sends one matters here.
  expect(server.calls()).toBe(3);
});

test('one card per booking, in server order, each opening its detail', async () => {
  const server = scriptedBookings();
  renderList(server.api);
  // The first booking fills every line of the card, the second leaves out the optional values and
  // carries an unknown type, status and date, and the third has a known type but no service name.
  await server.answer(
    page(
      json('b-1', {
        serviceName: 'Geyser repair',
        bookingReference: 'VK-7Q2M',
        handymanName: 'Sipho Dlamini',
        agreedAmountCents: 123456,
        address: { id: 'a-1', suburb: 'Gardens', city: 'Cape Town' },
      }),
      json('b-2', { bookingType: 'FLASH_SALE', status: 'ON_HOLD', scheduledAt: 'soon' }),
      json('b-3', { bookingType: 'EMERGENCY', status: 'PENDING_CLIENT_SIGNOFF', agreedAmountCents: 50000 }),
    ),
  );

  const first = within(screen.getByTestId('booking-card-b-1'));
  expect(first.getByText('Geyser repair')).toBeTruthy();
  expect(first.getByText('Accepted')).toBeTruthy();
  expect(first.getByText('VK-7Q2M')).toBeTruthy();
  expect(first.getByText('Sipho Dlamini')).toBeTruthy();
  expect(first.getByText('Tue, 4 Mar • 10:00')).toBeTruthy();
  expect(first.getByText('Gardens, Cape Town')).toBeTruthy();
  // The amount is held in cents: 123456 becomes 1234.56, with two decimals and no thousands
  // separator.
  expect(first.getByTestId('client.bookingsList.amount')).toHaveTextContent('R 1234.56');

  // No service name: the type's label, humanised when unknown; no address: no location line.
  const second = within(screen.getByTestId('booking-card-b-2'));
  expect(second.getByText('Flash sale')).toBeTruthy();
  // An unknown status is grey: the grey's darker text tone on the grey tint.
  expect(second.getByText('On hold')).toHaveStyle({ color: '#6B6B6B' });
  expect(second.getByText('Unknown handyman')).toBeTruthy();
  // A date that cannot be parsed is shown as it was received, so one odd value does not cost the
  // customer the card.
  expect(second.getByText('soon')).toBeTruthy();
  expect(second.getByTestId('client.bookingsList.amount')).toHaveTextContent('To be confirmed');

  const third = within(screen.getByTestId('booking-card-b-3'));
  expect(third.getByText('Emergency call-out')).toBeTruthy();
  expect(third.getByText('Needs your sign-off')).toBeTruthy();
  expect(third.getByTestId('client.bookingsList.amount')).toHaveTextContent('R 500.00');

  // The matches come back in the order they are drawn, so comparing the whole array checks the
  // order and also that there is no fourth card.
  const cards = screen.getAllByTestId(/^booking-card-/).map((card) => card.props.testID);
  expect(cards).toEqual(['booking-card-b-1', 'booking-card-b-2', 'booking-card-b-3']);
  fireEvent.press(screen.getByTestId('booking-card-b-2'));
  expect(testRouter.push).toHaveBeenCalledWith('/bookings/b-2');
});

test('a booking answer missing a required key fails the list with the unreadable-answer message, logged once', async () => {
  const log = captureDebugLog();
  try {
    // The second item's scheduledAt is present but blank, which counts as missing; the log line
    // therefore names the field and still says "was String".
    const send: Send = async () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: [json('b-1'), json('b-2', { scheduledAt: '  ' })], page: 0, size: 20 }),
    });
    const client = new ApiClient(
      'http://velkor.test',
      async () => undefined,
      new TokenStorage(new MemorySecureStore()),
      { send },
    );
    renderList(new BookingApi(client));
    expect(await screen.findByText(UNREADABLE_ANSWER.message)).toBeTruthy();
    // b-1 is well formed, yet it is not shown either: one unreadable item fails the whole page
    // instead of being skipped.
    expect(screen.queryByTestId('booking-card-b-1')).toBeNull();
    expect(log.lines).toEqual(['[booking-parse] missing required field "scheduledAt" (was String)']);
  } finally {
    // Stops the capture even when an assertion above throws, so it does not run on into other
    // tests.
    log.stop();
  }
});

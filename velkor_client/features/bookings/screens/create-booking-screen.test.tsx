import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from 'velkor_shared/src/api/api-client';
import { BookingApi } from 'velkor_shared/src/api/booking-api';
import type { CatalogueApi } from 'velkor_shared/src/api/catalogue-api';
import { dayText, type SchedulingApi } from 'velkor_shared/src/api/scheduling-api';
import { ApiException } from 'velkor_shared/src/exceptions/api-exception';
import { Address } from 'velkor_shared/src/models/address';
import { AvailabilityResponse } from 'velkor_shared/src/models/availability';
import { CatalogueService } from 'velkor_shared/src/models/catalogue';
import { RfqEntryArgs } from 'velkor_shared/src/models/rfq-entry-args';
import { Broadcast } from 'velkor_shared/src/realtime/broadcast';
import type { RealtimeServicePort } from 'velkor_shared/src/realtime/realtime-service-port';
import { bookingJson } from 'velkor_shared/src/testing/fixtures';

import { getRouteExtra } from '../../../config/route-extras';
import { routes } from '../../../config/routes';
import { realtimeServiceProvider } from '../../../core/providers/registry';
import { testRouter } from '../../../testing/router';
import { renderScreen } from '../../../testing/render';
import { addressSheetStore } from '../../addresses/views/address-sheet-store';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import { bookingApiProvider, schedulingApiProvider } from '../providers/booking-providers';
import { bookableDays, CreateBookingScreen } from './create-booking-screen';

jest.mock('expo-router', () => jest.requireActual('../../../testing/router').expoRouterMock());

const geyser = new CatalogueService('s-geyser', 'c-plumb', 'Geyser repair', null, 'FIXED', 85000, false, true);
const leak = new CatalogueService('s-leak', 'c-plumb', 'Leak detection', null, 'QUOTED', null, true, true);
const home = new Address('a-1', 'u-1', 'Johannesburg', 'Home', '14 4th Avenue', null, 'Parkhurst', null, '2193');

const SLOT_TAKEN = 'That arrival time has just been booked by someone else. Choose another time.';

type Answer = () => Promise<{ status: number; data: unknown }>;

let servicesAnswer: () => Promise<CatalogueService[]> = async () => [geyser, leak];

function mount(...answers: Answer[]) {
  const posted: Record<string, unknown>[] = [];
  const post = jest.fn(async (_path: string, body: Record<string, unknown>) => {
    posted.push(body);
    return answers.shift()!();
  });
  const get = jest.fn(async (_path: string) => ({ status: 200, data: { data: [] } }));
  // The bookings list the form refreshes listens for live events; none arrive here.
  const realtime = { events: new Broadcast(), reconnected: new Broadcast() } as unknown as RealtimeServicePort;
  const catalogue = { getServices: jest.fn(() => servicesAnswer()) };
  const scheduling = {
    getAvailability: jest.fn(async () => AvailabilityResponse.fromData([['07:00', '11:00']])),
  };
  renderScreen(<CreateBookingScreen handymanId="h-1" handymanName="Sipho Dlamini" categoryId="c-plumb" />, {
    overrides: [
      [catalogueApiProvider, () => catalogue as unknown as CatalogueApi],
      [schedulingApiProvider, () => scheduling as unknown as SchedulingApi],
      [bookingApiProvider, () => new BookingApi({ http: { post, get } } as unknown as ApiClient)],
      [realtimeServiceProvider, () => realtime],
    ],
  });
  return { posted, catalogue, scheduling, get };
}

const settle = () => act(async () => {});
const confirm = () => screen.getByTestId('confirm-booking');

/** Chooses a service, the address, tomorrow and its first arrival time (07:00 UTC). */
async function fillIn(service: CatalogueService) {
  await settle();
  fireEvent.press(screen.getByTestId('service-dropdown'));
  fireEvent.press(screen.getByTestId(`service-option-${service.id}`));
  fireEvent.press(screen.getByTestId('address-select'));
  await act(async () => addressSheetStore.get()!.close(home));
  fireEvent.press(screen.getByTestId('date-select'));
  const tomorrow = bookableDays(new Date())[1];
  fireEvent.press(screen.getByTestId(`date-${dayText(tomorrow)}`));
  await settle();
  fireEvent.press(screen.getByText('9:00 AM'));
  return tomorrow;
}

beforeEach(() => {
  jest.clearAllMocks();
  servicesAnswer = async () => [geyser, leak];
});

test('a taken slot shows the server message and keeps the form; the next attempt books and opens the list', async () => {
  const { posted, get } = mount(
    async () => Promise.reject(new ApiException(409, SLOT_TAKEN)),
    async () => ({ status: 201, data: { data: bookingJson({ status: 'PENDING_ACCEPTANCE' }) } }),
  );
  await settle();
  expect(confirm()).toBeDisabled();
  const tomorrow = await fillIn(geyser);
  fireEvent.changeText(screen.getByTestId('booking-notes'), '  Gate code 4411  ');
  expect(screen.getByText('R 850.00')).toBeTruthy();
  expect(confirm()).toBeEnabled();

  // "Change" in the confirm dialog sends nothing.
  fireEvent.press(confirm());
  await settle();
  expect(screen.getByText('Confirm service address')).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-address-change'));
  await settle();
  expect(posted).toHaveLength(0);

  fireEvent.press(confirm());
  await settle();
  fireEvent.press(screen.getByTestId('confirm-address-book'));
  await settle();
  expect(screen.getByText(SLOT_TAKEN)).toBeTruthy();
  expect(testRouter.replace).not.toHaveBeenCalled();
  // Everything entered is still there, so a second tap sends the same booking.
  expect(screen.getByTestId('booking-notes').props.value).toBe('  Gate code 4411  ');
  expect(screen.getByText('Home')).toBeTruthy();
  expect(confirm()).toBeEnabled();

  fireEvent.press(confirm());
  await settle();
  fireEvent.press(screen.getByTestId('confirm-address-book'));
  await settle();
  const expected = {
    handymanId: 'h-1',
    serviceTypeId: 's-geyser',
    addressId: 'a-1',
    scheduledAt: `${dayText(tomorrow)}T07:00:00.000Z`,
    estimatedDurationMinutes: 60,
    agreedAmountCents: 85000,
    clientNotes: 'Gate code 4411',
  };
  // No photo uploaded: no mediaUrls key at all.
  expect(posted).toEqual([expected, expected]);
  expect(screen.getByText('Booking created successfully')).toBeTruthy();
  expect(testRouter.replace).toHaveBeenCalledWith(routes.bookings);
  // The list is read again so the new booking is there when the tab opens.
  expect(get.mock.calls.some(([path]) => path.startsWith('/api/v1/bookings'))).toBe(true);
});

test.each([
  ['Get quotes from up to 5 pros', true],
  ['Choose a different service', false],
])('a price-on-request service opens the fork instead of booking: %s', async (button, quotes) => {
  const { posted } = mount();
  await fillIn(leak);
  expect(screen.getByText('Price on request')).toBeTruthy();
  fireEvent.press(confirm());
  await settle();
  expect(screen.getByText('This job needs a quote')).toBeTruthy();
  expect(
    screen.getByText(
      'Leak detection is priced per job, so there is no set price to book against yet.\n\n' +
        'Send photos to Sipho Dlamini and up to 4 other pros, then pick the quote you like.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  await settle();
  expect(posted).toHaveLength(0);
  expect(screen.queryByText('Confirm service address')).toBeNull();
  if (quotes) {
    expect(testRouter.push).toHaveBeenCalledWith(routes.newQuoteRequest);
    expect(getRouteExtra(routes.newQuoteRequest)).toEqual(
      new RfqEntryArgs({ categoryId: 'c-plumb', serviceId: 's-leak', handymanId: 'h-1' }),
    );
  } else {
    expect(testRouter.push).not.toHaveBeenCalled();
    expect(confirm()).toBeEnabled();
  }
});

test('a failed service read shows the panel; Retry reads again and draws the form', async () => {
  const failing = jest.fn(async (): Promise<CatalogueService[]> => {
    throw new ApiException(503, 'Server is unavailable');
  });
  servicesAnswer = failing;
  const { catalogue } = mount();
  await settle();
  expect(screen.getByText('Could not load services')).toBeTruthy();
  expect(screen.getByText('Server is unavailable')).toBeTruthy();
  expect(screen.queryByTestId('confirm-booking')).toBeNull();

  servicesAnswer = async () => [geyser];
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(catalogue.getServices).toHaveBeenCalledTimes(2);
  expect(catalogue.getServices).toHaveBeenLastCalledWith('c-plumb');
  expect(screen.getByText('Booking with Sipho Dlamini')).toBeTruthy();
  expect(screen.getByText('Select a service')).toBeTruthy();
});

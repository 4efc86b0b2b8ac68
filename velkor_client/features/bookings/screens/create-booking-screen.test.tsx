/*
 * Drives the booking form from opening to the request it posts, and checks that refusals and
 * failed reads do not cost the customer what was entered. The real booking, scheduling and media
 * APIs run over fake clients, so request bodies and the decoding of answers are tested along with
 * the screen; the catalogue and the saved addresses are faked one level higher. The answers held
 * in module variables are looked up when a request is made, so a test can change one between two
 * reads, and beforeEach puts them back. The filling helpers build on each other: fillIn calls
 * chooseUpToDay, which calls pickDay.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BookingApi } from '@shared/api/booking-api';
import type { CatalogueApi } from '@shared/api/catalogue-api';
import { MEDIA_MESSAGES, MediaApi } from '@shared/api/media-api';
import { dayText, SchedulingApi } from '@shared/api/scheduling-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { GENERIC_FAILURE, UNREADABLE_ANSWER } from '@shared/exceptions/unwrap-api-exception';
import type { LocalFile } from '@shared/media/local-file';
import { Address } from '@shared/models/address';
import { CatalogueService } from '@shared/models/catalogue';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { Broadcast } from '@shared/realtime/broadcast';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { bookingJson, catalogueService } from '@shared/testing/fixtures';

import type { AddressApi } from '@shared/api/address-api';

import { completeRoute, getRouteExtra } from '@/config/route-extras';
import { routes } from '@/config/routes';
import { mediaApiProvider, realtimeServiceProvider } from '@/core/providers/registry';
import { testRouter } from '@/testing/router';
import { renderScreen } from '@/testing/render';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import { addressSheetStore } from '../../addresses/views/address-sheet-store';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import { shortDayLabel } from '../booking-slots';
import { bookingApiProvider, schedulingApiProvider } from '../providers/booking-providers';
import { chooseJobPhotos } from '../views/job-photo-source';
import { bookableDays, CreateBookingScreen } from './create-booking-screen';
import { fake, fakeClient } from '@shared/testing/fakes';

// Navigation is recorded and not carried out: after a push this screen stays mounted and the
// target never opens. Tests that need a result from another page hand it over with completeRoute.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());
// The platform's picker is out of reach here; the photos it would hand over are given per test.
jest.mock('../views/job-photo-source', () => ({ chooseJobPhotos: jest.fn() }));

/**
 * Has a set price, so it can be booked directly: the 85000 cents appear as "R 850.00" and are sent
 * as agreedAmountCents.
 */
const geyser = catalogueService({
  id: 's-geyser',
  categoryId: 'c-plumb',
  name: 'Geyser repair',
  description: null,
  pricingType: 'FIXED',
  basePriceCents: 85000,
  rfqEligible: false,
  active: true,
});
/**
 * Has no base price, which makes the form offer a quote request where the geyser repair would go
 * on to the address dialog.
 */
const leak = catalogueService({
  id: 's-leak',
  categoryId: 'c-plumb',
  name: 'Leak detection',
  description: null,
  pricingType: 'QUOTED',
  basePriceCents: null,
  rfqEligible: true,
  active: true,
});
/** A saved address in Johannesburg of the customer u-1. */
const saved = (
  id: string,
  label: string,
  street: string,
  suburb: string,
  postalCode: string,
  isPrimary = false,
) =>
  Address.fromJson({
    id,
    userId: 'u-1',
    city: 'Johannesburg',
    label,
    addressLine1: street,
    suburb,
    postalCode,
    isPrimary,
  });
const home = saved('a-1', 'Home', '14 4th Avenue', 'Parkhurst', '2193');
const office = saved('a-2', 'Office', '3 Rivonia Road', 'Sandton', '2196');
/**
 * The same address as home, with the same id; only the primary flag differs, so a test can show
 * that the flag decides the preselection.
 */
const primaryHome = saved('a-1', 'Home', '14 4th Avenue', 'Parkhurst', '2193', true);

const SLOT_TAKEN = 'That arrival time has just been booked by someone else. Choose another time.';

/**
 * A function and not a ready promise, so a rejection comes into being only when the request is
 * made. A promise rejected in advance could be reported as unhandled before the form asks for it.
 */
type Answer = () => Promise<{ status: number; data: unknown }>;

let servicesAnswer: () => Promise<CatalogueService[]> = async () => [geyser, leak];
// The saved addresses the form reads at opening; none unless a test gives some.
let addressesAnswer: () => Promise<Address[]> = async () => [];
// The availability body as the server would send it; the real SchedulingApi decodes it.
let availabilityBody: unknown = { data: [['07:00', '11:00']] };
// The media store's answers, one per upload in turn (the queue sends one photo at a time, in
// order); the real MediaApi reads them.
let uploadAnswers: Answer[] = [];

/**
 * Opens the form with the given answers to its booking posts, used up in order. A post beyond the
 * last answer fails inside the mock, so mount() without arguments suits tests in which nothing may
 * be sent.
 */
function mount(...answers: Answer[]) {
  const posted: Record<string, unknown>[] = [];
  // The body is recorded before the answer is taken, so a refused booking appears in posted as
  // well.
  const post = jest.fn(async (_path: string, body: Record<string, unknown>) => {
    posted.push(body);
    return answers.shift()!();
  });
  // Every read through the booking client finds an empty list. The mock is returned so that a test
  // can see whether the bookings were read again after a success.
  const get = jest.fn(async (_path: string) => ({ status: 200, data: { data: [] } }));
  // The bookings list the form refreshes listens for live events; none arrive here.
  const realtime = fake<RealtimeServicePort>({
    events: new Broadcast(),
    reconnected: new Broadcast(),
  });
  // The arrow looks servicesAnswer up at each call. Passing the variable itself would fix its
  // value at mounting, and a test could no longer repair the answer before pressing Retry.
  const catalogue = { getServices: jest.fn(() => servicesAnswer()) };
  const scheduling = new SchedulingApi(
    fakeClient({ get: async () => ({ status: 200, data: availabilityBody }) }),
  );
  // Throws when more photos are uploaded than the test has answers for, so an unplanned extra
  // upload shows up as a failed one.
  const upload = jest.fn(async (_path: string, _body: FormData) => uploadAnswers.shift()!());
  const media = new MediaApi(fakeClient({ post: upload }));
  renderScreen(<CreateBookingScreen handymanId="h-1" handymanName="Sipho Dlamini" categoryId="c-plumb" />, {
    overrides: [
      [catalogueApiProvider, () => fake<CatalogueApi>(catalogue)],
      [schedulingApiProvider, () => scheduling],
      [mediaApiProvider, () => media],
      [bookingApiProvider, () => new BookingApi(fakeClient({ post, get }))],
      [realtimeServiceProvider, () => realtime],
      [addressApiProvider, () => fake<AddressApi>({ getMyAddresses: () => addressesAnswer() })],
    ],
  });
  return { posted, catalogue, get, upload };
}

/**
 * An empty async act gives waiting promises, and the state updates that follow them, the chance to
 * run. It is needed after each step that starts a read, a post or a dialog.
 */
const settle = () => act(async () => {});
const confirm = () => screen.getByTestId('confirm-booking');

/** Chooses a service, the address and tomorrow, whose free time is then read. */
async function chooseUpToDay(service: CatalogueService) {
  // The form is drawn only once the services have been read, so the dropdown cannot be pressed
  // before this.
  await settle();
  fireEvent.press(screen.getByTestId('service-dropdown'));
  fireEvent.press(screen.getByTestId(`service-option-${service.id}`));
  fireEvent.press(screen.getByTestId('address-select'));
  // The address picker is held in a store, and the choice is made by closing it there with an
  // address. The store is empty until address-select has been pressed, so the two steps cannot be
  // swapped.
  await act(async () => addressSheetStore.get()!.close(home));
  // Taken from the screen's own function, so the test ID pressed next belongs to a day the
  // calendar offers.
  const tomorrow = bookableDays(new Date())[1];
  await pickDay(tomorrow);
  return tomorrow;
}

/**
 * Expects the calendar to be closed, since date-select toggles it; choosing a day closes it again,
 * so calls can follow one another. The last step waits for the free times of that day.
 */
async function pickDay(day: ReturnType<typeof bookableDays>[number]) {
  fireEvent.press(screen.getByTestId('date-select'));
  fireEvent.press(screen.getByTestId(`date-${dayText(day)}`));
  await settle();
}

/** As above, then the first arrival time (07:00 UTC). */
async function fillIn(service: CatalogueService) {
  const tomorrow = await chooseUpToDay(service);
  fireEvent.press(screen.getByText('9:00 AM'));
  return tomorrow;
}

// clearAllMocks forgets recorded calls but does not touch these variables, so each is set back by
// hand; otherwise a broken answer would leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  servicesAnswer = async () => [geyser, leak];
  addressesAnswer = async () => [];
  availabilityBody = { data: [['07:00', '11:00']] };
  uploadAnswers = [];
});

test('a taken slot shows the server message and keeps the form; the next attempt books and opens the list', async () => {
  // The first post is refused with a 409 and the second succeeds, which covers both outcomes in
  // one sitting of the form.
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
  // Confirming only opens the address dialog. The post waits for the dialog's own book button, so
  // leaving through "Change" must keep posted empty.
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
  expect(testRouter.dismissTo).not.toHaveBeenCalled();
  // Everything entered is still there, so a second tap sends the same booking.
  expect(screen.getByTestId('booking-notes').props.value).toBe('  Gate code 4411  ');
  expect(screen.getByText('Home')).toBeTruthy();
  expect(confirm()).toBeEnabled();

  fireEvent.press(confirm());
  await settle();
  fireEvent.press(screen.getByTestId('confirm-address-book'));
  await settle();
  // One object serves for both attempts, as nothing was changed between them. The notes are
  // trimmed only in the request, while the field keeps its spaces. 60 minutes is the duration the
  // form starts with, since the test never picks one, and the "9:00 AM" that was pressed goes out
  // as 07:00 UTC.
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
  expect(testRouter.dismissTo).toHaveBeenCalledWith(routes.bookings);
  // The list takes the form's place and everything that led to it, so back does not return to them.
  expect(testRouter.replace).not.toHaveBeenCalled();
  // The list is read again so the new booking is there when the tab opens.
  expect(get.mock.calls.some(([path]) => path.startsWith('/api/v1/bookings'))).toBe(true);
});

test.each([
  ['Get quotes from up to 5 pros', true],
  ['Choose a different service', false],
])('a price-on-request service opens the fork instead of booking: %s', async (button, quotes) => {
  const { posted } = mount();
  // The form is filled in completely, so the missing price is all that keeps it from going on to
  // the booking.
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
  // Neither button leads on to the address dialog, so no booking can follow from the fork.
  expect(screen.queryByText('Confirm service address')).toBeNull();
  if (quotes) {
    expect(testRouter.push).toHaveBeenCalledWith(routes.newQuoteRequest);
    // The entry arguments are stored under the route's path. They carry the category, service and
    // handyman already chosen, so the quote request can start from them.
    expect(getRouteExtra(routes.newQuoteRequest)).toEqual(
      new RfqEntryArgs({ categoryId: 'c-plumb', serviceId: 's-leak', handymanId: 'h-1' }),
    );
  } else {
    expect(testRouter.push).not.toHaveBeenCalled();
    // Turning the quote down leaves the form filled in and usable for another service.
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
  // Without services there is nothing to book, so the panel replaces the form and its confirm
  // button.
  expect(screen.queryByTestId('confirm-booking')).toBeNull();

  servicesAnswer = async () => [geyser];
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  // One read at opening and one from Retry, the latter for the same category.
  expect(catalogue.getServices).toHaveBeenCalledTimes(2);
  expect(catalogue.getServices).toHaveBeenLastCalledWith('c-plumb');
  expect(screen.getByText('Booking with Sipho Dlamini')).toBeTruthy();
  expect(screen.getByText('Select a service')).toBeTruthy();
});

/** The labels of the radios that are checked, in screen order. */
const checkedChoices = () =>
  screen.getAllByRole('radio', { checked: true }).map((chip) => within(chip).getByText(/./).props.children);

test('the chosen day, duration and arrival time are the checked choices of their groups', async () => {
  mount();
  const tomorrow = await fillIn(geyser);
  // The calendar closes once a day is chosen; open again it shows which one.
  fireEvent.press(screen.getByTestId('date-select'));
  // The calendar's days are radios too but exist only while it is open, so there are three checked
  // choices here and two once it is closed. "1 hour" is checked without having been pressed.
  expect(checkedChoices()).toEqual([shortDayLabel(tomorrow), '1 hour', '9:00 AM']);
  expect(screen.getByRole('radio', { name: '10:00 AM' })).not.toBeChecked();
  fireEvent.press(screen.getByTestId('date-select'));

  // 07:00 still fits four hours in a window to 11:00, so it stays chosen ...
  fireEvent.press(screen.getByText('4 hours'));
  // 07:00 plus four hours ends at 11:00, exactly on the window's end, and that still counts as
  // fitting.
  expect(checkedChoices()).toEqual(['4 hours', '9:00 AM']);
  // ... while 08:00 does not, and a longer duration leaves no arrival time chosen.
  fireEvent.press(screen.getByText('1 hour'));
  // Going back to one hour comes first, because 08:00 is not offered for four: it would end at
  // 12:00, an hour past the window.
  fireEvent.press(screen.getByText('10:00 AM'));
  fireEvent.press(screen.getByText('4 hours'));
  // The time is cleared and not moved to one that fits, so the customer has to choose again before
  // confirming.
  expect(checkedChoices()).toEqual(['4 hours']);
  expect(confirm()).toBeDisabled();
});

// Two kinds of bad answer are kept apart: a wrong shape fails the whole read with a message, while
// a well-shaped window with an unreadable bound is left out on its own.
describe('an availability answer the form cannot use', () => {
  test.each([
    ['"data" is not a list', { data: { windows: [['07:00', '11:00']] } }, GENERIC_FAILURE.message],
    ['a window is not a pair', { data: [['07:00', '09:00', '11:00']] }, UNREADABLE_ANSWER.message],
    ['a window is one text', { data: ['07:00-11:00'] }, GENERIC_FAILURE.message],
    ['a bound is not text', { data: [[700, 1100]] }, GENERIC_FAILURE.message],
    ['the body is not an object', [['07:00', '11:00']], GENERIC_FAILURE.message],
  ])(
    '%s: its message, and the day read again once it is fixed keeps the rest',
    async (_case, body, message) => {
      availabilityBody = body;
      mount();
      const tomorrow = await chooseUpToDay(geyser);
      expect(screen.getByText(`Could not load availability: ${message}`)).toBeTruthy();
      // The duration choices are radios as well, so this shows that they too are gone while the
      // availability is unknown.
      expect(screen.queryByRole('radio')).toBeNull();
      expect(confirm()).toBeDisabled();

      availabilityBody = { data: [['07:00', '11:00']] };
      // Choosing the same day again sends a new request, so a failed answer is not kept for that
      // day.
      await pickDay(tomorrow);
      expect(screen.queryByText(/Could not load availability/)).toBeNull();
      fireEvent.press(screen.getByText('9:00 AM'));
      // Service and address were never touched by the failure.
      expect(screen.getByText('Home')).toBeTruthy();
      expect(screen.getByText(/^Geyser repair on /)).toBeTruthy();
      expect(confirm()).toBeEnabled();
    },
  );

  // The last column lists the chips that remain for one hour, two hours ahead of the UTC bounds.
  // In the first case "soon" costs its window, and 08:00 to 10:00 gives starts at 08:00 and 09:00,
  // shown as 10:00 AM and 11:00 AM. In the second both windows have a bad bound, so nothing
  // remains. In the third 09:00 to 10:00 holds a single start, shown as 11:00 AM.
  test.each([
    [
      'no colon and no date-time',
      [
        ['soon', '11:00'],
        ['08:00', '10:00'],
      ],
      ['10:00 AM', '11:00 AM'],
    ],
    [
      'a date-time that is not one',
      [
        ['2025-13-45Tnoon', '11:00'],
        ['07:00', 'late'],
      ],
      [],
    ],
    [
      'a time of day that is not numbers',
      [
        ['aa:bb', '11:00'],
        ['09:00', '10:00'],
      ],
      ['11:00 AM'],
    ],
  ])(
    'a bound that cannot be read (%s) drops its window only, without a message',
    async (_case, windows, chips) => {
      availabilityBody = { data: windows };
      mount();
      await chooseUpToDay(geyser);
      expect(screen.queryByText(/Could not load availability/)).toBeNull();
      // Duration chips have the same role, so arrival times are told apart by their test ID. The
      // count rules out extra chips, and the loop checks the labels.
      const shown = screen.queryAllByRole('radio').map((chip) => chip.props.testID as string);
      expect(shown.filter((id) => id.startsWith('slot-')).length).toBe(chips.length);
      for (const chip of chips) expect(screen.getByRole('radio', { name: chip })).toBeTruthy();
      // With every window dropped, the form speaks as it would for a day without room, not of an
      // error.
      if (chips.length === 0) {
        expect(
          screen.getByText(
            'No slots fit a 1-hour booking on this date. Try a shorter duration or another date.',
          ),
        ).toBeTruthy();
      }
    },
  );
});

test('photos the store refused or answered without a URL stay out of the booking, which a refusal does not lose', async () => {
  const NOT_AN_IMAGE = 'Only photos can be uploaded: choose a JPEG, PNG, WebP or HEIC image.';
  const ADDRESS_NOT_YOURS = 'That address is not one of yours. Choose one of your saved addresses.';
  const photos: LocalFile[] = [
    { path: 'file:///good.jpg' },
    { path: 'file:///notes.jpg' },
    { path: 'file:///bare.jpg' },
  ];
  jest.mocked(chooseJobPhotos).mockResolvedValue(photos);
  // Matched to the photos by position: good.jpg is stored, notes.jpg is refused, and bare.jpg is
  // stored without a URL.
  uploadAnswers = [
    async () => ({ status: 201, data: { data: { url: 'https://media.test/good.jpg' } } }),
    // A text file renamed .jpg: the store reads the bytes and refuses it.
    async () => Promise.reject(new ApiException(415, NOT_AN_IMAGE)),
    // Stored, but the answer has no URL to attach.
    async () => ({ status: 201, data: { data: { id: 'm-3' } } }),
  ];
  // The refusal concerns the address and not the photos, so it shows whether the uploads outlive a
  // failed booking.
  const { posted, upload } = mount(
    async () => Promise.reject(new ApiException(422, ADDRESS_NOT_YOURS)),
    async () => ({ status: 201, data: { data: bookingJson({ status: 'PENDING_ACCEPTANCE' }) } }),
  );
  await fillIn(geyser);
  fireEvent.press(screen.getByTestId('job-photo-add'));
  // Three uploads run one after another, so the test waits for the final count instead of settling
  // once. Two of the three failed, which leaves the 1 named in the panel's text.
  await waitFor(() => expect(screen.getByText("2 photos didn't upload")).toBeTruthy());
  expect(upload).toHaveBeenCalledTimes(3);
  expect(screen.getByText('Retry them, or carry on with the 1 that went through.')).toBeTruthy();
  expect(screen.getByText(NOT_AN_IMAGE)).toBeTruthy();
  // With the refused file taken away, the panel names the other failure.
  fireEvent.press(screen.getAllByTestId(/^job-photo-remove-/)[1]);
  expect(screen.getByText("1 photo didn't upload")).toBeTruthy();
  expect(screen.getByText(MEDIA_MESSAGES.noLocation)).toBeTruthy();
  // A failed photo does not hold the booking back.
  expect(confirm()).toBeEnabled();

  // Both rounds press the same buttons; the first meets the 422 and the second the success.
  for (let attempt = 0; attempt < 2; attempt++) {
    fireEvent.press(confirm());
    await settle();
    fireEvent.press(screen.getByTestId('confirm-address-book'));
    await settle();
    if (attempt === 0) {
      expect(screen.getByText(ADDRESS_NOT_YOURS)).toBeTruthy();
      // Three photos less the removed one: the good tile and the failed one are both still there
      // after the refusal.
      expect(screen.getAllByTestId(/^job-photo-tile-/)).toHaveLength(2);
      expect(screen.getByText("1 photo didn't upload")).toBeTruthy();
    }
  }
  // Each attempt carries just the photo that has a URL. The second list shows that it was neither
  // lost nor added twice.
  expect(posted.map((body) => body.mediaUrls)).toEqual([
    ['https://media.test/good.jpg'],
    ['https://media.test/good.jpg'],
  ]);
  expect(testRouter.dismissTo).toHaveBeenCalledWith(routes.bookings);
});

describe('the service address', () => {
  const selectedLabel = () =>
    within(screen.getByTestId('address-selected')).getByText(/^(Home|Office)$/).props.children;

  // The primary address stands second in its row, so a form that simply took the first would fail
  // there.
  test.each<[string, Address[], string | null]>([
    ['the primary one', [office, primaryHome], 'Home'],
    ['the first when none is primary', [office, home], 'Office'],
    ['none without saved addresses', [], null],
  ])('is preselected when the form opens: %s', async (_case, list, label) => {
    addressesAnswer = async () => list;
    mount();
    await settle();
    if (label === null) expect(screen.getByText('Select service address')).toBeTruthy();
    else expect(selectedLabel()).toBe(label);
  });

  test('a choice made before the saved addresses arrive is kept', async () => {
    // Assigned when the form asks for the addresses, which leaves that read open until the test
    // calls it.
    let answer!: (list: Address[]) => void;
    addressesAnswer = () => new Promise((resolve) => (answer = resolve));
    mount();
    await settle();
    fireEvent.press(screen.getByTestId('address-select'));
    await act(async () => addressSheetStore.get()!.close(office));
    // The late list contains a primary address, which would be preselected if the customer had not
    // already chosen.
    await act(async () => answer([primaryHome]));
    expect(selectedLabel()).toBe('Office');
  });

  test('"Add new address" closes the picker before the address form opens, and the saved address is chosen', async () => {
    mount();
    await settle();
    fireEvent.press(screen.getByTestId('address-select'));
    // The call is started and not awaited, because its wait for the new address ends only with
    // completeRoute below.
    await act(async () => void addressSheetStore.get()!.props.onAddNew());
    // Nothing is left over the address form.
    expect(addressSheetStore.get()).toBeNull();
    expect(testRouter.push).toHaveBeenCalledWith(routes.newAddress);
    // Plays the part of the address form saving: the value given here is what the waiting booking
    // form receives.
    await act(async () => completeRoute(routes.newAddress, office));
    expect(selectedLabel()).toBe('Office');
  });

  test('leaving the address form without saving keeps the address the form had', async () => {
    addressesAnswer = async () => [primaryHome];
    mount();
    await settle();
    // With an address preselected, the picker is opened through address-change instead of
    // address-select.
    fireEvent.press(screen.getByTestId('address-change'));
    await act(async () => void addressSheetStore.get()!.props.onAddNew());
    // null is the result of leaving without saving. It must not be taken as a choice, or the
    // preselected address would be wiped.
    await act(async () => completeRoute(routes.newAddress, null));
    expect(selectedLabel()).toBe('Home');
  });
});

/*
 * Renders the create screen and works it through presses and typed text, checking what it shows,
 * what it sends and where it navigates. Only the API providers are overridden, so the form
 * controller and the photo queue between screen and API are the ones the app's providers build. A
 * test renders, waits for the loads to finish, acts, and then reads the screen and the recorded
 * API calls. The router mock and the address sheet store are shared by the whole module, so
 * recorded calls are cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@shared/exceptions/api-exception';
import { NO_INTERNET } from '@shared/exceptions/unwrap-api-exception';
import { Address } from '@shared/models/address';
import { CatalogueService } from '@shared/models/catalogue';
import { HandymanSearchResult, SearchResponse } from '@shared/models/handyman-search';
import { QuoteRequest } from '@shared/models/quote-request';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { catalogueService } from '@shared/testing/fixtures';

import { completeRoute } from '@/config/route-extras';
import { routes } from '@/config/routes';
import { mediaApiProvider } from '@/core/providers/registry';
import { testRouter } from '@/testing/router';
import { renderScreen } from '@/testing/render';
import { addressApiProvider } from '../../addresses/providers/address-providers';
import { addressSheetStore } from '../../addresses/views/address-sheet-store';
import { searchApiProvider } from '../../handymen/providers/handymen-providers';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import { quoteRequestApiProvider } from '../providers/rfq-providers';
import { CreateQuoteRequestScreen } from './create-quote-request-screen';

// Jest hoists this call above the imports, so the factory loads the router helper itself instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());
// The platform's library: one photo, as the customer would choose it.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: 'file:///geyser.jpg' }] }),
}));

/**
 * Without a price the service has a null base price; Irrigation, at 90000 cents, is the priced
 * one.
 */
const service = (id: string, name: string, basePriceCents: number | null = null) =>
  catalogueService({
    id,
    categoryId: 'cat-1',
    name,
    description: null,
    pricingType: 'QUOTED',
    basePriceCents,
    rfqEligible: true,
    active: true,
  });
const handyman = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  HandymanSearchResult.fromJson({ handymanId: id, displayName: name, ...extra });
/**
 * The searches in these tests are expected at these coordinates until another address is chosen.
 */
const home = Address.fromJson({
  id: 'a-1',
  userId: 'c-1',
  city: 'Johannesburg',
  label: 'Home',
  isPrimary: true,
  baseLat: -26.1,
  baseLng: 28.0,
});

/**
 * Renders the screen with working answers by default and returns the API mocks, so a test can read
 * their calls or queue one failure.
 */
function renderCreate(
  options: {
    entry?: RfqEntryArgs;
    services?: CatalogueService[];
    candidates?: HandymanSearchResult[];
    /** The first read of the services fails with this. */
    servicesFailure?: unknown;
  } = {},
) {
  // A local copy, because it is used up by the first read of the services.
  let servicesFailure = options.servicesFailure;
  const apis = {
    getServices: jest.fn(async (_categoryId: string | null) => {
      const failure = servicesFailure;
      // Cleared before the throw, so the next call, which is the Retry, gets the services.
      servicesFailure = undefined;
      if (failure !== undefined) throw failure;
      return options.services ?? [service('s-1', 'Garden design'), service('s-2', 'Irrigation', 90000)];
    }),
    getMyAddresses: jest.fn(async () => [home]),
    searchHandymen: jest.fn(
      async (..._args: unknown[]) =>
        new SearchResponse(
          options.candidates ?? [
            handyman('h-1', 'Johan'),
            handyman('h-2', 'Lerato'),
            handyman('h-3', 'Ayanda'),
          ],
          3,
        ),
    ),
    uploadJobPhoto: jest.fn(async () => 'https://x/media/uploads/p1.jpg'),
    createQuoteRequest: jest.fn(async (_request: unknown) =>
      QuoteRequest.fromJson({ id: 'rq-9', clientId: 'c-1', serviceTypeId: 's-1' }),
    ),
  };
  // Each fake carries just the method this screen's flow calls on that API.
  renderScreen(<CreateQuoteRequestScreen entry={options.entry ?? new RfqEntryArgs({ serviceId: 's-1' })} />, {
    overrides: [
      [catalogueApiProvider, () => ({ getServices: apis.getServices })],
      [addressApiProvider, () => ({ getMyAddresses: apis.getMyAddresses })],
      [searchApiProvider, () => ({ searchHandymen: apis.searchHandymen })],
      [mediaApiProvider, () => ({ uploadJobPhoto: apis.uploadJobPhoto })],
      [quoteRequestApiProvider, () => ({ createQuoteRequest: apis.createQuoteRequest })],
    ],
  });
  return apis;
}

/**
 * An empty async act lets resolved promises and the renders they cause finish. Tests that need the
 * shortlist wait twice, because the search takes its coordinates from the address loaded before
 * it.
 */
const settle = () => act(async () => undefined);
/**
 * A missing accessibilityState counts as enabled. A missing element throws, so false means shown
 * but disabled.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;

// Clears recorded calls but keeps the implementations. Without it, a navigation from an earlier
// test would break the check that a refused send does not navigate.
beforeEach(() => jest.clearAllMocks());

test('the form: work, address, description, a photo and two pros, then the request opens', async () => {
  const apis = renderCreate();
  await settle();
  await settle();
  expect(screen.getByText('Get quotes')).toBeTruthy();
  expect(within(screen.getByTestId('rfq-service-dropdown')).getByText('Garden design')).toBeTruthy();
  expect(within(screen.getByTestId('rfq-address-dropdown')).getByText('Home')).toBeTruthy();
  // Service, latitude, longitude and radius: the first search covers 30 km.
  expect(apis.searchHandymen).toHaveBeenCalledWith('s-1', -26.1, 28.0, 30);
  expect(screen.getByText('Pick 2 to 3 pros to quote on this job.')).toBeTruthy();
  // One reason shows at a time. As each gap is filled it moves on, from description to photo to
  // pros, and it disappears at two picks.
  expect(screen.getByTestId('rfq-blocking-reason')).toHaveTextContent(
    'Describe the job in a sentence or two so the pros can price it.',
  );
  expect(enabled('rfq-submit')).toBe(false);

  fireEvent.changeText(screen.getByTestId('rfq-description'), 'Redo the front garden, water-wise.');
  expect(screen.getByTestId('rfq-blocking-reason')).toHaveTextContent(
    'Add at least one photo so the pros can price this accurately.',
  );
  fireEvent.press(screen.getByTestId('job-photo-add'));
  fireEvent.press(screen.getByTestId('photo-source-library'));
  // Choosing the photo and uploading it are both asynchronous, hence the two waits before the
  // reason moves on.
  await settle();
  await settle();
  expect(screen.getByTestId('rfq-blocking-reason')).toHaveTextContent(
    'Pick at least 2 pros so you have prices to compare.',
  );
  // Ticked against the list order on purpose: the request must carry h-3 before h-1, the order of
  // picking.
  fireEvent.press(screen.getByTestId('rfq-candidate-h-3'));
  fireEvent.press(screen.getByTestId('rfq-candidate-h-1'));
  // With three candidates the ceiling is 3, not 5, so two picks leave 3 - 2 = 1.
  expect(screen.getByText('2 picked — you can add 1 more.')).toBeTruthy();
  expect(screen.queryByTestId('rfq-blocking-reason')).toBeNull();
  expect(within(screen.getByTestId('rfq-submit')).getByText('Send to 2 pros')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('rfq-submit')));
  // The photo goes out as the URL the upload returned, not as the local file path.
  expect(apis.createQuoteRequest).toHaveBeenCalledWith({
    serviceTypeId: 's-1',
    description: 'Redo the front garden, water-wise.',
    invitedHandymanIds: ['h-3', 'h-1'],
    mediaUrls: ['https://x/media/uploads/p1.jpg'],
    addressId: 'a-1',
  });
  // The id comes from the created request. Replacing the route takes the finished form off the
  // back stack.
  expect(testRouter.replace).toHaveBeenCalledWith(routes.quoteRequest('rq-9'));
});

test('one pro nearby: the notice, widening to 50 km, and booking him directly for a priced service', async () => {
  const apis = renderCreate({
    entry: new RfqEntryArgs({ categoryId: 'cat-1', serviceId: 's-2' }),
    candidates: [
      handyman('h-1', 'Johan', { trustTier: 'FULLY_COVERED_PRO', averageRating: 4.75, distanceKm: 12.34 }),
    ],
  });
  await settle();
  await settle();
  expect(screen.getByText('Not enough pros to compare yet')).toBeTruthy();
  expect(
    screen.getByText(
      'Only 1 pro offers Irrigation near your address. Getting quotes needs at least 2 so there are prices to compare.',
    ),
  ).toBeTruthy();
  // Rating and distance are rounded to one decimal, 4.75 to 4.8 and 12.34 to 12.3, and the tier's
  // underscores become spaces.
  expect(screen.getByText('FULLY COVERED PRO · 4.8★ · 12.3 km')).toBeTruthy();
  // One candidate is below the minimum of two, so the description and the send button are withheld
  // altogether, not just disabled.
  expect(screen.queryByTestId('rfq-description')).toBeNull();
  expect(screen.queryByTestId('rfq-submit')).toBeNull();

  fireEvent.press(screen.getByTestId('rfq-book-directly'));
  // The router is a mock, so this screen stays mounted and the test can go on to widen the search.
  expect(testRouter.push).toHaveBeenCalledWith('/book/h-1?handymanName=Johan&categoryId=cat-1');

  await act(async () => fireEvent.press(screen.getByTestId('rfq-widen')));
  expect(apis.searchHandymen).toHaveBeenLastCalledWith('s-2', -26.1, 28.0, 50);
  // The wider search finds the same single pro, so the button is gone because 50 km was reached,
  // not because there are now enough pros.
  expect(screen.queryByTestId('rfq-widen')).toBeNull();
});

test('seven pros: after five the others are disabled until one is unticked', async () => {
  renderCreate({ candidates: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => handyman(id, `Pro ${id}`)) });
  await settle();
  await settle();
  // Seven candidates are more than the cap, so it is the limit of 5 that stops the sixth pick.
  for (const id of ['a', 'b', 'c', 'd', 'e']) fireEvent.press(screen.getByTestId(`rfq-candidate-${id}`));
  expect(screen.getByText("That's the maximum of 5 pros.")).toBeTruthy();
  expect(enabled('rfq-candidate-f')).toBe(false);
  // Ticked rows must stay enabled at the limit, or the choice could never be changed.
  expect(enabled('rfq-candidate-a')).toBe(true);
  // Unticking brings the count from 5 to 4, which frees the other rows again.
  fireEvent.press(screen.getByTestId('rfq-candidate-a'));
  expect(enabled('rfq-candidate-f')).toBe(true);
});

test('no quote-eligible services, and a failed load with its Retry', async () => {
  renderCreate({ services: [] });
  // One wait is enough, since this message does not depend on a search.
  await settle();
  expect(
    screen.getByText('None of these services can be sent out for quotes yet. Book a pro directly instead.'),
  ).toBeTruthy();
  // The first screen is taken down so that it is not still live beside the second render.
  screen.unmount();

  const apis = renderCreate({ servicesFailure: NO_INTERNET });
  await settle();
  expect(screen.getByText(NO_INTERNET.message)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('rfq-error-retry')));
  await settle();
  expect(screen.getByTestId('rfq-service-dropdown')).toBeTruthy();
  // The failed read and the one made by Retry.
  expect(apis.getServices).toHaveBeenCalledTimes(2);
});

test('a refused send says why above the button and keeps the form; the sheet moves the job and searches there', async () => {
  const apis = renderCreate();
  await settle();
  await settle();
  fireEvent.changeText(screen.getByTestId('rfq-description'), 'Redo the front garden, water-wise.');
  fireEvent.press(screen.getByTestId('job-photo-add'));
  fireEvent.press(screen.getByTestId('photo-source-library'));
  await settle();
  await settle();
  fireEvent.press(screen.getByTestId('rfq-candidate-h-1'));
  fireEvent.press(screen.getByTestId('rfq-candidate-h-2'));
  const refusal = 'One of the pros you picked no longer offers this work. Pick another.';
  // Only the next send is refused; the one at the end of the test falls back to the default
  // answer, rq-9.
  apis.createQuoteRequest.mockRejectedValueOnce(new ApiException(422, refusal));
  await act(async () => fireEvent.press(screen.getByTestId('rfq-submit')));
  expect(screen.getByTestId('rfq-submit-error')).toHaveTextContent(refusal);
  // The text, the ticks and the photo must all survive a refusal, so the customer can correct one
  // thing and send again.
  expect(screen.getByTestId('rfq-description').props.value).toBe('Redo the front garden, water-wise.');
  expect(screen.getByTestId('rfq-candidate-h-1').props.accessibilityState.checked).toBe(true);
  expect(screen.getByTestId('job-photo-counter')).toHaveTextContent(/1/);
  expect(testRouter.replace).not.toHaveBeenCalled();

  // A new place for the job: the shortlist starts again from pros near it; the text and photo stay.
  fireEvent.press(screen.getByTestId('rfq-address-dropdown'));
  // This address is not in the list getMyAddresses returns, so the form has to use the object the
  // sheet hands back rather than look its id up.
  const office = Address.fromJson({
    id: 'a-7',
    city: 'Pretoria',
    userId: 'c-1',
    label: 'Office',
    baseLat: -25.75,
    baseLng: 28.19,
  });
  // Closing the sheet with a value is how a choice reaches the form. The async act also lets the
  // new search finish.
  await act(async () => addressSheetStore.get()!.close(office));
  expect(within(screen.getByTestId('rfq-address-dropdown')).getByText('Office')).toBeTruthy();
  expect(apis.searchHandymen).toHaveBeenLastCalledWith('s-1', -25.75, 28.19, 30);
  // The fake returns the same pros for the new place, so h-1 is still listed; its tick is gone
  // because the selection was reset.
  expect(screen.getByTestId('rfq-candidate-h-1').props.accessibilityState.checked).toBe(false);
  expect(screen.getByTestId('rfq-description').props.value).toBe('Redo the front garden, water-wise.');
  // A different pair from the first attempt, so leftover picks would show in the request.
  fireEvent.press(screen.getByTestId('rfq-candidate-h-2'));
  fireEvent.press(screen.getByTestId('rfq-candidate-h-3'));
  await act(async () => fireEvent.press(screen.getByTestId('rfq-submit')));
  expect(apis.createQuoteRequest).toHaveBeenLastCalledWith(
    expect.objectContaining({ invitedHandymanIds: ['h-2', 'h-3'], addressId: 'a-7' }),
  );
  expect(testRouter.replace).toHaveBeenCalledWith(routes.quoteRequest('rq-9'));
});

test('a failed search shows its Retry in place of the shortlist, with no send button', async () => {
  const apis = renderCreate();
  // Queued after rendering but still in time: the search cannot start until the address has
  // loaded, which takes at least the first wait.
  apis.searchHandymen.mockRejectedValueOnce(NO_INTERNET);
  await settle();
  await settle();
  expect(within(screen.getByTestId('rfq-search-error')).getByText(NO_INTERNET.message)).toBeTruthy();
  // A failed search keeps the description on screen, unlike a search that finds too few pros.
  expect(screen.getByTestId('rfq-description')).toBeTruthy();
  expect(screen.queryByTestId('rfq-submit')).toBeNull();
  // The single rejection is used up, so the same search, with the same place and radius, now
  // succeeds.
  await act(async () => fireEvent.press(screen.getByTestId('rfq-error-retry')));
  expect(apis.searchHandymen).toHaveBeenLastCalledWith('s-1', -26.1, 28.0, 30);
  expect(screen.getByTestId('rfq-shortlist')).toBeTruthy();
  expect(screen.getByTestId('rfq-submit')).toBeTruthy();
});

test('"Add new address" closes the picker before the address form opens, and the saved address becomes the job’s', async () => {
  const apis = renderCreate();
  await settle();
  await settle();
  fireEvent.press(screen.getByTestId('rfq-address-dropdown'));
  // The result is discarded rather than awaited, because the new address arrives only through
  // completeRoute further down.
  await act(async () => void addressSheetStore.get()!.props.onAddNew());
  expect(addressSheetStore.get()).toBeNull();
  expect(testRouter.push).toHaveBeenCalledWith(routes.newAddress);
  const cottage = Address.fromJson({
    id: 'a-8',
    userId: 'c-1',
    city: 'Cape Town',
    label: 'Cottage',
    baseLat: -33.92,
    baseLng: 18.42,
  });
  // Hands the saved address back as the result of the address route, which the form then selects
  // and searches around.
  await act(async () => completeRoute(routes.newAddress, cottage));
  expect(within(screen.getByTestId('rfq-address-dropdown')).getByText('Cottage')).toBeTruthy();
  expect(apis.searchHandymen).toHaveBeenLastCalledWith('s-1', -33.92, 18.42, 30);
});

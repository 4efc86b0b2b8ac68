import { MaterialIcons } from '@shared/views/icons/icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@shared/exceptions/api-exception';
import { CatalogueService, ServiceCategory } from '@shared/models/catalogue';
import { catalogueService } from '@shared/testing/fixtures';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { User } from '@shared/models/user';
import type { CatalogueApi } from '@shared/api/catalogue-api';

import { getRouteExtra } from '@/config/route-extras';
import { routes } from '@/config/routes';
import { AppNotification } from '@shared/models/app-notification';
import { PagedResponse } from '@shared/models/paged-response';
import { QuoteRequestSummary } from '@shared/models/quote-request';
import { signedOutState } from '@/core/auth/auth-notifier';

import { FixedAuth, signedIn } from '@/testing/auth';
import { quoteRequestApiProvider } from '../../rfq/providers/rfq-providers';
import { HomeScreen } from './home-screen';
import { notificationApiProvider } from '../../notifications/providers/notification-providers';
import { catalogueApiProvider } from '../providers/home-providers';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';
import { fake } from '@shared/testing/fakes';

// Jest lifts this call above the imports, so the factory may not use the imported testRouter and
// has to fetch the module itself through requireActual.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/** A catalogue whose answers the test releases one at a time. */
function scriptedCatalogue(getServices: () => Promise<CatalogueService[]> = async () => []) {
  // Unanswered category loads, oldest first. Each getCategories call adds one entry, and answer or
  // fail takes one from the front.
  const pending: { resolve: (c: ServiceCategory[]) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    getCategories: jest.fn(
      () => new Promise<ServiceCategory[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
    getServices: jest.fn(getServices),
  };
  return {
    api: fake<CatalogueApi>(api),
    // Counts are functions, so a test gets the number at the moment it asks rather than the one at
    // creation.
    calls: () => api.getCategories.mock.calls.length,
    serviceCalls: () => api.getServices.mock.calls.length,
    // Settles the oldest waiting load inside act, so the state updates it causes are rendered
    // before the next assertion. A load must be waiting: the "!" only quiets the type checker, and
    // on an empty queue this throws.
    answer: (categories: ServiceCategory[]) => act(async () => pending.shift()!.resolve(categories)),
    fail: (error: unknown) => act(async () => pending.shift()!.reject(error)),
  };
}

/**
 * Only id and name differ between the tests' categories; the remaining constructor arguments stay
 * fixed.
 */
const category = (id: string, name: string) => new ServiceCategory(id, name, null, null, true);

/**
 * Shared default for tests that do not care about quote requests. Clearing mocks between tests
 * drops its recorded calls but keeps this implementation.
 */
const noQuoteRequests = jest.fn(async () => new PagedResponse<QuoteRequestSummary>([], 0, 0, 0));

/**
 * Mounts HomeScreen with its three API providers overridden. Without an auth argument the screen
 * starts signed out, which is what the first test relies on.
 */
function renderHome(
  catalogue: ReturnType<typeof scriptedCatalogue>,
  auth = new FixedAuth(),
  getQuoteRequests = noQuoteRequests,
) {
  const notifications = {
    getMyNotifications: async () => PagedResponse.fromJson({ data: [] }, AppNotification.fromJson),
  };
  const { container } = renderScreen(<HomeScreen />, {
    auth,
    overrides: [
      [catalogueApiProvider, () => catalogue.api],
      [notificationApiProvider, () => notifications],
      [quoteRequestApiProvider, () => ({ getQuoteRequests })],
    ],
  });
  return container;
}

// Keeps checks such as "push was not called" and exact call counts from seeing the calls of an
// earlier test.
beforeEach(() => jest.clearAllMocks());

test('signed out: welcome, Sign In replaces the location with /login, and a spinner while loading', () => {
  // The category load is never answered here, so the spinner stays up for the whole test.
  renderHome(scriptedCatalogue());
  expect(screen.getByText('Welcome to Velkor')).toBeTruthy();
  expect(screen.getByText('What do you need help with?')).toBeTruthy();
  expect(screen.getByPlaceholderText('Search for a service...')).toBeTruthy();
  expect(screen.getByTestId('home-categories-loading')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign In'));
  expect(testRouter.replace).toHaveBeenCalledWith('/login');
  // Replacing swaps the current history entry, while pushing would add one on top of the home;
  // both halves are pinned down.
  expect(testRouter.push).not.toHaveBeenCalled();
});

test('signed in: greets by first name, with the bell where Sign In was', async () => {
  renderHome(scriptedCatalogue(), new FixedAuth(signedIn()));
  expect(screen.getByText('Hello, Thandi')).toBeTruthy();
  expect(screen.queryByText('Sign In')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Notifications' })));
  expect(testRouter.push).toHaveBeenCalledWith('/notifications');
});

test.each([
  ['an empty', ''],
  ['a blank', '  '],
])('signed in with %s first name: the signed-in home all the same', (_label, firstName) => {
  // The blank name is trimmed by the screen, so it greets with a bare "Hello" and no dangling
  // comma. Signed-in state comes from the auth state and not from having a name to show.
  renderHome(
    scriptedCatalogue(),
    new FixedAuth(
      signedIn(
        new User({
          id: 'u-2',
          email: 'n@example.co.za',
          firstName,
          lastName: 'Dube',
        }),
      ),
    ),
  );
  expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hello');
  expect(screen.queryByText('Sign In')).toBeNull();
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
});

test('signing in while categories load drops the old load and loads again for the new state', async () => {
  const catalogue = scriptedCatalogue();
  const auth = new FixedAuth();
  renderHome(catalogue, auth);
  // The first category load is still waiting when the auth state changes, which is the overlap
  // this test is about.
  await act(async () => auth.set(signedIn()));
  // One load from the signed-out start and one after signing in. Both are unanswered, so the next
  // two answers go to them in that order.
  expect(catalogue.calls()).toBe(2);
  await catalogue.answer([category('stale', 'Stale')]); // the first, discarded holder's answer
  expect(screen.queryByText('Stale')).toBeNull();
  // This settles the second load, the one that belongs to the signed-in state, and only its
  // category may appear.
  await catalogue.answer([category('c1', 'Plumbing')]);
  expect(screen.getByText('Plumbing')).toBeTruthy();
  expect(screen.getByText('Hello, Thandi')).toBeTruthy();
});

test('a failed load shows the message under "Could not load services"; "Try again" reloads', async () => {
  const catalogue = scriptedCatalogue();
  renderHome(catalogue);
  await catalogue.fail(new ApiException(503, 'Something went wrong on our side. Please try again shortly.'));
  expect(screen.getByText('Could not load services')).toBeTruthy();
  expect(screen.getByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();

  // The spinner is expected right after the press with nothing awaited, so the retry has to enter
  // its loading state synchronously.
  fireEvent.press(screen.getByText('Try again'));
  expect(catalogue.calls()).toBe(2);
  expect(screen.getByTestId('home-categories-loading')).toBeTruthy();
  // The failed load has already left the queue, so this answer reaches the retry.
  await catalogue.answer([category('c1', 'Plumbing')]);
  expect(screen.queryByText('Could not load services')).toBeNull();
  expect(screen.getByText('Plumbing')).toBeTruthy();
});

test('an empty catalogue says so instead of showing the error view', async () => {
  const catalogue = scriptedCatalogue();
  renderHome(catalogue);
  await catalogue.answer([]);
  expect(screen.getByText('No services available yet.')).toBeTruthy();
  expect(screen.queryByText('Could not load services')).toBeNull();
});

test('the grid shows every category in server order with its icon; a card opens its handymen', async () => {
  const catalogue = scriptedCatalogue();
  renderHome(catalogue);
  // Each name exercises a different part of the icon choice: "Pool and Garden Care" contains both
  // "pool" and "garden" and the earlier rule wins, "Handyman" fits no rule and gets the default,
  // and "Home CLEANING" matches only because case is ignored.
  const categories = [
    category('c-el', 'Electrical'),
    category('c-pg', 'Pool and Garden Care'),
    category('c-ls', 'Landscaping'),
    category('c-hm', 'Handyman'),
    category('c-cl', 'Home CLEANING'),
  ];
  await catalogue.answer(categories);
  // Matches come back in tree order, so comparing the ids with the input also proves the order on
  // screen.
  const cards = screen.getAllByTestId(/^category-card-/);
  expect(cards.map((card) => card.props.testID)).toEqual(categories.map((c) => `category-card-${c.id}`));
  // The icon font draws a glyph as a text character, so an icon name is turned into the character
  // expected in the rendered text.
  const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
    String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
  // Children may be a single value or an array; wrapping and flattening gives the glyph as the
  // first element in both cases.
  const drawn = categories.map((c) => [screen.getByTestId(`category-icon-${c.id}`).props.children].flat()[0]);
  expect(drawn).toEqual([
    glyph('electrical-services'),
    glyph('pool'),
    glyph('grass'),
    glyph('build'),
    glyph('cleaning-services'),
  ]);

  fireEvent.press(screen.getByText('Pool and Garden Care'));
  expect(testRouter.push).toHaveBeenCalledWith('/handymen/c-pg');
  // The name is stored under the same path that was pushed, so looking it up by that path shows
  // the next screen can title itself.
  expect(getRouteExtra(routes.handymen('c-pg'))).toBe('Pool and Garden Care');
});

describe('the entry to quote requests', () => {
  // Builds a new mock on each call, so a test can count the requests of its own render.
  const oneRequest = () =>
    jest.fn(
      async () =>
        new PagedResponse(
          [QuoteRequestSummary.fromJson({ id: 'rq-1', clientId: 'u-1', serviceTypeId: 's-1' })],
          0,
          1,
          1,
        ),
    );

  test('signed in with a request: the row opens the list', async () => {
    renderHome(scriptedCatalogue(), new FixedAuth(signedIn()), oneRequest());
    // An empty async act lets the already resolved list promise run its course; before that the
    // entry is not shown, because the list still holds nothing.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('quote-requests-entry'));
    expect(screen.getByText('My quote requests')).toBeTruthy();
    expect(testRouter.push).toHaveBeenCalledWith('/rfq');
  });

  test('signed in with none, it takes no space; signed out, it is gone and nothing is asked', async () => {
    const auth = new FixedAuth(signedIn());
    const empty = jest.fn(async () => new PagedResponse<QuoteRequestSummary>([], 0, 0, 0));
    renderHome(scriptedCatalogue(), auth, empty);
    await act(async () => undefined);
    expect(screen.queryByTestId('quote-requests-entry')).toBeNull();
    // The first screen has to go before the second render, or the queries below could concern the
    // wrong one.
    screen.unmount();

    const requests = oneRequest();
    const later = new FixedAuth(signedIn());
    renderHome(scriptedCatalogue(), later, requests);
    await act(async () => undefined);
    expect(screen.getByTestId('quote-requests-entry')).toBeTruthy();
    await act(async () => later.set(signedOutState));
    expect(screen.queryByTestId('quote-requests-entry')).toBeNull();
    // The single call is the one made while signed in. Signing out removed the row without asking
    // for the list again.
    expect(requests).toHaveBeenCalledTimes(1);
  });
});

describe('the search box', () => {
  const categories = [category('cat-plumbing', 'Plumbing'), category('cat-electrical', 'Electrical')];
  // The second service has no base price and is eligible for quotes, the combination expected to
  // lead to a quote request; the first leads to its category.
  const services = [
    catalogueService({ id: 'svc-burst', categoryId: 'cat-plumbing', name: 'Burst pipe repair' }),
    catalogueService({
      id: 'svc-reno',
      categoryId: 'cat-plumbing',
      name: 'Bathroom plumbing renovation',
      basePriceCents: null,
      rfqEligible: true,
    }),
  ];
  // Fires only the text change, without a focus event, so the loading of services seen in these
  // tests is started by typing.
  const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search for a service'), text);

  test('reads the services only once used, finds a category through a typo, and opens its handymen', async () => {
    const catalogue = scriptedCatalogue(async () => services);
    renderHome(catalogue);
    await catalogue.answer(categories);
    // Showing the home and its categories must not cost a services request.
    expect(catalogue.serviceCalls()).toBe(0);
    await act(async () => search('plumbng'));
    expect(catalogue.serviceCalls()).toBe(1);
    expect(screen.getByText('2 matches')).toBeTruthy();
    const hit = screen.getByRole('button', { name: 'Plumbing, Category' });
    fireEvent.press(hit);
    expect(testRouter.push).toHaveBeenCalledWith(routes.handymen('cat-plumbing'));
    expect(getRouteExtra(routes.handymen('cat-plumbing'))).toBe('Plumbing');
    // Nothing typed is lost on the way.
    expect(screen.getByLabelText('Search for a service').props.value).toBe('plumbng');
  });

  test('a service opens its category, one priced per job the quote request; Enter opens the first', async () => {
    const catalogue = scriptedCatalogue(async () => services);
    renderHome(catalogue);
    await catalogue.answer(categories);
    await act(async () => search('burst pipe'));
    // A result's accessible name is its title and detail joined by a comma, which tells a service
    // apart from a category with a similar name.
    fireEvent.press(screen.getByRole('button', { name: 'Burst pipe repair, Service in Plumbing' }));
    expect(testRouter.push).toHaveBeenLastCalledWith(routes.handymen('cat-plumbing'));

    // The new text replaces the old search. The push from the first half is still recorded, hence
    // the checks on the last call only.
    await act(async () => search('renovaton'));
    fireEvent(screen.getByLabelText('Search for a service'), 'submitEditing');
    expect(testRouter.push).toHaveBeenLastCalledWith(routes.newQuoteRequest);
    // toEqual compares the fields, so a separately built RfqEntryArgs with the same ids passes.
    expect(getRouteExtra(routes.newQuoteRequest)).toEqual(
      new RfqEntryArgs({ categoryId: 'cat-plumbing', serviceId: 'svc-reno' }),
    );
    expect(screen.getByText('Service in Plumbing · Get quotes')).toBeTruthy();
  });

  test('says clearly when nothing matches, and clearing empties the box', async () => {
    const catalogue = scriptedCatalogue(async () => services);
    renderHome(catalogue);
    await catalogue.answer(categories);
    await act(async () => search('zzzzz'));
    expect(screen.getByText('No services match “zzzzz”')).toBeTruthy();
    expect(screen.getByText('Check the spelling, or pick a category below.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search for a service').props.value).toBe('');
    // With the text gone the whole results panel disappears, including the "No services match"
    // message.
    expect(screen.queryByTestId('home-search-results')).toBeNull();
  });

  test('services that cannot be read still leave the categories searchable, with Try again', async () => {
    // Read on every getServices call, so flipping it later makes the retry succeed with the same
    // catalogue.
    let fail = true;
    const catalogue = scriptedCatalogue(async () => {
      if (fail) throw new ApiException(503, 'Something went wrong on our side. Please try again shortly.');
      return services;
    });
    renderHome(catalogue);
    await catalogue.answer(categories);
    await act(async () => search('burst'));
    // The failed load is over by now, so the panel reports no match instead of still searching,
    // and the error stands beside it.
    expect(screen.getByText('No services match “burst”')).toBeTruthy();
    expect(screen.getByTestId('home-search-services-error')).toBeTruthy();
    fail = false;
    // The search text is left alone: the retry alone must bring up the service, since results are
    // worked out again when services arrive.
    await act(async () => fireEvent.press(screen.getByTestId('home-search-retry')));
    expect(screen.getByRole('button', { name: 'Burst pipe repair, Service in Plumbing' })).toBeTruthy();
    expect(screen.queryByTestId('home-search-services-error')).toBeNull();
  });
});

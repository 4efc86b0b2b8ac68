/*
 * Renders the list and the profile with the real providers and controller, replacing just the
 * outer edges: the catalogue and search clients, the saved addresses, sign-in and the router. Most
 * list cases go through one helper that builds a container, stores the title as the home card
 * would and records what was searched. The cases then press what a customer would press and check
 * texts, searches and pushed routes. Route extras outlive a single case, so a title stored for one
 * category id is still there for later cases.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { CatalogueApi } from '@shared/api/catalogue-api';
import { SearchApi } from '@shared/api/search-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { GENERIC_FAILURE } from '@shared/exceptions/unwrap-api-exception';
import { CatalogueService, ServiceCategory } from '@shared/models/catalogue';
import { HandymanSearchResult, SearchResponse } from '@shared/models/handyman-search';

import { getRouteExtra, setRouteExtra } from '@/config/route-extras';
import { routes } from '@/config/routes';
import { ProviderContainer } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/hooks';
import { authOverride, FixedAuth, signedIn } from '@/testing/auth';
import { catalogueApiProvider } from '../../home/providers/home-providers';
import { savedAddressPointsProvider, searchApiProvider } from '../providers/handymen-providers';
import { CENTRE_NOTES } from '../providers/handymen-search';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';
import { catalogueService } from '@shared/testing/fixtures';
import { HandymanDetailScreen } from './handyman-detail-screen';
import { HandymenScreen } from './handymen-screen';
import { fake, fakeClient } from '@shared/testing/fakes';

/**
 * The name must begin with "mock": Jest moves jest.mock above the imports and lets its factory
 * refer to outer variables with that prefix only. The object is read when a component calls
 * useRouter, by which time it has been set up.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Built through fromJson, so a field left out goes through the model's own decoding, as it would
 * in a server answer that lacks it.
 */
const pro = (id: string, extra: Record<string, unknown> = {}) =>
  HandymanSearchResult.fromJson({ handymanId: id, displayName: `Pro ${id}`, ...extra });
/**
 * rfqEligible has no default here, so a case has to say whether the service is eligible, not
 * eligible or unknown.
 */
const service = (id: string, rfqEligible: boolean | null) =>
  catalogueService({
    id,
    categoryId: 'cat-plumbing',
    name: id,
    description: null,
    pricingType: 'FIXED',
    basePriceCents: 10000,
    rfqEligible,
    active: true,
  });

/**
 * Options that can be an Error are returned as values and thrown by the fakes, which lets a case
 * describe a failure without writing a rejecting promise. The returned arrays keep filling as the
 * screen searches again, so they can be checked after later presses too.
 */
function renderList(options: {
  services?: CatalogueService[] | Error;
  /**
   * Gets the radius alone and is called once per service, so with several services they give the
   * same handymen.
   */
  search?: (radiusKm: number) => HandymanSearchResult[] | Error;
  /** The real client's decoding, fed these bodies, instead of ready-made records. */
  searchApi?: SearchApi;
  /** The name the home card hands over; null opens the list as a shared link does, without one. */
  title?: string | null;
  /**
   * Give an id of its own to a case that needs a list without a name, as the stored titles are
   * keyed by category.
   */
  categoryId?: string;
  /** The public categories, for a list opened without a name. */
  categories?: () => Promise<ServiceCategory[]>;
  /** The customer's saved addresses; a primary one in Cape Town unless told. */
  addresses?: () => Promise<{ isPrimary: boolean; baseLat: number | null; baseLng: number | null }[] | null>;
}) {
  // Filled by the fake search; both recordings stay empty when a case passes its own searchApi.
  const searched: number[] = [];
  const centres: [number, number][] = [];
  const catalogue = {
    getCategories: jest.fn(options.categories ?? (async () => [])),
    getServices: jest.fn(async () => {
      // One service by default, so a load makes exactly one search and [30, 50] reads as two
      // loads. It is not eligible for quotes, which keeps the quote card out of cases that are not
      // about it.
      const services = options.services ?? [service('s1', false)];
      if (services instanceof Error) throw services;
      return services;
    }),
  };
  const search = {
    searchHandymen: jest.fn(async (_id: string, lat: number, lng: number, radiusKm: number) => {
      searched.push(radiusKm);
      centres.push([lat, lng]);
      // Without a search option nobody is found, which is the quickest way to the empty view.
      const found = options.search?.(radiusKm) ?? [];
      if (found instanceof Error) throw found;
      return new SearchResponse(found, found.length);
    }),
  };
  // Overrides the sources and not the controller's provider, so centring, merging and failure
  // handling run as they do in the app.
  const container = new ProviderContainer([
    [catalogueApiProvider, () => fake<CatalogueApi>(catalogue)],
    [searchApiProvider, () => options.searchApi ?? fake<SearchApi>(search)],
    // A customer whose primary address is in Cape Town.
    [
      savedAddressPointsProvider,
      () => options.addresses ?? (async () => [{ isPrimary: true, baseLat: -33.918, baseLng: 18.387 }]),
    ],
  ]);
  // A plain ?? would not do: null is a meaningful value here and has to stay null instead of
  // becoming 'Plumbing'.
  const title = options.title === undefined ? 'Plumbing' : options.title;
  const categoryId = options.categoryId ?? 'cat-plumbing';
  // Stored before rendering because the screen looks for the name during its first render; with
  // none there it would turn to the catalogue.
  if (title !== null) setRouteExtra(routes.handymen(categoryId), title);
  render(
    <ContainerScope container={container}>
      <HandymenScreen categoryId={categoryId} />
    </ContainerScope>,
  );
  return { searched, centres, catalogue };
}

// Clears the recorded calls but leaves implementations in place, so pushes from one case do not
// count in the next.
beforeEach(() => jest.clearAllMocks());

// The first render of a cold run loads the list's modules on demand, past findBy's one second.
const FIRST = { timeout: 15_000 };

describe('HandymenScreen', () => {
  test('nobody within 30 km: the empty texts and a widen button; widening to 50 finds nobody and offers no more', async () => {
    const { searched, centres } = renderList({});
    expect(await screen.findByText('No Plumbing artisans available yet', {}, FIRST)).toBeTruthy();
    expect(
      screen.getByText(
        'None are available within 30 km. Try a different service or expand your search area.',
      ),
    ).toBeTruthy();
    // The async act lets the search and the state changes that follow the press settle before the
    // next query.
    await act(async () => fireEvent.press(screen.getByText('Widen to 50 km')));
    expect(
      await screen.findByText('None are available within 50 km. Try a different service or check back soon.'),
    ).toBeTruthy();
    // The button is offered below 50 km, and the radius is now exactly 50.
    expect(screen.queryByText('Widen to 50 km')).toBeNull();
    // The 30 comes from the load that runs when the controller is made; no press is needed for it.
    expect(searched).toEqual([30, 50]);
    expect(centres).toEqual([
      [-33.918, 18.387],
      [-33.918, 18.387],
    ]);
  });

  test('widening finds handymen; a refresh goes back to 30 km', async () => {
    // Someone is found at 50 km alone, so the reappearing widen button proves that the refresh
    // really searched the smaller radius.
    const { searched } = renderList({ search: (radius) => (radius === 50 ? [pro('h1')] : []) });
    await act(async () => fireEvent.press(await screen.findByText('Widen to 50 km', {}, FIRST)));
    expect(await screen.findByText('Pro h1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('Widen to 50 km')).toBeTruthy();
    expect(searched).toEqual([30, 50, 30]);
  });

  // These cases share one centre and differ in the note, so the text is looked up inside the
  // note's own box.
  test.each([
    [
      'a primary address without a map location',
      async () => [{ isPrimary: true, baseLat: null, baseLng: null }],
      CENTRE_NOTES.noCoordinates,
    ],
    ['a visitor', async () => null, CENTRE_NOTES.signedOut],
    [
      'addresses that fail to load',
      async () => Promise.reject(new ApiException(500, 'down')),
      CENTRE_NOTES.addressesUnavailable,
    ],
  ])('%s: the list says its distances are from Johannesburg', async (_, addresses, note) => {
    const { centres } = renderList({ addresses, search: () => [pro('h1', { distanceKm: 10.2 })] });
    expect(await screen.findByText('Pro h1', {}, FIRST)).toBeTruthy();
    expect(within(screen.getByTestId('handymen-centre-note')).getByText(note)).toBeTruthy();
    // The coordinates are written out instead of imported, so a change to the constant is noticed
    // here. One entry means one search, with no earlier attempt elsewhere.
    expect(centres).toEqual([[-26.2041, 28.0473]]);
  });

  test('distances from the customer’s own primary address carry no note', async () => {
    renderList({ search: () => [pro('h1', { distanceKm: 3.1 })] });
    // Waiting for the card comes first: while the list is still loading there is no note either,
    // and the check below would pass without proving anything.
    expect(await screen.findByText('Pro h1', {}, FIRST)).toBeTruthy();
    expect(screen.queryByTestId('handymen-centre-note')).toBeNull();
  });

  test('a failed load shows its message and Try again loads once more', async () => {
    // The search option reads this on each call, so changing it is enough to make the next load
    // succeed.
    let fail = true;
    renderList({
      search: () =>
        fail
          ? new ApiException(0, "We couldn't reach Velkor. Check your connection and try again.")
          : [pro('h1')],
    });
    expect(await screen.findByText('Could not load artisans', {}, FIRST)).toBeTruthy();
    expect(screen.getByText("We couldn't reach Velkor. Check your connection and try again.")).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Pro h1')).toBeTruthy();
  });

  // Uses the real client over a fake transport, because the failure has to arise while the answer
  // is decoded. The rating '4.5' is a string where a number is expected, and the customer sees the
  // general message instead of a decoding detail.
  test('one malformed handyman in one service’s answer fails the load; no partial list is shown', async () => {
    // Returned by s1, and at first by s2 as well, so a good record is available in both answers
    // when the load fails.
    const good = { handymanId: 'h1', displayName: 'Pro h1' };
    let second: unknown[] = [good, { handymanId: 'h2', displayName: 'Pro h2', averageRating: '4.5' }];
    // Chooses its body by the serviceTypeId parameter, so the first service answers correctly
    // while the second does not.
    const get = jest.fn(async (_path: string, config: { params: { serviceTypeId: string } }) => ({
      status: 200,
      data: { data: { results: config.params.serviceTypeId === 's1' ? [good] : second } },
    }));
    renderList({
      services: [service('s1', false), service('s2', false)],
      searchApi: new SearchApi(fakeClient({ get })),
    });
    expect(await screen.findByText('Could not load artisans', {}, FIRST)).toBeTruthy();
    expect(screen.getByText(GENERIC_FAILURE.message)).toBeTruthy();
    // Pro h1 was decoded without trouble from the first service, yet must not appear, as one
    // failed search fails the whole load.
    expect(screen.queryByText('Pro h1')).toBeNull();

    // The second answer no longer contains h1, so the two names that follow show that results from
    // both services were merged.
    second = [{ handymanId: 'h2', displayName: 'Pro h2', averageRating: 4.5 }];
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Pro h1')).toBeTruthy();
    expect(screen.getByText('Pro h2')).toBeTruthy();
  });

  // A null eligibility counts as not eligible. The last row has an eligible service but an empty
  // list, where the card stays hidden.
  test.each<[string, CatalogueService[], HandymanSearchResult[], boolean]>([
    ['an eligible service and handymen', [service('s1', false), service('s2', true)], [pro('h1')], true],
    ['no eligible service', [service('s1', false), service('s2', null)], [pro('h1')], false],
    ['an eligible service but nobody found', [service('s2', true)], [], false],
  ])('the quote card with %s: %s', async (_, services, found, shown) => {
    renderList({ services, search: () => found });
    // Waits for the view that fits the row, so the check for the card runs after loading has
    // finished in both situations.
    await screen.findByTestId(found.length > 0 ? 'handymen-list' : 'handymen-empty', {}, FIRST);
    expect(screen.queryByText('Not sure which pro to pick?') !== null).toBe(shown);
  });

  test('the quote card opens a quote request for this category', async () => {
    renderList({ services: [service('s2', true)], search: () => [pro('h1')] });
    // The card's text includes the list's title, which is why "Plumbing" appears in the sentence
    // checked below.
    await act(async () => fireEvent.press(await screen.findByText('Get quotes', {}, FIRST)));
    expect(
      screen.getByText(
        'Send photos of the job to up to 5 Plumbing pros and compare their prices before you book.',
      ),
    ).toBeTruthy();
    expect(mockRouter.push).toHaveBeenCalledWith('/rfq/new');
    // The extra is compared by content and holds the category id alone; the title is not passed on
    // to the form.
    expect(getRouteExtra(routes.newQuoteRequest)).toEqual(new RfqEntryArgs({ categoryId: 'cat-plumbing' }));
  });

  // The two rows differ in the id the catalogue answers with. For the second it is cat-solar,
  // which does not match cat-tiling, so the list keeps its general title even though a category
  // named Tiling exists.
  test.each([
    ['names the category once the catalogue knows it', 'Tiling'],
    ['keeps "Handymen" for an id the catalogue does not have', 'Handymen'],
  ])('opened without a name, the list %s', async (_, finalName) => {
    // Holds the resolver once the catalogue is asked. Until the test calls it the categories stay
    // unknown, which makes the interim title visible.
    let answer: (categories: ServiceCategory[]) => void = () => undefined;
    const categories = () => new Promise<ServiceCategory[]>((resolve) => (answer = resolve));
    const { catalogue } = renderList({
      title: null,
      // No other case hands this category a name, so none is left in the route extras.
      categoryId: 'cat-tiling',
      categories,
      services: [service('s2', true)],
      search: () => [pro('h1')],
    });
    const card = (name: string) =>
      `Send photos of the job to up to 5 ${name} pros and compare their prices before you book.`;
    // The handymen are shown before the catalogue has answered, so a slow catalogue delays the
    // name and not the list.
    expect(await screen.findByText(card('Handymen'), {}, FIRST)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Handymen' })).toBeTruthy();
    await act(async () =>
      answer([
        new ServiceCategory(finalName === 'Tiling' ? 'cat-tiling' : 'cat-solar', 'Tiling', null, null, true),
      ]),
    );
    expect(await screen.findByText(card(finalName))).toBeTruthy();
    expect(screen.getByRole('header', { name: finalName })).toBeTruthy();
    // The title is worked out again on each render, yet the catalogue is fetched once.
    expect(catalogue.getCategories).toHaveBeenCalledTimes(1);
  });

  test('a name that came with the route is kept and the catalogue is not asked', async () => {
    const { catalogue } = renderList({ services: [service('s2', true)], search: () => [pro('h1')] });
    expect(await screen.findByText('Not sure which pro to pick?', {}, FIRST)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Plumbing' })).toBeTruthy();
    // The check follows the rendered card, so the screen has had its chance to ask for the
    // catalogue by then.
    expect(catalogue.getCategories).not.toHaveBeenCalled();
  });

  test('a card shows the facts that apply and opens the profile with the record', async () => {
    // Has no reviewCount, which is why the card shows " (0)" beside the 4.0. The distance 3.456 is
    // rounded to one decimal, 3.5 km.
    const sipho = pro('h1', {
      averageRating: 4,
      completedJobCount: 12,
      distanceKm: 3.456,
      isAvailable: true,
      trustTier: 'CERTIFIED_PRO',
    });
    // A rating of 0 is treated as no rating, so just one of the two cards has a rating row.
    const fresh = pro('h2', { averageRating: 0, completedJobCount: 0 });
    renderList({ search: () => [sipho, fresh] });
    expect(await screen.findByText('4.0', {}, FIRST)).toBeTruthy();
    expect(screen.getByText(' (0)')).toBeTruthy();
    expect(screen.getByText('12 jobs')).toBeTruthy();
    expect(screen.getByText('3.5 km')).toBeTruthy();
    expect(screen.getByText('Available')).toBeTruthy();
    expect(screen.getByText('Certified Pro')).toBeTruthy();
    expect(screen.getAllByTestId('handyman-rating')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('handyman-card-h1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/handyman/h1');
    // Both the record and the category have to be there: the profile draws the first and puts the
    // second into its booking link.
    expect(getRouteExtra(routes.handyman('h1'))).toEqual({ handyman: sipho, categoryId: 'cat-plumbing' });
  });
});

describe('HandymanDetailScreen', () => {
  // Signed out unless told otherwise. The container needs nothing but sign-in, since the profile
  // makes no request of its own.
  function renderProfile(handyman: HandymanSearchResult, auth = new FixedAuth()) {
    render(
      <ContainerScope container={new ProviderContainer([authOverride(auth)])}>
        <HandymanDetailScreen handyman={handyman} categoryId="cat-plumbing" />
      </ContainerScope>,
    );
  }

  // Tiers are matched exactly, case included. A value that is not recognised falls back to the
  // lowest wording and its caption, so nobody is shown with a higher tier by mistake.
  test.each([
    ['a tier in lower case', 'certified_pro'],
    ['an unknown tier', 'GOLD'],
  ])('%s shows as Registered with the caption', (_, trustTier) => {
    renderProfile(pro('h1', { trustTier }));
    expect(screen.getByText('Registered')).toBeTruthy();
    expect(screen.getByText('No background check on file yet')).toBeTruthy();
  });

  test('a new handyman: "--" over 0 reviews, 0 jobs, no distance, no badges, no availability box', () => {
    // The emergency flag is set on purpose while isAvailable is left out: on its own the flag must
    // not bring up the availability box.
    renderProfile(pro('h1', { trustTier: 'FULLY_COVERED_PRO', isEmergencyAvailable: true }));
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('0 reviews')).toBeTruthy();
    // A string matches the whole text, so "0 reviews" is not a second hit and this finds the jobs
    // tile.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('Away')).toBeNull();
    expect(screen.queryByText('Badges')).toBeNull();
    expect(screen.queryByTestId('handyman-availability')).toBeNull();
    // This tier is a known one, so the caption for handymen without a check stays away.
    expect(screen.queryByText('No background check on file yet')).toBeNull();
  });

  test('stats, badges with spaces and the emergency availability text', () => {
    renderProfile(
      pro('h1', {
        averageRating: 4.65,
        reviewCount: 31,
        distanceKm: 12,
        badges: ['TEN_YEARS_EXPERIENCE'],
        isAvailable: true,
        isEmergencyAvailable: true,
      }),
    );
    // 4.65 rounds to 4.7 at one decimal, and the whole distance 12 below gains one to become 12.0
    // km.
    expect(screen.getByText('4.7')).toBeTruthy();
    expect(screen.getByText('31 reviews')).toBeTruthy();
    expect(screen.getByText('12.0 km')).toBeTruthy();
    // Two underscores in the badge show that the replacement does not stop at the first.
    expect(screen.getByText('TEN YEARS EXPERIENCE')).toBeTruthy();
    expect(screen.getByText('Available now (including emergencies)')).toBeTruthy();
  });

  test('Book Now goes to sign-in when signed out, and to the booking form, its name and category in the link, when signed in', async () => {
    renderProfile(pro('h1'));
    fireEvent.press(screen.getByText('Book Now'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/login');
    // Removes the first profile, so the second half finds a single "Book Now" button, the one
    // rendered with a signed-in customer.
    screen.unmount();

    // The router mock still holds the earlier push to sign-in, so the check below looks at the
    // last call and not at the number of calls.
    renderProfile(pro('h1'), new FixedAuth(signedIn()));
    fireEvent.press(screen.getByText('Book Now'));
    // The link alone opens the same form in a new tab.
    expect(mockRouter.push).toHaveBeenLastCalledWith(
      '/book/h1?handymanName=Pro%20h1&categoryId=cat-plumbing',
    );
  });
});

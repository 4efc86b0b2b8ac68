/*
 * Checks which extras stored with setRouteExtra can still be read once the page has reloaded, and
 * what the readers fall back to when they cannot. A reload is played by calling loadPage again: it
 * gives modules with empty memory, while the storage object on globalThis stays the same within a
 * test. An extra therefore reaches the second page only through its JSON text. Expected classes
 * must come from the page under test, since each load has its own.
 */
import { HandymanSearchResult } from '@shared/models/handyman-search';

type Modules = {
  extras: typeof import('./route-extras');
  kept: typeof import('./kept-route-extras');
  routes: typeof import('./routes').routes;
  /** The page's own copy of the record class. */
  HandymanSearchResult: typeof HandymanSearchResult;
};

/** A tab's sessionStorage: kept across reloads of the page, which empty every module's memory. */
class TabStorage {
  readonly items = new Map<string, string>();
  /**
   * While true, setItem throws as a browser does at its quota; reading still works.
   */
  full = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

let storage: TabStorage | undefined;

/** The app's modules as a fresh page load finds them. */
function loadPage(): Modules {
  let modules: Modules | undefined;
  // A plain require would return the cached modules, and with them the extras Map filled by the
  // previous load.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module, as a reload */
    modules = {
      extras: require('./route-extras'),
      kept: require('./kept-route-extras'),
      routes: require('./routes').routes,
      HandymanSearchResult: require('@shared/models/handyman-search').HandymanSearchResult,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The callback runs synchronously, so the variable is set by now; the compiler cannot see that.
  return modules!;
}

beforeEach(() => {
  storage = new TabStorage();
  // Must be configurable, or the delete in afterEach and in the phone test would throw.
  Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
});

afterEach(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
});

const sipho = HandymanSearchResult.fromJson({
  handymanId: 'h-7',
  displayName: 'Sipho Dlamini',
  slug: 'sipho-dlamini',
  profilePhotoUrl: null,
  trustTier: 'VERIFIED_PRO',
  averageRating: 4.8,
  reviewCount: 31,
  distanceKm: 4.2,
  isAvailable: true,
  isEmergencyAvailable: false,
  completedJobCount: 57,
  badges: ['Fast responder'],
  isCompanyHandyman: true,
});

test('a reload finds the list title, and the profile record that were pushed', () => {
  const before = loadPage();
  before.extras.setRouteExtra(before.routes.handymen('cat-plumbing'), 'Plumbing', { keepForReload: true });
  before.extras.setRouteExtra(
    before.routes.handyman('h-7'),
    { handyman: sipho, categoryId: 'cat-plumbing' },
    { keepForReload: true },
  );

  // From here memory is empty, so both extras can only come from the stored JSON.
  const after = loadPage();
  expect(after.kept.handymenTitle('cat-plumbing')).toBe('Plumbing');
  const profile = after.kept.handymanExtra('h-7')!;
  // Proves the record was rebuilt with fromJson; a plain parsed object would pass the toEqual
  // below, which ignores classes.
  expect(profile.handyman).toBeInstanceOf(after.HandymanSearchResult);
  expect(profile.handyman).toEqual(sipho);
  expect(profile.categoryId).toBe('cat-plumbing');
  // Another handyman or category was never opened in this tab.
  expect(after.kept.handymanExtra('h-8')).toBeUndefined();
  expect(after.kept.handymenTitle('cat-solar')).toBe('Handymen');
});

test('an extra pushed without keepForReload is gone after a reload, and memory wins before one', () => {
  const before = loadPage();
  const path = before.routes.handyman('h-7');
  before.extras.setRouteExtra(path, { handyman: sipho, categoryId: 'cat-plumbing' });
  // The very same object, so nothing went through JSON.
  expect(before.kept.handymanExtra('h-7')?.handyman).toBe(sipho);
  expect(storage!.items.size).toBe(0);
  expect(loadPage().kept.handymanExtra('h-7')).toBeUndefined();
});

// The first text fails in JSON.parse, before the reviver runs. The others parse and are turned
// down by reviveHandymanExtra: a missing categoryId ends it early, and a bad record throws inside
// its try.
test.each([
  ['not JSON', '{"handyman":'],
  ['no category', JSON.stringify({ handyman: sipho })],
  ['no record', JSON.stringify({ categoryId: 'cat-plumbing' })],
  [
    'a record of the wrong shape',
    JSON.stringify({ handyman: { handymanId: 7 }, categoryId: 'cat-plumbing' }),
  ],
  ['not an object', JSON.stringify('Sipho')],
])('a kept profile extra that is %s reads as none', (_, text) => {
  // The key has to equal the storage prefix plus the path of routes.handyman, or every case would
  // pass by finding nothing.
  storage!.items.set('velkor.routeExtra:/handyman/h-7', text);
  expect(loadPage().kept.handymanExtra('h-7')).toBeUndefined();
});

test('without storage (phones) or with a full one, extras still work in memory', () => {
  // setRouteExtra fills the memory before it tries the storage, so the throw costs only the copy
  // for a reload.
  storage!.full = true;
  const page = loadPage();
  page.extras.setRouteExtra(page.routes.handymen('cat-plumbing'), 'Plumbing', { keepForReload: true });
  expect(page.kept.handymenTitle('cat-plumbing')).toBe('Plumbing');

  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  const phone = loadPage();
  phone.extras.setRouteExtra(phone.routes.handymen('cat-gardening'), 'Gardening', { keepForReload: true });
  expect(phone.kept.handymenTitle('cat-gardening')).toBe('Gardening');
  // With nowhere to keep the name, a new load knows neither extra nor catalogue and shows the
  // default title.
  expect(loadPage().kept.handymenTitle('cat-gardening')).toBe('Handymen');
});

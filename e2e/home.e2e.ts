// A newcomer opens the app: the welcome, the categories from the server, and what happens when the
// server has a bad moment.
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, startStack, type LaunchedBrowser, type Stack } from './support';

/**
 * The part of a category the tests use: `id` completes the card's test id, `name` is looked for in
 * the card's text. The type is only asserted on the server's answer, not checked.
 */
interface Category {
  id: string;
  name: string;
}

/**
 * Filled in `beforeAll`, so still undefined while the `describe` bodies run and the tests are
 * collected. Read these inside a test or a function called from one, not in a `describe` body or a
 * `test.each` table.
 */
let stack: Stack;
let browser: LaunchedBrowser;
let page: Page;
let categories: Category[];

// The stack comes first because the fetch needs its address. The categories are asked of the
// server directly, not read off the page, so the tests compare the screen with an independent
// list.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  page = browser.page;
  const response = await fetch(`${stack.baseUrl}/api/v1/categories`);
  categories = ((await response.json()) as { data: Category[] }).data;
});

afterEach(async () => {
  // Runs after a failed test as well, so a fault set without `times` does not spill into the next
  // test.
  await stack.clearFaults();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that stopped halfway: if the browser did not launch,
  // `browser` is undefined and the stack is still stopped.
  await browser?.close();
  await stack?.stop();
});

/**
 * Walks the server's list and looks up each card by id, so a missing card or a wrong name fails.
 * It checks neither the order of the cards nor whether there are extra ones.
 */
async function expectEveryCategory(): Promise<void> {
  for (const category of categories) {
    const card = page.getByTestId(`category-card-${category.id}`);
    // The list may render lazily below the fold.
    await card.scrollIntoViewIfNeeded();
    await card.waitFor({ state: 'visible' });
    expect(await card.innerText()).toContain(category.name);
  }
}

describe('home for a newcomer', () => {
  test('the seeded catalogue has categories to show', () => {
    // Guards the checks below against passing on an empty list.
    expect(categories.length).toBeGreaterThan(3);
    expect(categories.map((c) => c.name)).toContain('Electrical');
  });

  test('shows the welcome, the question and every category from the server', async () => {
    await page.goto(`${stack.baseUrl}/`);
    await page.getByText('Welcome to Velkor').waitFor();
    await page.getByText('What do you need help with?').waitFor();
    await page.getByText('Service Categories').waitFor();
    // Taken before the checks below scroll the list.
    await page.getByTestId(`category-card-${categories[0].id}`).waitFor({ state: 'visible' });
    await screenshot(page, 'home.png');
    await expectEveryCategory();
  });

  test('a server error offers Try again, which brings the categories back', async () => {
    // No `times` here, so the path goes on failing until the faults are cleared, however often the
    // page or the app asks.
    await stack.fault({ path: '/api/v1/categories', status: 503 });
    await page.goto(`${stack.baseUrl}/home`);
    await page.getByText('Could not load services').waitFor();
    await page.getByText('Something went wrong on our side. Please try again shortly.').waitFor();
    // `count()` looks once without waiting; the error text awaited above makes sure that the
    // answer has already been dealt with.
    expect(await page.locator('[data-testid^="category-card-"]').count()).toBe(0);
    const retry = page.getByTestId('home-retry');
    expect(await retry.innerText()).toContain('Try again');
    await screenshot(page, 'home-error.png');

    // Has to precede the click, or the retry would meet the same 503.
    await stack.clearFaults();
    await retry.click();
    await expectEveryCategory();
    expect(await page.getByText('Could not load services').count()).toBe(0);
  });
});

describe('the search box', () => {
  // A function, because `page` is not assigned yet when this `describe` body runs.
  const box = () => page.getByRole('searchbox', { name: 'Search for a service' });

  test('a name typed with a typo finds its category; picking it opens that category’s handymen', async () => {
    await page.goto(`${stack.baseUrl}/home`);
    await box().click();
    // Sends one key at a time, so the search sees the text grow as it does under a customer's
    // fingers; `fill`, used further down, sets it in one go.
    await box().pressSequentially('plumbng');
    const hit = page.getByRole('button', { name: 'Plumbing, Category' });
    await hit.waitFor();
    // The count of what was found is read out as it changes.
    const summary = page.getByTestId('home-search-summary');
    expect(await summary.getAttribute('aria-live')).toBe('polite');
    // Accepts "1 match" as well as "4 matches", so the test does not depend on how many services
    // resemble the word.
    expect(await summary.innerText()).toMatch(/^\d+ match(es)?$/);
    await screenshot(page, 'home-search-results.png');
    await hit.click();
    await page.waitForURL('**/handymen/cat-plumbing');
    await page.getByRole('heading', { name: 'Plumbing' }).waitFor();
    await page.locator('[data-testid^="handyman-card-"]').first().waitFor();
    await screenshot(page, 'home-search-handymen.png');
    // Back on the home, what was typed is still there.
    await page.goBack();
    await page.waitForURL('**/home');
    expect(await box().inputValue()).toBe('plumbng');
  });

  test('by keyboard alone: a service found with typos, reached with Tab and opened with Enter', async () => {
    await page.goto(`${stack.baseUrl}/home`);
    await page.getByTestId(`category-card-${categories[0].id}`).waitFor();
    await box().focus();
    // Goes to whatever has the focus, hence the `focus()` before it. Both words lack a letter:
    // "geysr" for geyser, "elemnt" for element.
    await page.keyboard.type('geysr elemnt');
    const hit = page.getByRole('button', {
      name: 'Geyser element and thermostat replacement, Service in Plumbing',
    });
    await hit.waitFor();
    await page.keyboard.press('Tab'); // the clear button
    await page.keyboard.press('Tab');
    // Checks where Tab has landed before Enter is pressed, so that the navigation below is known
    // to come from this result.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Geyser element and thermostat replacement, Service in Plumbing',
    );
    await page.keyboard.press('Enter');
    // A service has no list of its own here: picking it leads to the handymen of its category.
    await page.waitForURL('**/handymen/cat-plumbing');
    await page.getByRole('heading', { name: 'Plumbing' }).waitFor();
  });

  test('nothing matches: a clear empty result that keeps the text, and Enter goes nowhere', async () => {
    await page.goto(`${stack.baseUrl}/home`);
    // Without this wait, "no match" could just mean that the catalogue had not arrived yet.
    await page.getByTestId(`category-card-${categories[0].id}`).waitFor();
    await box().fill('trampoline');
    await page.getByText('No services match “trampoline”').waitFor();
    await page.getByText('Check the spelling, or pick a category below.').waitFor();
    await box().press('Enter');
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await box().inputValue()).toBe('trampoline');
    await screenshot(page, 'home-search-empty.png');
  });
});

describe('a bad answer never reaches the screen raw', () => {
  // Each row gives the label for the test's name, the fault to spread into the call, and the
  // message expected. An unreadable answer gets the general text, a dropped connection the one
  // about the connection. `as const` keeps the type at `true` where it would widen to `boolean`.
  test.each([
    ['a body that is not JSON', { malformed: true as const }, 'Something went wrong. Please try again.'],
    [
      'a dropped connection',
      { drop: true as const },
      "We couldn't reach Velkor. Check your connection and try again.",
    ],
  ])('%s shows the error view with its message', async (_label, fault, message) => {
    await stack.fault({ path: '/api/v1/categories', ...fault });
    await page.goto(`${stack.baseUrl}/home`);
    await page.getByText('Could not load services').waitFor();
    // Exact, so the element must hold this message and nothing else: a parser's error text tacked
    // on to it would fail the test.
    await page.getByText(message, { exact: true }).waitFor();
  });
});

describe('the first load', () => {
  test('the page carries the settings and asks for the fonts and the list itself; the app reuses them and loads one script, then the other screens (the sign-in screen its own)', async () => {
    // A page of its own, so the requests recorded below belong to this load alone.
    const fresh = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(fresh);
    // Earlier tests have loaded the same fonts and scripts in this context. With the cache off,
    // this page has to fetch them itself, as on a first visit.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requested: string[] = [];
    // Attached before `goto`, or the first requests would be missed. Only the path is kept, so a
    // query string does not make a request look different.
    fresh.on('request', (request) => requested.push(new URL(request.url()).pathname));
    try {
      await fresh.goto(`${stack.baseUrl}/home`);
      await fresh.getByTestId(`category-card-${categories[0].id}`).waitFor({ state: 'visible' });
      // Waits until the network has been quiet for half a second, which gives the script that
      // follows the home time to be requested before the lists are read.
      await fresh.waitForLoadState('networkidle');
      // Started by the preload links while the page parsed, not discovered by the app's script.
      const initiators = await fresh.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).initiatorType]),
      );
      // Returns one initiator for each matching resource, so the comparisons below check number
      // and origin together. A font found through the style sheet would appear as "css" and a
      // seventh font as an extra entry; either fails.
      const startedBy = (pattern: RegExp) => initiators.filter(([p]) => pattern.test(p)).map(([, i]) => i);
      expect(startedBy(/^\/fonts\/.+\.woff2$/)).toEqual(Array(6).fill('link'));
      // The page's own script, not the app's: the app takes that answer over.
      expect(startedBy(/^\/api\/v1\/categories$/)).toEqual(['fetch']);
      const count = (path: string) => requested.filter((p) => p === path).length;
      // No request for the settings file, as the page already carries them, and exactly one for
      // the categories: a second, sent by the app itself, would make this [0, 2].
      expect([count('/assets/config.json'), count('/api/v1/categories')]).toEqual([0, 1]);
      expect(requested.filter((p) => p.endsWith('.ttf'))).toEqual([]);
      // One script at start; the other screens' file follows once the home is up. The sign-in
      // libraries are a chunk of their own that only the sign-in screen fetches.
      const isEntry = (p: string) => /\/entry-\w+\.js$/.test(p);
      const isLater = (p: string) => /\/later-screens-\w+\.js$/.test(p);
      // Compares the whole list in order, so a third script or a swapped order fails. It has to
      // run before the visit to `/login`, which adds to `requested`.
      expect(requested.filter((p) => p.endsWith('.js'))).toEqual([
        expect.stringMatching(/\/entry-\w+\.js$/),
        expect.stringMatching(/\/later-screens-\w+\.js$/),
      ]);
      // Starts listening before the navigation and is awaited after it; begun later, it could miss
      // a request already sent. It settles on the first script that is neither the entry nor the
      // later screens.
      const chunk = fresh.waitForRequest((r) => {
        const p = new URL(r.url()).pathname;
        return p.endsWith('.js') && !isEntry(p) && !isLater(p);
      });
      await fresh.goto(`${stack.baseUrl}/login`);
      await fresh.getByTestId('login-sign-in').waitFor();
      await chunk;
    } finally {
      await fresh.close();
    }
  });
});

describe('deep links', () => {
  test("a page opened on a screen outside the start-up bundle fetches that screen's code beside the bundle, once", async () => {
    const fresh = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(fresh);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    try {
      await fresh.goto(`${stack.baseUrl}/register`);
      await fresh.getByText('Join Velkor').waitFor();
      const scripts = await fresh.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).initiatorType]),
      );
      // Started by the page's preload while it parsed, not discovered once the bundle had run.
      const later = scripts.filter((entry) => /\/later-screens-\w+\.js$/.test(entry[0]));
      // One entry means one fetch. Had the bundle asked for the file again, a second initiator
      // would follow "link" here.
      expect(later.map((entry) => entry[1])).toEqual(['link']);
    } finally {
      await fresh.close();
    }
  });

  test('a screen whose code cannot be fetched says so, and Try again fetches it', async () => {
    const fresh = await browser.context.newPage();
    // Read by the route handler at each request, so changing it later lets the retry through while
    // the route stays in place.
    let offline = true;
    // Registered before `goto`, so that the first request for the file is already caught. Aborting
    // it looks like a lost connection to the app, hence the connection message below.
    await fresh.route(/\/later-screens-\w+\.js$/, (route) => (offline ? route.abort() : route.continue()));
    try {
      await fresh.goto(`${stack.baseUrl}/register`);
      const failed = fresh.getByTestId('lazy-screen-failed');
      await failed.getByText("We couldn't reach Velkor. Check your connection and try again.").waitFor();
      // Must come before the click, or the retry would be aborted as well.
      offline = false;
      await failed.getByRole('button', { name: 'Try again' }).click();
      await fresh.getByText('Join Velkor').waitFor();
    } finally {
      await fresh.close();
    }
  });

  test('an app path the server does not know returns the app, not a 404', async () => {
    const response = await page.goto(`${stack.baseUrl}/bookings/b1`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/text\/html/);
    // Attached is enough: a child under `#root` will do, whichever screen the app chooses for this
    // path.
    await page.locator('#root > *').first().waitFor({ state: 'attached' });
  });

  test('a missing API path is still a 404, not the app', async () => {
    // Sent from the test itself, not through the page. The status and the JSON type together show
    // that the fallback to the app's HTML, checked in the test above, leaves API paths alone.
    const response = await fetch(`${stack.baseUrl}/api/v1/no-such-thing`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/json/);
  });
});

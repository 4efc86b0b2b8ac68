// A customer whose sign-in is kept on the device opens the app again: what it asks the server for
// on the way to the first screen, and what it shows when the server cannot be reached.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  CLIENT_DIST,
  launchBrowser,
  type LaunchedBrowser,
  liveCounts,
  registerCustomer,
  screenshot,
  signIn,
  waitForLiveSubscription,
  waitForPath,
} from './support';
import { sharedBrowser } from './support/lifecycle';

const { stack, browser } = sharedBrowser({ signedIn: true });

/** Every API read a page sends, as "GET /api/v1/..." without the query, in sending order. */
function recordReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === stack.baseUrl && url.pathname.startsWith('/api/') && request.method() === 'GET')
      reads.push(url.pathname);
  });
  return reads;
}

function tally(paths: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const p of paths) counts[p] = (counts[p] ?? 0) + 1;
  return counts;
}

describe('a stored sign-in, opened by address', () => {
  test.each([
    {
      path: '/home',
      content: '[data-testid^="category-card-"]',
      reads: {
        '/api/v1/categories': 1,
        '/api/v1/users/me': 1,
        // the address-setup check, the Chat tab's badge, the bell's badge, the quote requests card
        '/api/v1/users/me/addresses': 1,
        '/api/v1/chat/conversations': 1,
        '/api/v1/notifications': 1,
        '/api/v1/quote-requests': 1,
      },
    },
    {
      path: '/bookings',
      content: '[data-testid^="booking-card-"]',
      reads: {
        '/api/v1/users/me': 1,
        // The page reads them at once for the first draw; that answer predates the live
        // subscription, so the first CONNECTED reads them again to catch what changed between,
        // unless it comes while the app is still taking that answer over (a slow machine):
        // then the list counts as still loading and is not read again.
        '/api/v1/bookings': [1, 2],
        '/api/v1/chat/conversations': 1,
      },
    },
  ])(
    '$path reads only what it shows, each list once unless the live subscription must catch up',
    async ({ path, content, reads }) => {
      const page = await browser.context.newPage();
      const requested = recordReads(page);
      try {
        const connectedBefore = (await liveCounts(stack.baseUrl)).counters.connected;
        await page.goto(`${stack.baseUrl}${path}`);
        await page.locator(content).first().waitFor({ state: 'visible' });
        // The live connection's first CONNECTED is where a second round of reads used to start.
        await waitForLiveSubscription(stack.baseUrl, connectedBefore);
        await page.waitForLoadState('networkidle');
        await new Promise((resolve) => setTimeout(resolve, 500));
        const counts = tally(requested);
        for (const [read, expected] of Object.entries(reads)) {
          if (Array.isArray(expected)) expect(expected).toContain(counts[read]);
          else expect(counts[read]).toBe(expected);
        }
        expect(Object.keys(counts).sort()).toEqual(Object.keys(reads).sort());
      } finally {
        await page.close();
      }
    },
  );
});

test('a page from a plain static host (no settings written in) reads assets/config.json once and shows the home', async () => {
  const page = await browser.context.newPage();
  const requested = recordReads(page);
  const files: string[] = [];
  page.on('request', (request) => files.push(new URL(request.url()).pathname));
  try {
    const asBuilt = fs.readFileSync(path.join(CLIENT_DIST, 'index.html'), 'utf8');
    await page.route(`${stack.baseUrl}/home`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: asBuilt }),
    );
    await page.goto(`${stack.baseUrl}/home`);
    await page.locator('[data-testid^="category-card-"]').first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    expect(files.filter((p) => p === '/assets/config.json')).toHaveLength(1);
    expect(tally(requested)['/api/v1/categories']).toBe(1);
  } finally {
    await page.close();
  }
});

describe('a stored sign-in the server cannot be asked about', () => {
  test.each([
    {
      label: 'a server fault',
      fault: { status: 503 },
      message: 'Something went wrong on our side. Please try again shortly.',
      shot: 'start-up-server-fault.png',
    },
    {
      label: 'no connection',
      fault: { drop: true as const },
      message: "We couldn't reach Velkor. Check your connection and try again.",
      shot: 'start-up-unreachable.png',
    },
  ])(
    '$label: the reason and Try again, never the login screen; the retry opens the screen',
    async ({ fault, message, shot }) => {
      const page = await browser.context.newPage();
      try {
        await stack.fault({ path: '/api/v1/users/me', method: 'GET', ...fault });
        await page.goto(`${stack.baseUrl}/bookings`);
        await page.getByTestId('session-unchecked').getByText(message, { exact: true }).waitFor();
        expect(new URL(page.url()).pathname).toBe('/bookings');
        expect(await page.getByTestId('login-sign-in').count()).toBe(0);
        await screenshot(page, shot);

        await stack.clearFaults();
        await page.getByTestId('session-retry').click();
        await page.locator('[data-testid^="booking-card-"]').first().waitFor({ state: 'visible' });
        expect(new URL(page.url()).pathname).toBe('/bookings');
      } finally {
        await page.close();
      }
    },
  );
});

/** A customer registered just now (no address yet), in a browser of their own, closed afterwards. */
async function asNewcomer(
  firstName: string,
  run: (newcomer: LaunchedBrowser, email: string, password: string) => Promise<void>,
): Promise<void> {
  const newcomer = await launchBrowser();
  try {
    const email = `${firstName.toLowerCase()}-${Date.now()}@example.co.za`;
    const password = 'a-long-password-1';
    await registerCustomer(stack.baseUrl, { email, password, firstName, lastName: 'Nkosi' });
    await run(newcomer, email, password);
  } finally {
    await newcomer.close();
  }
}

describe('a new customer without an address opens the home by its address', () => {
  test('goes to the address setup before the home asks for any of its lists', async () => {
    await asNewcomer('Sipho', async (newcomer, email, password) => {
      await newcomer.page.goto(`${stack.baseUrl}/login`);
      await signIn(newcomer.page, email, password, { landsOn: '/addresses/setup' });

      const page = await newcomer.context.newPage();
      const requested = recordReads(page);
      await page.goto(`${stack.baseUrl}/home`);
      await waitForPath(page, '/addresses/setup');
      await page.waitForLoadState('networkidle');
      // (The page itself starts the public categories before anything is known.)
      const homeLists = ['/api/v1/chat/conversations', '/api/v1/notifications', '/api/v1/quote-requests'];
      expect(requested.filter((p) => homeLists.includes(p))).toEqual([]);
      expect(requested.filter((p) => p === '/api/v1/categories').length).toBeLessThanOrEqual(1);
    });
  });
});

describe('the saved addresses cannot be loaded at sign-in', () => {
  test('the home shows all the same, also after a tab switch; once they answer none, the setup follows', async () => {
    await asNewcomer('Lerato', async ({ page }, email, password) => {
      await stack.fault({ path: '/api/v1/users/me/addresses', method: 'GET', status: 500 });
      await page.goto(`${stack.baseUrl}/login`);
      await signIn(page, email, password, { landsOn: '/home' });
      await page.getByText('Hello, Lerato', { exact: true }).waitFor();
      await page.getByText('Service Categories', { exact: true }).waitFor();
      expect(await page.locator('[data-testid="route-guard-pending"]:visible').count()).toBe(0);
      await screenshot(page, 'home-addresses-unavailable.png');

      await page.getByTestId('tab-bookings').click();
      await waitForPath(page, '/bookings');
      await page.getByTestId('tab-home').click();
      await waitForPath(page, '/home');
      await page.getByText('Hello, Lerato', { exact: true }).waitFor();
      expect(await page.locator('[data-testid="route-guard-pending"]:visible').count()).toBe(0);

      // The app keeps asking by itself; the first answer says there is no address.
      await stack.clearFaults();
      await waitForPath(page, '/addresses/setup', 60_000);
      await page.getByText('Where are you located?', { exact: true }).waitFor();
    });
  }, 120_000);
});

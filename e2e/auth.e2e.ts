// Signing in on the server's own page in a popup, staying signed in, signing out, and what the app
// does when its access token runs out or its sign-in is revoked behind its back.
import type { Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_FIRST_NAME,
  DEMO_PASSWORD,
  localStorageEntries,
  openSignInPopup,
  recordApiCalls,
  resetTokenRequests,
  revokeSignIns,
  screenshot,
  secureStoreKeys,
  SERVER_MISMATCH_MESSAGE,
  signIn,
  statusForToken,
  submitServerSignIn,
  TOKEN_KEYS,
  tokenRequests,
  waitForPath,
  waitUntilRejected,
  watchIssuedTokens,
  type ApiCall,
  type IssuedTokens,
} from './support';
import { freshBrowserEachTest, sharedBrowser } from './support/lifecycle';

const NEW_CUSTOMER = {
  firstName: 'Sipho',
  lastName: 'Ndlovu',
  email: 'sipho.ndlovu@example.co.za',
  phone: '+27831234567',
  password: 'braai-on-sunday',
};

/** Protected API calls: what a signed-in screen reads, not the public catalogue or the token endpoint. */
const isProtectedCall = (call: ApiCall) =>
  call.path.startsWith('/api/v1/') &&
  !call.path.startsWith('/api/v1/categories') &&
  !call.path.startsWith('/api/v1/services');

async function expectSignedOutOnLogin(page: Page): Promise<void> {
  await waitForPath(page, '/login');
  await page.getByTestId('login-sign-in').waitFor();
  const keys = await secureStoreKeys(page);
  for (const key of TOKEN_KEYS) expect(keys).not.toContain(key);
}

describe('with the server default token lifetimes', () => {
  // Each journey starts signed out, in a browser profile of its own.
  const { stack, page } = freshBrowserEachTest();

  test('a new customer registers, signs in on the server page and stays signed in across a reload', async () => {
    await page.goto(`${stack.baseUrl}/login`);
    await page.getByTestId('login-sign-in').waitFor();
    await screenshot(page, 'login.png');

    await page.getByTestId('login-register').click();
    await waitForPath(page, '/register');
    await page.getByTestId('register-firstName').fill(NEW_CUSTOMER.firstName);
    await page.getByTestId('register-lastName').fill(NEW_CUSTOMER.lastName);
    await page.getByTestId('register-email').fill(NEW_CUSTOMER.email);
    await page.getByTestId('register-phone').fill(NEW_CUSTOMER.phone);
    await page.getByTestId('register-password').fill(NEW_CUSTOMER.password);
    await screenshot(page, 'register.png');
    await page.getByTestId('register-submit').click();

    await page.getByText('Registration successful! Please sign in.', { exact: true }).waitFor();
    await waitForPath(page, '/login');
    await screenshot(page, 'registered.png');
    // Registering never signs in by itself.
    expect(await secureStoreKeys(page)).toEqual([]);

    const issued = watchIssuedTokens(page, stack.baseUrl);
    await signIn(page, NEW_CUSTOMER.email, NEW_CUSTOMER.password, {
      serverPageScreenshot: 'auth-server-sign-in.png',
      dialogScreenshot: 'stay-signed-in.png',
      // A new customer has no saved address yet; the setup can wait.
      landsOn: '/addresses/setup',
    });
    await page.getByTestId('address-setup-skip').click();
    await page.getByText(`Hello, ${NEW_CUSTOMER.firstName}`, { exact: true }).waitFor();
    await screenshot(page, 'home-signed-in.png');
    expect(await secureStoreKeys(page)).toEqual(expect.arrayContaining(TOKEN_KEYS));
    expect(issued.access.length).toBeGreaterThan(0);

    await page.reload();
    await page.getByText(`Hello, ${NEW_CUSTOMER.firstName}`, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.getByText('Welcome to Velkor').count()).toBe(0);

    await page.getByTestId('tab-profile').click();
    await waitForPath(page, '/profile');
    const name = page.getByTestId('profile-name');
    await name.waitFor();
    expect(await name.innerText()).toBe(`${NEW_CUSTOMER.firstName} ${NEW_CUSTOMER.lastName}`);
    await page.getByText(NEW_CUSTOMER.email, { exact: true }).waitFor();
    await screenshot(page, 'profile.png');
  });

  test('signed out, a deep link to a booking lands on the login screen', async () => {
    await page.goto(`${stack.baseUrl}/bookings/b1`);
    await waitForPath(page, '/login');
    await page.getByTestId('login-sign-in').waitFor();
  });

  test('signed out, no protected screen mounts and no protected request leaves, from any deep link or the home', async () => {
    const requests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== stack.baseUrl || !url.pathname.startsWith('/api/v1/')) return;
      if (isProtectedCall({ method: request.method(), path: url.pathname, status: 0, bearer: null }))
        requests.push(`${request.method()} ${url.pathname}`);
    });
    const routes = [
      '/bookings/b1',
      '/bookings/b1/review',
      '/bookings/b1/dispute',
      '/bookings/b1/track',
      '/chat/c1',
      '/notifications',
      '/bookings',
      '/chat',
      '/profile',
    ];
    for (const route of routes) {
      requests.length = 0;
      await page.goto(`${stack.baseUrl}${route}`);
      await waitForPath(page, '/login');
      await page.getByTestId('login-sign-in').waitFor();
      await page.waitForLoadState('networkidle');
      expect({ route, requests }).toEqual({ route, requests: [] });
    }
    requests.length = 0;
    await page.goto(`${stack.baseUrl}/home`);
    await page.getByTestId('home-sign-in').waitFor();
    await page.waitForLoadState('networkidle');
    expect({ route: '/home', requests }).toEqual({ route: '/home', requests: [] });
  });

  test('a form error is tied to its field for screen readers', async () => {
    await page.goto(`${stack.baseUrl}/register`);
    await page.getByTestId('register-submit').click();
    const email = page.getByRole('textbox', { name: 'Email Address' });
    await page.waitForFunction(
      `document.querySelector('input[aria-label="Email Address"]')?.getAttribute('aria-invalid') === 'true'`,
    );
    const describedBy = await email.getAttribute('aria-describedby');
    expect(describedBy).toBeTruthy();
    const message = await page.evaluate(
      `document.getElementById(${JSON.stringify(describedBy)})?.textContent`,
    );
    expect(typeof message === 'string' && message.length > 0).toBe(true);
  });

  describe('giving up on the sign-in', () => {
    async function expectQuietLoginScreen(): Promise<void> {
      // The label comes back once the app has taken the cancellation.
      await page.getByTestId('login-sign-in').getByText('Sign In', { exact: true }).waitFor();
      expect(await page.getByTestId('login-error').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/login');
      expect(await page.getByText('Stay signed in?').count()).toBe(0);
    }

    test('closing the sign-in window, or Cancel on the server page, shows no error and Sign In works again', async () => {
      await page.goto(`${stack.baseUrl}/login`);

      const first = await openSignInPopup(page);
      await first.close();
      await expectQuietLoginScreen();

      const second = await openSignInPopup(page);
      const secondClosed = second.waitForEvent('close');
      await second.locator('#cancel').click();
      await secondClosed;
      await expectQuietLoginScreen();

      // Still usable after both ways out: the server page opens once more.
      const third = await openSignInPopup(page);
      expect(await third.locator('#sign-in').isVisible()).toBe(true);
      await third.close();
      await expectQuietLoginScreen();
      expect(await secureStoreKeys(page)).toEqual([]);
    });
  });

  test('a wrong password is answered on the server page while the app waits', async () => {
    await page.goto(`${stack.baseUrl}/login`);
    const popup = await openSignInPopup(page);
    await submitServerSignIn(popup, DEMO_EMAIL, 'not-the-password');

    const message = popup.locator('#sign-in-error');
    await message.waitFor();
    expect(await message.innerText()).toBe(SERVER_MISMATCH_MESSAGE);
    // The address is kept for the next try; the password is not.
    expect(await popup.locator('#email').inputValue()).toBe(DEMO_EMAIL);
    expect(await popup.locator('#password').inputValue()).toBe('');
    await screenshot(popup, 'auth-server-wrong-password.png');

    expect(popup.isClosed()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.getByTestId('login-error').count()).toBe(0);
    expect(await page.getByText('Stay signed in?').count()).toBe(0);
    expect(await secureStoreKeys(page)).toEqual([]);
    await popup.close();
  });

  test('signing out from the profile forgets the tokens here and ends the sign-in on the server', async () => {
    const issued = watchIssuedTokens(page, stack.baseUrl);
    await page.goto(`${stack.baseUrl}/login`);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByText(`Hello, ${DEMO_FIRST_NAME}`, { exact: true }).waitFor();
    // Guards the absence checks below: the store is readable and did hold the tokens.
    expect(await secureStoreKeys(page)).toEqual(expect.arrayContaining(TOKEN_KEYS));
    const accessToken = issued.access.at(-1);
    expect(accessToken).toBeDefined();
    expect(await statusForToken(stack.baseUrl, accessToken!)).toBe(200);

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByText('Sign out?', { exact: true }).waitFor();
    await screenshot(page, 'sign-out-dialog.png');
    await page.getByTestId('sign-out-confirm').click();

    await expectSignedOutOnLogin(page);
    for (const [key, value] of await localStorageEntries(page)) {
      expect(key).not.toMatch(/token/i);
      for (const token of [...issued.access, ...issued.refresh]) expect(value).not.toContain(token);
      // Our tokens are 43 base64url characters; nothing of that shape belongs in plain storage.
      expect(value).not.toMatch(/[A-Za-z0-9_-]{40,}/);
    }
    expect(await statusForToken(stack.baseUrl, accessToken!)).toBe(401);

    await page.goto(`${stack.baseUrl}/profile`);
    await waitForPath(page, '/login');
    await page.getByTestId('login-sign-in').waitFor();
    expect(await page.getByTestId('profile-name').count()).toBe(0);
  });
});

describe('with five-second access tokens', () => {
  const { stack, page, newBrowser } = sharedBrowser({ env: { VELKOR_ACCESS_TOKEN_TTL: '5' } });

  describe('renewing an expired access token', () => {
    let issued: IssuedTokens;
    let calls: ApiCall[];

    // Signed in here rather than by the helper, so the tokens of the sign-in are watched too.
    beforeAll(async () => {
      issued = watchIssuedTokens(page, stack.baseUrl);
      calls = recordApiCalls(page, stack.baseUrl);
      await page.goto(`${stack.baseUrl}/login`);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await page.getByText(`Hello, ${DEMO_FIRST_NAME}`, { exact: true }).waitFor();
    });

    /**
     * The customer leaves the app until its access token has run out, then the counts and the call
     * log start afresh. Left open, the live connection would be ended at the expiry and refresh
     * by itself, so the reads under test would never meet an expired token.
     */
    async function awayUntilExpired(): Promise<string> {
      const expired = issued.access.at(-1);
      if (expired === undefined) throw new Error('No access token was issued to the page');
      await page.goto('about:blank');
      await waitUntilRejected(stack.baseUrl, expired);
      await resetTokenRequests(stack.baseUrl);
      calls.length = 0;
      return expired;
    }

    test('the stored session is checked with an expired token: one refresh, a replay, still signed in', async () => {
      const expired = await awayUntilExpired();

      await page.goto(`${stack.baseUrl}/profile`);
      await page.getByTestId('profile-name').waitFor();
      expect(new URL(page.url()).pathname).toBe('/profile');

      const counts = await tokenRequests(stack.baseUrl);
      expect(counts.byGrantType.refresh_token).toBe(1);
      expect(counts.byGrantType.authorization_code ?? 0).toBe(0);

      // The check really went through the expired token: refused first, answered after the refresh.
      const me = calls.filter((c) => c.path === '/api/v1/users/me' && c.method === 'GET');
      expect(me.map((c) => [c.status, c.bearer === expired])).toEqual([
        [401, true],
        [200, false],
      ]);
      await screenshot(page, 'profile-after-refresh.png');
    });

    test('a home that starts several reads meets the expired token only in the reads the page starts itself, and refreshes once', async () => {
      const expired = await awayUntilExpired();

      await page.goto(`${stack.baseUrl}/home`);
      await page.getByText(`Hello, ${DEMO_FIRST_NAME}`, { exact: true }).waitFor();
      await page.getByTestId('notification-bell').waitFor();
      // Let the reads the signed-in home starts after the greeting come back.
      await page.waitForLoadState('networkidle');

      const counts = await tokenRequests(stack.baseUrl);
      expect(counts.byGrantType.refresh_token).toBe(1);
      expect(counts.byGrantType.authorization_code ?? 0).toBe(0);

      // The reads of the signed-in home wait for the session check, so only what the page itself
      // starts while it parses goes out with the expired token: the session check (whose refusal
      // the app takes over and refreshes on) and the address read the home needs first; everything
      // after carries the renewed one. (Several refusals at once sharing one refresh is the HTTP
      // client's own test.)
      const withExpired = calls.filter((c) => isProtectedCall(c) && c.bearer === expired);
      expect(withExpired.map((c) => `${c.method} ${c.path} ${c.status}`).sort()).toEqual([
        'GET /api/v1/users/me 401',
        'GET /api/v1/users/me/addresses 401',
      ]);
      const renewed = calls.filter((c) => isProtectedCall(c) && c.bearer !== null && c.bearer !== expired);
      expect(renewed.length).toBeGreaterThan(2);
      expect(renewed.every((c) => c.status < 400)).toBe(true);
    });
  });

  test('with the sign-in revoked and the access token expired, the app signs out to the login screen', async () => {
    // A phone of its own, signed in afresh, so the tokens it is issued are the ones watched.
    await newBrowser();
    const issued = watchIssuedTokens(page, stack.baseUrl);
    await page.goto(`${stack.baseUrl}/login`);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByText(`Hello, ${DEMO_FIRST_NAME}`, { exact: true }).waitFor();

    // Away from the app meanwhile, so it is the reopened app that meets both: the access token
    // runs out, then the sign-in is revoked elsewhere.
    const accessToken = issued.access.at(-1);
    expect(accessToken).toBeDefined();
    await page.goto('about:blank');
    await waitUntilRejected(stack.baseUrl, accessToken!);
    expect(await revokeSignIns(stack.baseUrl, DEMO_EMAIL)).toBeGreaterThan(0);
    await resetTokenRequests(stack.baseUrl);

    await page.goto(`${stack.baseUrl}/profile`);
    await expectSignedOutOnLogin(page);
    expect(await page.getByTestId('profile-name').count()).toBe(0);
    // One refresh was tried and refused; the app did not keep retrying.
    expect((await tokenRequests(stack.baseUrl)).byGrantType.refresh_token).toBe(1);
    await screenshot(page, 'signed-out-after-revocation.png');
  });
});

import type { Page } from 'playwright-core';

import { screenshot } from './browser';

export const DEMO_EMAIL = 'demo@velkor.co.za';
export const DEMO_PASSWORD = 'velkor-demo';
export const DEMO_FIRST_NAME = 'Thandi';

export const SERVER_MISMATCH_MESSAGE = "The email or password you entered doesn't match our records.";

/** The two keys the app keeps its tokens under in the browser's secure store. */
export const TOKEN_KEYS = ['velkor_access_token', 'velkor_refresh_token'];

/** Waits until the page shows the given app path (query and hash ignored). */
export async function waitForPath(page: Page, pathname: string, timeout = 20_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

/** Taps the login screen's Sign In and returns the server's sign-in page, loaded in its popup. */
export async function openSignInPopup(page: Page): Promise<Page> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-sign-in').click();
  const popup = await popupOpened;
  await popup.locator('#email').waitFor();
  return popup;
}

/** Fills the server's sign-in page and submits it; the popup stays open on a refusal. */
export async function submitServerSignIn(popup: Page, email: string, password: string): Promise<void> {
  await popup.locator('#email').fill(email);
  await popup.locator('#password').fill(password);
  await popup.locator('#sign-in').click();
}

export interface SignInOptions {
  /** The answer to "Stay signed in?"; yes unless told. */
  staySignedIn?: boolean;
  /** Saves the server's sign-in page, filled in, under this name before submitting. */
  serverPageScreenshot?: string;
  /** Saves the stay-signed-in question under this name before answering it. */
  dialogScreenshot?: string;
  /** Where the app lands once signed in: home, or the address setup for a customer without one. */
  landsOn?: string;
}

/**
 * The whole sign-in from the login screen: the server's page in the popup, the popup closing
 * itself through the callback route, and the stay-signed-in question. Ends on /home.
 */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  options: SignInOptions = {},
): Promise<void> {
  const popup = await openSignInPopup(page);
  const closed = popup.waitForEvent('close');
  await popup.locator('#email').fill(email);
  await popup.locator('#password').fill(password);
  if (options.serverPageScreenshot) await screenshot(popup, options.serverPageScreenshot);
  await popup.locator('#sign-in').click();
  await closed;
  await page.getByText('Stay signed in?', { exact: true }).waitFor();
  if (options.dialogScreenshot) await screenshot(page, options.dialogScreenshot);
  await page.getByTestId(options.staySignedIn === false ? 'stay-signed-in-no' : 'stay-signed-in-yes').click();
  await waitForPath(page, options.landsOn ?? '/home');
}

// Sent as source text: the test's Babel transform would rewrite a function (async helpers and
// all) into something the page cannot run.
const READ_SECURE_STORE_KEYS = `
  indexedDB.databases().then((known) => {
    if (!known.some((db) => db.name === 'velkor-secure-store')) return [];
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('velkor-secure-store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('values')) {
          db.close();
          resolve([]);
          return;
        }
        const read = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          resolve(read.result.map(String));
        };
      };
    });
  })
`;

/**
 * The keys in the app's IndexedDB secure store. Never creates the database: opening one that
 * does not exist would make an empty one the app could not upgrade.
 */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(READ_SECURE_STORE_KEYS) as Promise<string[]>;
}

const READ_LOCAL_STORAGE = `Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])`;

export function localStorageEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(READ_LOCAL_STORAGE) as Promise<[string, string][]>;
}

/** Tokens the token endpoint handed to the page, newest last; taken from the page's own traffic. */
export interface IssuedTokens {
  access: string[];
  refresh: string[];
}

export function watchIssuedTokens(page: Page, baseUrl: string): IssuedTokens {
  const issued: IssuedTokens = { access: [], refresh: [] };
  page.on('response', (response) => {
    if (response.url() !== `${baseUrl}/oauth2/token` || response.status() !== 200) return;
    void response
      .json()
      .then((body: { access_token?: string; refresh_token?: string }) => {
        if (body.access_token) issued.access.push(body.access_token);
        if (body.refresh_token) issued.refresh.push(body.refresh_token);
      })
      .catch(() => undefined);
  });
  return issued;
}

export interface ApiCall {
  method: string;
  path: string;
  status: number;
  /** The bearer token the request carried, if any. */
  bearer: string | null;
}

/** Every answer from the server's /api/v1 and /oauth2 to this page, in arrival order. */
export function recordApiCalls(page: Page, baseUrl: string): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== baseUrl) return;
    if (!url.pathname.startsWith('/api/') && !url.pathname.startsWith('/oauth2/')) return;
    const request = response.request();
    const authorization = request.headers()['authorization'];
    calls.push({
      method: request.method(),
      path: url.pathname,
      status: response.status(),
      bearer: authorization?.startsWith('Bearer ') ? authorization.slice(7) : null,
    });
  });
  return calls;
}

export interface TokenRequestCounts {
  total: number;
  byGrantType: { authorization_code?: number; refresh_token?: number; [grant: string]: number | undefined };
}

export async function tokenRequests(baseUrl: string): Promise<TokenRequestCounts> {
  const response = await fetch(`${baseUrl}/dev/oauth/token-requests`);
  if (!response.ok) throw new Error(`token-requests answered ${response.status}`);
  return (await response.json()) as TokenRequestCounts;
}

export async function resetTokenRequests(baseUrl: string): Promise<void> {
  const response = await fetch(`${baseUrl}/dev/oauth/token-requests`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`resetting token-requests answered ${response.status}`);
}

/** As if the customer had signed out on another device: every grant of the account ends. */
export async function revokeSignIns(baseUrl: string, email: string): Promise<number> {
  const response = await fetch(`${baseUrl}/dev/oauth/revoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!response.ok) throw new Error(`revoke answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { revokedGrants: number }).revokedGrants;
}

/** The status the server gives this access token on a protected read. */
export async function statusForToken(baseUrl: string, accessToken: string): Promise<number> {
  const response = await fetch(`${baseUrl}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  await response.arrayBuffer();
  return response.status;
}

/** Polls until the server refuses the token (a bounded wait for a short lifetime to run out). */
export async function waitUntilRejected(
  baseUrl: string,
  accessToken: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await statusForToken(baseUrl, accessToken)) === 401) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The server still accepted the access token after ${timeoutMs} ms`);
}

/** Registers a customer through the API (no screens), for journeys that start with a new one. */
export async function registerCustomer(
  baseUrl: string,
  customer: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  const res = await fetch(`${baseUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...customer, phoneNumber: '+27821112222', role: 'CLIENT' }),
  });
  if (res.status !== 201) throw new Error(`Registering ${customer.email}: HTTP ${res.status}`);
}

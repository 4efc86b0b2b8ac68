// The web page's start-up script (public/index.html), run against a real server on 127.0.0.1 with
// the app's own secure store in fake IndexedDB, and the app's HTTP layer taking its answers over.
import { IDBFactory } from 'fake-indexeddb';
import fs from 'node:fs';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';

import { ApiClient } from '@shared/api/api-client';
import type { EarlyAnswers } from '@shared/api/early-answers';
import { UserApi } from '@shared/api/user-api';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { TokenStorage } from '@shared/storage/token-storage';
import { WebSecureStore } from '@shared/storage/web-secure-store';
import { json, startScriptedServer } from '@shared/testing/scripted-server';

/**
 * The script text is cut out of the real page, so an edit there is tested with no copy to keep in
 * step. The pattern wants a tag whose only attribute is this id.
 */
const PAGE = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const SCRIPT = /<script id="velkor-boot">([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? '';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
const me = { id: 'u-1', email: 'thandi@example.co.za', firstName: 'Thandi', lastName: 'Mokoena' };

beforeEach(async () => {
  server = await startScriptedServer();
  // The spaces around the address matter: without inline settings the page has to trim it before
  // building request URLs, yet hand the text on unchanged. The test for that case checks both.
  server.on('/assets/config.json', (_req, res) => json(res, 200, { api_base_url: ` ${server.url} ` }));
  server.on('/api/v1/categories', (_req, res) => json(res, 200, { data: [] }));
  // Only access-1 is accepted, so any other token, such as access-old below, gets a 401 and plays
  // the refused session.
  server.on('/api/v1/users/me', (req, res) =>
    req.headers.authorization === 'Bearer access-1' ? json(res, 200, { data: me }) : json(res, 401, {}),
  );
  server.on('/api/v1/users/me/addresses', (_req, res) => json(res, 200, { data: [] }));
  server.on('/api/v1/bookings', (_req, res) => json(res, 200, { data: [] }));
});
afterEach(() => server.close());

interface Page {
  early: EarlyAnswers & { config: Promise<string> };
  /** Moves the page's clock on. */
  advance(ms: number): void;
  /** The scripts the page preloads, by address. */
  preloads: string[];
}

const LATER = '/_expo/static/js/web/later-screens-0123abcd.js';

/** The page's document as the script sees it: the inline settings, the build's name for the later screens. */
function pageDocument(config: string | null, laterScreens: string | null = LATER) {
  const preloads: string[] = [];
  const document = {
    getElementById: (id: string) =>
      id === 'velkor-config' && config !== null ? { textContent: config } : null,
    querySelector: (selector: string) =>
      selector === 'meta[name="velkor-later-screens"]' && laterScreens !== null
        ? { getAttribute: (name: string) => (name === 'content' ? laterScreens : null) }
        : null,
    // A bare object: the script has to set rel, as and href as properties for appendChild to see
    // them, since there is no setAttribute here.
    createElement: () => ({}) as Record<string, string>,
    head: {
      appendChild: (link: Record<string, string>) => {
        if (link.rel === 'preload' && link.as === 'script') preloads.push(link.href);
      },
    },
  };
  return { document, preloads };
}

/** Runs the start-up script as the browser would at `pathname`, with `token` in the secure store. */
async function openPage(
  pathname: string,
  {
    token,
    inlineConfig = true,
    laterScreens = LATER,
  }: { token: string | null; inlineConfig?: boolean; laterScreens?: string | null },
): Promise<Page> {
  const indexedDB = new IDBFactory();
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  if (token !== null) {
    // Saved through the app's own store, so the script is tested against the format the app really
    // writes. The save has to finish before the script runs, or the page would look signed out.
    await new TokenStorage(new WebSecureStore(indexedDB, subtle)).saveTokens(token, 'refresh-1');
  }
  let clock = Date.now();
  const config = JSON.stringify({ api_base_url: server.url });
  const { document, preloads } = pageDocument(inlineConfig ? config : null, laterScreens);
  const page: Record<string, unknown> = {
    document,
    location: { pathname },
    fetch: (url: string, init?: RequestInit) => fetch(new URL(url, server.url), init),
    indexedDB,
    crypto: webcrypto,
    TextDecoder,
    Date: { now: () => clock },
    // Timers never fire in this page, so the age of an answer can be tested only through Date.now
    // and advance.
    setTimeout: () => 0,
  };
  page.window = page;
  vm.runInNewContext(SCRIPT, page);
  // Read straight after the script returns, so the script has to set __velkorEarly at once, not
  // after a first request.
  return { early: page.__velkorEarly as Page['early'], advance: (ms) => (clock += ms), preloads };
}

/** Waits until the page has sent `count` requests to the server. */
async function sent(count: number): Promise<string[]> {
  // Waits about 2 seconds at most (200 rounds of 10 ms) and then goes on without an error, so a
  // request that never came shows up as a difference in the caller's expectation.
  for (let i = 0; i < 200 && server.requests.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 30)); // and nothing more
  return server.requests.map((r) => `${r.url} ${r.headers.authorization ?? '-'}`);
}

describe('what the page starts', () => {
  test.each([
    ['/home', null, ['/api/v1/categories -']],
    ['/', null, ['/api/v1/categories -']],
    [
      '/home',
      'access-1',
      [
        '/api/v1/categories -',
        '/api/v1/users/me Bearer access-1',
        '/api/v1/users/me/addresses Bearer access-1',
      ],
    ],
    [
      '/bookings',
      'access-1',
      ['/api/v1/users/me Bearer access-1', '/api/v1/bookings?page=0&size=20 Bearer access-1'],
    ],
    ['/bookings', null, []],
    ['/chat/c-1', 'access-1', ['/api/v1/users/me Bearer access-1']],
  ])('at %s with token %s', async (pathname, token, expected) => {
    await openPage(pathname, { token });
    // Requests sent side by side may arrive in either order, so both lists are sorted. With
    // nothing expected, only the fixed 30 ms wait gives a stray request time to appear.
    expect((await sent(expected.length)).sort()).toEqual([...expected].sort());
  });

  test.each([
    ['/home', []],
    ['/', []],
    ['/login', []],
    ['/oauth2/callback', []],
    ['/bookings', [LATER]],
    ['/bookings/b-1/', [LATER]],
    ['/register', [LATER]],
  ])("at %s the later screens' code is preloaded: %j", async (pathname, expected) => {
    const { preloads } = await openPage(pathname, { token: null });
    // No request is waited for, so the preload has to be added while the script runs, not after an
    // answer.
    expect(preloads).toEqual(expected);
  });

  test('a page the build did not name the later screens in preloads nothing', async () => {
    // It has to be null: undefined would bring back the default, LATER.
    const { preloads } = await openPage('/register', { token: null, laterScreens: null });
    expect(preloads).toEqual([]);
  });

  test('without settings in the page it reads assets/config.json first, and hands that text on', async () => {
    const { early } = await openPage('/home', { token: null, inlineConfig: false });
    // Not sorted, unlike above: the order is the point, because the API address is known only once
    // the settings have arrived.
    expect(await sent(2)).toEqual(['/assets/config.json -', '/api/v1/categories -']);
    expect(JSON.parse(await early.config)).toEqual({ api_base_url: ` ${server.url} ` });
  });

  test('an unopened secure store is left for the app to create', async () => {
    // Built by hand instead of through openPage, because the test needs the database factory
    // afterwards to see what the script left in it.
    const indexedDB = new IDBFactory();
    const page: Record<string, unknown> = {
      document: pageDocument(null).document,
      location: { pathname: '/bookings' },
      fetch: (url: string) => fetch(new URL(url, server.url)),
      indexedDB,
      crypto: webcrypto,
      TextDecoder,
      Date,
      setTimeout: () => 0,
    };
    page.window = page;
    vm.runInNewContext(SCRIPT, page);
    await sent(1);
    // Opening a missing IndexedDB database creates it. An empty one left by the page would keep
    // the app's own open, at the same version, from running the upgrade step that creates its
    // stores.
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual([]);
  });
});

describe('taking an answer over', () => {
  // A function because each test gets a new server, and the table is built before there is one.
  const url = () => `${server.url}/api/v1/users/me`;

  // The page itself asks with access-1, and each row after the first changes one thing about the
  // app's request. The last comes 30,001 ms later, just past the 30 seconds.
  test.each([
    ['the same method, URL and token', 'GET', '', 'access-1', 0, true],
    ['another token', 'GET', '', 'access-2', 0, false],
    ['no token', 'GET', '', null, 0, false],
    ['another URL', 'GET', '/addresses', 'access-1', 0, false],
    ['another method', 'POST', '', 'access-1', 0, false],
    ['after 30 s', 'GET', '', 'access-1', 30_001, false],
  ])('%s: %s', async (_label, method, suffix, token, later, handed) => {
    const { early, advance } = await openPage('/chat', { token: 'access-1' });
    await sent(1);
    advance(later);
    const answer = early.take(method, url() + suffix, token);
    expect(answer !== null).toBe(handed);
    if (handed) {
      expect(JSON.parse((await answer)!.body)).toEqual({ data: me });
      expect(early.take(method, url(), token)).toBeNull(); // once at most
    }
  });

  // The last two columns are the number of /users/me requests the server sees and what the app
  // gets. In the third row the page asked with access-1 but the app holds access-old, so the early
  // answer is passed over and a second request is refused: 2 requests, 401.
  test.each([
    ['a success is used: the server is asked once', 'access-1', 'access-1', 1, 'Thandi'],
    ['a refusal is taken over too, as a 401 the app handles', 'access-old', 'access-old', 1, 401],
    ['a token changed since the page read it is asked again', 'access-1', 'access-old', 2, 401],
  ])('the app: %s', async (_label, pageToken, appToken, serverReads, outcome) => {
    const { early } = await openPage('/chat', { token: pageToken });
    await sent(1);
    const tokens = new TokenStorage(new MemorySecureStore());
    await tokens.saveTokens(appToken, null);
    (globalThis as { __velkorEarly?: EarlyAnswers }).__velkorEarly = early;
    try {
      const client = new ApiClient(server.url, async () => undefined, tokens);
      const result = await new UserApi(client).getMe().then(
        (user) => user.firstName,
        (failure: unknown) => unwrapApiException(failure).statusCode,
      );
      expect(result).toBe(outcome);
      expect(server.requests.filter((r) => r.path === '/api/v1/users/me')).toHaveLength(serverReads);
    } finally {
      // The HTTP layer finds early answers on the global object, so one left here could reach the
      // next test.
      delete (globalThis as { __velkorEarly?: EarlyAnswers }).__velkorEarly;
    }
  });
});

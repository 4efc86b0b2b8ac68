/*
 * Checks the web routes over real HTTP: small throwaway builds are written to the system's
 * temporary folder, a server is started on them, and status, headers and body are compared with
 * the constants that went to disk. One build is made before all tests and shared; tests that need
 * other contents use a folder of their own. The server reads its build while it runs, so some
 * tests change files between requests and expect the next answer to follow.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildServer } from '../app';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody, postJson } from '../testing/http';

const INDEX = '<!doctype html><html><body><div id="root">velkor-app-shell</div></body></html>';
const BUNDLE = 'console.log("velkor bundle");';
const CONFIG = '{"apiBaseUrl":"http://127.0.0.1:8080"}';
/**
 * 31536000 seconds is 365 days. Written out here instead of imported, so changing the policy in
 * the route makes these tests fail.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Big enough to be worth compressing.
const BIG_BUNDLE = 'console.log("a line of the velkor bundle");\n'.repeat(200);

/**
 * The build is a child of the temporary folder, which leaves room beside it for a file that must
 * stay out of reach and for a build folder that does not exist at first.
 */
let root: string;
let webDir: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-web-'));
  webDir = path.join(root, 'dist');
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/entry-3f9a1c.js': BUNDLE,
    'assets/config.json': CONFIG,
    '_expo/static/js/web/entry-big.js': BIG_BUNDLE,
  };
  for (const [name, content] of Object.entries(files)) {
    // Creates the nested folders and accepts one that is already there: the two entry bundles
    // share theirs.
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), content);
  }
  // Beside the build, never inside it: must not be reachable.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'not-for-the-browser');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('with a web build', () => {
  let server: TestServer;
  // The server has to start in a hook: webDir gets its value in the outer beforeAll, which runs
  // before this one but after the describe body.
  beforeAll(async () => {
    server = await startTestServer({ webDir });
  });
  afterAll(() => server.close());
  // The server is shared by the whole block, so a fault left behind by one test would change the
  // answers in the next.
  afterEach(() => fetch(`${server.url}/dev/faults`, { method: 'DELETE' }));

  // Columns: path, label, content type, Cache-Control, exact body. "/assets" exists on disk but
  // has no extension, so it counts as an app route and gets the shell. The sign-in callback lies
  // under a server folder and is let through by name.
  it.each<[string, string, RegExp, string, string]>([
    ['/', 'the shell', /^text\/html/, 'no-cache', INDEX],
    ['/_expo/static/js/web/entry-3f9a1c.js', 'a hashed bundle', /javascript/, IMMUTABLE, BUNDLE],
    ['/assets/config.json', 'the run-time config', /^application\/json/, 'no-cache', CONFIG],
    ['/home', 'a tab deep link', /^text\/html/, 'no-cache', INDEX],
    ['/bookings/b1', 'a nested deep link', /^text\/html/, 'no-cache', INDEX],
    ['/bookings/b1?tab=chat', 'a deep link with a query', /^text\/html/, 'no-cache', INDEX],
    ['/assets', 'a folder of the build', /^text\/html/, 'no-cache', INDEX],
    ['/oauth2/callback?code=abc&state=xyz', "the app's sign-in callback", /^text\/html/, 'no-cache', INDEX],
  ])('serves %s (%s)', async (urlPath, _label, type, cacheControl, body) => {
    // fetch undoes any compression itself, so the body compares equal whether or not it was sent
    // encoded.
    const res = await fetch(server.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(await res.text()).toBe(body);
  });

  it('answers HEAD for a deep link', async () => {
    const res = await fetch(`${server.url}/bookings/b1`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  // Two reasons for a 404 meet here. The first two paths have an extension, so they are looked up
  // as files and not found; the others have none and would get the shell if the route table did
  // not claim them. The callback exception matches the exact path only, so "/oauth2/callback/more"
  // stays with the server.
  it.each([
    ['a missing bundle', '/_expo/static/js/web/entry-000000.js'],
    ['a missing image', '/assets/logo.png'],
    ['an unknown API path', '/api/v1/nothing'],
    ['the API root', '/api'],
    ['an unknown development path', '/dev/nothing'],
    ['an unknown sign-in server path', '/oauth2/nothing'],
    ['below the sign-in callback', '/oauth2/callback/more'],
    ['the live connection', '/ws'],
  ])('answers 404 with the error body for %s, not the shell', async (_label, urlPath) => {
    const res = await fetch(server.url + urlPath);
    expect(res.status).toBe(404);
    expectErrorBody(await res.json(), 404, 'NOT_FOUND');
  });

  // The slashes are encoded because fetch would collapse a plain "/../secret.txt" to "/secret.txt"
  // before sending it. "..%2fsecret.txt" is not a dot segment to the URL parser, so it reaches the
  // server as written.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    'does not serve files outside the build for %s',
    async (urlPath) => {
      const res = await fetch(server.url + urlPath);
      const text = await res.text();
      // The exact code is left open, but the error body has to carry the same status as the
      // response.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(text).not.toContain('not-for-the-browser');
      expectErrorBody(JSON.parse(text), res.status);
    },
  );

  // Columns: the Accept-Encoding sent, the Content-Encoding expected, and the function that
  // restores the original bytes. Undefined means no such header.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends the bundle encoded for Accept-Encoding %s as %s', async (accept, encoding, decode) => {
    // http.get is used because it adds no Accept-Encoding of its own and leaves the body as it was
    // sent; fetch would hide both.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${server.url}/_expo/static/js/web/entry-big.js`, {
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        })
        .on('response', resolve)
        .on('error', reject),
    );
    const chunks: Buffer[] = [];
    for await (const chunk of res) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
      200,
      encoding,
      IMMUTABLE,
    ]);
    // The bundle is 200 lines of 44 characters, 8800 in all, so the compressed body must stay
    // under 880 bytes.
    if (encoding !== undefined) expect(body.length).toBeLessThan(BIG_BUNDLE.length / 10);
    expect(decode(body).toString()).toBe(BIG_BUNDLE);
  });

  it('applies faults to static files too', async () => {
    await postJson(`${server.url}/dev/faults`, { path: '/_expo/static/*', status: 503 });
    // "/home" goes through the same catch-all route but does not match the fault's path, so it
    // must still answer 200.
    expect((await fetch(`${server.url}/_expo/static/js/web/entry-3f9a1c.js`)).status).toBe(503);
    expect((await fetch(`${server.url}/home`)).status).toBe(200);
  });
});

it('keeps a route folder added later for the server, without a list to update', async () => {
  // Built directly rather than through startTestServer, because Fastify takes new routes only
  // until it has started.
  const app = buildServer({ webDir, logLevel: 'silent' });
  app.register(async (reports) => {
    reports.get('/reports/daily', async () => ({ ok: true }));
  });
  // Port 0 lets the system pick a free port, which is known only after listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    expect((await fetch(`${url}/reports/daily`)).status).toBe(200);
    // Neither path has a route. "/reports/daily" alone is enough to claim the folder, both for its
    // root and for its other children.
    for (const urlPath of ['/reports', '/reports/weekly']) {
      const res = await fetch(url + urlPath);
      // The path is part of both objects so that a failure names the one that broke.
      expect({ urlPath, status: res.status }).toEqual({ urlPath, status: 404 });
      expectErrorBody(await res.json(), 404, 'NOT_FOUND');
    }
    // A folder no route lives in is still the app's.
    expect(await (await fetch(`${url}/report-card`)).text()).toBe(INDEX);
  } finally {
    await app.close();
  }
});

describe('the run-time settings written into the page', () => {
  // Holds the three things the shell code deals with, in page order: the preload to drop, the
  // marker to replace and the script that must come after the settings.
  const PAGE = [
    '<!doctype html><html><head>',
    '    <link rel="preload" href="/assets/config.json" as="fetch" crossorigin="anonymous" />',
    '    <!-- velkor-config -->',
    '<script id="velkor-boot"></script></head><body></body></html>',
  ].join('\n');
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-web-config-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    server = await startTestServer({ webDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The capture is non-greedy and ends at the first closing tag, so an unescaped "</script>" in a
  // value would cut it short and fail the comparison. Null means the page has no settings element.
  const settingsIn = (page: string) =>
    /<script id="velkor-config" type="application\/json">(.*?)<\/script>/.exec(page)?.[1] ?? null;

  // Columns: label, contents of config.json (null for no file), and the text expected inside the
  // element (null for an untouched page). The settings are parsed and serialised again, which is
  // why the space after the colon disappears. Only "<" is escaped; ">" stays.
  it.each([
    [
      'an object: written in, the preload dropped',
      '{"api_base_url": "http://127.0.0.1:8080"}',
      '{"api_base_url":"http://127.0.0.1:8080"}',
    ],
    [
      'a value that would close the element: escaped',
      '{"api_base_url": "</script><script>alert(1)</script>"}',
      '{"api_base_url":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}',
    ],
    ['not JSON: the page as built', '{"api_base_url": ', null],
    ['a list: the page as built', '["http://127.0.0.1:8080"]', null],
    ['no file: the page as built', null, null],
  ])('%s', async (_label, file, written) => {
    // One server answers all rows while the file changes under it, which works because the
    // settings are read on every request.
    const config = path.join(dir, 'assets', 'config.json');
    if (file === null) fs.rmSync(config, { force: true });
    else fs.writeFileSync(config, file);
    const res = await fetch(`${server.url}/bookings`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const page = await res.text();
    expect(settingsIn(page)).toBe(written);
    if (written === null) expect(page).toBe(PAGE);
    else {
      expect(page).not.toContain('href="/assets/config.json"');
      // Before the start-up script, which reads it.
      expect(page.indexOf('velkor-config')).toBeLessThan(page.indexOf('velkor-boot'));
      expect(JSON.parse(written)).toEqual(JSON.parse(file!)); // the same settings, read back
    }
  });
});

describe('without a web build', () => {
  it('explains how to build it at "/" and for deep links, and still 404s for files', async () => {
    // Only a path at this point: the folder is created further down, and goes with root in the
    // outer afterAll.
    const emptyDir = path.join(root, 'not-built-yet');
    const server = await startTestServer({ webDir: emptyDir });
    try {
      for (const urlPath of ['/', '/bookings/b1']) {
        const res = await fetch(server.url + urlPath);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        const page = await res.text();
        expect(page).toContain('web build is missing');
        expect(page).toContain('npm run build:web');
      }
      // A missing file stays a 404 so that a script request is not answered with an HTML page, and
      // the API works without a build.
      expect((await fetch(`${server.url}/_expo/static/js/web/entry.js`)).status).toBe(404);
      expect((await fetch(`${server.url}/api/v1/categories`)).status).toBe(200);

      // A build made while the server runs is picked up without a restart.
      fs.mkdirSync(emptyDir, { recursive: true });
      fs.writeFileSync(path.join(emptyDir, 'index.html'), INDEX);
      expect(await (await fetch(`${server.url}/home`)).text()).toBe(INDEX);
    } finally {
      await server.close();
    }
  });

  it('serves no web app at all when built for the API only', async () => {
    const server = await startTestServer({ webDir: undefined });
    try {
      const res = await fetch(`${server.url}/`);
      expect(res.status).toBe(404);
      expectErrorBody(await res.json(), 404, 'NOT_FOUND');
    } finally {
      await server.close();
    }
  });
});

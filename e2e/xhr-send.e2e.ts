// The browser's HTTP layer (XMLHttpRequest under the phase limits and the transport) in Chromium,
// against a real local server: the parts the Node tests cannot reach, since Node sends through
// its own http module.
import { buildSync } from 'esbuild';
import path from 'node:path';

import { json, startScriptedServer, trickle } from '@shared/testing/scripted-server';

import { launchBrowser, type LaunchedBrowser } from './support/browser';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
type Checks = typeof import('./support/http-in-page');

const LIMIT_MS = 700;

// The checks with the modules the web build takes: `.web.ts` before `.ts`, as Metro resolves them.
const bundle = buildSync({
  entryPoints: [path.join(__dirname, 'support', 'http-in-page.ts')],
  resolveExtensions: ['.web.ts', '.ts', '.js'],
  bundle: true,
  platform: 'browser',
  format: 'iife',
  globalName: '__checks',
  write: false,
}).outputFiles[0].text;

/** Runs one of the checks in the page (as text, so nothing of Jest's transform goes with it). */
function inPage<K extends keyof Checks>(name: K, argument: unknown): Promise<Awaited<ReturnType<Checks[K]>>> {
  return browser.page.evaluate(`__checks.${name}(${JSON.stringify(argument)})`);
}

let server: Server;
let browser: LaunchedBrowser;

beforeAll(async () => {
  server = await startScriptedServer();
  server.on('/blank', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>http</title>');
  });
  server.on('/slow', trickle(10, 150)); // about 1.5 s in all, never more than 150 ms between chunks
  server.on('/gap', trickle(6, 50, { at: 3, ms: 1_500 }));
  server.on('/stall', () => undefined); // reads the request, never answers
  server.on('/upload-stall', (req) => req.pause(), { rawBody: true }); // never reads the body
  server.on('/echo', (req, res, recorded) =>
    json(res, 200, { contentType: req.headers['content-type'] ?? null, body: recorded.body }),
  );
  server.on('/empty', (_req, res) => {
    res.writeHead(204);
    res.end();
  });
  server.on('/broken', (_req, res) => json(res, 200, '{"data": [ {"id": '));
  server.on('/teapot', (_req, res) => json(res, 418, { message: 'No coffee' }));
  browser = await launchBrowser();
  await browser.page.goto(`${server.url}/blank`);
  await browser.page.addScriptTag({ content: bundle });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the phase limits: a slow but steady download passes, a long gap, no answer or a stuck upload fail by kind', async () => {
  const outcome = await inPage('phaseLimits', LIMIT_MS);
  expect(JSON.parse(outcome.slow.body ?? 'null')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  // Each report re-arms the limit: the headers, then pieces of the body as they come.
  expect(outcome.slowProgress).toBeGreaterThan(3);
  expect(outcome.gap).toEqual({ kind: 'receiveTimeout' });
  expect(outcome.stall).toEqual({ kind: 'receiveTimeout' });
  expect(outcome.upload).toEqual({ kind: 'sendTimeout' });
});

test('upload progress reaches the whole body, and aborting a request ends it as cancelled', async () => {
  const outcome = await inPage('progressAndAbort', null);
  expect(outcome.last).toEqual([outcome.size, outcome.size]);
  expect(outcome.aborted).toBe('cancel');
});

test('the transport: JSON and form bodies as the server expects them, strict decoding, failures by kind', async () => {
  const outcome = await inPage('transportAnswers', server.url);
  expect(outcome.json).toEqual({
    status: 200,
    data: { contentType: 'application/json', body: '{"a":[1,"ü"]}' },
  });
  const form = outcome.form as { data: { contentType: string; body: string } };
  expect(form.data.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
  expect(form.data.body).toContain('name="file"; filename="a.jpg"');
  expect(form.data.body).toContain('photo bytes');
  expect(outcome.empty).toEqual({ status: 204, data: null });
  expect(outcome.broken).toMatchObject({ kind: 'unknown', response: { status: 200 } });
  expect(outcome.teapot).toEqual({
    kind: 'badResponse',
    response: { status: 418, data: { message: 'No coffee' } },
  });
  // A request without a body carries no content type (a JSON one on an empty body is refused).
  const patch = server.requests.find((r) => r.path === '/empty');
  expect(patch?.headers['content-type']).toBeUndefined();
});

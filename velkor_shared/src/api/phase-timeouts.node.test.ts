/*
 * Runs the timeout wrapper and the transport over real connections to a scripted server, with
 * limits short enough to be crossed during a test. The timing cases wrap `sendRequest` directly
 * and tell a slow download, a stalled one and a cancelled one apart; the last test covers how the
 * transport decodes answers.
 */
import { json, startScriptedServer, trickle } from '../testing/scripted-server';
import { HttpFailure } from './http-failure';
import type { WireRequest } from './http-request';
import { withPhaseTimeouts } from './phase-timeouts';
import { sendRequest } from './send-request';
import { createTransport } from './transport';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const get = (path: string, signal = new AbortController().signal): WireRequest => ({
  method: 'GET',
  url: `${server.url}${path}`,
  headers: {},
  signal,
});

test('a download that keeps arriving may take longer than the limit in total', async () => {
  // Ten chunks take about 1,500 ms, over twice the 700 ms limit, but each arrival restarts the
  // timer, so it never runs out.
  server.on('/slow', trickle(10, 150)); // ~1.5 s in all, never 150 ms without a chunk
  const answer = await withPhaseTimeouts(sendRequest, 700)(get('/slow'));
  expect(JSON.parse(answer.body)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

test('a pause between two chunks longer than the limit is a receive timeout', async () => {
  // The chunks come 50 ms apart except for one pause of 1,500 ms, so the timer expires about 700
  // ms into that pause. Data has already arrived by then, which makes it a receive timeout.
  server.on('/gap', trickle(6, 50, { at: 3, ms: 1_500 }));
  await expect(withPhaseTimeouts(sendRequest, 700)(get('/gap'))).rejects.toMatchObject({
    kind: 'receiveTimeout',
  });
});

test('the caller aborting ends the request as cancelled, not as a time limit', async () => {
  // The handler never answers, so only the abort after 100 ms can end the request, long before the
  // 5,000 ms limit. No timeout error has been recorded by then, and the wrapper passes on the
  // send's own error.
  server.on('/stall', () => undefined);
  const controller = new AbortController();
  const pending = withPhaseTimeouts(sendRequest, 5_000)(get('/stall', controller.signal));
  setTimeout(() => controller.abort(), 100);
  await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
});

test('the transport decodes JSON, leaves an empty body null and reports failures as HttpFailure', async () => {
  server.on('/ok', (_req, res) => json(res, 200, { data: [1] }));
  server.on('/empty', (_req, res) => {
    res.writeHead(204);
    res.end();
  });
  server.on('/teapot', (_req, res) => json(res, 418, { message: 'No coffee' }));
  const send = createTransport();
  const request = (url: string) => send({ method: 'GET', url, baseURL: server.url, headers: {} });
  expect((await request('/ok')).data).toEqual({ data: [1] });
  expect((await request('/empty')).data).toBeNull();
  const failure = await request('/teapot').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpFailure);
  expect(failure).toMatchObject({
    kind: 'badResponse',
    response: { status: 418, data: { message: 'No coffee' } },
  });
});

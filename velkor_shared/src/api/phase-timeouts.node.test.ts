import { create as createAxios, getAdapter } from 'axios';

import { json, startScriptedServer } from '../testing/scripted-server';
import { createTransport, PLATFORM_ADAPTERS } from './transport';
import { withPhaseTimeouts } from './phase-timeouts';
import { HttpFailure } from './http-failure';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/** Writes `chunks` pieces of body, `gapMs` apart. */
function trickle(chunks: number, gapMs: number, pauseAt?: { chunk: number; ms: number }) {
  return (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[0');
    let sent = 1;
    const next = () => {
      if (sent === chunks) return res.end(']');
      res.write(`,${sent}`);
      sent += 1;
      setTimeout(next, pauseAt?.chunk === sent ? pauseAt.ms : gapMs);
    };
    setTimeout(next, gapMs);
  };
}

const base = getAdapter(PLATFORM_ADAPTERS);

// axios reports download progress at most three times a second, so the limits here stay well above that.
test('a download that keeps arriving may take longer than the limit in total', async () => {
  server.on('/slow', trickle(10, 150)); // ~1.5 s in all, never 150 ms without a chunk
  const http = createAxios({ adapter: withPhaseTimeouts(base, 700) });
  const answer = await http.get(`${server.url}/slow`, { responseType: 'text' });
  expect(JSON.parse(answer.data as string)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

test('a pause between two chunks longer than the limit is a receive timeout', async () => {
  server.on('/gap', trickle(6, 50, { chunk: 3, ms: 1_500 }));
  const http = createAxios({ adapter: withPhaseTimeouts(base, 700) });
  await expect(http.get(`${server.url}/gap`)).rejects.toMatchObject({
    kind: 'receiveTimeout',
    code: 'ETIMEDOUT',
  });
});

test('the transport decodes JSON, leaves an empty body null and reports failures as HttpFailure', async () => {
  server.on('/ok', (_req, res) => json(res, 200, { data: [1] }));
  server.on('/empty', (_req, res) => {
    res.writeHead(204);
    res.end();
  });
  server.on('/teapot', (_req, res) => json(res, 418, { message: 'No coffee' }));
  const http = createAxios({ adapter: createTransport(), transformResponse: [(d: unknown) => d] });
  expect((await http.get(`${server.url}/ok`)).data).toEqual({ data: [1] });
  expect((await http.get(`${server.url}/empty`)).data).toBeNull();
  const failure = await http.get(`${server.url}/teapot`).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpFailure);
  expect(failure).toMatchObject({
    kind: 'badResponse',
    response: { status: 418, data: { message: 'No coffee' } },
  });
});

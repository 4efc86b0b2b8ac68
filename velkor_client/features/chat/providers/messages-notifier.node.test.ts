import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SEED_CONVERSATIONS } from 'velkor_devserver/src/seed/marketplace';
import { demoToken } from 'velkor_devserver/src/testing/api';
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';
import { ChatApi } from '@shared/api/chat-api';
import { testClient } from '@shared/testing/api-harness';

import { MessagesNotifier } from './messages-notifier';

/**
 * Between the app and the server: passes everything on, except that the answer to the first
 * message sent is lost on the way back (the server has stored it; the app only sees the socket
 * close), as on a network that drops a connection at the wrong moment.
 */
async function answerLosingProxy(upstream: string): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(upstream);
  let lost = false;
  const proxy = http.createServer((req, res) => {
    const forward = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (!lost && req.method === 'POST' && /\/messages$/.test(req.url ?? '')) {
          lost = true;
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ webDir: undefined, prepareSignIn: true });
  token = await demoToken(server.url);
}, 120_000);
afterAll(() => server.close());

async function chatApiFor(url: string): Promise<ChatApi> {
  return new ChatApi(testClient(url, { signedIn: { access: token, refresh: 'refresh-1' } }).client);
}

test('a message whose answer was lost, sent again by the customer, is stored once', async () => {
  const proxy = await answerLosingProxy(server.url);
  try {
    const direct = await chatApiFor(server.url);
    const id = SEED_CONVERSATIONS.garden;
    const stored = async () => (await direct.getMessages(id, 0)).filter((m) => m.body === 'Bring the ladder');
    const me = (await direct.getMessages(SEED_CONVERSATIONS.geyser, 0)).find((m) =>
      m.body.startsWith('Hi Sipho'),
    )!.senderId;
    const thread = new MessagesNotifier(await chatApiFor(proxy.url), id, me, null, null);

    await expect(thread.send('Bring the ladder')).rejects.toThrow();
    expect(await stored()).toHaveLength(1); // the server had it; only the answer was lost
    expect(thread.state.messages.filter((m) => m.body === 'Bring the ladder')).toEqual([]);

    // The words came back to the field; the customer sends them again.
    await thread.send('Bring the ladder');
    const [only] = await stored();
    expect(await stored()).toHaveLength(1);
    expect(thread.state.messages.filter((m) => m.body === 'Bring the ladder').map((m) => m.id)).toEqual([
      only.id,
    ]);
    thread.dispose();
  } finally {
    await proxy.close();
  }
});

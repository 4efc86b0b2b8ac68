import { otherCustomerToken, SECOND_CUSTOMER } from '../testing/api';
import { startSignedInServer } from '../testing/fixtures';
import { OAuthTestClient } from '../testing/oauth-test-client';
import { DEMO_CUSTOMER } from '../demo-customer';
import { SEED_CONVERSATIONS } from '../seed/marketplace';
import type { TestServer } from '../testing/test-server';
import { getJson, postJson } from '../testing/http';
import { MAX_CONNECTED, MAX_UNAUTHENTICATED } from './realtime-hub';
import { CLOSE_CODES } from './stomp-session';
import { RawStompClient, type ReceivedFrame } from '../testing/stomp-test-client';

const OTHER = SECOND_CUSTOMER;
const APP_ORIGIN = 'http://localhost:8081';

/**
 * Serves both as an HTTP header on the handshake and as a header of the CONNECT frame.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Connected and subscribed, with the token on the handshake the way a phone sends it. */
async function liveClient(url: string, token: string): Promise<RawStompClient> {
  const client = await RawStompClient.open(url, { headers: bearer(token) });
  // Fails here when the sign-in is refused, so a test does not go on with a dead connection and
  // fail somewhere less clear.
  expect((await client.connect()).command).toBe('CONNECTED');
  await client.subscribe();
  return client;
}

/**
 * Takes the very next frame, so anything queued before the ERROR makes it fail. A string is
 * matched as a pattern, not as the whole text; callers that care about the exact message or the
 * receipt check the returned frame.
 */
async function expectError(client: RawStompClient, message: RegExp | string): Promise<ReceivedFrame> {
  const frame = await client.next();
  expect(frame).toMatchObject({ command: 'ERROR', headers: { message: expect.stringMatching(message) } });
  return frame;
}

/**
 * The cast is not checked at run time and names only some of the fields; the test of the scenario
 * switches also expects `subscriptions`.
 */
const sessions = async (url: string) =>
  (await getJson(`${url}/dev/ws/sessions`)).body as {
    total: number;
    pending: number;
    byEmail: Record<string, number>;
  };

describe('the live connection', () => {
  let server: TestServer;
  let token: string;
  // Reassigned during the suite: a test that revokes this customer's sign-in has to leave a
  // working token here.
  let otherToken: string;
  // Sockets opened through `open` and `live` are listed here for `afterEach` to close, so that a
  // failed test does not leave its sessions in the next test's counts.
  const clients: RawStompClient[] = [];
  // Gives a bare socket on which CONNECT has not been sent, for tests about the handshake or the
  // first frames.
  const open = async (options: Parameters<typeof RawStompClient.open>[1] = {}) => {
    const client = await RawStompClient.open(server.url, options);
    clients.push(client);
    return client;
  };
  // The default is evaluated at each call, so it picks up the token that `beforeAll` stored,
  // although the helper is defined earlier.
  const live = async (accessToken = token) => {
    const client = await liveClient(server.url, accessToken);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    // The app origin has to be allowed explicitly, since the handshake tests expect it to be
    // accepted and other sites to get 403.
    ({ server, token } = await startSignedInServer({ corsOrigins: [APP_ORIGIN] }));
    otherToken = await otherCustomerToken(server.url);
  }, 120_000);
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is closed a second time
    // after a later test.
    for (const client of clients.splice(0)) client.close();
    // Sets the refusal window back to 0 ms, so that one left running by a failed test does not
    // turn away the next test's handshake.
    await fetch(`${server.url}/dev/scenario/ws/refuse`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"ms":0}',
    });
  });
  afterAll(() => server.close());

  describe('handshake', () => {
    // The look-alike origin begins with the full text of the allowed one, so a comparison by
    // prefix would wrongly let it in.
    it.each<[string, Parameters<typeof RawStompClient.open>[1], string, number]>([
      ['another path', {}, '/wss', 404],
      ['a page of another site', { origin: 'http://evil.example' }, '/ws', 403],
      ['a page of a look-alike origin', { origin: 'http://localhost:8081.evil.example' }, '/ws', 403],
    ])('refuses %s', async (_label, options, path, status) => {
      // The refusal is an HTTP status, which means the upgrade did not happen and there is no
      // STOMP frame to read.
      expect(await RawStompClient.refusal(server.url, options, path)).toBe(status);
    });

    it.each([
      ['no Origin, as phones send', undefined],
      ['the app origin', APP_ORIGIN],
      ["the server's own origin", 'own'],
    ])('accepts %s and agrees on STOMP 1.2', async (_label, origin) => {
      // The table is built before `beforeAll` has started the server, so `own` is swapped for the
      // real URL only here.
      const client = await open({ origin: origin === 'own' ? server.url : origin });
      // The STOMP version is agreed twice: as the WebSocket subprotocol here, and in the `version`
      // header of CONNECTED below.
      expect(client.socket.protocol).toBe('v12.stomp');
      expect(await client.connect(bearer(token))).toMatchObject({
        command: 'CONNECTED',
        headers: { version: '1.2', 'heart-beat': '10000,10000', session: expect.any(String) },
      });
    });

    it('answers 503 while refusing, then lets handshakes in again', async () => {
      expect((await postJson(`${server.url}/dev/scenario/ws/refuse`, { ms: 300 })).status).toBe(200);
      expect(await RawStompClient.refusal(server.url)).toBe(503);
      // Waits 50 ms beyond the 300 ms window, so the next handshake falls clearly after its end.
      await sleep(350);
      const client = await open();
      expect((await client.connect(bearer(token))).command).toBe('CONNECTED');
    });
  });

  describe('authentication at CONNECT', () => {
    // `TOKEN` marks where the real token goes, which does not exist yet when the rows are built.
    // In the last row the handshake carries a token that would be refused, so connecting proves
    // that the CONNECT frame takes precedence.
    it.each<[string, { headers?: Record<string, string> }, Record<string, string>]>([
      ['the handshake header', { headers: bearer('TOKEN') }, {}],
      ['the CONNECT frame alone, as browsers must', {}, bearer('TOKEN')],
      [
        'the CONNECT frame over a stale handshake token',
        { headers: bearer('stale-token-0000000000000') },
        bearer('TOKEN'),
      ],
    ])('takes the token from %s', async (_label, handshake, frame) => {
      // Passes `undefined` through, so a row without handshake headers opens the socket without
      // any.
      const withToken = (h: Record<string, string> | undefined) =>
        h && Object.fromEntries(Object.entries(h).map(([k, v]) => [k, v.replace('TOKEN', token)]));
      const client = await open({ headers: withToken(handshake.headers) });
      expect((await client.connect(withToken(frame))).command).toBe('CONNECTED');
      // Shows that the token was resolved to the right customer, not merely accepted. The count of
      // 1 also relies on earlier sessions having been closed.
      expect((await sessions(server.url)).byEmail[DEMO_CUSTOMER.email]).toBe(1);
    });

    // The bad tokens differ in kind: 43 times `x` is well formed but unknown, while `not a token`
    // contains spaces. Both must end in the same answer as having no token.
    it.each([
      ['no token at all', {}, {}],
      ['a token that was never issued', {}, bearer('x'.repeat(43))],
      ['a token of the wrong shape', {}, bearer('not a token')],
      ['another scheme', {}, { Authorization: 'Basic ZGVtbzp2ZWxrb3I=' }],
      ['another scheme on the handshake', { headers: { Authorization: 'Basic ZGVtbzp2ZWxrb3I=' } }, {}],
    ])('answers %s with ERROR "JWT invalid" and closes', async (_label, handshake, frame) => {
      const client = await open(handshake);
      const error = await client.connect(frame);
      // Only the words `JWT invalid` are required, since the rest of the message may depend on the
      // reason.
      expect(error).toMatchObject({
        command: 'ERROR',
        headers: { message: expect.stringContaining('JWT invalid') },
      });
      // Readable by a client that does not unescape yet: nothing in it needs escaping.
      expect(error.headers.message).not.toMatch(/[:\\]/);
      expect((await client.closed).code).toBe(CLOSE_CODES.refused);
    });

    it('refuses a token whose sign-in was revoked', async () => {
      const { accessToken } = await new OAuthTestClient(server.url).signIn(OTHER.email, OTHER.password);
      // The revocation names the customer, not one token, so the shared `otherToken` cannot be
      // relied on afterwards and is replaced at the end of the test.
      await postJson(`${server.url}/dev/oauth/revoke`, { email: OTHER.email });
      const client = await open({ headers: bearer(accessToken) });
      expect((await client.connect()).headers.message).toContain('JWT invalid');
      ({ accessToken: otherToken } = await new OAuthTestClient(server.url).signIn(
        OTHER.email,
        OTHER.password,
      ));
    });

    it('closes a live connection when its sign-in is revoked, without an ERROR to refresh over', async () => {
      const { accessToken } = await new OAuthTestClient(server.url).signIn(OTHER.email, OTHER.password);
      const client = await live(accessToken);
      // A connection of the first customer, which must outlive the revocation of the second one's
      // sign-in.
      const bystander = await live();
      await postJson(`${server.url}/dev/oauth/revoke`, { email: OTHER.email });
      // The reason travels in the close frame here, because no ERROR frame is sent.
      expect(await client.closed).toEqual({ code: CLOSE_CODES.refused, reason: 'token revoked' });
      // Compares the complete list of frames: CONNECTED and the RECEIPT from subscribing are the
      // only ones, so an ERROR sent just before the close would show.
      expect(client.frames.map((f) => f.command)).toEqual(['CONNECTED', 'RECEIPT']);
      expect(bystander.socket.readyState).toBe(bystander.socket.OPEN);
      ({ accessToken: otherToken } = await new OAuthTestClient(server.url).signIn(
        OTHER.email,
        OTHER.password,
      ));
    });

    it.each([
      ['1.0 and 1.1 only', { 'accept-version': '1.0,1.1' }, /1\.2 only/],
      ['no accept-version, meaning 1.0', { 'accept-version': '' }, /1\.2 only/],
      ['a heart-beat that is not two numbers', { 'heart-beat': '10000' }, /heart-beat/],
    ])('refuses a CONNECT with %s', async (_label, headers, message) => {
      const client = await open({ headers: bearer(token) });
      // The row's headers are spread last and override the working defaults, so each row spoils
      // only one thing.
      const frame = { 'accept-version': '1.2', 'heart-beat': '0,0', ...headers };
      // An empty value in the table stands for a missing header, so it is deleted instead of being
      // sent empty.
      if (frame['accept-version'] === '') delete (frame as Record<string, string>)['accept-version'];
      client.sendFrame('CONNECT', frame);
      await expectError(client, message);
      expect((await client.closed).code).toBe(CLOSE_CODES.refused);
    });

    it('takes STOMP in place of CONNECT', async () => {
      const client = await open({ headers: bearer(token) });
      // Offers two versions and no heart-beat header: it is enough that 1.2 is in the list, and
      // the heart-beat may be left out.
      client.sendFrame('STOMP', { 'accept-version': '1.1,1.2', host: 'localhost' });
      expect((await client.next()).command).toBe('CONNECTED');
    });

    it('refuses any frame before CONNECT, and a second CONNECT', async () => {
      const first = await open({ headers: bearer(token) });
      // The handshake carries a good token, so the refusal comes from the order of the frames and
      // not from authentication.
      first.sendFrame('SUBSCRIBE', { id: '1', destination: '/user/queue/notifications' });
      await expectError(first, /CONNECT frame first/);

      const second = await live();
      second.sendFrame('CONNECT', { 'accept-version': '1.2' });
      await expectError(second, /already connected/);
    });
  });

  describe('frames', () => {
    // The close code tells the size limit apart from the other faults: 70,000 body characters give
    // `tooLarge`, the rest `protocolError`.
    it.each([
      ['an unknown command', 'HELLO\n\n\0', CLOSE_CODES.protocolError],
      ['an undefined escape', 'SEND\ndestination:/app/chat/x\\t\n\n{}\0', CLOSE_CODES.protocolError],
      [
        'a content-length that is not a number',
        'SEND\ncontent-length:lots\n\n{}\0',
        CLOSE_CODES.protocolError,
      ],
      [
        'a frame over the size limit',
        `SEND\ndestination:/app/chat/x\n\n${'x'.repeat(70_000)}\0`,
        CLOSE_CODES.tooLarge,
      ],
    ])('answer %s with ERROR, then close properly; the server goes on', async (_label, raw, code) => {
      const client = await live();
      // Sent as raw text, so that the malformed bytes reach the server exactly as the row has
      // them.
      client.send(raw);
      const error = await client.next();
      expect(error.command).toBe('ERROR');
      // The sentence is in the header and in the body, so a client can show either.
      expect(error.body).toBe(error.headers.message);
      const closed = await client.closed;
      expect(closed.code).toBe(code);
      // The next connection is served as usual.
      await live();
    });

    it('cuts a message far beyond the limit before reading it', async () => {
      const client = await live();
      client.send('x'.repeat(200_000));
      // 1009 is the WebSocket code for a message that is too big. Unlike the 70,000 character
      // case, no ERROR frame is expected first.
      expect((await client.closed).code).toBe(1009);
    });

    it('reads frames split across messages and several in one, and answers binary in binary', async () => {
      const client = await open({ headers: bearer(token) });
      // Ends in the middle of the header name `heart-beat`. The next message finishes that header
      // and also brings a whole SUBSCRIBE, so message borders and frame borders never line up
      // here.
      client.send(Buffer.from('CONNECT\naccept-version:1.2\nheart-'), true);
      client.send(
        Buffer.from('beat:0,0\n\n\0\nSUBSCRIBE\nid:a\ndestination:/user/queue/notifications\n\n\0'),
        true,
      );
      // Only the second subscription asks for a receipt. Frames are handled in order, so once
      // `r-b` is confirmed the first subscription is in place too, and the event below cannot come
      // too early for either.
      client.send(
        Buffer.from('\nSUBSCRIBE\nid:b\ndestination:/user/queue/notifications\nreceipt:r-b\n\n\0'),
        true,
      );
      expect(await client.next()).toMatchObject({ command: 'CONNECTED', binary: true });
      expect(await client.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'r-b' } });
      // Both subscriptions get the event, each with its own id.
      await postJson(`${server.url}/dev/scenario/chat/reply`, { conversationId: SEED_CONVERSATIONS.geyser });
      const messages = [await client.next(), await client.next()];
      // Sorted, because the order in which the two subscriptions are served is not part of what is
      // checked.
      expect(messages.map((m) => m.headers.subscription).sort()).toEqual(['a', 'b']);
      expect(messages.every((m) => m.binary)).toBe(true);
    });

    // The parser knows these commands, unlike `HELLO` above, so the refusal comes from the
    // handling of a well-formed frame.
    it.each(['BEGIN', 'ACK', 'NACK', 'COMMIT', 'ABORT'])(
      'refuses %s, which this server does not do',
      async (command) => {
        const client = await live();
        // Sends both a transaction and an id, whichever the command would use, so that a missing
        // header is not what gets it refused.
        client.sendFrame(command, { transaction: 't1', id: 'm1' });
        await expectError(client, /not supported/);
      },
    );

    it('confirms a DISCONNECT with its receipt and closes normally', async () => {
      const client = await live();
      client.sendFrame('DISCONNECT', { receipt: 'bye-1' });
      // The receipt has to arrive before the close, as it is how the client learns that its
      // earlier frames were handled.
      expect(await client.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'bye-1' } });
      expect((await client.closed).code).toBe(CLOSE_CODES.normal);
      expect((await sessions(server.url)).total).toBe(0);
    });
  });

  describe('delivery', () => {
    it("gives each user their own events only, as MESSAGE frames on the user's queue", async () => {
      const thandi = await live();
      const pieter = await live(otherToken);
      // The conversation belongs to the first customer only. The body of the HTTP answer is kept
      // to compare its message id with the one in the event.
      const { body } = await postJson(`${server.url}/dev/scenario/chat/reply`, {
        conversationId: SEED_CONVERSATIONS.geyser,
        body: 'Gate code please?',
      });
      const message = await thandi.next();
      expect(message).toMatchObject({
        command: 'MESSAGE',
        headers: {
          destination: '/user/queue/notifications',
          subscription: 'sub-0',
          'message-id': expect.any(String),
          'content-type': 'application/json',
        },
      });
      const event = JSON.parse(message.body);
      // The same id in the event and in the HTTP answer ties this MESSAGE to the reply just made.
      expect(event).toMatchObject({
        v: 1,
        type: 'MESSAGE_RECEIVED',
        entityType: 'CONVERSATION',
        entityId: SEED_CONVERSATIONS.geyser,
        payload: { _kind: 'ChatMessage', messageId: (body as { message: { id: string } }).message.id },
      });
      // An absence can only be checked by waiting: nothing may reach the other customer during
      // this short while, although that client is subscribed as well.
      expect(await pieter.rest(200)).toEqual([]);
    });

    // The last two rows come close to the accepted destination, which must match as a whole: no
    // missing `/user` and no name in the middle.
    it.each([
      '/topic/bookings',
      '/user/queue/other',
      '/queue/notifications',
      '/user/abc/queue/notifications',
    ])('refuses a subscription to %s', async (destination) => {
      const client = await open({ headers: bearer(token) });
      await client.connect();
      client.sendFrame('SUBSCRIBE', { id: 's', destination });
      await expectError(client, /only subscribe to \/user\/queue\/notifications/);
    });

    it('stops sending to an unsubscribed id', async () => {
      const client = await live();
      client.sendFrame('UNSUBSCRIBE', { id: 'sub-0', receipt: 'u' });
      // Waits for the receipt before triggering the reply; otherwise the event could be sent while
      // the subscription still stands.
      expect((await client.next()).command).toBe('RECEIPT');
      await postJson(`${server.url}/dev/scenario/chat/reply`, { conversationId: SEED_CONVERSATIONS.geyser });
      expect(await client.rest(200)).toEqual([]);
    });
  });

  describe('SEND to a conversation', () => {
    // Reads the stored messages over HTTP as the first customer, independently of the socket, so a
    // test can tell stored from merely echoed. The newest comes first.
    const messagesOf = async (conversationId: string) =>
      (
        (
          await getJson(`${server.url}/api/v1/chat/conversations/${conversationId}/messages?size=5`, {
            headers: bearer(token),
          })
        ).body as { data: { body: string; senderId: string }[] }
      ).data;

    it("stores a participant's message, echoes it to the sender and confirms the receipt", async () => {
      const client = await live();
      client.sendFrame(
        'SEND',
        { destination: `/app/chat/${SEED_CONVERSATIONS.compliance}`, receipt: 's-1' },
        '{"body":"  Ngiyabonga, Johan  "}',
      );
      // The echo comes before the receipt, so a confirmed SEND means that the sender has already
      // been shown the stored message.
      const echo = await client.next();
      expect(echo.command).toBe('MESSAGE');
      // The spaces around the text are trimmed before the message is echoed and stored.
      expect(JSON.parse(echo.body).payload).toMatchObject({
        conversationId: SEED_CONVERSATIONS.compliance,
        body: 'Ngiyabonga, Johan',
      });
      expect(await client.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 's-1' } });
      const [latest] = await messagesOf(SEED_CONVERSATIONS.compliance);
      expect(latest).toMatchObject({
        body: 'Ngiyabonga, Johan',
        senderId: JSON.parse(echo.body).payload.senderId,
      });
    });

    // The tokens are given as functions, because the rows are built before anyone has signed in.
    // The row of 2001 characters uses `é`, two bytes each, to show that the limit is not a matter
    // of bytes.
    it.each<[string, () => string, string, string, RegExp]>([
      [
        "someone else's conversation",
        () => otherToken,
        SEED_CONVERSATIONS.geyser,
        '{"body":"hi"}',
        /could not be found/,
      ],
      ['an unknown conversation', () => token, 'cv-nope', '{"body":"hi"}', /could not be found/],
      [
        'a closed conversation',
        () => token,
        SEED_CONVERSATIONS.painting,
        '{"body":"hi"}',
        /^This conversation is closed\.$/,
      ],
      ['an empty message', () => token, SEED_CONVERSATIONS.geyser, '{"body":"   "}', /Write a message/],
      ['a message without a body', () => token, SEED_CONVERSATIONS.geyser, '{}', /Write a message/],
      ['a body that is not text', () => token, SEED_CONVERSATIONS.geyser, '{"body":42}', /must be text/],
      [
        'a message of 2001 characters',
        () => token,
        SEED_CONVERSATIONS.geyser,
        JSON.stringify({ body: 'é'.repeat(2001) }),
        /^Messages can be at most 2000 characters\.$/,
      ],
      ['a body that is not JSON', () => token, SEED_CONVERSATIONS.geyser, 'hello', /as JSON/],
      ['a JSON list', () => token, SEED_CONVERSATIONS.geyser, '["hello"]', /as JSON/],
    ])(
      'answers %s with an ERROR for the user, stores nothing and closes',
      async (_label, who, conversationId, body, message) => {
        // The same conversation is compared for every row, including those that send elsewhere,
        // which also catches a message stored in the wrong place.
        const before = await messagesOf(SEED_CONVERSATIONS.geyser);
        const client = await live(who());
        client.sendFrame('SEND', { destination: `/app/chat/${conversationId}`, receipt: 'r-9' }, body);
        const error = await expectError(client, message);
        // The ERROR carries the receipt id of the SEND, so the client can tell which message
        // failed.
        expect(error.headers['receipt-id']).toBe('r-9');
        expect((await client.closed).code).toBe(CLOSE_CODES.refused);
        // Read only after the close, when the server is done with the frame, so a late write would
        // not slip past.
        expect(await messagesOf(SEED_CONVERSATIONS.geyser)).toEqual(before);
      },
    );

    it('takes the idempotency key of a SEND, so that the same message repeated over REST is answered, not stored', async () => {
      const client = await live();
      client.sendFrame(
        'SEND',
        { destination: `/app/chat/${SEED_CONVERSATIONS.geyser}`, 'idempotency-key': 'k-live-then-rest' },
        '{"body":"Is 08:00 too early?"}',
      );
      const echo = JSON.parse((await client.next()).body).payload as { messageId: string };
      const before = await messagesOf(SEED_CONVERSATIONS.geyser);
      const repeat = await getJson(
        `${server.url}/api/v1/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages`,
        {
          method: 'POST',
          headers: {
            ...bearer(token),
            'Content-Type': 'application/json',
            'Idempotency-Key': 'k-live-then-rest',
          },
          body: JSON.stringify({ body: 'Is 08:00 too early?' }),
        },
      );
      expect((repeat.body as { data: { id: string } }).data.id).toBe(echo.messageId);
      expect(await messagesOf(SEED_CONVERSATIONS.geyser)).toEqual(before);
      // Nothing is pushed for a repeat.
      expect(await client.rest(200)).toEqual([]);
    });

    it('takes exactly 2000 characters', async () => {
      const client = await live();
      // Each wrench is one character but two UTF-16 units and four UTF-8 bytes. The text therefore
      // has a `length` of 4000 and would be refused if the server counted units instead of
      // characters.
      client.sendFrame(
        'SEND',
        { destination: `/app/chat/${SEED_CONVERSATIONS.geyser}` },
        JSON.stringify({ body: '🔧'.repeat(2000) }),
      );
      expect(JSON.parse((await client.next()).body).payload.body).toBe('🔧'.repeat(2000));
    });

    // The conversation id has to be exactly one non-empty path segment after `/app/chat/`;
    // anything longer is refused, not cut short.
    it.each([
      ['another prefix', '/app/other/cv-2026-0142'],
      ['no conversation id', '/app/chat/'],
      ['an id with a path in it', '/app/chat/cv-2026-0142/extra'],
    ])('refuses a destination with %s', async (_label, destination) => {
      const client = await live();
      client.sendFrame('SEND', { destination }, '{"body":"hi"}');
      await expectError(client, /only be sent to \/app\/chat\//);
    });

    it('refuses a SEND once the sign-in behind the connection is gone', async () => {
      const { accessToken } = await new OAuthTestClient(server.url).signIn(OTHER.email, OTHER.password);
      // The HTTP revocation used in the earlier tests closes the socket at once, and the SEND
      // would never be checked. Revoking the grant directly in the store leaves the connection
      // open.
      const client = await live(accessToken);
      // Revoked behind the server's back, so only the check at SEND can notice.
      server.app.oidc.store.revokeGrant((await server.app.oidc.verifyAccessToken(accessToken))!.grantId);
      client.sendFrame('SEND', { destination: `/app/chat/${SEED_CONVERSATIONS.geyser}` }, '{"body":"hi"}');
      // `expectError` accepts the words anywhere in the message, so the full text is compared
      // separately.
      expect((await expectError(client, 'JWT invalid')).headers.message).toBe('JWT invalid: token revoked');
      ({ accessToken: otherToken } = await new OAuthTestClient(server.url).signIn(
        OTHER.email,
        OTHER.password,
      ));
    });
  });

  describe('scenario switches', () => {
    it('drops every socket without a close frame, and counts sessions per user', async () => {
      await live();
      await live();
      await live(otherToken);
      // Has not sent CONNECT, so it counts as pending and belongs to no customer.
      const pending = await open();
      expect(await sessions(server.url)).toMatchObject({
        total: 3,
        pending: 1,
        byEmail: { [DEMO_CUSTOMER.email]: 2, [OTHER.email]: 1 },
        subscriptions: 3,
      });
      // The four are the three live connections and the pending one.
      expect((await postJson(`${server.url}/dev/scenario/ws/drop`, {})).body).toEqual({ dropped: 4 });
      // 1006 is never sent over the wire; the client reports it itself when a socket ends without
      // a close frame.
      expect((await pending.closed).code).toBe(1006);
      expect(await sessions(server.url)).toMatchObject({ total: 0, pending: 0, byEmail: {} });
    });

    // The values are a negative number, a fraction, a number given as text and one just above ten
    // minutes.
    it.each([[-1], [1.5], ['100'], [600_001]])('refuses a refusal window of %p ms', async (ms) => {
      const res = await postJson(`${server.url}/dev/scenario/ws/refuse`, { ms });
      expect(res.status).toBe(400);
    });
  });
});

describe('heart-beats and time limits', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // Short limits keep the tests quick. With a 100 ms heart-beat and a grace of 2, a client may
    // be silent for 200 ms, and CONNECT must come within 300 ms.
    ({ server, token } = await startSignedInServer({
      realtime: { heartbeatMs: 100, heartbeatGrace: 2, connectTimeoutMs: 300 },
    }));
  }, 120_000);
  afterAll(() => server.close());

  it('offers its heart-beats, sends them, and closes a client that falls silent', async () => {
    const client = await RawStompClient.open(server.url, { headers: bearer(token) });
    const connected = await client.connect({ 'heart-beat': '100,100' });
    expect(connected.headers['heart-beat']).toBe('100,100');
    // The clock starts only when CONNECTED has been read, slightly after the server sent it, so
    // the lower bound is 190 and not the full 200.
    const started = Date.now();
    // The client sends nothing from here on, which is the silence the server must notice.
    const { code } = await client.closed;
    expect(code).toBe(CLOSE_CODES.heartbeatTimeout);
    // Twice the interval allowed, so not before 200 ms, and not long after.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(1000);
    // The server's own heart-beats did arrive, so the close was due to the client's silence and
    // not to a stalled connection.
    expect(client.heartbeats).toBeGreaterThan(0);
  });

  it('keeps a client that sends its heart-beats, at the slower of the two rates', async () => {
    const client = await RawStompClient.open(server.url, { headers: bearer(token) });
    // The client can send every 150 ms and wants nothing: the server expects 150, sends nothing.
    await client.connect({ 'heart-beat': '150,0' });
    // The agreed interval is the slower of 150 and 100 ms, and twice that, 300 ms, may pass in
    // silence. A line feed every 100 ms stays well within it.
    const beat = setInterval(() => client.send('\n'), 100);
    try {
      // 700 ms is more than twice the silence allowed, so the connection can only have lasted
      // because of the line feeds.
      await sleep(700);
      expect(client.socket.readyState).toBe(client.socket.OPEN);
      expect(client.heartbeats).toBe(0);
    } finally {
      // Stopping the timer also starts the silence that the last check needs; in `finally`, it
      // stops even if an expectation fails.
      clearInterval(beat);
    }
    expect((await client.closed).code).toBe(CLOSE_CODES.heartbeatTimeout);
  });

  it('has no heart-beats for a client that asks for none', async () => {
    const client = await RawStompClient.open(server.url, { headers: bearer(token) });
    await client.connect({ 'heart-beat': '0,0' });
    // Longer than both the 200 ms that end a silent connection with heart-beats and the 300 ms
    // allowed for CONNECT, so neither limit may still be running.
    await sleep(500);
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    expect(client.heartbeats).toBe(0);
    client.close();
  });

  it('closes a socket that never sends CONNECT', async () => {
    const client = await RawStompClient.open(server.url);
    // Waits up to a second, well beyond the 300 ms limit. The message is the one that a frame sent
    // before CONNECT gets.
    expect(await client.next(1000)).toMatchObject({
      command: 'ERROR',
      headers: { message: 'Send a CONNECT frame first.' },
    });
    expect((await client.closed).code).toBe(CLOSE_CODES.refused);
  });
});

describe('sockets that never sign in', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // Long enough that none of the idle sockets is closed for being slow while the test runs.
    ({ server, token } = await startSignedInServer({ realtime: { connectTimeoutMs: 120_000 } }));
  }, 120_000);
  afterAll(() => server.close());

  it('have a budget of their own: the oldest give way, and a signed-in customer still connects', async () => {
    const idle: RawStompClient[] = [];
    try {
      // As many as the whole server takes, opened in batches and never sent a CONNECT.
      for (let batch = 0; batch < MAX_CONNECTED / 50; batch++) {
        idle.push(...(await Promise.all(Array.from({ length: 50 }, () => RawStompClient.open(server.url)))));
      }
      const customer = await liveClient(server.url, token);
      idle.push(customer);
      expect(await sessions(server.url)).toMatchObject({
        byEmail: { [DEMO_CUSTOMER.email]: 1 },
        // The customer's socket took the place of an idle one until it signed in.
        pending: MAX_UNAUTHENTICATED - 1,
      });
      // The first ever opened gave way, told why; the newest ones are still waiting.
      expect(await idle[0].next()).toMatchObject({ command: 'ERROR' });
      expect(await idle[0].closed).toMatchObject({ code: CLOSE_CODES.tryAgainLater });
      expect(idle[idle.length - 2].socket.readyState).toBe(idle[0].socket.OPEN);
    } finally {
      for (const client of idle) client.close();
    }
  });
});

describe('token expiry while connected', () => {
  it('ends the connection with "JWT invalid: token expired" when the token runs out', async () => {
    const lines: string[] = [];
    // The lifetime is long enough to connect and subscribe, and short enough to run out while the
    // test waits for the next frame. Debug level makes the log as talkative as possible for the
    // check on the token.
    const { server, token: accessToken } = await startSignedInServer({
      auth: { accessTokenTtl: 2 },
      logLevel: 'debug',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const client = await RawStompClient.open(server.url, { headers: bearer(accessToken) });
      // The token goes out in the handshake and again in the frame, so the log is checked against
      // both ways in.
      await client.connect({ Authorization: `Bearer ${accessToken}` });
      await client.subscribe();
      // Nothing is sent in the meantime, so the server has to notice the expiry by itself and not
      // on the next SEND.
      const error = await client.next(3000);
      expect(error).toMatchObject({ command: 'ERROR', headers: { message: 'JWT invalid: token expired' } });
      expect((await client.closed).code).toBe(CLOSE_CODES.refused);
      // And the same token no longer connects.
      const again = await RawStompClient.open(server.url, { headers: bearer(accessToken) });
      expect((await again.connect()).headers.message).toContain('JWT invalid');
      // The log saw the connections, never the token.
      expect(lines.join('')).toContain('live connection opened');
      expect(lines.join('')).not.toContain(accessToken);
    } finally {
      await server.close();
    }
  }, 20_000);
});

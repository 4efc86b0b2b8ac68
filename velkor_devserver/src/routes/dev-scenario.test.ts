/*
 * Drives the scenario routes over HTTP and through the command line, then looks at the result
 * through the customer's own API or live socket. The blocks share one server and one customer
 * token, set up before the first test, so what one test writes is there for the next. Order
 * therefore matters in places: the stock replies are expected from the first one on, and the
 * session count expects earlier sockets to be closed.
 */
import { RawStompClient } from '../testing/stomp-test-client';
import { runScenario } from '../scenario-client';
import { DEMO_CUSTOMER } from '../demo-customer';
import { SEED_CONVERSATIONS } from '../seed/marketplace';
import { scenarioCli, startSignedInServer } from '../testing/fixtures';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, postJson } from '../testing/http';
import { SCENARIO_REPLIES } from './dev-scenario';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the two variables above.
  ({ server, token } = await startSignedInServer());
}, 120_000);
afterAll(() => server.close());

/**
 * Reads as the signed-in customer, so the checks see what the customer would be shown and not what
 * the scenario route claims.
 */
const asCustomer = (path: string) =>
  getJson(`${server.url}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
/**
 * Fetches afresh at each call, which lets a test compare the state before and after. An id not in
 * the list gives undefined, and reading a field of it fails the test.
 */
const conversation = async (id: string) =>
  (
    (await asCustomer('/chat/conversations')).body as {
      data: { id: string; unreadCount: number; otherPartyId: string }[];
    }
  ).data.find((c) => c.id === id)!;

describe('POST /dev/scenario/chat/reply', () => {
  it("stores the handyman's reply, unread for the customer, and pushes it to the customer live", async () => {
    const live = await RawStompClient.open(server.url, { headers: { Authorization: `Bearer ${token}` } });
    try {
      // The subscription must stand before the reply is posted, or the event could go out with
      // nobody listening and the wait for it below would find nothing.
      await live.connect();
      await live.subscribe();
      // Taken before the post, since the seeded conversation may already hold unread messages; the
      // later check asks for one more than this, not for a fixed count.
      const before = await conversation(SEED_CONVERSATIONS.garden);
      const res = await postJson(`${server.url}/dev/scenario/chat/reply`, {
        conversationId: SEED_CONVERSATIONS.garden,
        body: 'I can come on Saturday at 08:00.',
      });
      expect(res.status).toBe(201);
      const { message } = res.body as { message: { id: string; senderId: string; body: string } };
      expect(message).toMatchObject({
        senderId: before.otherPartyId,
        body: 'I can come on Saturday at 08:00.',
      });

      // The event carries the id from the HTTP answer, which ties the push to this very message.
      const event = JSON.parse((await live.next()).body);
      expect(event).toMatchObject({
        type: 'MESSAGE_RECEIVED',
        title: 'Lerato Mahlangu',
        body: 'I can come on Saturday at 08:00.',
        payload: { _kind: 'ChatMessage', messageId: message.id, senderId: before.otherPartyId },
      });
      expect((await conversation(SEED_CONVERSATIONS.garden)).unreadCount).toBe(before.unreadCount + 1);
      // Asks for a page of one, so the new message has to be the first in the list.
      const [latest] = (
        (await asCustomer(`/chat/conversations/${SEED_CONVERSATIONS.garden}/messages?size=1`)).body as {
          data: { id: string; readAt: null }[];
        }
      ).data;
      expect(latest).toMatchObject({ id: message.id, readAt: null });
    } finally {
      // Closes the socket even when a check fails; the command line test further down expects no
      // sessions to be open.
      live.close();
    }
  });

  it('says something of its own when not told what', async () => {
    const bodies: string[] = [];
    // Two replies without a body show that the stock sentences advance. They must be the first
    // such replies this server gets, as its counter is never reset.
    for (let i = 0; i < 2; i++) {
      const res = await postJson(`${server.url}/dev/scenario/chat/reply`, {
        conversationId: SEED_CONVERSATIONS.geyser,
      });
      bodies.push((res.body as { message: { body: string } }).message.body);
    }
    expect(bodies).toEqual([SCENARIO_REPLIES[0], SCENARIO_REPLIES[1]]);
  });

  // A missing id gets the same 404 as an unknown one. The empty reply is a body that was given, so
  // no stock sentence replaces it and it is refused with 400, while the overlong one gets 422.
  it.each<[string, unknown, number]>([
    ['an unknown conversation', { conversationId: 'cv-none' }, 404],
    ['no conversation id', {}, 404],
    ['a closed conversation', { conversationId: SEED_CONVERSATIONS.painting }, 409],
    [
      'a reply of 2001 characters',
      { conversationId: SEED_CONVERSATIONS.geyser, body: 'x'.repeat(2001) },
      422,
    ],
    ['an empty reply', { conversationId: SEED_CONVERSATIONS.geyser, body: '' }, 400],
  ])('answers %s with %i', async (_label, body, status) => {
    const res = await postJson(`${server.url}/dev/scenario/chat/reply`, body);
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });
});

describe('POST /dev/scenario/notifications', () => {
  it("puts a notification at the top of the customer's feed, unread", async () => {
    const res = await postJson(`${server.url}/dev/scenario/notifications`, {
      type: 'PAYMENT_RECEIVED',
      title: 'Payment received',
      body: 'We received R 650,00 for your TV mounting.',
      entityId: 'bk-2026-0142',
      entityType: 'BOOKING',
    });
    expect(res.status).toBe(201);
    // Takes the first entry of the feed, so the test fails if the new notification lands anywhere
    // lower.
    const [top] = ((await asCustomer('/notifications')).body as { data: Record<string, unknown>[] }).data;
    expect(top).toMatchObject({
      id: (res.body as { notification: { id: string } }).notification.id,
      type: 'PAYMENT_RECEIVED',
      title: 'Payment received',
      body: 'We received R 650,00 for your TV mounting.',
      channel: 'IN_APP',
      entityId: 'bk-2026-0142',
      entityType: 'BOOKING',
      readAt: null,
    });
  });

  // Each row breaks one rule and keeps the others, so the status has a single cause. The title of
  // 121 is one over the limit, and the type X is valid, since one capital is enough.
  it.each<[string, Record<string, unknown>, number]>([
    ['a type in lower case', { type: 'payment', title: 'x' }, 400],
    ['no title', { type: 'PAYMENT_RECEIVED' }, 400],
    ['a title of 121 characters', { type: 'PAYMENT_RECEIVED', title: 't'.repeat(121) }, 400],
    ['an entity id without its type', { type: 'X', title: 't', entityId: 'bk-1' }, 400],
    ['an unknown entity type', { type: 'X', title: 't', entityId: 'bk-1', entityType: 'HOUSE' }, 400],
    ['an unknown account', { type: 'X', title: 't', email: 'nobody@example.co.za' }, 404],
  ])('answers %s with %i', async (_label, body, status) => {
    expect((await postJson(`${server.url}/dev/scenario/notifications`, body)).status).toBe(status);
  });
});

describe('the scenario command line', () => {
  // Passed as a function because this block's body runs while tests are being collected, before
  // beforeAll has given server a value.
  const run = scenarioCli(() => server.url);

  it('replies as the handyman and lists conversations', async () => {
    // The words arrive as separate arguments, as from an unquoted shell line, and must be joined
    // with single spaces.
    const reply = await run('chat-reply', SEED_CONVERSATIONS.compliance, 'The', 'inspector', 'is', 'here.');
    expect(reply.code).toBe(0);
    expect(JSON.parse(reply.out).message.body).toBe('The inspector is here.');
    // Index 0 also checks the order: the conversation just written to has to head the list.
    const list = await run('conversations', DEMO_CUSTOMER.email);
    expect(JSON.parse(list.out).conversations[0]).toMatchObject({
      id: SEED_CONVERSATIONS.compliance,
      lastMessagePreview: 'The inspector is here.',
    });
  });

  // Output is matched as text, including the space after the colon, so these rows depend on how
  // the command prints its JSON.
  it.each<[string[], string]>([
    [['notify', 'QUOTE_RECEIVED', 'New quote', 'R 900,00 for the gate motor'], '"type": "QUOTE_RECEIVED"'],
    [['ws-sessions'], '"total": 0'],
    [['ws-drop'], '"dropped": 0'],
    [['ws-refuse', '0'], '"refusingUntil": null'],
    [['beacons-clear'], '"cleared"'],
    [['beacons', DEMO_CUSTOMER.email], '"beacons"'],
  ])('runs %j', async (args, expected) => {
    const result = await run(...args);
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toContain(expected);
  });

  // Code 2 marks a command line that is wrong in itself; code 1 marks a request the server
  // refused, with its status leading the message. The s flag lets the dot run across line breaks.
  it.each<[string[], number, RegExp]>([
    [[], 2, /Usage:/],
    [['dance'], 2, /no command "dance"/],
    [['chat-reply'], 2, /needs a conversation id/],
    [['ws-refuse', 'soon'], 2, /whole number/],
    [['ws-drop', 'now'], 2, /at most 0 arguments/],
    [['chat-reply', SEED_CONVERSATIONS.painting, 'hi'], 1, /^409: .*This conversation is closed/s],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });

  it('says when the server is not there', async () => {
    // Calls the client directly because run is tied to the live server's address. Nothing is
    // expected to listen on port 9, so the connection fails.
    const result = await runScenario(['ws-sessions'], {
      baseUrl: 'http://127.0.0.1:9',
      out: () => undefined,
      err: (l) => expect(l).toMatch(/could not be reached/),
    });
    expect(result).toBe(1);
  });
});

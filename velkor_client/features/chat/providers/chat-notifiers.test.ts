/*
 * Exercises the two chat state holders, one for a single thread and one for the list of
 * conversations, against a fake API and hand-fired realtime events. The thread tests follow a
 * message from its optimistic copy to the server's copy, by echo, by REST or by a delayed settle,
 * and check that none shows twice or is lost. The list tests concern when a reload happens and
 * which answer counts. Most promises are released by hand or by a timer, so the order of events in
 * each test is part of what it checks.
 */
import type { ChatApi } from '@shared/api/chat-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { Conversation, Message } from '@shared/models/chat';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import { ChatMessagePayload } from '@shared/realtime/realtime-payloads';
import { ConnectionState, type RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { STOMP_NOT_CONNECTED_MESSAGE } from '@shared/realtime/stomp-realtime-service';
import { conversation, message } from '@shared/testing/fixtures';

import { ConversationsNotifier, totalUnread } from './conversations-notifier';
import { MessagesNotifier, type StompSender } from './messages-notifier';
import { fake } from '@shared/testing/fakes';

const ME = 'u-client';
const PRO = 'u-pro';

/**
 * A realtime port whose two streams the test fires itself. Despite its name, `echo` delivers a
 * message from whichever sender it is given, so it also plays the other party's messages. Emitting
 * is how a test simulates the server; nothing arrives by itself.
 */
function fakeRealtime() {
  const events = new Broadcast<RealtimeEvent>();
  const reconnected = new Broadcast<void>();
  const port = fake<RealtimeServicePort>({ events, reconnected });
  const echo = (conversationId: string, messageId: string, senderId: string, body: string) =>
    events.emit(
      new RealtimeEvent(
        RealtimeEventType.messageReceived,
        RealtimeEntityType.conversation,
        conversationId,
        new Date(),
        new ChatMessagePayload(conversationId, messageId, senderId, body, new Date('2026-12-19T10:00:00Z')),
      ),
    );
  return { port, events, reconnected, echo };
}

/**
 * The number doubles as the minute of sending, so a higher n is a later message. Minutes past 59
 * roll over into hours, which keeps the order right up to the m101 used below.
 */
const msg = (n: number, sender = PRO) =>
  message({
    id: `m${n}`,
    conversationId: 'c1',
    senderId: sender,
    body: `text ${n}`,
    sentAt: new Date(2026, 0, 1, 0, n).toISOString(),
  });
/** A page as the server sends it: newest first. */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => msg(from + count - 1 - i));
/**
 * A zero timeout runs after the promise callbacks already queued, so the notifier has taken in
 * answers that are ready. Under fake timers this would hang; those tests advance the clock by 0
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function chatApi(overrides: Partial<ChatApi>): ChatApi {
  return fake<ChatApi>({
    getMessages: async () => [],
    getConversations: async () => [],
    ...overrides,
  });
}

describe('MessagesNotifier', () => {
  test('pages: a full first page promises more; older pages go in front without repeats; an empty page ends it', async () => {
    // The second page holds m51 again, as happens when a page boundary shifts, followed by m49
    // down to m40: 11 messages. Reversed, it puts m40 at the front of the thread, and m51 must
    // still appear once.
    const pages = [page(51, 50), [msg(51), ...page(1, 49).slice(0, 10)], []];
    const getMessages = jest.fn(async (_id: string, n: number) => pages[n]);
    const thread = new MessagesNotifier(chatApi({ getMessages }), 'c1', ME, null, null);
    await flush();
    expect(thread.state.messages.map((m) => m.id)).toEqual(
      page(51, 50)
        .reverse()
        .map((m) => m.id),
    );
    expect(thread.state.hasMore).toBe(true);
    await thread.loadMore();
    expect(thread.state.messages[0].id).toBe('m40');
    expect(thread.state.messages.filter((m) => m.id === 'm51')).toHaveLength(1);
    expect(thread.state.hasMore).toBe(false); // 11 < 50
    await thread.loadMore();
    // The short second page has already cleared `hasMore`, so the last `loadMore` sends no request
    // and the empty third page is not read.
    expect(getMessages.mock.calls.map(([, n]) => n)).toEqual([0, 1]);
  });

  test('a failed page keeps the index, so the next loadMore asks for the same page', async () => {
    let failOnce = true;
    const getMessages = jest.fn(async (_id: string, n: number) => {
      // Only the first request for page 1 fails. Had the index moved on despite the failure, the
      // last call would ask for page 2 and leave a gap in the history.
      if (n === 1 && failOnce) {
        failOnce = false;
        throw new ApiException(0, "We couldn't reach Velkor. Check your connection and try again.");
      }
      return n === 0 ? page(100, 50) : [];
    });
    const thread = new MessagesNotifier(chatApi({ getMessages }), 'c1', ME, null, null);
    await flush();
    await thread.loadMore();
    expect(thread.state.error).toBe("We couldn't reach Velkor. Check your connection and try again.");
    await thread.loadMore();
    expect(getMessages.mock.calls.map(([, n]) => n)).toEqual([0, 1, 1]);
  });

  test.each(['echo first', 'no echo'])(
    'sending over the live connection shows the message at once (%s)',
    async (order) => {
      const live = fakeRealtime();
      const sender: StompSender = jest.fn(async () => undefined);
      const thread = new MessagesNotifier(chatApi({}), 'c1', ME, live.port, sender);
      await flush();
      await thread.send('  Hello Sipho  ');
      // The text is trimmed before sending, and the optimistic copy below shows the trimmed text
      // too. The third argument is the message's key, generated by the notifier, so only its type
      // can be checked here.
      expect(sender).toHaveBeenCalledWith('c1', 'Hello Sipho', expect.any(String));
      expect(thread.state.messages.map((m) => [m.isOptimistic, m.body])).toEqual([[true, 'Hello Sipho']]);
      if (order === 'echo first') {
        live.echo('c1', 'srv-1', ME, 'Hello Sipho');
        live.echo('c1', 'srv-1', ME, 'Hello Sipho'); // a repeat of a known id
        expect(thread.state.messages.map((m) => m.id)).toEqual(['srv-1']);
      }
    },
  );

  // Four sends take the four ways a live message can end. 'Lost frame' is found on the server as
  // srv-7, 'Never arrived' is sent again and becomes srv-8, 'Refused' gets a 409 and lands in
  // `undelivered`, and 'Echoed' is settled by its event as srv-9 and needs no REST call.
  test('a live send without an echo is settled over REST: the stored copy, else a resend, else it leaves and is reported', async () => {
    jest.useFakeTimers();
    try {
      const live = fakeRealtime();
      const stored = message({
        id: 'srv-7',
        conversationId: 'c1',
        senderId: ME,
        body: 'Lost frame',
        sentAt: '2026-12-19T10:00:00Z',
      });
      let onServer: Message[] = [];
      const sendMessage = jest.fn(async (_c: string, body: string) => {
        if (body === 'Refused') throw new ApiException(409, 'This conversation is closed.');
        return message({
          id: 'srv-8',
          conversationId: 'c1',
          senderId: ME,
          body,
          sentAt: '2026-12-19T10:00:01Z',
        });
      });
      const api = chatApi({ getMessages: async () => onServer, sendMessage });
      const thread = new MessagesNotifier(api, 'c1', ME, live.port, async () => undefined);
      // Lets the first page answer while `onServer` is still empty, so the stored copy set next
      // can be found by the settle alone.
      await jest.advanceTimersByTimeAsync(0);

      onServer = [stored]; // the server did store it; only the echo went missing
      await thread.send('Lost frame');
      await thread.send('Never arrived');
      await thread.send('Refused');
      await thread.send('Echoed');
      live.echo('c1', 'srv-9', ME, 'Echoed');
      // Long enough for the wait for an echo to run out, and for the REST calls that follow it to
      // answer.
      await jest.advanceTimersByTimeAsync(10_000);

      expect(thread.state.messages.map((m) => m.id)).toEqual(['srv-7', 'srv-8', 'srv-9']);
      expect(sendMessage.mock.calls.map(([, body]) => body)).toEqual(['Never arrived', 'Refused']);
      expect(thread.state.undelivered.map((m) => [m.body, m.message])).toEqual([
        ['Refused', 'This conversation is closed.'],
      ]);
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave fake timers in place
      // for later tests, where `flush` would hang.
      jest.useRealTimers();
    }
  });

  test("each message has its own key, kept through the REST settle and the customer's retry of it", async () => {
    jest.useFakeTimers();
    try {
      const live = fakeRealtime();
      let offline = true;
      const sendMessage = jest.fn(async (_c: string, body: string, _key?: string) => {
        if (offline) throw new ApiException(0, 'offline');
        return message({
          id: `srv-${body}`,
          conversationId: 'c1',
          senderId: ME,
          body,
          sentAt: '2026-12-19T10:00:01Z',
        });
      });
      // The live sender resolves although nothing reaches the server, which is the case where a
      // resolved send proves nothing and the settle is needed.
      const sender = jest.fn<Promise<void>, Parameters<StompSender>>(async () => undefined);
      const api = chatApi({ getMessages: async () => [], sendMessage });
      const thread = new MessagesNotifier(api, 'c1', ME, live.port, sender);
      await jest.advanceTimersByTimeAsync(0);

      await thread.send('Swallowed');
      await thread.send('Echoed');
      live.echo('c1', 'srv-e', ME, 'Echoed');
      await jest.advanceTimersByTimeAsync(10_000); // the settle's resend fails: undelivered
      offline = false;
      // From here on the live connection refuses at once, so both sends below go over REST, where
      // `sendMessage` records the key each one carries.
      sender.mockImplementation(async () => {
        throw new Error(STOMP_NOT_CONNECTED_MESSAGE);
      });
      await thread.send('Swallowed'); // the customer sends the words given back
      await thread.send('Echoed'); // the same words again, a new message

      // Takes the keys of the first two live sends only. 'Swallowed' was never confirmed, so its
      // retry must carry the old key; with a new one the server would have no means of matching
      // the attempts.
      const [swallowed, echoed] = sender.mock.calls.map(([, , key]) => key);
      expect(swallowed).not.toBe(echoed);
      expect(sendMessage.mock.calls.map(([, body, key]) => [body, key === swallowed])).toEqual([
        ['Swallowed', true], // the settle
        ['Swallowed', true], // the retry
        ['Echoed', false],
      ]);
      // The first 'Echoed' did arrive, so its key is spent. Reusing it because the words are equal
      // would present a new message as a repeat of the old one.
      expect(sendMessage.mock.calls[2][2]).not.toBe(echoed);
    } finally {
      jest.useRealTimers();
    }
  });

  test('messages that arrive while the first page loads stay when it answers', async () => {
    const live = fakeRealtime();
    let answer!: (page: Message[]) => void;
    // The promise stays open until the test calls `answer`, which is assigned as soon as the
    // notifier asks for the page. That holds the first load open while events and a send come in.
    const getMessages = jest.fn(() => new Promise<Message[]>((resolve) => (answer = resolve)));
    const thread = new MessagesNotifier(chatApi({ getMessages }), 'c1', ME, live.port, async () => undefined);
    live.echo('c1', 'm3', PRO, 'text 3'); // also in the page, which was read after it arrived
    live.echo('c1', 'm9', PRO, 'Just parked outside');
    await thread.send('Coming down now');
    answer(page(1, 3));
    await flush();
    // Five entries, not six: m3 came both as an event and in the page and is merged by id. The
    // page's messages go first, and what arrived during the load follows.
    expect(thread.state.messages.map((m) => m.body)).toEqual([
      'text 1',
      'text 2',
      'text 3',
      'Just parked outside',
      'Coming down now',
    ]);
    // Counts m3 and m9, both from the other party; the customer's own 'Coming down now' adds
    // nothing.
    expect(thread.state.liveReceived).toBe(2); // the other party's; an open thread marks them read
  });

  test('a reconnection reads the first page again, quietly: what came while unsubscribed shows, older pages stay in front', async () => {
    const live = fakeRealtime();
    // Only the first 50 entries are served as page 0. Once m101 is put in front, that page runs
    // from m101 to m52 and m51 drops off it, so the thread must keep its own copy of m51 instead
    // of replacing everything with the new page.
    const server = [...page(51, 50)];
    const getMessages = jest.fn(async (_id: string, n: number) =>
      n === 0 ? server.slice(0, 50) : page(1, 50),
    );
    const thread = new MessagesNotifier(chatApi({ getMessages }), 'c1', ME, live.port, async () => undefined);
    await flush();
    await thread.loadMore();
    const states: boolean[] = [];
    thread.addListener((state) => states.push(state.isLoading));
    server.unshift(msg(101)); // sent while the thread was not subscribed: no event came
    live.reconnected.emit();
    await flush();
    // One read for the first page, one for the older page and one for the catch-up after the
    // reconnection.
    expect(getMessages).toHaveBeenCalledTimes(3);
    const ids = thread.state.messages.map((m) => m.id);
    // m1..m50 from the older page, m51 (no longer on the first page), then m52..m101, oldest first.
    expect(ids).toEqual(Array.from({ length: 101 }, (_, i) => `m${i + 1}`));
    expect(states.every((loading) => !loading)).toBe(true);

    // A catch-up that fails leaves the thread as it was and says nothing.
    getMessages.mockRejectedValueOnce(new ApiException(0, 'offline'));
    // The same event with a failing read: the ids must be unchanged and `error` must stay null,
    // because the customer did not ask for this reload.
    live.reconnected.emit();
    await flush();
    expect(thread.state.messages.map((m) => m.id)).toEqual(ids);
    expect(thread.state.error).toBeNull();
  });

  test('a first connection while the first page is on its way starts no second read', async () => {
    const live = fakeRealtime();
    let answer!: (page: Message[]) => void;
    const getMessages = jest.fn(() => new Promise<Message[]>((resolve) => (answer = resolve)));
    const thread = new MessagesNotifier(chatApi({ getMessages }), 'c1', ME, live.port, async () => undefined);
    // The connection comes up while the first read is still open. That read will bring the same
    // messages, so a second request would be waste, and the count below must stay at 1.
    live.reconnected.emit();
    answer(page(1, 3));
    await flush();
    expect(getMessages).toHaveBeenCalledTimes(1);
    expect(thread.state.messages).toHaveLength(3);
  });

  // `storedCount` cuts the server's list: 2 gives `slice(0)`, both copies, and 1 gives `slice(1)`,
  // only srv-1. In the second case one settle may claim srv-1 and the other must resend; if both
  // claimed srv-1, a message would be lost.
  test.each([
    ['the server stored both', 2, []],
    ['the server stored one', 1, ['Same again']],
  ])(
    'two identical messages that both lose their echo: %s, so each settles once and none twice',
    async (_label, storedCount, resent) => {
      jest.useFakeTimers();
      try {
        const live = fakeRealtime();
        let onServer: Message[] = [];
        const sendMessage = jest.fn(async (_c: string, body: string) =>
          message({
            id: 'srv-resent',
            conversationId: 'c1',
            senderId: ME,
            body,
            sentAt: '2026-12-19T10:00:09Z',
          }),
        );
        // Slow enough that both settles are waiting on the server at once.
        const getMessages = () =>
          new Promise<Message[]>((resolve) => setTimeout(() => resolve(onServer), 50));
        const api = chatApi({ getMessages, sendMessage });
        const thread = new MessagesNotifier(api, 'c1', ME, live.port, async () => undefined);
        // Lets the slow first page answer. Each read resolves with `onServer` as it stands when
        // its 50 ms are over, so this one is still empty.
        await jest.advanceTimersByTimeAsync(50);
        await thread.send('Same again');
        await thread.send('Same again');
        // Newest first, as the server pages.
        onServer = [
          message({
            id: 'srv-2',
            conversationId: 'c1',
            senderId: ME,
            body: 'Same again',
            sentAt: '2026-12-19T10:00:02Z',
          }),
          message({
            id: 'srv-1',
            conversationId: 'c1',
            senderId: ME,
            body: 'Same again',
            sentAt: '2026-12-19T10:00:01Z',
          }),
        ].slice(2 - storedCount);
        // The 100 ms beyond ten seconds leave room for the 50 ms server reads that the settles
        // start.
        await jest.advanceTimersByTimeAsync(10_100);
        expect(thread.state.messages.filter((m) => m.isOptimistic)).toEqual([]);
        // Two sends must end as two different ids: srv-1 and srv-2 when both were stored, srv-1
        // and srv-resent when one was.
        expect(new Set(thread.state.messages.map((m) => m.id)).size).toBe(2);
        expect(sendMessage.mock.calls.map(([, body]) => body)).toEqual(resent);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('two sends of the same text: each echo replaces the earliest remaining optimistic copy', async () => {
    const live = fakeRealtime();
    const thread = new MessagesNotifier(chatApi({}), 'c1', ME, live.port, async () => undefined);
    await flush();
    await thread.send('On my way?');
    await thread.send('On my way?');
    // The optimistic copies need ids of their own although their text is equal; otherwise an echo
    // could not replace one and leave the other.
    const [first, second] = thread.state.messages.map((m) => m.id);
    expect(first).not.toBe(second);
    live.echo('c1', 'srv-1', ME, 'On my way?');
    expect(thread.state.messages.map((m) => m.id)).toEqual(['srv-1', second]);
    live.echo('c1', 'srv-2', ME, 'On my way?');
    expect(thread.state.messages.map((m) => m.id)).toEqual(['srv-1', 'srv-2']);
  });

  test('with the connection down the message goes over REST; a late echo of the same id is ignored', async () => {
    const live = fakeRealtime();
    const stored = message({
      id: 'srv-9',
      conversationId: 'c1',
      senderId: ME,
      body: 'Gate code is 1234',
      sentAt: '2026-12-19T10:00:00Z',
    });
    const sendMessage = jest.fn(async (_c: string, _body: string, _key?: string) => stored);
    // Rejecting with the not-connected message makes the notifier fall back to REST within the
    // same `send`, without waiting for an echo.
    const sender = jest.fn<Promise<void>, Parameters<StompSender>>(async () => {
      throw new Error(STOMP_NOT_CONNECTED_MESSAGE);
    });
    const thread = new MessagesNotifier(chatApi({ sendMessage }), 'c1', ME, live.port, sender);
    await flush();
    await thread.send('Gate code is 1234');
    // The key tried on the live connection is the one REST carries.
    expect(sendMessage).toHaveBeenCalledWith('c1', 'Gate code is 1234', sender.mock.calls[0][2]);
    live.echo('c1', 'srv-9', ME, 'Gate code is 1234');
    expect(thread.state.messages.map((m) => m.id)).toEqual(['srv-9']);
  });

  test("a refused send removes its message, records the server's sentence and fails for the screen", async () => {
    const refusal = new ApiException(422, 'Messages can be at most 2000 characters.');
    const thread = new MessagesNotifier(
      chatApi({ getMessages: async () => [msg(1)], sendMessage: async () => Promise.reject(refusal) }),
      'c1',
      ME,
      null,
      null,
    );
    await flush();
    // The very same error object must reach the caller, so the screen can react to it, while the
    // state is cleaned up as well: the optimistic copy is gone, m1 remains and the server's
    // sentence is in `error`.
    await expect(thread.send('x'.repeat(2001))).rejects.toBe(refusal);
    expect(thread.state.messages.map((m) => m.id)).toEqual(['m1']);
    expect(thread.state.error).toBe('Messages can be at most 2000 characters.');
  });

  test('without a known user no optimistic copy is shown; the server copy appears when it arrives', async () => {
    const stored = message({
      id: 'srv-1',
      conversationId: 'c1',
      senderId: ME,
      body: 'Hi',
      sentAt: '2026-12-19T10:00:00Z',
    });
    const thread = new MessagesNotifier(chatApi({ sendMessage: async () => stored }), 'c1', null, null, null);
    await flush();
    // Deliberately not awaited: the state has to be looked at between the call and the answer,
    // when an optimistic copy would already be visible if there were one.
    const sending = thread.send('Hi');
    expect(thread.state.messages).toHaveLength(0);
    await sending;
    expect(thread.state.messages.map((m) => m.id)).toEqual(['srv-1']);
  });

  test('events for another conversation leave the thread alone; blanks are never sent', async () => {
    const live = fakeRealtime();
    const sender = jest.fn(async () => undefined);
    const thread = new MessagesNotifier(chatApi({}), 'c1', ME, live.port, sender);
    await flush();
    live.echo('c2', 'x', PRO, 'elsewhere');
    // Three spaces trim to nothing, so the call must end without a copy in the thread and without
    // touching the sender.
    await thread.send('   ');
    expect(thread.state.messages).toHaveLength(0);
    expect(sender).not.toHaveBeenCalled();
  });
});

describe('ConversationsNotifier', () => {
  const conv = (id: string, unread: number) =>
    conversation({
      id,
      bookingId: `b-${id}`,
      bookingReference: `VK-${id}`,
      otherPartyId: PRO,
      unreadCount: unread,
    });

  test('live messages and reconnections reload silently; clearing one thread drops its count from the total', async () => {
    const live = fakeRealtime();
    let answer = [conv('c1', 3), conv('c2', 2)];
    const getConversations = jest.fn(async () => answer);
    const list = new ConversationsNotifier(chatApi({ getConversations }), live.port);
    await flush();
    expect(totalUnread(list.state)).toBe(5);

    const seen: boolean[] = [];
    list.addListener((s) => seen.push(s.isLoading));
    // The new answer is put in place before the events fire. The first event names c9, which is
    // not in the list, and must still cause a reload, as it may belong to a conversation the list
    // does not know yet.
    answer = [conv('c1', 4), conv('c2', 2)];
    live.echo('c9', 'm', PRO, 'for any conversation');
    live.reconnected.emit();
    await flush();
    // The first load, the message event and the reconnection make three reads.
    expect(getConversations).toHaveBeenCalledTimes(3);
    expect(seen).not.toContain(true); // silent: no spinner
    expect(totalUnread(list.state)).toBe(6);

    list.clearUnread('c1');
    // Clearing c1 takes its 4 from the total of 6 at once, without waiting for a reload.
    expect(totalUnread(list.state)).toBe(2);
  });

  test('a first connection while the first load is on its way starts no second read; the next one does', async () => {
    const live = fakeRealtime();
    let release!: (list: Conversation[]) => void;
    const getConversations = jest.fn(() => new Promise<Conversation[]>((resolve) => (release = resolve)));
    const list = new ConversationsNotifier(chatApi({ getConversations }), live.port);
    live.reconnected.emit();
    release([conv('c1', 3)]);
    await flush();
    expect(getConversations).toHaveBeenCalledTimes(1);
    expect(totalUnread(list.state)).toBe(3);
    live.reconnected.emit();
    // Checked without a flush: the first load is done by now, so the reconnection must start its
    // read immediately.
    expect(getConversations).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the first CONNECTED', 'connected', 1],
    ['a failed attempt', 'disconnected', 1],
    ['a connection still trying', 'connecting', 0],
  ])('with the connection still coming, the first read waits for %s', async (_label, next, reads) => {
    // This port also carries `connectionStates` and `isConnected: false`, which the shared helper
    // lacks, because the notifier must see that a connection is still pending.
    const events = new Broadcast<RealtimeEvent>();
    const reconnected = new Broadcast<void>();
    const connectionStates = new Broadcast<ConnectionState>();
    const port = fake<RealtimeServicePort>({
      events,
      reconnected,
      connectionStates,
      isConnected: false,
    });
    const getConversations = jest.fn(async () => [conv('c1', 3)]);
    const list = new ConversationsNotifier(chatApi({ getConversations }), port);
    await flush();
    expect(getConversations).not.toHaveBeenCalled();
    expect(list.state.isLoading).toBe(true); // a spinner on the Chat tab, not the empty list
    // A successful connection announces itself twice, as a state and as a reconnection, yet
    // together they may cause one read only.
    if (next === 'connected') {
      connectionStates.emit(ConnectionState.connected);
      reconnected.emit();
    } else connectionStates.emit(next as ConnectionState);
    await flush();
    expect(getConversations).toHaveBeenCalledTimes(reads);
    if (reads > 0) expect(totalUnread(list.state)).toBe(3);
    // a later reconnection catches up as always
    reconnected.emit();
    expect(getConversations).toHaveBeenCalledTimes(reads + 1);
  });

  test('overlapping live reloads: an older answer arriving last never replaces a newer one', async () => {
    const live = fakeRealtime();
    // Holds one resolver per read, in the order the reads were started, so the test can answer
    // them out of order.
    const answers: ((list: Conversation[]) => void)[] = [];
    const getConversations = jest.fn(() => new Promise<Conversation[]>((resolve) => answers.push(resolve)));
    const list = new ConversationsNotifier(chatApi({ getConversations }), live.port);
    answers[0]([conv('c1', 1)]);
    await flush();

    live.echo('c1', 'm2', PRO, 'second message');
    live.echo('c1', 'm3', PRO, 'third message');
    expect(getConversations).toHaveBeenCalledTimes(3);
    // Read 2 answers with 3 unread before read 1 answers with 2. The total must stay 3: a late
    // answer from an earlier read is stale and has to be dropped.
    answers[2]([conv('c1', 3)]); // the newer read answers first
    await flush();
    answers[1]([conv('c1', 2)]);
    await flush();
    expect(totalUnread(list.state)).toBe(3);
  });

  test('a thread open on screen counts as read in every reload of the list', async () => {
    // The test keeps hold of this set and changes it later. The notifier has to look at it on each
    // load, so that removing c1 brings its 2 unread back: 0 + 1 becomes 2 + 1.
    const open = new Set(['c1']);
    const getConversations = async () => [conv('c1', 2), conv('c2', 1)];
    const list = new ConversationsNotifier(chatApi({ getConversations }), null, true, open);
    await flush();
    expect(list.state.conversations.map((c) => c.unreadCount)).toEqual([0, 1]);
    open.delete('c1');
    await list.load();
    expect(totalUnread(list.state)).toBe(3);
  });

  test('signed out, nothing is asked of the server', async () => {
    const getConversations = jest.fn(async () => [conv('c1', 2)]);
    // The third argument stands for being signed in; with false, even the first load is skipped
    // and the total stays 0.
    const list = new ConversationsNotifier(chatApi({ getConversations }), null, false);
    await flush();
    expect(getConversations).not.toHaveBeenCalled();
    expect(totalUnread(list.state)).toBe(0);
  });

  test('an empty list has no unread; disposal stops listening', async () => {
    const live = fakeRealtime();
    const getConversations = jest.fn(async () => []);
    const list = new ConversationsNotifier(chatApi({ getConversations }), live.port);
    await flush();
    expect(totalUnread(list.state)).toBe(0);
    // After disposal a reconnection must not start a read; the count stays at the single first
    // load.
    list.dispose();
    live.reconnected.emit();
    expect(getConversations).toHaveBeenCalledTimes(1);
  });
});

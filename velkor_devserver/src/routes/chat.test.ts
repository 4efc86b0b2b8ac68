import { otherCustomerToken } from '../testing/api';
import { startSignedInServer, type PageJson } from '../testing/fixtures';
import { SEED_CONVERSATIONS, SEED_HANDYMEN } from '../seed/marketplace';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, isIsoTimestamp } from '../testing/http';

interface ConversationJson {
  id: string;
  otherPartyId: string;
  otherPartyName: string;
  status: string;
  lastMessageAt: string | null;
  lastMessagePreview: string | null;
  unreadCount: number;
}
interface MessageJson {
  id: string;
  senderId: string;
  body: string;
  sentAt: string;
  readAt: string | null;
}

let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  ({ server, token } = await startSignedInServer());
  otherToken = await otherCustomerToken(server.url);
}, 120_000);
afterAll(() => server.close());

const api = (path: string, init: { method?: string; body?: unknown; as?: string } = {}) =>
  getJson(`${server.url}/api/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${init.as ?? token}`,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
const conversations = async (as = token) =>
  (await api('/chat/conversations', { as })).body as PageJson<ConversationJson>;
const messages = async (id: string, query = '') =>
  (await api(`/chat/conversations/${id}/messages${query}`)).body as PageJson<MessageJson>;
const byId = async (id: string) => (await conversations()).data.find((c) => c.id === id)!;

describe('GET /api/v1/chat/conversations', () => {
  it("lists the customer's conversations with the handymen, the latest activity first", async () => {
    const res = await api('/chat/conversations');
    expect(res.status).toBe(200);
    const page = res.body as PageJson<ConversationJson>;
    expect(page).toMatchObject({ page: 0, size: 20, totalElements: 6, totalPages: 1 });
    expect(page.data.map((c) => c.id)).toEqual([
      SEED_CONVERSATIONS.geyser,
      SEED_CONVERSATIONS.drain,
      SEED_CONVERSATIONS.compliance,
      SEED_CONVERSATIONS.tvMount,
      SEED_CONVERSATIONS.garden,
      SEED_CONVERSATIONS.painting,
    ]);
    expect(page.data[0]).toEqual({
      id: SEED_CONVERSATIONS.geyser,
      bookingId: 'bk-2026-0142',
      bookingReference: 'VK-2026-0142',
      otherPartyId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      otherPartyName: 'Sipho Dlamini',
      status: 'ACTIVE',
      lastMessageAt: expect.any(String),
      lastMessagePreview: 'See you at 09:00 tomorrow. Is it OK to park in the driveway?',
      unreadCount: 3,
    });
    expect(isIsoTimestamp(page.data[0].lastMessageAt)).toBe(true);
    expect(page.data.map((c) => [c.status, c.unreadCount])).toEqual([
      ['ACTIVE', 3],
      ['ACTIVE', 1],
      ['ACTIVE', 2],
      ['ACTIVE', 0],
      ['ACTIVE', 0],
      ['ARCHIVED', 0],
    ]);
    expect(page.data[4]).toMatchObject({ lastMessageAt: null, lastMessagePreview: null });
  });

  it.each([
    ['?page=2&size=2', 2, 2, [SEED_CONVERSATIONS.garden, SEED_CONVERSATIONS.painting]],
    ['?page=5&size=2', 5, 2, []],
  ])('pages with %s', async (query, page, size, ids) => {
    const body = (await api(`/chat/conversations${query}`)).body as PageJson<ConversationJson>;
    expect(body).toMatchObject({ page, size, totalElements: 6, totalPages: 3 });
    expect(body.data.map((c) => c.id)).toEqual(ids);
  });

  it('shows another customer none of them', async () => {
    expect(await conversations(otherToken)).toEqual({
      data: [],
      page: 0,
      size: 20,
      totalElements: 0,
      totalPages: 0,
    });
  });
});

describe('GET /api/v1/chat/conversations/:id/messages', () => {
  it('pages through a long history newest first, 50 by default', async () => {
    const first = await messages(SEED_CONVERSATIONS.compliance);
    expect(first).toMatchObject({ page: 0, size: 50, totalElements: 132, totalPages: 3 });
    expect(first.data).toHaveLength(50);
    expect(first.data[0]).toEqual({
      id: expect.any(String),
      conversationId: SEED_CONVERSATIONS.compliance,
      senderId: expect.any(String),
      body: "He'll need access to the DB board and the geyser isolator. I'll be there too.",
      sentAt: expect.any(String),
      readAt: null,
    });
    const pages = [
      first,
      await messages(SEED_CONVERSATIONS.compliance, '?page=1'),
      await messages(SEED_CONVERSATIONS.compliance, '?page=2'),
    ];
    expect(pages.map((p) => p.data.length)).toEqual([50, 50, 32]);
    const all = pages.flatMap((p) => p.data);
    expect(new Set(all.map((m) => m.id)).size).toBe(132);
    const times = all.map((m) => m.sentAt);
    expect(times).toEqual([...times].sort().reverse());
  });

  it.each([
    ['?size=100', 100],
    ['?size=500', 100],
    ['?size=1', 1],
  ])('honours %s up to 100', async (query, size) => {
    const page = await messages(SEED_CONVERSATIONS.compliance, query);
    expect(page.size).toBe(size);
    expect(page.data).toHaveLength(size);
    expect(page.totalPages).toBe(Math.ceil(132 / size));
  });

  it.each([
    ['?size=0', /at least 1/],
    ['?page=-1', /Page must be a whole number/],
    ['?page=one', /Page must be a whole number/],
    ['?size=2.5', /Size must be a whole number/],
    ['?page=1&page=2', /only once/],
    ['?sort=sentAt', /only takes page, size/],
  ])('answers 400 for %s', async (query, message) => {
    const res = await api(`/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages${query}`);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toMatch(message);
  });

  it.each([
    ["another customer's conversation", SEED_CONVERSATIONS.geyser, () => otherToken],
    ['an unknown conversation', 'cv-unknown', () => token],
    ['an id that cannot be one', "cv'%20OR%201=1", () => token],
  ])('answers 404 for %s', async (_label, id, as) => {
    const res = await api(`/chat/conversations/${id}/messages`, { as: as() });
    expect(res.status).toBe(404);
    expectErrorBody(res.body, 404, 'NOT_FOUND');
  });
});

describe('POST /api/v1/chat/conversations/:id/messages', () => {
  it('stores the trimmed message, answers 201 with it, and moves the conversation to the top', async () => {
    const res = await api(`/chat/conversations/${SEED_CONVERSATIONS.garden}/messages`, {
      method: 'POST',
      body: { body: '  Hi Lerato, please bring a leaf blower too.\n' },
    });
    expect(res.status).toBe(201);
    const { data } = res.body as { data: MessageJson & { conversationId: string } };
    expect(res.body).toMatchObject({ status: 'success', message: 'Message sent' });
    expect(data).toEqual({
      id: expect.any(String),
      conversationId: SEED_CONVERSATIONS.garden,
      senderId: expect.any(String),
      body: 'Hi Lerato, please bring a leaf blower too.',
      sentAt: expect.any(String),
      readAt: null,
    });
    expect((await messages(SEED_CONVERSATIONS.garden)).data.map((m) => m.id)).toEqual([data.id]);
    const [top] = (await conversations()).data;
    expect(top).toMatchObject({
      id: SEED_CONVERSATIONS.garden,
      lastMessageAt: data.sentAt,
      lastMessagePreview: 'Hi Lerato, please bring a leaf blower too.',
      // One's own messages are never unread for oneself.
      unreadCount: 0,
    });
  });

  it('keeps a long message whole but previews one line of 120 characters', async () => {
    const body = `${'Please check the outside tap too. '.repeat(10)}\nThanks!`;
    await api(`/chat/conversations/${SEED_CONVERSATIONS.garden}/messages`, {
      method: 'POST',
      body: { body },
    });
    expect((await messages(SEED_CONVERSATIONS.garden, '?size=1')).data[0].body).toBe(body.trim());
    const preview = (await byId(SEED_CONVERSATIONS.garden)).lastMessagePreview!;
    expect([...preview]).toHaveLength(120);
    expect(preview).toMatch(/^Please check the outside tap too\. Please.*…$/);
  });

  it.each<[string, string, unknown, number, string, string]>([
    [
      '2001 characters',
      SEED_CONVERSATIONS.geyser,
      { body: 'a'.repeat(2001) },
      422,
      'MESSAGE_TOO_LONG',
      'Messages can be at most 2000 characters.',
    ],
    [
      'a closed conversation',
      SEED_CONVERSATIONS.painting,
      { body: 'Hello again' },
      409,
      'CONVERSATION_CLOSED',
      'This conversation is closed.',
    ],
    [
      'an empty message',
      SEED_CONVERSATIONS.geyser,
      { body: ' \n ' },
      400,
      'VALIDATION_FAILED',
      'Write a message before sending it.',
    ],
    [
      'no body key',
      SEED_CONVERSATIONS.geyser,
      { text: 'hi' },
      400,
      'VALIDATION_FAILED',
      'Write a message before sending it.',
    ],
    [
      'a body that is a number',
      SEED_CONVERSATIONS.geyser,
      { body: 7 },
      400,
      'VALIDATION_FAILED',
      'The message must be text.',
    ],
    [
      'a JSON list',
      SEED_CONVERSATIONS.geyser,
      ['hi'],
      400,
      'VALIDATION_FAILED',
      'The request body must be a JSON object.',
    ],
    [
      'an unknown conversation',
      'cv-unknown',
      { body: 'hi' },
      404,
      'NOT_FOUND',
      'That conversation could not be found.',
    ],
  ])(
    'answers %s with its status and sentence, and stores nothing',
    async (_label, id, body, status, code, message) => {
      const before = (await messages(SEED_CONVERSATIONS.geyser)).totalElements;
      const res = await api(`/chat/conversations/${id}/messages`, { method: 'POST', body });
      expect(res.status).toBe(status);
      expectErrorBody(res.body, status, code);
      expect((res.body as { message: string }).message).toBe(message);
      expect((await messages(SEED_CONVERSATIONS.geyser)).totalElements).toBe(before);
    },
  );

  it("refuses another customer's conversation as unknown", async () => {
    const res = await api(`/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages`, {
      method: 'POST',
      body: { body: 'hi' },
      as: otherToken,
    });
    expect(res.status).toBe(404);
  });

  describe('with an Idempotency-Key', () => {
    const send = (id: string, body: unknown, key: string, as = token) =>
      getJson(`${server.url}/api/v1/chat/conversations/${id}/messages`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${as}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': key,
        },
        body: JSON.stringify(body),
      });

    it('answers a repeat with the message stored the first time and stores no second one', async () => {
      const key = 'k-3f1c9a2e-answer-lost';
      const first = await send(SEED_CONVERSATIONS.drain, { body: 'The gate code is 4512' }, key);
      expect(first.status).toBe(201);
      const before = (await messages(SEED_CONVERSATIONS.drain)).totalElements;
      // Twice in a row and twice at once, as a browser's own resend and a tap on Send might.
      const repeats = [
        await send(SEED_CONVERSATIONS.drain, { body: 'The gate code is 4512' }, key),
        ...(await Promise.all([
          send(SEED_CONVERSATIONS.drain, { body: '  The gate code is 4512 ' }, key),
          send(SEED_CONVERSATIONS.drain, { body: 'The gate code is 4512' }, key),
        ])),
      ];
      for (const repeat of repeats) {
        expect(repeat.status).toBe(201);
        expect((repeat.body as { data: unknown }).data).toEqual((first.body as { data: unknown }).data);
      }
      expect((await messages(SEED_CONVERSATIONS.drain)).totalElements).toBe(before);

      // The key is the sender's own, per conversation: elsewhere it names a new message.
      const elsewhere = await send(SEED_CONVERSATIONS.geyser, { body: 'The gate code is 4512' }, key);
      expect(elsewhere.status).toBe(201);
      expect((elsewhere.body as { data: { id: string } }).data.id).not.toBe(
        (first.body as { data: { id: string } }).data.id,
      );
    });

    it.each([
      [
        'other text under a key already used',
        'k-used-twice',
        { body: 'Another thing' },
        422,
        'That Idempotency-Key was already used for another message.',
      ],
      [
        'a key with a space in it',
        'two words',
        { body: 'hi' },
        400,
        'The Idempotency-Key must be 1 to 128 visible characters.',
      ],
      [
        'a key of 129 characters',
        'k'.repeat(129),
        { body: 'hi' },
        400,
        'The Idempotency-Key must be 1 to 128 visible characters.',
      ],
    ])('refuses %s and stores nothing', async (_label, key, body, status, message) => {
      if (key === 'k-used-twice') {
        expect((await send(SEED_CONVERSATIONS.tvMount, { body: 'First thing' }, key)).status).toBe(201);
      }
      const before = (await messages(SEED_CONVERSATIONS.tvMount)).totalElements;
      const res = await send(SEED_CONVERSATIONS.tvMount, body, key);
      expect(res.status).toBe(status);
      expectErrorBody(res.body, status);
      expect((res.body as { message: string }).message).toBe(message);
      expect((await messages(SEED_CONVERSATIONS.tvMount)).totalElements).toBe(before);
    });
  });

  it('takes 2000 characters of any script', async () => {
    const res = await api(`/chat/conversations/${SEED_CONVERSATIONS.compliance}/messages`, {
      method: 'POST',
      body: { body: 'ñ🔌'.repeat(1000) },
    });
    expect(res.status).toBe(201);
  });
});

describe('PATCH /api/v1/chat/conversations/:id/read', () => {
  it("marks the handyman's messages read, leaves the customer's own alone, and zeroes the count", async () => {
    const { otherPartyId: handymanId, otherPartyName } = await byId(SEED_CONVERSATIONS.geyser);
    expect(otherPartyName).toBe(`${SEED_HANDYMEN[0].firstName} ${SEED_HANDYMEN[0].lastName}`);
    // One of the customer's own, unread by the handyman, to see that it stays so.
    await api(`/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages`, {
      method: 'POST',
      body: { body: 'Yes, the driveway is fine.' },
    });
    const before = (await messages(SEED_CONVERSATIONS.geyser, '?size=100')).data;
    expect(
      before.filter((m) => m.senderId === handymanId && m.readAt === null).length,
    ).toBeGreaterThanOrEqual(3);

    const res = await api(`/chat/conversations/${SEED_CONVERSATIONS.geyser}/read`, { method: 'PATCH' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      status: 'success',
      data: { conversationId: SEED_CONVERSATIONS.geyser, markedRead: expect.any(Number), unreadCount: 0 },
    });
    expect((await byId(SEED_CONVERSATIONS.geyser)).unreadCount).toBe(0);

    const after = (await messages(SEED_CONVERSATIONS.geyser, '?size=100')).data;
    for (const message of after) {
      if (message.senderId === handymanId) expect(isIsoTimestamp(message.readAt)).toBe(true);
      else expect(message.readAt).toBe(before.find((m) => m.id === message.id)!.readAt);
    }
    expect(after.some((m) => m.senderId !== handymanId && m.readAt === null)).toBe(true);
  });

  it('takes a PATCH with an empty JSON body, as some clients send, and is idempotent', async () => {
    const res = await getJson(
      `${server.url}/api/v1/chat/conversations/${SEED_CONVERSATIONS.compliance}/read`,
      {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '',
      },
    );
    expect(res.status).toBe(200);
    expect((res.body as { data: { markedRead: number } }).data.markedRead).toBe(2);
    const again = await api(`/chat/conversations/${SEED_CONVERSATIONS.compliance}/read`, { method: 'PATCH' });
    expect((again.body as { data: { markedRead: number } }).data.markedRead).toBe(0);
  });

  it("answers 404 for another customer's conversation", async () => {
    const res = await api(`/chat/conversations/${SEED_CONVERSATIONS.geyser}/read`, {
      method: 'PATCH',
      as: otherToken,
    });
    expect(res.status).toBe(404);
  });
});

describe('sign-in', () => {
  it.each([
    ['GET', '/chat/conversations'],
    ['GET', `/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages`],
    ['POST', `/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages`],
    ['PATCH', `/chat/conversations/${SEED_CONVERSATIONS.geyser}/read`],
  ])('%s %s needs a valid token', async (method, path) => {
    for (const headers of [{}, { Authorization: 'Bearer not-a-real-token-at-all-0000' }] as Record<
      string,
      string
    >[]) {
      const res = await getJson(`${server.url}/api/v1${path}`, { method, headers });
      expect(res.status).toBe(401);
      expectErrorBody(res.body, 401, 'UNAUTHORIZED');
    }
  });
});

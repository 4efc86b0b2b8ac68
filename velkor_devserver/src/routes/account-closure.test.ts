/*
 * Walks one customer account through its closure against a running test server: blocked,
 * unblocked, closed, searched for traces, and registered anew. Requests go through the HTTP API
 * and a live STOMP connection, while the results are also read straight from the server's database
 * and media folder. The tests share one server, one pair of tokens and the values noted on the
 * way, such as the user id, the photo addresses and the row counts. They therefore have to run in
 * the order written, and a single one picked out will not work alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { CLOSED_ACCOUNT_ID } from '../repositories/account-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../demo-customer';
import { SEED_BOOKINGS } from '../seed/bookings';
import { SEED_CONVERSATIONS } from '../seed/marketplace';
import { CLOSURE_BLOCKED_MESSAGE, RETENTION_NOTICE_URL } from '../services/account-closure-service';
import {
  apiAs,
  expectErrorBody,
  getJson,
  isIsoTimestamp,
  OAuthTestClient,
  postJson,
  RawStompClient,
  startTestServer,
  type TestServer,
  type TokenSet,
  uploadPhoto,
} from '../testing';
import { CONFIRMATION_MESSAGE } from './users';

let server: TestServer;
let tokens: TokenSet;
let api: ReturnType<typeof apiAs>;
const PASSWORD = 'velkor-demo';
/**
 * Real image bytes, used for both uploads below.
 */
const JPEG = readFileSync(path.join(__dirname, '..', 'media', 'fixtures', 'job-photo.jpg'));

// Signs in once for the whole journey; the last tests need these same tokens to show that the
// closure has ended them.
beforeAll(async () => {
  server = await startTestServer({ webDir: undefined, prepareSignIn: true });
  tokens = await new OAuthTestClient(server.url).signIn(DEMO_CUSTOMER.email, PASSWORD);
  api = apiAs(server.url, tokens.accessToken);
}, 120_000);
afterAll(() => server.close());

/**
 * Moves a booking along through the server's development routes, standing in for steps the
 * customer cannot take himself.
 */
const scenario = (step: string, body: Record<string, unknown>) =>
  postJson(`${server.url}/dev/scenario/booking/${step}`, body);
const eligibility = async () => (await api('/users/me/closure-eligibility')).body as { data: unknown };
const CONFIRMED = { confirmation: 'DELETE' };
const close = (body?: unknown) => api('/users/me', { method: 'DELETE', body });
/**
 * A function and not a constant, because the server exists only after beforeAll has run.
 */
const db = () => server.app.db;

/** Every row of every table, as text, for looking a person up anywhere in the database. */
function everyRow(): { table: string; text: string }[] {
  // The table names come from the database itself, so a table added later is searched without a
  // change here. SQLite's own tables are left out.
  const tables = db()
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables.flatMap(({ name }) =>
    (db().prepare(`SELECT * FROM "${name}"`).all() as unknown[]).map((row) => ({
      table: name,
      text: JSON.stringify(row),
    })),
  );
}

// One journey, in order: the closure's steps build on each other as they do for the customer.
describe('closing the demo customer’s account', () => {
  let userId: string;
  let photoUrl: string;
  let unsentPhotoUrl: string;
  // Row counts per table taken just before the closure, to compare with what stands under the
  // placeholder afterwards.
  const kept: Record<string, number> = {};

  // Also notes the user id for the later tests; after the closure it can no longer be looked up by
  // e-mail.
  test('the paid job in progress blocks, with its amount and reference', async () => {
    userId = findUserByEmail(db(), DEMO_CUSTOMER.email)!.id;
    // toMatchObject still compares the length of arrays, so this asserts exactly one blocking
    // booking and no payout.
    expect(await eligibility()).toMatchObject({
      data: {
        eligible: false,
        blockingPayouts: [],
        blockingBookings: [
          {
            id: SEED_BOOKINGS.inProgress,
            bookingReference: 'VK-2026-0117',
            status: 'IN_PROGRESS',
            escrowHeldCents: 120000,
            scheduledAt: expect.any(String),
          },
        ],
      },
    });
  });

  test('closing while blocked answers 409 with the blockers and changes nothing', async () => {
    const res = await close(CONFIRMED);
    expect(res.status).toBe(409);
    // The blockers are an addition to the usual error body, so they are taken off before the rest
    // is checked against the standard shape.
    const { blockingBookings, blockingPayouts, ...standard } = res.body as Record<string, unknown>;
    expectErrorBody(standard, 409, 'CLOSURE_BLOCKED');
    expect(standard.message).toBe(CLOSURE_BLOCKED_MESSAGE);
    expect(blockingBookings).toEqual([expect.objectContaining({ escrowHeldCents: 120000 })]);
    expect(blockingPayouts).toEqual([]);
    // The account can still be found by its e-mail and its token still works, so the refused
    // attempt left both alone.
    expect(findUserByEmail(db(), DEMO_CUSTOMER.email)).toBeDefined();
    expect((await api('/users/me')).status).toBe(200);
  });

  // The paid job still blocks at this point, so getting 422 and not 409 shows that the
  // confirmation is checked before the blockers.
  test.each<[string, unknown]>([
    ['no body', undefined],
    ['the word in lower case', { confirmation: 'delete' }],
    ['a confirmation that is not text', { confirmation: true }],
  ])('a close with %s is refused with 422 before anything is checked', async (_label, body) => {
    const res = await close(body);
    expect(res.status).toBe(422);
    expectErrorBody(res.body, 422, 'CONFIRMATION_REQUIRED');
    expect((res.body as { message: string }).message).toBe(CONFIRMATION_MESSAGE);
  });

  // Two different blockers in turn: first the held escrow is released and the account becomes
  // eligible, then a refund of 49500 cents creates a pending payout that blocks it again.
  test('releasing the escrow clears it; a refund still on its way to the customer blocks as a payout', async () => {
    expect((await scenario('release-escrow', { bookingId: SEED_BOOKINGS.inProgress })).status).toBe(200);
    expect(await eligibility()).toMatchObject({ data: { eligible: true, blockingBookings: [] } });

    await scenario('resolve-dispute', { bookingId: SEED_BOOKINGS.disputed, refundAmountCents: 49500 });
    const blocked = (await eligibility()).data as { blockingPayouts: Record<string, unknown>[] };
    expect(blocked).toMatchObject({ eligible: false, blockingBookings: [] });
    // toEqual and not toMatchObject: a payout entry must have exactly these fields, with the
    // refund as its net amount.
    expect(blocked.blockingPayouts).toEqual([
      {
        id: expect.any(String),
        bookingId: SEED_BOOKINGS.disputed,
        bookingReference: 'VK-2026-0104',
        netAmountCents: 49500,
        status: 'PENDING',
        expectedClearanceAt: expect.any(String),
      },
    ]);
    expect(isIsoTimestamp(blocked.blockingPayouts[0].expectedClearanceAt)).toBe(true);

    // The bank pays it out.
    db().prepare("UPDATE payouts SET status = 'PAID' WHERE id = ?").run(blocked.blockingPayouts[0].id);
    // The closure two steps on depends on this: with the payout still pending it would answer 409.
    expect(await eligibility()).toMatchObject({ data: { eligible: true } });
  });

  test('closing answers the result; the customer’s live connection is closed', async () => {
    // Opened before the closure and left open, so that its end can be observed afterwards.
    const live = await RawStompClient.open(server.url, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect((await live.connect()).command).toBe('CONNECTED');
    // A message sent under the app's key for it: kept like the others, its key with it.
    const sent = await getJson(
      `${server.url}/api/v1/chat/conversations/${SEED_CONVERSATIONS.geyser}/messages`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${tokens.accessToken}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'k-before-closing',
        },
        body: JSON.stringify({ body: 'Thanks, see you then.' }),
      },
    );
    expect(sent.status).toBe(201);
    // Counted after the message above was sent, so it is included, and before the closure, while
    // the rows still carry the customer's id.
    for (const table of ['bookings', 'reviews', 'messages', 'disputes'] as const) {
      const column = {
        bookings: 'client_id',
        reviews: 'client_id',
        messages: 'sender_id',
        disputes: 'raised_by_user_id',
      }[table];
      kept[table] = (
        db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number }
      ).n;
      // Without this, a later comparison of 0 with 0 would pass and prove nothing.
      expect(kept[table]).toBeGreaterThan(0);
    }

    const photo = new FormData();
    photo.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'me.jpg');
    photo.append('context', 'PROFILE_PHOTO');
    const uploaded = await getJson(`${server.url}/api/v1/media/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
      body: photo,
    });
    photoUrl = (uploaded.body as { data: { url: string } }).data.url;
    // Picked for a booking form that was never sent: the photo was uploaded all the same.
    const unsent = await uploadPhoto(
      server.url,
      tokens.accessToken,
      { context: 'JOB_PHOTO' },
      {
        bytes: JPEG,
        name: 'tap.jpg',
      },
    );
    unsentPhotoUrl = (unsent.body as { data: { url: string } }).data.url;
    // The profile photo and the unsent one are the only files in the folder, so finding it empty
    // later means both were deleted.
    expect(readdirSync(server.app.media.dir)).toHaveLength(2);

    // Saved addresses are personal data: there are some to delete, and the search below finds none left.
    expect(db().prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)).not.toEqual({
      n: 0,
    });

    const res = await close(CONFIRMED);
    expect(res.status).toBe(200);
    const data = (res.body as { data: Record<string, unknown> }).data;
    // Compared exactly, so a category added to, dropped from or moved within the retained list
    // fails here.
    expect(data).toEqual({
      closedAt: expect.any(String),
      anonymisedAt: expect.any(String),
      retained: [
        'TAX_INVOICES',
        'PAYMENTS',
        'BOOKINGS',
        'DISPUTES',
        'REVIEWS',
        'CHAT_MESSAGES',
        'CLOSURE_RECORD',
      ],
      retentionNoticeUrl: RETENTION_NOTICE_URL,
    });
    expect(isIsoTimestamp(data.closedAt)).toBe(true);
    // Waits for the server to end the connection; the test does not close it itself.
    expect(await live.closed).toMatchObject({ reason: 'token revoked' });
  });

  test('nothing anywhere names the customer: not the id, the e-mail, the phone number or the photo', async () => {
    expect(readdirSync(server.app.media.dir)).toEqual([]);
    expect((await fetch(photoUrl)).status).toBe(404);
    expect((await fetch(unsentPhotoUrl)).status).toBe(404);
    // A substring search over each row as JSON, so the id is also found inside a longer text or a
    // JSON column, not just where it fills a column.
    const found = everyRow().filter(
      ({ text }) =>
        text.includes(userId) || text.includes(DEMO_CUSTOMER.email) || text.includes(DEMO_CUSTOMER.phone),
    );
    expect(found).toEqual([]);
    // The closure leaves a record of itself, and the search above covered that table too, so the
    // record holds none of the three values.
    expect(db().prepare('SELECT COUNT(*) AS n FROM account_closures').get()).toEqual({ n: 1 });
  });

  test('what is kept keeps its text and amounts, with the closed-account placeholder as its author', () => {
    // Binds the placeholder's id to the one parameter of each query. Equal counts mean that the
    // rows changed author and none was lost.
    const count = (sql: string) => (db().prepare(sql).get(CLOSED_ACCOUNT_ID) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM bookings WHERE client_id = ?')).toBe(kept.bookings);
    expect(count('SELECT COUNT(*) AS n FROM reviews WHERE client_id = ?')).toBe(kept.reviews);
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE sender_id = ?')).toBe(kept.messages);
    expect(count('SELECT COUNT(*) AS n FROM disputes WHERE raised_by_user_id = ?')).toBe(kept.disputes);
    // Finds the message by the idempotency key it was sent under, which outlives the change of
    // sender.
    expect(
      db().prepare('SELECT sender_id AS sender FROM messages WHERE client_key = ?').get('k-before-closing'),
    ).toEqual({ sender: CLOSED_ACCOUNT_ID });
    expect(
      db().prepare('SELECT comment FROM reviews WHERE booking_id = ?').get(SEED_BOOKINGS.reviewed),
    ).toEqual({ comment: 'Ayanda and her team were neat and on time, and the lounge looks beautiful.' });
    // The agreed amount stays for the books, while the address and position copied into the
    // booking are emptied.
    expect(
      db()
        .prepare(
          'SELECT agreed_amount_cents AS cents, address_line1 AS line1, city, lat FROM bookings WHERE id = ?',
        )
        .get(SEED_BOOKINGS.completed),
    ).toEqual({ cents: 56000, line1: null, city: null, lat: null });
    // A job never paid for ends with the account; paid ones keep their status.
    expect(db().prepare('SELECT status FROM bookings WHERE id = ?').get(SEED_BOOKINGS.pending)).toEqual({
      status: 'CANCELLED',
    });
    expect(db().prepare('SELECT COUNT(*) AS n FROM booking_media').get()).toEqual({ n: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM payments WHERE status = ?').get('COMPLETED')).toEqual({
      n: 4,
    });
  });

  // Covers the three ways in: the access token on the API, the refresh token at the token
  // endpoint, and the access token on a new live connection.
  test('the old tokens are refused everywhere', async () => {
    const me = await api('/users/me');
    expect(me.status).toBe(401);
    expect((await new OAuthTestClient(server.url).refresh(tokens.refreshToken)).status).toBe(400);
    // The socket is opened without a token, so it is the header of the CONNECT frame that is
    // refused here.
    const live = await RawStompClient.open(server.url);
    expect(await live.connect({ Authorization: `Bearer ${tokens.accessToken}` })).toMatchObject({
      command: 'ERROR',
    });
    live.close();
  });

  // Registering with the same e-mail and phone number succeeds, so the closed account keeps
  // neither of them reserved.
  test('the e-mail registers again as a new customer, and the old password does not sign in', async () => {
    await expect(new OAuthTestClient(server.url).signIn(DEMO_CUSTOMER.email, PASSWORD)).rejects.toThrow(
      /did not return a code/,
    );
    const res = await postJson(`${server.url}/api/v1/auth/register`, {
      email: DEMO_CUSTOMER.email,
      password: 'a-new-start-2026',
      firstName: 'Thandi',
      lastName: 'Mokoena',
      phoneNumber: DEMO_CUSTOMER.phone,
      role: 'CLIENT',
    });
    expect(res.status).toBe(201);
    const fresh = await new OAuthTestClient(server.url).signIn(DEMO_CUSTOMER.email, 'a-new-start-2026');
    // The earlier bookings now belong to the placeholder, so the new account must start with an
    // empty list and not inherit them.
    const bookings = await apiAs(server.url, fresh.accessToken)('/bookings');
    expect(bookings.body).toMatchObject({ data: [] });
  });
});

/*
 * Runs the quote request API end to end against one started server: listing, reading, creating,
 * accepting, cancelling and expiring, plus the command line driver. The demo customer acts through
 * `api`, a second customer through `otherApi`, and handymen through the scenario endpoints, which
 * stand in for the handyman side. Answers are mostly decoded with the shared app models, so a
 * shape change fails here too. All tests share the server and its database, so those that change
 * state first make their own request with `create` and leave the seeded ones as they were.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ApiResponse } from '@shared/models/api-response';
import { AppNotification } from '@shared/models/app-notification';
import { formatRands } from '@shared/models/format-rands';
import { Booking } from '@shared/models/booking';
import { asObject } from '@shared/models/json';
import { PagedResponse } from '@shared/models/paged-response';
import { QuoteRequest, QuoteRequestSummary } from '@shared/models/quote-request';

import { apiAs, otherCustomerToken } from '../testing/api';
import { scenarioCli, startSignedInServer } from '../testing/fixtures';
import { findUserByEmail } from '../repositories/user-repository';
import { offersService } from '../services/quote-request-checks';
import { SEED_ADDRESSES } from '../seed/addresses';
import { SEED_BOOKINGS } from '../seed/bookings';
import { SEED_HANDYMEN } from '../seed/marketplace';
import { SEED_QUOTE_REQUESTS } from '../seed/quote-requests';
import { QUOTE_REQUEST_MESSAGES } from '../services/quote-request-service';
import { expectErrorBody, getJson, postJson, uploadPhoto } from '../testing/http';
import type { TestServer } from '../testing/test-server';
import { CREATE_MESSAGES } from './quote-requests';

/**
 * Three days, 259,200 seconds. It is handed to the server as a setting and compared later with the
 * gap between a request's creation and its expiry.
 */
const TTL_SECONDS = 3 * 86_400;

/**
 * Filled in by `beforeAll`. Code that runs while the tests are being declared, such as an
 * `it.each` table, sees these as undefined and has to read them through a function.
 */
let server: TestServer;
let api: ReturnType<typeof apiAs>;
let otherApi: ReturnType<typeof apiAs>;
let otherToken: string;
/**
 * User ids by the seed's own short key, for example `handymen.sipho`.
 */
let handymen: Record<string, string>;
/**
 * Ids of the first three handymen listed for garden design, in the order the scenario endpoint
 * gives them, which is by name.
 */
let garden: { first: string; second: string; third: string };
let token: string;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the variables declared above.
  ({ server, token, api } = await startSignedInServer({ quotes: { requestTtlSeconds: TTL_SECONDS } }));
  otherToken = await otherCustomerToken(server.url);
  otherApi = apiAs(server.url, otherToken);
  // Ids are looked up by email, the one thing the seed list and the database share here. A seeded
  // handyman without a user row makes this throw, so setup fails before a test starts.
  handymen = Object.fromEntries(
    SEED_HANDYMEN.map((h) => [h.key, findUserByEmail(server.app.db, h.email)!.id]),
  );
  // A new request goes to three of the handymen who offer garden design (none of the four above does).
  const [first, second, third] = (
    (await getJson(`${server.url}/dev/scenario/handymen?serviceTypeId=svc-garden-design`)).body as {
      handymen: { id: string }[];
    }
  ).handymen.map((h) => h.id);
  // Needs at least three handymen offering the service; with fewer, `third` would be undefined and
  // the shortlists built below would be broken.
  garden = { first, second, third };
}, 120_000);
afterAll(() => server.close());

/** As the app decodes them; a shape the app cannot read fails here. */
const decodeRequest = (body: unknown) =>
  ApiResponse.fromJson(body, (data) => QuoteRequest.fromJson(asObject(data, '"data"'))).data!;
const decodeBooking = (body: unknown) =>
  ApiResponse.fromJson(body, (data) => Booking.fromJson(asObject(data, '"data"'))).data!;
/**
 * Reads the request afresh as the demo customer, so a test sees what was stored and not just what
 * a write answered. It doesn't check the status code.
 */
const getRequest = async (id: string) => decodeRequest((await api(`/quote-requests/${id}`)).body);
/**
 * Plays the handyman's part or moves a request along. The raw answer is returned because some
 * callers expect a refusal.
 */
const scenario = (path: string, body: Record<string, unknown>) =>
  postJson(`${server.url}/dev/scenario/${path}`, body);

/**
 * A body the server accepts as it stands, so a test that changes one field knows that field caused
 * the refusal. The shortlist is deliberately not in name order, and one photo is a full address
 * while the other is a bare path. `extra` is spread last and wins; setting a field to undefined is
 * how tests leave it out.
 */
const newRequest = (extra: Record<string, unknown> = {}) => ({
  serviceTypeId: 'svc-garden-design',
  description: 'Redo the front garden with indigenous, water-wise plants.',
  invitedHandymanIds: [garden.second, garden.first, garden.third],
  mediaUrls: [`${server.url}/media/seed/lawn.png`, '/media/seed/hedge.png'],
  addressId: SEED_ADDRESSES.home.id,
  ...extra,
});

/**
 * Creates a request as the demo customer and insists on 201, so a broken setup shows up here and
 * not in a later assertion.
 */
async function create(extra: Record<string, unknown> = {}): Promise<QuoteRequest> {
  const res = await api('/quote-requests', { method: 'POST', body: newRequest(extra) });
  expect(res.status).toBe(201);
  return decodeRequest(res.body);
}

describe('the list', () => {
  it('pages the seeded requests newest first, one in every status, with their counts', async () => {
    const res = await api('/quote-requests?page=0&size=20');
    expect(res.status).toBe(200);
    const page = PagedResponse.fromJson(res.body, QuoteRequestSummary.fromJson);
    const byId = new Map(page.data.map((s) => [s.id, s]));
    // The rows are matched by position, so the expected list follows the key order of
    // SEED_QUOTE_REQUESTS: quoted, open, selected, expired, cancelled. Adding or moving a seed
    // means changing it here too.
    expect(
      Object.values(SEED_QUOTE_REQUESTS).map((id) => [byId.get(id)?.status, byId.get(id)?.quoteCount]),
    ).toEqual([
      ['QUOTED', 2], // the withdrawn quote does not count
      ['OPEN', 0],
      ['SELECTED', 3],
      ['EXPIRED', 1],
      ['CANCELLED', 2],
    ]);
    expect(byId.get(SEED_QUOTE_REQUESTS.quoted)!.invitedCount).toBe(4);
    expect(byId.get(SEED_QUOTE_REQUESTS.quoted)!.mediaUrls[0]).toBe(
      `${server.url}/media/seed/burst-pipe.png`,
    );
    // Sorting the timestamps as text gives time order as long as they share one ISO format;
    // reversing a copy then gives newest first.
    const created = page.data.map((s) => s.createdAt!);
    expect(created).toEqual([...created].sort().reverse());
  });

  it('serves a page at a time and says how many there are', async () => {
    const all = PagedResponse.fromJson(
      (await api('/quote-requests?size=100')).body,
      QuoteRequestSummary.fromJson,
    );
    const second = PagedResponse.fromJson(
      (await api('/quote-requests?page=1&size=2')).body,
      QuoteRequestSummary.fromJson,
    );
    // Pages count from zero, so page 1 at size 2 holds the items at positions 2 and 3. With five
    // requests there are ceil(5 / 2) = 3 pages.
    expect(second.data.map((s) => s.id)).toEqual(all.data.slice(2, 4).map((s) => s.id));
    expect(second.totalPages).toBe(Math.ceil(all.data.length / 2));
  });

  it('shows another customer none of them, and refuses the signed-out', async () => {
    // An empty list is a normal answer with zero pages, not a 404. The last call sends no token
    // and must get 401.
    const res = await otherApi('/quote-requests');
    expect(res.body).toMatchObject({ data: [], totalElements: 0, totalPages: 0 });
    expect((await getJson(`${server.url}/api/v1/quote-requests`)).status).toBe(401);
  });
});

describe('one request', () => {
  it('comes with its photos, every quote and the shortlist in the order picked', async () => {
    const request = await getRequest(SEED_QUOTE_REQUESTS.quoted);
    expect(request.reference).toBe('RFQ-2026-0021');
    expect(request.serviceName).toBe('Bathroom plumbing renovation');
    expect(request.addressId).toBe(SEED_ADDRESSES.home.id);
    // The plumber Sipho quoted first; the third on the list took a quote back; the second's stands.
    const invited = request.invitedHandymen;
    // The third handyman withdrew, so `hasQuoted` is false for them just as it is for the fourth,
    // who has no quote at all.
    expect(invited.map((h) => h.hasQuoted)).toEqual([true, true, false, false]);
    expect(invited[0].handymanName).toBe('Sipho Dlamini');
    // Quotes have their own order, separate from the shortlist: shortlist positions 0, 2, 1. The
    // withdrawn quote is still listed, although the list's count leaves it out.
    expect(request.quotes.map((q) => [q.handymanId, q.status])).toEqual([
      [invited[0].handymanId, 'SUBMITTED'],
      [invited[2].handymanId, 'WITHDRAWN'],
      [invited[1].handymanId, 'SUBMITTED'],
    ]);
    expect(request.quotes.map((q) => q.handymanName)).toEqual([0, 2, 1].map((i) => invited[i].handymanName));
    // Fetches each photo address as served, proving that the absolute links really lead to a file.
    for (const url of request.mediaUrls) expect((await fetch(url)).status).toBe(200);
  });

  // Each call is wrapped in a function because this table is built before `beforeAll` has set the
  // clients. All three cases answer alike, so the reply doesn't reveal that another customer's
  // request exists. The last id decodes to "a b", with a space in it.
  it.each([
    ['another customer', () => otherApi(`/quote-requests/${SEED_QUOTE_REQUESTS.quoted}`)],
    ['an unknown id', () => api('/quote-requests/rq-nope')],
    ['an id that is no id', () => api('/quote-requests/a%20b')],
  ])('is a 404 for %s', async (_label, call) => {
    const res = await call();
    expect(res.status).toBe(404);
    expectErrorBody(res.body, 404, 'NOT_FOUND');
  });
});

describe('creating', () => {
  it('sends an open request to the shortlist, waiting as long as the setting says', async () => {
    const request = await create();
    expect(request.status).toBe('OPEN');
    expect(request.reference).toMatch(/^RFQ-\d{4}-\d{4}$/);
    // The order sent (second, first, third) must survive; sorting by name or id on the server
    // would break this.
    expect(request.invitedHandymen.map((h) => [h.handymanId, h.hasQuoted])).toEqual([
      [garden.second, false],
      [garden.first, false],
      [garden.third, false],
    ]);
    expect(request.mediaUrls).toEqual([
      `${server.url}/media/seed/lawn.png`,
      `${server.url}/media/seed/hedge.png`,
    ]);
    // Both stamps must come from the same instant: 259,200 seconds is exactly 259,200,000
    // milliseconds, with no allowance for drift.
    expect(Date.parse(request.expiresAt!) - Date.parse(request.createdAt!)).toBe(TTL_SECONDS * 1000);
    // The list is newest first, so the request just made has to be at the top of the default page.
    const first = PagedResponse.fromJson((await api('/quote-requests')).body, QuoteRequestSummary.fromJson);
    expect(first.data[0]).toMatchObject({ id: request.id, invitedCount: 3, quoteCount: 0 });
  });

  it('takes photos the customer uploaded, and refuses an upload name the store never made', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([readFileSync(path.join(__dirname, '..', 'media', 'fixtures', 'job-photo.jpg'))], {
        type: 'image/jpeg',
      }),
      'garden.jpg',
    );
    form.append('context', 'JOB_PHOTO');
    // Only the token goes in the headers: the multipart content type carries a boundary that fetch
    // derives from the form itself.
    const uploaded = await getJson(`${server.url}/api/v1/media/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const { url } = (uploaded.body as { data: { url: string } }).data;
    const request = await create({ mediaUrls: [url] });
    expect(request.mediaUrls).toEqual([url]);

    // Swaps the 32 hex digits of the stored name for zeros, giving an address of the right shape
    // that no upload produced. If upload names stopped containing such a run, `replace` would
    // change nothing and the request would be accepted.
    const invented = url.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    const res = await api('/quote-requests', { method: 'POST', body: newRequest({ mediaUrls: [invented] }) });
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBe(CREATE_MESSAGES.unknownPhoto);
  });

  it('takes a request without an address', async () => {
    // A left out address is stored as null, which is different from a malformed one, refused in
    // the table below.
    expect((await create({ addressId: undefined })).addressId).toBeNull();
  });

  // Each row is a label, the fields to change and the message expected. Ids starting with "@" are
  // names filled in when the test runs, since the real ids aren't known yet when the table is
  // built. The rows also pin the order of checks: six made-up ids must fail on their number,
  // before anyone looks up who they are. "Fix roof." is nine characters once trimmed, one short of
  // the minimum, and 2001 is one over the maximum.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a service that takes no quotes',
      { serviceTypeId: 'svc-lawn-mowing' },
      QUOTE_REQUEST_MESSAGES.serviceNotQuotable,
    ],
    ['an unknown service', { serviceTypeId: 'svc-nope' }, QUOTE_REQUEST_MESSAGES.serviceNotQuotable],
    ['no service', { serviceTypeId: undefined }, CREATE_MESSAGES.service],
    [
      'a description of nine letters padded out',
      { description: '   Fix roof.  ' },
      CREATE_MESSAGES.description,
    ],
    ['a description that is no text', { description: 42 }, CREATE_MESSAGES.description],
    ['a description that is too long', { description: 'x'.repeat(2001) }, CREATE_MESSAGES.descriptionTooLong],
    ['one pro', { invitedHandymanIds: ['@second'] }, QUOTE_REQUEST_MESSAGES.handymanCount],
    [
      'six pros',
      { invitedHandymanIds: ['a', 'b', 'c', 'd', 'e', 'f'] },
      QUOTE_REQUEST_MESSAGES.handymanCount,
    ],
    ['no list of pros', { invitedHandymanIds: 'johan' }, CREATE_MESSAGES.handymen],
    [
      'the same pro twice',
      { invitedHandymanIds: ['@second', '@second'] },
      QUOTE_REQUEST_MESSAGES.handymanTwice,
    ],
    [
      'a pro who does not offer the service',
      { invitedHandymanIds: ['@first', '@sipho'] },
      QUOTE_REQUEST_MESSAGES.handymanUnavailable,
    ],
    [
      'someone who is no pro',
      { invitedHandymanIds: ['@second', 'no-such-user'] },
      QUOTE_REQUEST_MESSAGES.handymanUnavailable,
    ],
    ['no photo', { mediaUrls: [] }, CREATE_MESSAGES.noPhoto],
    ['photos left out', { mediaUrls: undefined }, CREATE_MESSAGES.noPhoto],
    ['eleven photos', { mediaUrls: Array(11).fill('/media/seed/lawn.png') }, CREATE_MESSAGES.tooManyPhotos],
    [
      'a photo on another host',
      { mediaUrls: ['https://evil.example/media/seed/lawn.png'] },
      CREATE_MESSAGES.unknownPhoto,
    ],
    ['a photo path that climbs out', { mediaUrls: ['/media/../oauth2/x.png'] }, CREATE_MESSAGES.unknownPhoto],
    ['a photo that is no text', { mediaUrls: [7] }, CREATE_MESSAGES.unknownPhoto],
    [
      'an address that is not theirs',
      { addressId: 'addr-someone-else' },
      QUOTE_REQUEST_MESSAGES.notYourAddress,
    ],
    ['an address that is no id', { addressId: 12 }, CREATE_MESSAGES.address],
  ])('refuses %s with a 422 that the form can show', async (_label, change, message) => {
    const body = newRequest(change);
    if (Array.isArray(body.invitedHandymanIds)) {
      const named: Record<string, string> = { ...handymen, ...garden };
      body.invitedHandymanIds = body.invitedHandymanIds.map((id) =>
        typeof id === 'string' && id.startsWith('@') ? named[id.slice(1)] : id,
      );
    }
    const res = await api('/quote-requests', { method: 'POST', body });
    expect(res.status).toBe(422);
    expectErrorBody(res.body, 422, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
  });

  it('refuses a saved address of the demo customer to anyone else', async () => {
    // The other customer uploads a photo of their own so that the photo check passes and the
    // address is the only thing left to refuse. The address in the body is the demo customer's
    // home.
    const uploaded = await uploadPhoto(
      server.url,
      otherToken,
      { context: 'JOB_PHOTO' },
      {
        bytes: readFileSync(path.join(__dirname, '..', 'media', 'fixtures', 'job-photo.jpg')),
        name: 'garden.jpg',
      },
    );
    const mediaUrls = [(uploaded.body as { data: { url: string } }).data.url];
    const res = await otherApi('/quote-requests', { method: 'POST', body: newRequest({ mediaUrls }) });
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBe(QUOTE_REQUEST_MESSAGES.notYourAddress);
  });
});

describe('the invited handymen (scenario driver)', () => {
  it('are listed for a service: the active handymen who offer it, by name', async () => {
    const res = await getJson(`${server.url}/dev/scenario/handymen?serviceTypeId=svc-garden-design`);
    const listed = (res.body as { handymen: { id: string; name: string }[] }).handymen;
    // Asks the database directly for the same set, so the endpoint isn't checked against itself.
    // Both sides are sorted because order is tested separately below.
    const offering = server.app.db
      .prepare(
        `SELECT u.id FROM handyman_services hs JOIN users u ON u.id = hs.handyman_id
          WHERE hs.service_id = 'svc-garden-design' AND u.status = 'ACTIVE'`,
      )
      .all() as { id: string }[];
    expect(listed.map((h) => h.id).sort()).toEqual(offering.map((h) => h.id).sort());
    // Lerato gardens but does not design gardens; Sipho is a plumber.
    expect(listed.map((h) => h.id)).not.toContain(handymen.lerato);
    expect(listed.map((h) => h.id)).not.toContain(handymen.sipho);
    expect(listed.map((h) => h.name)).toEqual([...listed.map((h) => h.name)].sort());
    // Leaving out the service is a bad request, not a list of everybody.
    expect((await getJson(`${server.url}/dev/scenario/handymen`)).status).toBe(400);
  });

  it('quote, revise, withdraw: the request reads QUOTED while a quote stands and OPEN again after', async () => {
    const request = await create();
    const submit = await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: garden.first,
      amountCents: 950000,
      estimatedDurationMinutes: 480,
      proposedScheduledAt: '2030-01-15T07:00:00Z',
      message: 'Indigenous only.',
    });
    expect(submit.status).toBe(201);
    expect((await getRequest(request.id)).status).toBe('QUOTED');
    // A second submit by the same handyman revises the standing quote: the request still holds one
    // quote, now at 900000 cents instead of 950000.
    await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: garden.first,
      amountCents: 900000,
    });
    const revised = await getRequest(request.id);
    expect(revised.quotes.map((q) => [q.amountCents, q.status])).toEqual([[900000, 'SUBMITTED']]);
    expect(revised.invitedHandymen.find((h) => h.handymanId === garden.first)!.hasQuoted).toBe(true);

    const withdrawn = await scenario('quote/withdraw', {
      quoteRequestId: request.id,
      handymanId: garden.first,
    });
    expect(withdrawn.body).toMatchObject({ changed: true, quote: { status: 'WITHDRAWN' } });
    // That was the only quote, so withdrawing it takes the request back to OPEN and clears the
    // handyman's `hasQuoted` mark.
    const after = await getRequest(request.id);
    expect(after.status).toBe('OPEN');
    expect(after.invitedHandymen.every((h) => !h.hasQuoted)).toBe(true);
  });

  it('tell the customer of every quote, new or revised, in the notification feed; a refused one says nothing', async () => {
    const request = await create();
    // Other tests in this run also cause notifications for the demo customer, so the feed is
    // narrowed to those about this request.
    const feed = async () =>
      PagedResponse.fromJson((await api('/notifications?page=0&size=50')).body, (n) =>
        AppNotification.fromJson(asObject(n, 'notification')),
      ).data.filter((n) => n.entityId === request.id);
    // Builds the full name from the database row, as the notification text should contain it.
    const name = (id: string) => {
      const user = server.app.db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(id) as {
        first_name: string;
        last_name: string;
      };
      return `${user.first_name} ${user.last_name}`;
    };
    await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: garden.first,
      amountCents: 950000,
    });
    await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: garden.first,
      amountCents: 900000,
    });
    // Sipho isn't on this shortlist, so this quote is refused and must leave no third entry in the
    // feed.
    await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: handymen.sipho,
      amountCents: 1,
    });
    // Newest first: the revision comes before the original quote and has its own title and
    // wording, and neither has been read yet.
    expect((await feed()).map((n) => [n.type, n.entityType, n.title, n.body, n.isRead])).toEqual([
      [
        'QUOTE_RECEIVED',
        'QUOTE_REQUEST',
        'Updated quote for your garden design and planting',
        `${name(garden.first)} now quotes ${formatRands(900000)} for ${request.reference} (Garden design and planting).`,
        false,
      ],
      [
        'QUOTE_RECEIVED',
        'QUOTE_REQUEST',
        'New quote for your garden design and planting',
        `${name(garden.first)} quoted ${formatRands(950000)} for ${request.reference} (Garden design and planting).`,
        false,
      ],
    ]);
  });

  it('refuse a handyman who was not invited, and a quote without an amount', async () => {
    const request = await create({ invitedHandymanIds: [garden.second, garden.first] });
    // The two refusals differ: a handyman outside the shortlist conflicts with the request's state
    // (409), while a missing amount is a malformed call (400). The second call uses an invited
    // handyman so that only the amount is wrong.
    const stranger = await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: handymen.sipho,
      amountCents: 100000,
    });
    expect(stranger.status).toBe(409);
    const free = await scenario('quote/submit', { quoteRequestId: request.id, handymanId: garden.second });
    expect(free.status).toBe(400);
  });

  it('all quote at once, at different prices, each once', async () => {
    const request = await create();
    const all = (await scenario('quote-request/quote-all', { quoteRequestId: request.id })).body as {
      quotes: { amountCents: number }[];
    };
    expect(all.quotes).toHaveLength(3);
    // Distinct prices matter to the tests that pick the cheapest quote. A repeat run returns an
    // empty list because nobody on the shortlist is left without a quote.
    expect(new Set(all.quotes.map((q) => q.amountCents)).size).toBe(3);
    const again = (await scenario('quote-request/quote-all', { quoteRequestId: request.id })).body;
    expect(again).toEqual({ quotes: [] });
    expect((await getRequest(request.id)).invitedHandymen.every((h) => h.hasQuoted)).toBe(true);
  });
});

describe('accepting a quote', () => {
  it('makes the booking at the quote’s amount and time and settles every other quote', async () => {
    const request = await create();
    await scenario('quote-request/quote-all', { quoteRequestId: request.id });
    const quotes = (await getRequest(request.id)).quotes;
    // Sorts a copy, since `sort` works in place and `quotes` is used again further down.
    const cheapest = [...quotes].sort((a, b) => a.amountCents - b.amountCents)[0];

    const res = await api(`/quote-requests/${request.id}/select`, {
      method: 'POST',
      body: { quoteId: cheapest.id },
    });
    expect(res.status).toBe(200);
    const booking = decodeBooking(res.body);
    expect(booking).toMatchObject({
      handymanId: cheapest.handymanId,
      agreedAmountCents: cheapest.amountCents,
      estimatedDurationMinutes: cheapest.estimatedDurationMinutes,
      bookingType: 'RFQ',
      status: 'ACCEPTED',
      addressId: SEED_ADDRESSES.home.id,
    });
    // The time comes from the accepted quote, while the address and the two photos are carried
    // over from the request.
    expect(booking.scheduledAt).toBe(cheapest.proposedScheduledAt);
    expect(booking.address?.suburb).toBe('Parkhurst');
    expect(booking.mediaUrls).toHaveLength(2);

    const settled = await getRequest(request.id);
    expect(settled).toMatchObject({
      status: 'SELECTED',
      selectedQuoteId: cheapest.id,
      resultingBookingId: booking.id,
    });
    // Sorted by name because only the outcome counts here: one quote selected and the other two
    // settled as not selected.
    expect(settled.quotes.map((q) => q.status).sort()).toEqual(['NOT_SELECTED', 'NOT_SELECTED', 'SELECTED']);
    const bookings = PagedResponse.fromJson((await api('/bookings')).body, Booking.fromJson);
    expect(bookings.data[0].id).toBe(booking.id);

    // Accepting a different quote afterwards must fail as well, or one request could lead to two
    // bookings.
    const other = quotes.find((q) => q.id !== cheapest.id)!;
    const second = await api(`/quote-requests/${request.id}/select`, {
      method: 'POST',
      body: { quoteId: other.id },
    });
    expect(second.status).toBe(409);
    expect((second.body as { message: string }).message).toBe(QUOTE_REQUEST_MESSAGES.alreadySelected);
  });

  it('lets only one of two racing selects through', async () => {
    const request = await create();
    await scenario('quote-request/quote-all', { quoteRequestId: request.id });
    const [a, b] = (await getRequest(request.id)).quotes;
    // Both calls are sent without waiting for each other. Either may win, so the statuses are
    // sorted before comparing; two 200s would mean two bookings.
    const results = await Promise.all(
      [a, b].map((q) =>
        api(`/quote-requests/${request.id}/select`, { method: 'POST', body: { quoteId: q.id } }),
      ),
    );
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  // The second column is a step run after the quote has been submitted and before it is accepted.
  // It is a function because the clients and ids exist only once the server is up.
  it.each<[string, (id: string, quoteId: string) => Promise<unknown>, number, string]>([
    [
      'a withdrawn quote',
      async (id) => scenario('quote/withdraw', { quoteRequestId: id, handymanId: garden.second }),
      409,
      QUOTE_REQUEST_MESSAGES.quoteWithdrawn,
    ],
    [
      'an expired request',
      async (id) => scenario('quote-request/expire', { quoteRequestId: id }),
      409,
      QUOTE_REQUEST_MESSAGES.expired,
    ],
    [
      'a cancelled request',
      async (id) => api(`/quote-requests/${id}/cancel`, { method: 'PATCH' }),
      409,
      QUOTE_REQUEST_MESSAGES.cancelled,
    ],
  ])('refuses %s', async (_label, before, status, message) => {
    const request = await create();
    const submitted = await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: garden.second,
      amountCents: 120000,
    });
    // The id is taken while the quote is still valid, so the refusal comes from what `before` does
    // next and not from an unknown id.
    const quoteId = (submitted.body as { quote: { id: string } }).quote.id;
    await before(request.id, quoteId);
    const res = await api(`/quote-requests/${request.id}/select`, { method: 'POST', body: { quoteId } });
    expect(res.status).toBe(status);
    expect((res.body as { message: string }).message).toBe(message);
  });

  // A quote that belongs to another request counts as not found here, although the demo customer
  // owns both requests.
  it.each([
    ['a quote of another request', { quoteId: `${SEED_QUOTE_REQUESTS.quoted}-q1` }, 404],
    ['no quote id', {}, 422],
  ])('refuses %s', async (_label, body, status) => {
    const request = await create();
    const res = await api(`/quote-requests/${request.id}/select`, { method: 'POST', body });
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
  });

  it('refuses another customer’s request as if it did not exist', async () => {
    // The request and its quote exist, but the answer is 404 and not 403, so it gives nothing away
    // about them.
    const res = await otherApi(`/quote-requests/${SEED_QUOTE_REQUESTS.quoted}/select`, {
      method: 'POST',
      body: { quoteId: `${SEED_QUOTE_REQUESTS.quoted}-q1` },
    });
    expect(res.status).toBe(404);
  });
});

describe('cancelling and expiry', () => {
  it('cancels an open request once, and answers with it', async () => {
    const request = await create();
    const res = await api(`/quote-requests/${request.id}/cancel`, { method: 'PATCH' });
    expect(res.status).toBe(200);
    expect(decodeRequest(res.body).status).toBe('CANCELLED');
    // Cancelling isn't repeatable: the second call is a 409 that names the state already reached.
    const again = await api(`/quote-requests/${request.id}/cancel`, { method: 'PATCH' });
    expect(again.status).toBe(409);
    expect((again.body as { message: string }).message).toBe(QUOTE_REQUEST_MESSAGES.cancelled);
  });

  it.each([
    [SEED_QUOTE_REQUESTS.selected, QUOTE_REQUEST_MESSAGES.alreadySelected],
    [SEED_QUOTE_REQUESTS.expired, QUOTE_REQUEST_MESSAGES.expired],
  ])('refuses to cancel %s', async (id, message) => {
    const res = await api(`/quote-requests/${id}/cancel`, { method: 'PATCH' });
    expect(res.status).toBe(409);
    expect((res.body as { message: string }).message).toBe(message);
  });

  it('a request let expire reads EXPIRED everywhere and takes no more quotes', async () => {
    const request = await create();
    // Expires the request through the driver, as waiting out the three days isn't possible in a
    // test. The status must then agree in the single view and in the list.
    const expired = await scenario('quote-request/expire', { quoteRequestId: request.id });
    expect(expired.body).toMatchObject({ quoteRequest: { status: 'EXPIRED' } });
    expect((await getRequest(request.id)).status).toBe('EXPIRED');
    const list = PagedResponse.fromJson((await api('/quote-requests')).body, QuoteRequestSummary.fromJson);
    expect(list.data.find((s) => s.id === request.id)!.status).toBe('EXPIRED');
    const late = await scenario('quote/submit', {
      quoteRequestId: request.id,
      handymanId: garden.second,
      amountCents: 1000,
    });
    expect(late.status).toBe(409);
  });

  it('the seeded requests went only to handymen who offer their service, each quote from one of them', async () => {
    for (const id of Object.values(SEED_QUOTE_REQUESTS)) {
      const request = await getRequest(id);
      const invited = request.invitedHandymen.map((h) => h.handymanId);
      // Comparing the leftovers with an empty list makes a failure print the offending handyman
      // ids.
      expect(invited.filter((h) => !offersService(server.app.db, h, request.serviceTypeId))).toEqual([]);
      expect(request.quotes.every((q) => invited.includes(q.handymanId))).toBe(true);
    }
  });

  it('the seeded selected request points at the booking it made', async () => {
    const request = await getRequest(SEED_QUOTE_REQUESTS.selected);
    expect(request.resultingBookingId).toBe(SEED_BOOKINGS.reviewed);
    // The seeded quote and booking are written separately, so this checks that handyman and amount
    // agree between the two.
    const chosen = request.quotes.find((q) => q.id === request.selectedQuoteId)!;
    const booking = decodeBooking((await api(`/bookings/${SEED_BOOKINGS.reviewed}`)).body);
    expect([chosen.handymanId, chosen.amountCents]).toEqual([booking.handymanId, booking.agreedAmountCents]);
  });
});

describe('the scenario commands', () => {
  // Takes a function and not the address itself, because this line runs before `beforeAll` has
  // started the server.
  const run = scenarioCli(() => server.url);

  it('list the requests and make the shortlist quote', async () => {
    const listed = await run('quote-requests');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(SEED_QUOTE_REQUESTS.open);
    const request = await create();
    // The words after the amount are separate arguments, and the command has to join them with
    // spaces into one message.
    expect(
      (await run('quote-submit', request.id, garden.second, '150000', 'Can', 'start', 'Monday.')).code,
    ).toBe(0);
    expect((await getRequest(request.id)).quotes.map((q) => [q.amountCents, q.message])).toEqual([
      [150000, 'Can start Monday.'],
    ]);
    // Two and not three: one of the three invited handymen has already quoted through the command
    // above.
    expect(JSON.parse((await run('quote-all', request.id)).out).quotes).toHaveLength(2);
    expect((await run('quote-expire', request.id)).code).toBe(0);
    expect((await getRequest(request.id)).status).toBe('EXPIRED');
  });

  // Exit code 2 goes with unusable arguments, such as a missing amount or "R100", and code 1 with
  // a refusal from the server. The explanation is expected on the error output.
  it.each([
    [['quote-submit', 'rq-1', 'h-1'], 2, /needs an amount in cents/],
    [['quote-submit', 'rq-1', 'h-1', 'R100'], 2, /whole number of cents/],
    [['quote-all', 'rq-none'], 1, /404/],
  ])('answer %j with exit code %d', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });
});

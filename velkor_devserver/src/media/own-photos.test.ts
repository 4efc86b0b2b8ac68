/*
 * Checks over HTTP whose uploaded photos a customer may attach to a booking, a quote request or
 * their own profile. One server and two signed-in customers are set up once and shared, so
 * bookings, uploads and profile changes carry over from test to test. The helpers therefore make
 * fresh uploads and search for a free slot instead of assuming a clean start. The form tests post
 * acceptable and refused photo lists through both routes, while the profile tests also fetch the
 * files afterwards to see whether they are still served.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CREATE_MESSAGES } from '../routes/quote-requests';
import { PHOTO_MESSAGE } from '../routes/users';
import { SEED_ADDRESSES } from '../seed/addresses';
import { SEED_BOOKINGS } from '../seed/bookings';
import {
  apiAs,
  expectErrorBody,
  getJson,
  otherCustomerToken,
  startSignedInServer,
  uploadPhoto,
  type TestServer,
} from '../testing';
import { JOB_PHOTO_MESSAGES } from './own-photos';

const JPEG = readFileSync(path.join(__dirname, 'fixtures', 'job-photo.jpg'));

/**
 * Filled in by beforeAll, so these can be used inside tests and helpers but not while the test
 * tables are being built.
 */
let server: TestServer;
let demo: { token: string; api: ReturnType<typeof apiAs> };
let other: { token: string; api: ReturnType<typeof apiAs> };

// The server has to be up first, since the second customer's token is requested from its address.
// The longer timeout covers the startup and both sign-ins.
beforeAll(async () => {
  const signedIn = await startSignedInServer();
  server = signedIn.server;
  demo = { token: signedIn.token, api: signedIn.api };
  const otherToken = await otherCustomerToken(server.url);
  other = { token: otherToken, api: apiAs(server.url, otherToken) };
}, 120_000);
afterAll(() => server.close());

/**
 * Uploading as PROFILE_PHOTO also makes the file that customer's profile photo, which the last
 * test relies on. The status is checked here so a failed upload shows up as such and not as a
 * refused form later.
 */
async function upload(as: { token: string }, context: 'JOB_PHOTO' | 'PROFILE_PHOTO'): Promise<string> {
  const res = await uploadPhoto(server.url, as.token, { context }, { bytes: JPEG, name: 'photo.jpg' });
  expect(res.status).toBe(201);
  return (res.body as { data: { url: string } }).data.url;
}

const myProfile = async (as: { api: ReturnType<typeof apiAs> }) =>
  ((await as.api('/users/me')).body as { data: { id: string; profilePhotoUrl: string | null } }).data;
/**
 * Fetched without a token, so the status tells only whether the file is still there, not who may
 * use it.
 */
const served = async (url: string) => (await fetch(url)).status;

/** A booking of the demo customer's that the server takes: a free slot of the handyman, at the listed price. */
async function bookingBody(mediaUrls: unknown): Promise<Record<string, unknown>> {
  // Taken from a seeded booking, so the id need not be repeated here.
  const handymanId = (
    (await demo.api(`/bookings/${SEED_BOOKINGS.signoff}`)).body as { data: { handymanId: string } }
  ).data.handymanId;
  const services = (await demo.api('/services?categoryId=cat-handyman')).body as {
    data: { id: string; basePriceCents: number }[];
  };
  const price = services.data.find((s) => s.id === 'svc-tv-mounting')!.basePriceCents;
  // Tries the dates 2 to 29 days ahead, counted in UTC, because bookings made by earlier tests may
  // have used up the nearer slots.
  for (let days = 2; days < 30; days++) {
    const date = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
    const windows = (await demo.api(`/schedules/handymen/${handymanId}/available?date=${date}`)).body as {
      data: [string, string][];
    };
    // A day without free windows has no first entry, and the search moves on to the next date.
    const start = windows.data[0]?.[0];
    if (start === undefined) continue;
    // A start given as a bare time is joined to the date, so "09:00" becomes the date followed by
    // T09:00:00.000Z; any other form is passed on unchanged.
    return {
      handymanId,
      serviceTypeId: 'svc-tv-mounting',
      addressId: SEED_ADDRESSES.home.id,
      scheduledAt: /^\d\d:\d\d$/.test(start) ? `${date}T${start}:00.000Z` : start,
      estimatedDurationMinutes: 60,
      agreedAmountCents: price,
      mediaUrls,
    };
  }
  // Failing here keeps a full calendar from looking like a photo refusal.
  throw new Error('The handyman has no free time in the next month');
}

/**
 * The photos are typed as unknown so a test can also send something that is no list.
 */
async function quoteRequestBody(mediaUrls: unknown): Promise<Record<string, unknown>> {
  const { handymen } = (await getJson(`${server.url}/dev/scenario/handymen?serviceTypeId=svc-garden-design`))
    .body as { handymen: { id: string }[] };
  return {
    serviceTypeId: 'svc-garden-design',
    description: 'Redo the front garden with indigenous, water-wise plants.',
    invitedHandymanIds: handymen.slice(0, 2).map((h) => h.id),
    mediaUrls,
    addressId: SEED_ADDRESSES.home.id,
  };
}

// The two forms that carry job photos read them with the same check, so each case runs against both.
const FORMS = [
  ['a booking', '/bookings', bookingBody],
  ['a quote request', '/quote-requests', quoteRequestBody],
] as const;

describe('the photos of a booking or a quote request', () => {
  it.each(FORMS)('%s takes the customer’s own job photo, stored as its path', async (_, route, body) => {
    const url = await upload(demo, 'JOB_PHOTO');
    const res = await demo.api(route, { method: 'POST', body: await body([url]) });
    expect(res.status).toBe(201);
    expect((res.body as { data: { mediaUrls: string[] } }).data.mediaUrls).toEqual([url]);
  });

  // Each row holds a label, a function giving the photos, and the expected message. The photos
  // come from functions because the table is built before beforeAll has set the server and tokens.
  // The made-up upload name has the right shape for a stored file, so its shape alone cannot
  // explain the refusal.
  const refused: [string, () => Promise<unknown>, string][] = [
    ['another customer’s upload', async () => [await upload(other, 'JOB_PHOTO')], JOB_PHOTO_MESSAGES.unknown],
    [
      'their own profile photo',
      async () => [await upload(demo, 'PROFILE_PHOTO')],
      JOB_PHOTO_MESSAGES.unknown,
    ],
    [
      'a tracking pixel elsewhere',
      async () => ['https://tracker.example/pixel.gif'],
      JOB_PHOTO_MESSAGES.unknown,
    ],
    [
      'an upload name the server never made',
      async () => [`${server.url}/media/uploads/${'0'.repeat(32)}.jpg`],
      JOB_PHOTO_MESSAGES.unknown,
    ],
    [
      'a path that is no photo',
      async () => ['/media/seed/../../oauth2/jwks.png'],
      JOB_PHOTO_MESSAGES.unknown,
    ],
    ['an address that is no URL', async () => ['javascript:alert(1)'], JOB_PHOTO_MESSAGES.unknown],
    ['photos that are no list', async () => '/media/seed/tv-wall.png', JOB_PHOTO_MESSAGES.notList],
  ];
  // Seven refused cases against two forms make fourteen tests.
  describe.each(FORMS)('%s', (_, route, body) => {
    it.each(refused)('refuses %s with a 422 the form can show', async (_label, photos, message) => {
      const res = await demo.api(route, { method: 'POST', body: await body(await photos()) });
      expect(res.status).toBe(422);
      expectErrorBody(res.body, 422, 'VALIDATION_FAILED');
      // Both kinds of refusal share the status and error code, so only the message tells an
      // unknown photo from a value that is no list.
      expect((res.body as { message: string }).message).toBe(message);
    });
  });

  it('keeps the seeded pictures to the customer the seed gave them to', async () => {
    // The body carries the demo customer's address, which is blanked for the other customer so
    // that the refusal can only be about the picture.
    const body = await quoteRequestBody(['/media/seed/lawn.png']);
    const res = await other.api('/quote-requests', {
      method: 'POST',
      body: { ...body, addressId: undefined },
    });
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBe(CREATE_MESSAGES.unknownPhoto);
    // The same body succeeds for the demo customer, which shows the refusal depended on who was
    // asking.
    expect((await demo.api('/quote-requests', { method: 'POST', body })).status).toBe(201);
  });
});

describe('the profile photo', () => {
  const names = { firstName: 'Lindiwe', lastName: 'Khumalo' };

  // One case has the right kind of photo from the wrong owner, the other the right owner but the
  // wrong kind.
  it.each<[string, () => Promise<string>]>([
    ['another customer’s profile photo', () => upload(demo, 'PROFILE_PHOTO')],
    ['a job photo of their own', () => upload(other, 'JOB_PHOTO')],
  ])('PUT refuses %s with 422, and the file stays', async (_label, photo) => {
    const url = await photo();
    const res = await other.api('/users/me', { method: 'PUT', body: { ...names, profilePhotoUrl: url } });
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBe(PHOTO_MESSAGE);
    expect((await myProfile(other)).profilePhotoUrl).not.toBe(url);
    // A refused change must not remove the file it named.
    expect(await served(url)).toBe(200);
  });

  it('replacing or clearing a photo never deletes a file the customer does not own', async () => {
    const demosPhoto = await upload(demo, 'PROFILE_PHOTO');
    expect((await myProfile(demo)).profilePhotoUrl).toBe(demosPhoto);
    // As a database from before owners were checked may hold it: somebody else's file as the profile photo.
    const { id } = await myProfile(other);
    // Written straight to the database, because the PUT route refuses this value, as the test
    // above shows.
    server.app.db.prepare('UPDATE users SET profile_photo_url = ? WHERE id = ?').run(demosPhoto, id);

    const res = await other.api('/users/me', { method: 'PUT', body: { ...names, profilePhotoUrl: null } });
    expect(res.status).toBe(200);
    expect(await served(demosPhoto)).toBe(200);

    // Planted again since the PUT just cleared it; this time the photo is replaced by an upload,
    // the other way a profile photo changes.
    server.app.db.prepare('UPDATE users SET profile_photo_url = ? WHERE id = ?').run(demosPhoto, id);
    const own = await upload(other, 'PROFILE_PHOTO');
    expect((await myProfile(other)).profilePhotoUrl).toBe(own);
    expect(await served(demosPhoto)).toBe(200);
    expect((await myProfile(demo)).profilePhotoUrl).toBe(demosPhoto);

    // The customer's own photo still goes when it is cleared.
    await other.api('/users/me', { method: 'PUT', body: { ...names, profilePhotoUrl: null } });
    // Proves that clearing does delete files, so the 200 answers above come from the ownership
    // check and not from deletion never happening.
    expect(await served(own)).toBe(404);
  });
});

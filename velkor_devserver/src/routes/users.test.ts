/*
 * Runs the own-profile routes over HTTP as one registered client, whose account and token the
 * tests share. The order matters: a PUT leaves behind the phone number that later rows expect, and
 * the photo refusals need the photo uploaded before them. After a write, call('GET') or me reads
 * the user back, so the tests see what was stored and not just what was answered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OAuthTestClient } from '../testing/oauth-test-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, isIsoTimestamp, postJson } from '../testing/http';
import { MEDIA_MESSAGES } from './media';
import { PHONE_MESSAGE, PHOTO_MESSAGE } from './users';

let server: TestServer;
let accessToken: string;
const EMAIL = 'nomsa.zulu@example.co.za';
const PASSWORD = 'loadshedding-again';

beforeAll(async () => {
  server = await startTestServer({ webDir: undefined, prepareSignIn: true });
  // The account must exist before the sign-in below, and a failed registration stops here with its
  // own status.
  const res = await postJson(`${server.url}/api/v1/auth/register`, {
    email: EMAIL,
    password: PASSWORD,
    firstName: 'Nomsa',
    lastName: 'Zulu',
    phoneNumber: '+27611234567',
    role: 'CLIENT',
  });
  expect(res.status).toBe(201);
  // The outer brackets are needed: a statement that starts with a brace would be read as a block,
  // not as an assignment to accessToken.
  ({ accessToken } = await new OAuthTestClient(server.url).signIn(EMAIL, PASSWORD));
}, 120_000);
afterAll(() => server.close());

/**
 * Without a body argument none is sent, since fetch rejects a GET that has one. An explicit null
 * inside the body survives JSON.stringify, which is how a test asks for a field to be removed.
 */
const call = (method: string, body?: unknown) =>
  getJson(`${server.url}/api/v1/users/me`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('GET /api/v1/users/me', () => {
  it('answers the user with exactly the fields the app reads', async () => {
    const res = await call('GET');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'success', message: expect.any(String) });
    const user = (res.body as { data: Record<string, unknown> }).data;
    // toEqual fails on an extra field, where toMatchObject would let it pass, so a column leaking
    // into the answer is caught. The phoneNumber and role given at registration come back as phone
    // and userType.
    expect(user).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      email: EMAIL,
      firstName: 'Nomsa',
      lastName: 'Zulu',
      phone: '+27611234567',
      profilePhotoUrl: null,
      userType: 'CLIENT',
      status: 'ACTIVE',
      preferredLanguage: 'en',
      createdAt: expect.any(String),
    });
    expect(isIsoTimestamp(user.createdAt)).toBe(true);
  });
});

describe('PUT /api/v1/users/me', () => {
  // The rows run top to bottom on the same user. The first "left out" row expects null because the
  // blank number before it cleared the phone; the last expects 061 123 4567 because the row before
  // stored it. Moving a row means working out these values again.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'new names, trimmed',
      { firstName: ' Nomsa ', lastName: ' Mthembu ', phone: '+27 61 123 4567' },
      { firstName: 'Nomsa', lastName: 'Mthembu', phone: '+27 61 123 4567' },
    ],
    ['a removed phone number', { firstName: 'Nomsa', lastName: 'Zulu', phone: null }, { phone: null }],
    [
      'a blank phone number, as removed',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '  ' },
      { phone: null },
    ],
    ['a phone number left out, as unchanged', { firstName: 'Nomsa', lastName: 'Zulu' }, { phone: null }],
    [
      'a local phone number, its spaces tidied',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: ' 061  123 4567 ' },
      { phone: '061 123 4567' },
    ],
    [
      'a landline written with dashes',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '021-555-0123' },
      { phone: '021-555-0123' },
    ],
    [
      'a local phone number again',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '061 123 4567' },
      { phone: '061 123 4567' },
    ],
    [
      'a phone number left out again',
      { firstName: 'N', lastName: 'Z' },
      { firstName: 'N', phone: '061 123 4567' },
    ],
  ])('stores %s and answers the updated user', async (_label, body, expected) => {
    const res = await call('PUT', body);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'success', message: 'Profile updated', data: expected });
    // Reads the user again, so an answer that merely echoed the request would not be enough.
    expect((await call('GET')).body).toMatchObject({ data: expected });
  });

  // Each row spoils one field. 81 letters is one past the limit, and 081 234 567 has nine digits
  // where a local number has ten. The last row has plausible digits but is a JSON number, and is
  // refused for its type.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank first name', { firstName: ' ', lastName: 'Zulu' }, 'Enter your first name.'],
    ['no last name', { firstName: 'Nomsa' }, 'Enter your last name.'],
    ['a name that is not text', { firstName: ['Nomsa'], lastName: 'Zulu' }, 'Enter your first name.'],
    [
      'an 81-character first name',
      { firstName: 'N'.repeat(81), lastName: 'Zulu' },
      'First name can be at most 80 characters.',
    ],
    [
      'letters in the phone number',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '+27 61 ABC' },
      PHONE_MESSAGE,
    ],
    [
      'a phone number too short for South Africa',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '081 234 567' },
      PHONE_MESSAGE,
    ],
    [
      'a number from another country',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '+44 20 7946 0958' },
      PHONE_MESSAGE,
    ],
    [
      'a phone number that is a number',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: 27611234567 },
      PHONE_MESSAGE,
    ],
  ])('answers 422 for %s and changes nothing', async (_label, body, message) => {
    // Taken just before the PUT, because the stored names and phone depend on the tests that ran
    // earlier.
    const before = (await call('GET')).body;
    const res = await call('PUT', body);
    expect(res.status).toBe(422);
    expectErrorBody(res.body, 422, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
    expect((await call('GET')).body).toMatchObject({ data: (before as { data: unknown }).data });
  });
});

describe('the profile photo', () => {
  const JPEG = readFileSync(path.join(__dirname, '..', 'media', 'fixtures', 'job-photo.jpg'));
  // Does not go through call, which would label the body as JSON. No Content-Type is set, as fetch
  // must write the multipart one itself with the boundary it chose. The referenceId is added only
  // when given, so both ways of uploading can be tried.
  const uploadProfilePhoto = (referenceId?: string) => {
    const body = new FormData();
    body.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'me.jpg');
    body.append('context', 'PROFILE_PHOTO');
    if (referenceId !== undefined) body.append('referenceId', referenceId);
    return getJson(`${server.url}/api/v1/media/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
      body,
    });
  };
  const me = async () => (await call('GET')).body as { data: { id: string; profilePhotoUrl: string | null } };
  const names = { firstName: 'Nomsa', lastName: 'Zulu' };

  // The first upload names the user's own id and the second names nobody; both end up on the
  // signed-in user. The old address must then answer 404, which shows that the file went along
  // with the link to it.
  it('an upload becomes the profile photo at once, and replaces the file of the one before', async () => {
    const { id } = (await me()).data;
    const first = await uploadProfilePhoto(id);
    expect(first.status).toBe(201);
    const firstUrl = (first.body as { data: { url: string } }).data.url;
    expect((await me()).data.profilePhotoUrl).toBe(firstUrl);

    const second = await uploadProfilePhoto();
    const secondUrl = (second.body as { data: { url: string } }).data.url;
    expect((await me()).data.profilePhotoUrl).toBe(secondUrl);
    expect((await fetch(firstUrl)).status).toBe(404);
    expect((await fetch(secondUrl)).status).toBe(200);
  });

  // The photo left by the test before is still set, so the last check can tell an unchanged photo
  // from a replaced or cleared one.
  it('is not set for somebody else', async () => {
    const before = (await me()).data.profilePhotoUrl;
    const res = await uploadProfilePhoto('someone-else');
    expect(res.status).toBe(403);
    expect((res.body as { message: string }).message).toBe(MEDIA_MESSAGES.notYourProfile);
    expect((await me()).data.profilePhotoUrl).toBe(before);
  });

  // The addresses are functions because this table is built before beforeAll has run, when server
  // is still undefined. The third has the form of a stored name but no file behind it, and the
  // fourth keeps the path of the real photo and changes only the origin.
  it.each<[string, (current: string) => string]>([
    ['an address elsewhere', () => 'https://images.example.com/me.jpg'],
    ['a path on this server that is no stored photo', () => `${server.url}/media/seed/lawn.png`],
    ['a stored name that does not exist', () => `${server.url}/media/uploads/${'0'.repeat(32)}.jpg`],
    ['our photo on another origin', (current) => current.replace(server.url, 'https://evil.example')],
  ])('PUT refuses %s with 422 and keeps the photo', async (_label, address) => {
    // Not null here because of the uploads above; run alone, this test would have no photo to
    // keep.
    const current = (await me()).data.profilePhotoUrl!;
    const res = await call('PUT', { ...names, profilePhotoUrl: address(current) });
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBe(PHOTO_MESSAGE);
    expect((await me()).data.profilePhotoUrl).toBe(current);
  });

  it('PUT with null removes the photo and its file', async () => {
    const current = (await me()).data.profilePhotoUrl!;
    // Sending the current address back is accepted, so a form that returns the profile unchanged
    // does not lose its photo.
    expect((await call('PUT', { ...names, profilePhotoUrl: current })).status).toBe(200);
    const res = await call('PUT', { ...names, profilePhotoUrl: null });
    expect(res.body).toMatchObject({ data: { profilePhotoUrl: null } });
    // The address was kept from before the removal, since the profile no longer holds it. The 404
    // shows that the file is gone as well as the field.
    expect((await fetch(current)).status).toBe(404);
  });
});

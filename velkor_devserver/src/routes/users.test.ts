import { OAuthTestClient } from '../testing/oauth-test-client';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, isIsoTimestamp, postJson } from '../testing/http';

let server: TestServer;
let accessToken: string;
const EMAIL = 'nomsa.zulu@example.co.za';
const PASSWORD = 'loadshedding-again';

beforeAll(async () => {
  server = await startTestServer({ webDir: undefined, prepareSignIn: true });
  const res = await postJson(`${server.url}/api/v1/auth/register`, {
    email: EMAIL,
    password: PASSWORD,
    firstName: 'Nomsa',
    lastName: 'Zulu',
    phoneNumber: '+27611234567',
    role: 'CLIENT',
  });
  expect(res.status).toBe(201);
  ({ accessToken } = await new OAuthTestClient(server.url).signIn(EMAIL, PASSWORD));
}, 120_000);
afterAll(() => server.close());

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
      'a local phone number',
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
    expect((await call('GET')).body).toMatchObject({ data: expected });
  });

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
      'Enter a phone number of at most 20 characters, using digits, spaces and + only.',
    ],
    [
      'a 21-character phone number',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: '1'.repeat(21) },
      'Enter a phone number of at most 20 characters, using digits, spaces and + only.',
    ],
    [
      'a phone number that is a number',
      { firstName: 'Nomsa', lastName: 'Zulu', phone: 27611234567 },
      'Enter a phone number of at most 20 characters, using digits, spaces and + only.',
    ],
  ])('answers 400 for %s and changes nothing', async (_label, body, message) => {
    const before = (await call('GET')).body;
    const res = await call('PUT', body);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
    expect((await call('GET')).body).toMatchObject({ data: (before as { data: unknown }).data });
  });
});

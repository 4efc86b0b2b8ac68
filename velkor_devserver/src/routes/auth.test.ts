/*
 * Posts registrations over HTTP to one running test server and checks both the replies and the
 * stored users, which it reads straight from the server's database. It also checks that routes for
 * signed-in customers refuse a request without a token. The server is shared by all the cases and
 * nothing is reset between them, so the account made by the first test is still there for the
 * later ones. Most registrations start from one valid body and change the part under test.
 */
import { OAuthTestClient } from '../testing/oauth-test-client';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../demo-customer';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, postJson } from '../testing/http';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webDir: undefined });
});
afterAll(() => server.close());

/**
 * The body is typed unknown so that the cases can post values of the wrong type.
 */
const register = (body: unknown) => postJson(`${server.url}/api/v1/auth/register`, body);

/**
 * The email is already in its stored form, lower case and without outer spaces, so it can be used
 * both to look the user up and to compare with replies.
 */
const VALID = {
  email: 'lerato.khumalo@example.co.za',
  password: 'geyser-burst-42',
  firstName: 'Lerato',
  lastName: 'Khumalo',
  phoneNumber: '+27721234567',
  role: 'CLIENT',
};

describe('POST /api/v1/auth/register', () => {
  it('creates an active customer who can then sign in', async () => {
    // Spaces and capitals are added on purpose: the reply and the lookup below expect the cleaned
    // values, so this fails if the email is not normalised or the first name not trimmed.
    const res = await register({ ...VALID, email: ' Lerato.Khumalo@Example.co.za ', firstName: '  Lerato ' });
    expect(res.status).toBe(201);
    // toEqual compares the whole body, so an extra field in `data`, such as the password hash,
    // would fail the test.
    expect(res.body).toEqual({
      status: 'success',
      message: expect.any(String),
      data: { id: expect.any(String), email: VALID.email, firstName: 'Lerato', lastName: 'Khumalo' },
      timestamp: expect.any(String),
    });

    const stored = findUserByEmail(server.app.db, VALID.email)!;
    // A null stayLoggedIn means the customer has not chosen yet; registration must not fill in
    // true or false.
    expect(stored).toMatchObject({
      userType: 'CLIENT',
      status: 'ACTIVE',
      phone: VALID.phoneNumber,
      stayLoggedIn: null,
    });
    // Pins the stored format, including the three numbers and the 86 characters at the end. A
    // change to the hashing settings has to be made here too.
    expect(stored.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]{86}$/);
    expect(stored.passwordHash).not.toContain(VALID.password);

    // Signing in with the plain password shows that the stored hash can be verified, and the id
    // check below shows that the session belongs to the account just created.
    const tokens = await new OAuthTestClient(server.url).signIn(VALID.email, VALID.password);
    const me = await getJson(`${server.url}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(me.body).toMatchObject({
      data: { id: (res.body as { data: { id: string } }).data.id, userType: 'CLIENT' },
    });
  }, 120_000);

  // The first two rows need the account from the test above; run alone, they would register it and
  // get 201. The third relies on the demo customer that the server starts with.
  it.each([
    ['the same address', VALID.email],
    ['the address in other letters', VALID.email.toUpperCase()],
    ["the demo customer's address", DEMO_CUSTOMER.email],
  ])('answers 409 for %s', async (_label, email) => {
    const res = await register({ ...VALID, email });
    expect(res.status).toBe(409);
    expectErrorBody(res.body, 409, 'EMAIL_ALREADY_REGISTERED');
    expect((res.body as { message: string }).message).toBe(
      'An account with this email address already exists. Sign in instead.',
    );
  });

  it('ignores keys it does not know', async () => {
    // The role is still the valid CLIENT from VALID. The extra keys try to choose the status and
    // user type, and the stored user must show the server's own values.
    const res = await register({
      ...VALID,
      email: 'extra@example.co.za',
      status: 'SUSPENDED',
      userType: 'ADMIN',
    });
    expect(res.status).toBe(201);
    expect(findUserByEmail(server.app.db, 'extra@example.co.za')).toMatchObject({
      status: 'ACTIVE',
      userType: 'CLIENT',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a missing email', { email: undefined }, 'Enter a valid email address.'],
    ['an email without @', { email: 'lerato.example.co.za' }, 'Enter a valid email address.'],
    ['an email with two @', { email: 'a@b@example.co.za' }, 'Enter a valid email address.'],
    ['an email without a dot in the domain', { email: 'lerato@localhost' }, 'Enter a valid email address.'],
    ['an email with an empty domain part', { email: 'lerato@example..za' }, 'Enter a valid email address.'],
    ['an email with a space', { email: 'le rato@example.co.za' }, 'Enter a valid email address.'],
    ['an over-long email', { email: `${'a'.repeat(243)}@example.com` }, 'Enter a valid email address.'],
    ['an email that is not text', { email: 42 }, 'Enter a valid email address.'],
    ['a 7-character password', { password: 'x'.repeat(7) }, 'Choose a password of at least 8 characters.'],
    [
      'a 129-character password',
      { password: 'x'.repeat(129) },
      'Choose a password of at most 128 characters.',
    ],
    ['a password that is not text', { password: 12345678 }, 'Choose a password of at least 8 characters.'],
    ['a blank first name', { firstName: '   ' }, 'Enter your first name.'],
    ['a missing last name', { lastName: undefined }, 'Enter your last name.'],
    ['an 81-character last name', { lastName: 'K'.repeat(81) }, 'Last name can be at most 80 characters.'],
    [
      'a local phone number',
      { phoneNumber: '0721234567' },
      'Enter a South African phone number: +27 followed by 9 digits.',
    ],
    [
      'a phone number one digit short',
      { phoneNumber: '+2772123456' },
      'Enter a South African phone number: +27 followed by 9 digits.',
    ],
    [
      'a phone number with spaces',
      { phoneNumber: '+27 72 123 4567' },
      'Enter a South African phone number: +27 followed by 9 digits.',
    ],
    [
      'another country',
      { phoneNumber: '+26771234567' },
      'Enter a South African phone number: +27 followed by 9 digits.',
    ],
    ['a handyman account', { role: 'HANDYMAN' }, 'Only customer accounts can be created in the app.'],
    ['no role', { role: undefined }, 'Only customer accounts can be created in the app.'],
    ['a lower-case role', { role: 'client' }, 'Only customer accounts can be created in the app.'],
    [
      'several problems, the first one named',
      { email: 'x', password: 'short' },
      'Enter a valid email address.',
    ],
  ])('answers 400 for %s', async (_label, change, message) => {
    // The change is spread last, so it wins over both VALID and the fresh email. The fresh address
    // keeps the rows for other fields from running into a 409.
    const res = await register({ ...VALID, email: 'new@example.co.za', ...change });
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
    // A refused registration must leave no user behind; a leftover one would also turn the next
    // row's 400 into a 409.
    expect(findUserByEmail(server.app.db, 'new@example.co.za')).toBeUndefined();
  });

  // These bodies are valid JSON but not objects, so they get past the parser and must be refused
  // as VALIDATION_FAILED. They are given as raw text and sent unchanged.
  it.each([
    ['an array', '[]'],
    ['a string', '"hello"'],
    ['null', 'null'],
  ])('answers 400 for a body that is %s', async (_label, body) => {
    const res = await getJson(`${server.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
  });

  // The text stops after the colon, so parsing itself fails, which has an error code of its own.
  it('answers 400 MALFORMED_JSON for a body that does not parse', async () => {
    const res = await getJson(`${server.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'MALFORMED_JSON');
  });
});

describe('routes that need a signed-in customer', () => {
  it.each([
    ['POST', '/api/v1/auth/logout'],
    ['POST', '/api/v1/auth/stay-logged-in-preference'],
    ['GET', '/api/v1/users/me'],
    ['PUT', '/api/v1/users/me'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    // fetch throws when a GET has a body, so that method sends none. The others send an empty
    // object, which parses, so the 401 comes from the missing token and not from the body.
    const res = await getJson(server.url + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    });
    expect(res.status).toBe(401);
    expectErrorBody(res.body, 401, 'UNAUTHORIZED');
  });
});

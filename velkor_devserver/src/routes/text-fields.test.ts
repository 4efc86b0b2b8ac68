/*
 * Sends text holding a NUL, escape or bell character through five forms and expects each to refuse
 * it with a message naming the field. Each row of the table gives a request and its expected
 * answer, and one test body runs them all against a shared signed-in server. The expected status
 * differs by route: 400 for registration and bookings, 422 for the rest.
 */
import { SEED_ADDRESSES } from '../seed/addresses';
import { expectErrorBody, postJson, startSignedInServer, type SignedInServer } from '../testing';

let signedIn: SignedInServer;
beforeAll(async () => {
  signedIn = await startSignedInServer();
}, 120_000);
afterAll(() => signedIn.server.close());

const invisible = (label: string) =>
  `${label} contains an invisible control character. Retype it and try again.`;
/**
 * Called when the body is built, so the booking lies three days ahead of the request itself.
 */
const future = () => new Date(Date.now() + 3 * 86_400_000).toISOString();

// Text a person types, in each form that sends it, with a control character in it.
describe.each<[string, string, string, () => Record<string, unknown>, number, string]>([
  [
    'a name at registration',
    'POST',
    '/auth/register',
    () => ({
      email: 'nul@example.co.za',
      password: 'long-enough-2026',
      firstName: 'Tha\u0000ndi',
      lastName: 'Mokoena',
      phoneNumber: '+27821234567',
      role: 'CLIENT',
    }),
    400,
    invisible('First name'),
  ],
  [
    'a name on the profile',
    'PUT',
    '/users/me',
    () => ({ firstName: 'Thandi', lastName: 'Mokoena\u001b[2J' }),
    422,
    invisible('Last name'),
  ],
  [
    'an address field',
    'POST',
    '/users/me/addresses',
    () => ({ addressLine1: '14 4th Avenue\u0007', city: 'Johannesburg' }),
    422,
    invisible('The street address'),
  ],
  [
    'the notes of a booking',
    'POST',
    '/bookings',
    () => ({
      handymanId: 'anyone',
      serviceTypeId: 'svc-tv-mounting',
      addressId: SEED_ADDRESSES.home.id,
      scheduledAt: future(),
      estimatedDurationMinutes: 60,
      agreedAmountCents: 65000,
      clientNotes: 'Gate code\u0000 4711',
    }),
    400,
    invisible('Notes'),
  ],
  [
    'the description of a quote request',
    'POST',
    '/quote-requests',
    () => ({
      serviceTypeId: 'svc-garden-design',
      description: 'Redo the front garden\u001b with water-wise plants.',
      invitedHandymanIds: ['a', 'b'],
      mediaUrls: ['/media/seed/lawn.png'],
    }),
    422,
    invisible('The description'),
  ],
])('%s', (_label, method, route, body, status, message) => {
  // Ids such as 'anyone', 'a' and 'b' are mere placeholders: the expected message requires the
  // text to be refused before they matter.
  it('is refused with a message the form can show, and nothing is stored', async () => {
    const { server, api } = signedIn;
    const data = async (path: string) => ((await api(path)).body as { data: unknown }).data;
    // Users are counted in the database because a newly registered one would not show in the
    // signed-in user's own data.
    const stored = async () => [
      server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get(),
      await data('/users/me'),
      await data('/users/me/addresses'),
    ];
    const before = await stored();
    // Registration is posted without the session, as a new visitor would send it; the other forms
    // go through the signed-in client.
    const res =
      route === '/auth/register'
        ? await postJson(`${server.url}/api/v1${route}`, body())
        : await api(route, { method, body: body() });
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
    expect(await stored()).toEqual(before);
  });
});

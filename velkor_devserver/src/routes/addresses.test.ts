/*
 * Checks the saved-address endpoints over HTTP with two signed-in customers: the seeded demo
 * customer and a new one who starts with nothing. The second account serves for adding and
 * deleting freely, and for trying to reach the first one's addresses. Replies are mostly read
 * through the shared Address model, so they must also parse the way that model expects. The tests
 * share one server and build on what earlier ones stored, so their order matters; the last part
 * carries a saved address into a booking.
 */
import { Address } from '@shared/models/address';

import { apiAs, demoToken, otherCustomerToken } from '../testing/api';
import { freeSlots } from '../testing/free-slots';
import { SEED_ADDRESSES } from '../seed/addresses';
import { SEED_BOOKINGS } from '../seed/bookings';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody } from '../testing/http';
import { ADDRESS_MESSAGES } from './addresses';

let server: TestServer;
let demo: ReturnType<typeof apiAs>;
let other: ReturnType<typeof apiAs>;

beforeAll(async () => {
  server = await startTestServer({ webDir: undefined, prepareSignIn: true });
  demo = apiAs(server.url, await demoToken(server.url));
  other = apiAs(
    server.url,
    await otherCustomerToken(server.url, {
      email: 'lerato.khumalo@example.co.za',
      password: 'jacaranda-season',
      firstName: 'Lerato',
      lastName: 'Khumalo',
    }),
  );
}, 120_000);
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the client that beforeAll has assigned by
 * then.
 */
const list = async (as = demo) => {
  const res = await as('/users/me/addresses');
  expect(res.status).toBe(200);
  return ((res.body as { data: Record<string, unknown>[] }).data ?? []).map((a) => Address.fromJson(a));
};

/**
 * A complete, valid body. The cases below change one field of it at a time, so a refusal can be
 * put down to that field.
 */
const home = {
  label: 'Home',
  addressLine1: '12 Jan Smuts Avenue',
  suburb: 'Westcliff',
  city: 'Johannesburg',
  province: 'Gauteng',
  postalCode: '2193',
  isPrimary: true,
  baseLat: -26.17,
  baseLng: 28.03,
};

describe('the saved addresses of a customer', () => {
  // Has to run first: later tests rename a seeded address and give the new customer some of his
  // own.
  it('seeds the demo customer with three in order, Home the one primary; a new customer has none', async () => {
    const seeded = await list();
    expect(seeded.map((a) => a.id)).toEqual(Object.values(SEED_ADDRESSES).map((a) => a.id));
    expect(seeded.filter((a) => a.isPrimary).map((a) => a.label)).toEqual(['Home']);
    expect(seeded[0]).toMatchObject({
      city: 'Johannesburg',
      postalCode: '2193',
      country: 'ZA',
      baseLat: -26.1393,
    });
    expect(await list(other)).toEqual([]);
  });

  it('adds at the end, and a new primary takes the flag from the others', async () => {
    // The only address of this customer, sent as not primary, and it stays so: the server does not
    // promote it by itself.
    const res = await other('/users/me/addresses', { method: 'POST', body: { ...home, isPrimary: false } });
    expect(res.status).toBe(201);
    const first = Address.fromJson((res.body as { data: Record<string, unknown> }).data);
    expect(first).toMatchObject({ label: 'Home', city: 'Johannesburg', baseLng: 28.03, isPrimary: false });

    // An empty postal code is accepted and comes back as null, unlike the three-digit one refused
    // further down.
    const second = await other('/users/me/addresses', {
      method: 'POST',
      body: { ...home, label: 'Work', postalCode: '', isPrimary: true },
    });
    const work = Address.fromJson((second.body as { data: Record<string, unknown> }).data);
    expect(work.postalCode).toBeNull();
    // Making Home primary must take the flag from Work without a request for Work. The list keeps
    // the order of creation, so the primary address does not move to the front by being chosen;
    // Home was simply added first.
    await other(`/users/me/addresses/${first.id}`, { method: 'PUT', body: { ...home, isPrimary: true } });
    expect((await list(other)).map((a) => [a.label, a.isPrimary])).toEqual([
      ['Home', true],
      ['Work', false],
    ]);
  });

  it('keeps what an update leaves out (the second line, the position), and deletes', async () => {
    const [office] = (await list()).filter((a) => a.id === SEED_ADDRESSES.office.id);
    // The body leaves out both address lines and the coordinates, which must come back unchanged.
    const res = await demo(`/users/me/addresses/${office.id}`, {
      method: 'PUT',
      body: { label: 'Old office', city: 'Johannesburg', province: 'Gauteng', isPrimary: false },
    });
    expect(res.status).toBe(200);
    expect((res.body as { data: unknown }).data).toMatchObject({
      label: 'Old office',
      addressLine1: '158 Jan Smuts Avenue',
      addressLine2: '3rd Floor',
      baseLat: SEED_ADDRESSES.office.lat,
    });

    const made = await other('/users/me/addresses', { method: 'POST', body: home });
    const id = (made.body as { data: { id: string } }).data.id;
    const deleted = await other(`/users/me/addresses/${id}`, { method: 'DELETE' });
    expect(deleted.status).toBe(200);
    expect((await list(other)).some((a) => a.id === id)).toBe(false);
    // A second delete finds nothing, so a repeat answers 404 and not 200.
    expect((await other(`/users/me/addresses/${id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it("answers another customer's address as not found and changes nothing", async () => {
    const id = SEED_ADDRESSES.home.id;
    // The PUT body is valid in itself, so the refusal comes from the ownership. The answer is the
    // one for an unknown id, which does not reveal that the address exists.
    for (const [method, body] of [
      ['PUT', { ...home, label: 'Mine now' }],
      ['DELETE', undefined],
    ] as const) {
      const res = await other(`/users/me/addresses/${id}`, { method, body });
      expect(res.status).toBe(404);
      expectErrorBody(res.body, 404, 'NOT_FOUND');
      expect((res.body as { message: string }).message).toBe(ADDRESS_MESSAGES.notFound);
    }
    // Read back as the owner, since the other customer's list would not show a change to this
    // address.
    expect((await list()).find((a) => a.id === id)).toMatchObject({ label: 'Home', isPrimary: true });
  });

  // The limits are probed from both sides: '219' is too short and '21930' too long, each with its
  // own message. '2l93' holds a letter l in place of a digit, the province must match by exact
  // name and case, 95 lies beyond the highest latitude of 90, and one coordinate without the other
  // is refused. An undefined field drops out of the JSON, so it counts as left out.
  test.each([
    [{ ...home, city: undefined }, ADDRESS_MESSAGES.cityRequired],
    [{ ...home, city: '   ' }, ADDRESS_MESSAGES.cityRequired],
    [{ ...home, postalCode: '219' }, ADDRESS_MESSAGES.postalCode],
    [{ ...home, postalCode: '21930' }, 'The postal code can be at most 4 characters.'],
    [{ ...home, postalCode: '2l93' }, ADDRESS_MESSAGES.postalCode],
    [{ ...home, province: 'Gauteng Province' }, ADDRESS_MESSAGES.province],
    [{ ...home, province: 'gauteng' }, ADDRESS_MESSAGES.province],
    [{ ...home, isPrimary: 'yes' }, ADDRESS_MESSAGES.primary],
    [{ ...home, baseLat: 95 }, ADDRESS_MESSAGES.coordinates],
    [{ ...home, baseLng: undefined }, ADDRESS_MESSAGES.coordinates],
    [{ ...home, label: 'x'.repeat(61) }, 'The label can be at most 60 characters.'],
  ])('refuses %j with 422 "%s", storing nothing', async (body, message) => {
    // The count before and after must agree, which catches a row stored in spite of the 422.
    const before = (await list()).length;
    const res = await demo('/users/me/addresses', { method: 'POST', body });
    expect(res.status).toBe(422);
    expectErrorBody(res.body, 422, 'VALIDATION_FAILED');
    expect((res.body as { message: string }).message).toBe(message);
    expect((await list()).length).toBe(before);
  });

  it('asks for a sign-in first', async () => {
    const res = await fetch(`${server.url}/api/v1/users/me/addresses`);
    expect(res.status).toBe(401);
  });
});

describe('a booking and the saved addresses', () => {
  it("takes a copy of the customer's own address and refuses someone else's", async () => {
    const seed = (await demo(`/bookings/${SEED_BOOKINGS.geyser}`)).body as { data: { handymanId: string } };
    // Asks for the first free slot at each call, so the second attempt does not collide with the
    // slot the first one took. That leaves the foreign address as the difference between the two.
    const booking = async (addressId: string, as = demo) =>
      as('/bookings', {
        method: 'POST',
        body: {
          handymanId: seed.data.handymanId,
          // A service this handyman offers, at its price.
          serviceTypeId: 'svc-burst-pipe-repair',
          addressId,
          scheduledAt: (await freeSlots(server.url, seed.data.handymanId))[0],
          estimatedDurationMinutes: 60,
          agreedAmountCents: 65_000,
        },
      });
    const made = await booking(SEED_ADDRESSES.flat.id);
    expect(made.status).toBe(201);
    // The booking's reply carries the address fields themselves and not just the id.
    expect((made.body as { data: unknown }).data).toMatchObject({
      addressId: SEED_ADDRESSES.flat.id,
      address: { city: 'Cape Town', addressLine2: 'Unit 5, Bantry Court', suburb: 'Sea Point' },
    });

    // The same request from the other customer: the address exists but is not his, and the booking
    // fails validation.
    const refused = await booking(SEED_ADDRESSES.flat.id, other);
    expect(refused.status).toBe(422);
    expectErrorBody(refused.body, 422, 'VALIDATION_FAILED');
  });
});

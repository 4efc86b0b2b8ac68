import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { AddressApi } from './address-api';

const address = { id: 'a-1', userId: 'u-1', city: 'Johannesburg', label: 'Home', isPrimary: true };

const scripted = scriptedApiPerTest((client) => new AddressApi(client), { signedIn: true });

const LIST = '/api/v1/users/me/addresses';

test.each([
  [{ data: [address, { ...address, id: 'a-2', isPrimary: false }] }, ['a-1', 'a-2']],
  [{ data: null }, []],
  [{ message: 'No addresses' }, []],
])('the list %j gives %j', async (body, ids) => {
  scripted.server.on(LIST, (_req, res) => json(res, 200, body));
  expect((await scripted.api.getMyAddresses()).map((a) => a.id)).toEqual(ids);
  expect(scripted.server.requests[0].headers.authorization).toBe('Bearer access-1');
});

test('one address without a city fails the whole list', async () => {
  scripted.server.on(LIST, (_req, res) => json(res, 200, { data: [address, { id: 'a-2', userId: 'u-1' }] }));
  await expect(scripted.api.getMyAddresses()).rejects.toThrow('"city" is required');
});

test('create and update send the body as given to their paths and read the stored address', async () => {
  scripted.server.on(LIST, (_req, res) => json(res, 201, { data: address }));
  scripted.server.on(`${LIST}/a%201`, (_req, res) => json(res, 200, { data: { ...address, label: 'Work' } }));
  const body = { label: 'Home', city: 'Johannesburg', isPrimary: true, baseLat: -26.1 };
  expect((await scripted.api.createAddress(body)).id).toBe('a-1');
  expect((await scripted.api.updateAddress('a 1', { label: 'Work' })).label).toBe('Work');
  expect(scripted.server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
    ['POST', LIST, body],
    ['PUT', `${LIST}/a%201`, { label: 'Work' }],
  ]);
});

test('a create whose answer has no data fails although the server may have stored it', async () => {
  scripted.server.on(LIST, (_req, res) => json(res, 201, { status: 'success', message: 'Saved' }));
  await expect(scripted.api.createAddress({ city: 'Durban' })).rejects.toBeInstanceOf(TypeError);
});

test('delete ignores the body; a refusal passes through with the server message', async () => {
  scripted.server.on(`${LIST}/a-1`, (req, res) =>
    req.method === 'DELETE' ? res.writeHead(204).end() : json(res, 500, {}),
  );
  scripted.server.on(`${LIST}/a-2`, (_req, res) =>
    json(res, 422, {
      status: 422,
      message: 'The postal code must be four digits.',
      errorCode: 'VALIDATION_FAILED',
    }),
  );
  await expect(scripted.api.deleteAddress('a-1')).resolves.toBeUndefined();
  const refused = await scripted.api.updateAddress('a-2', { postalCode: '1' }).catch((e: unknown) => e);
  expect(unwrapApiException(refused)).toMatchObject({
    statusCode: 422,
    message: 'The postal code must be four digits.',
  });
});

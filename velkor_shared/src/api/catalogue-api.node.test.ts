/*
 * Checks how catalogue answers become categories and services, first with bodies scripted by each
 * test, then with the local server's seeded data. A scripted test must register its route before
 * it calls the API; the recorded requests are read afterwards. The local server is started once
 * for its group and closed at the end.
 */
import { startTestServer } from 'velkor_devserver/src/testing/test-server';

import { ApiException } from '../exceptions/api-exception';
import { scriptedApiPerTest, testClient } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { CatalogueApi } from './catalogue-api';

const apiFor = (url: string) => new CatalogueApi(testClient(url).client);

describe('against a scripted server', () => {
  const scripted = scriptedApiPerTest((client) => new CatalogueApi(client));

  // The status is 200 because the request itself succeeded; it is the missing list that fails the
  // call. A "data" object is no better than null here: both fall back to the fixed text, as
  // neither body carries a "message".
  test.each([
    [{ message: 'Catalogue is being updated' }, 'Catalogue is being updated'],
    [{ data: null }, 'Failed to load categories'],
    [{ data: { id: 'c1' } }, 'Failed to load categories'],
  ])('%j without a list → ApiException(200) "%s"', async (body, message) => {
    scripted.server.on('/api/v1/categories', (_req, res) => json(res, 200, body));
    // Turns the rejection into a value. If the call resolved instead, `error` would be the list
    // and the instance check would fail.
    const error = await scripted.api.getCategories().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 200, message });
  });

  // A type error can come from a list item, the "message" or the body itself. `{ message: 7 }` has
  // no list, so the message is read for the exception, and that read fails first.
  test.each([
    [{ data: [{ id: 'c1' }] }, TypeError],
    [{ data: [{ id: 'c1', name: 'Plumbing', active: 'yes' }] }, TypeError],
    [{ data: ['Plumbing'] }, TypeError],
    [{ message: 7 }, TypeError],
    [[], TypeError],
  ])('%j is refused as the wrong shape', async (body, type) => {
    scripted.server.on('/api/v1/categories', (_req, res) => json(res, 200, body));
    await expect(scripted.api.getCategories()).rejects.toBeInstanceOf(type);
  });

  test('services: no query without a category (none or empty), exactly categoryId with one', async () => {
    scripted.server.on('/api/v1/services', (_req, res) => json(res, 200, { data: [] }));
    const api = scripted.api;
    await api.getServices();
    // A form opened by a link that names no category: the server refuses `categoryId=`.
    await api.getServices('');
    await api.getServices('cat 1&x');
    // Compared as raw URLs, because the encoding matters: in `cat 1&x` the space becomes `+` and
    // the ampersand `%26`, which would otherwise start a second parameter.
    expect(scripted.server.requests.map((r) => r.url)).toEqual([
      '/api/v1/services',
      '/api/v1/services',
      '/api/v1/services?categoryId=cat+1%26x',
    ]);
  });
});

describe('against the local Velkor server', () => {
  let stack: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    stack = await startTestServer();
  });
  afterAll(() => stack.close());

  test('the seeded catalogue decodes, with every pricing kind and quote eligibility both ways', async () => {
    const api = apiFor(stack.url);
    const categories = await api.getCategories();
    expect(categories.length).toBeGreaterThanOrEqual(8);
    const services = await api.getServices();
    expect(services.some((s) => s.pricingType === 'HOURLY')).toBe(true);
    expect(services.some((s) => s.pricingType === 'QUOTED' && s.basePriceCents === null)).toBe(true);
    expect(services.some((s) => s.isQuoteEligible)).toBe(true);
    // A null `rfqEligible` must survive decoding as null, while the derived flag still reads as a
    // plain false.
    expect(services.some((s) => s.rfqEligible === null && !s.isQuoteEligible)).toBe(true);

    const first = categories[0];
    const own = await api.getServices(first.id);
    // Needed before the next check, since `every` is true for an empty list.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((s) => s.categoryId === first.id)).toBe(true);
  });
});

import { SEED_CATEGORIES, SEED_SERVICES } from '../seed/catalogue';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, isIsoTimestamp } from '../testing/http';

interface Envelope {
  status: string;
  message: string;
  data: Record<string, unknown>[];
  timestamp: string;
}

// The home screen picks a category's icon from its name: first fragment found wins.
const ICON_RULES: [string, string][] = [
  ['electric', 'electrical'],
  ['plumb', 'plumbing'],
  ['pool', 'pool'],
  ['garden', 'grass'],
  ['landscap', 'grass'],
  ['paint', 'paint roller'],
  ['clean', 'cleaning'],
];
const iconFor = (name: string) =>
  ICON_RULES.find(([fragment]) => name.toLowerCase().includes(fragment))?.[1] ?? 'tools';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (path: string) => getJson(server.url + path);

describe('GET /api/v1/categories', () => {
  let envelope: Envelope;
  beforeAll(async () => {
    const res = await get('/api/v1/categories');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    envelope = res.body as Envelope;
  });

  it('answers the success envelope with the categories in display order, inactive ones included', () => {
    expect(envelope).toEqual({
      status: 'success',
      message: 'Categories loaded',
      data: expect.any(Array),
      timestamp: expect.any(String),
    });
    expect(isIsoTimestamp(envelope.timestamp)).toBe(true);
    expect(envelope.data.map((c) => c.id)).toEqual(SEED_CATEGORIES.map((c) => c.id));
    expect(envelope.data.some((c) => c.active === false)).toBe(true);
  });

  it('gives every category exactly the fields the app reads, with their types', () => {
    for (const category of envelope.data) {
      expect(Object.keys(category).sort()).toEqual(['active', 'description', 'iconUrl', 'id', 'name']);
      expect(category).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        description: category.description === null ? null : expect.any(String),
        iconUrl: category.iconUrl === null ? null : expect.stringMatching(/^https:\/\//),
        active: expect.any(Boolean),
      });
    }
    expect(envelope.data.some((c) => c.iconUrl === null)).toBe(true);
  });

  it.each([...ICON_RULES.map(([, icon]) => icon), 'tools'].filter((v, i, all) => all.indexOf(v) === i))(
    'has a category that gets the %s icon',
    (icon) => {
      expect(envelope.data.some((c) => iconFor(String(c.name)) === icon)).toBe(true);
    },
  );

  it('has "Pool and Garden Care", where the pool rule must win over the garden rule', () => {
    expect(envelope.data.map((c) => c.name)).toContain('Pool and Garden Care');
  });
});

describe('GET /api/v1/services', () => {
  let all: Record<string, unknown>[];
  beforeAll(async () => {
    const res = await get('/api/v1/services');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'success', message: 'Services loaded' });
    all = (res.body as Envelope).data;
  });

  it('lists every service in display order with well-typed fields', () => {
    expect(all.map((s) => s.id)).toEqual(SEED_SERVICES.map((s) => s.id));
    const categoryIds = new Set(SEED_CATEGORIES.map((c) => c.id));
    for (const service of all) {
      expect(categoryIds.has(String(service.categoryId))).toBe(true);
      expect([null, 'FIXED', 'HOURLY', 'QUOTED']).toContain(service.pricingType);
      const price = service.basePriceCents;
      expect(price === null || (Number.isInteger(price) && (price as number) > 0)).toBe(true);
      if (service.pricingType === 'QUOTED') expect(price).toBeNull();
      expect(typeof service.active).toBe('boolean');
    }
  });

  it.each([
    ['FIXED', (s: Record<string, unknown>) => s.pricingType === 'FIXED'],
    ['HOURLY', (s: Record<string, unknown>) => s.pricingType === 'HOURLY'],
    ['QUOTED', (s: Record<string, unknown>) => s.pricingType === 'QUOTED'],
    ['no pricing type', (s: Record<string, unknown>) => s.pricingType === null],
    ['quote-eligible', (s: Record<string, unknown>) => s.rfqEligible === true],
    ['not quote-eligible', (s: Record<string, unknown>) => s.rfqEligible === false],
    [
      'rfqEligible sent as null',
      (s: Record<string, unknown>) => 'rfqEligible' in s && s.rfqEligible === null,
    ],
    ['rfqEligible left out', (s: Record<string, unknown>) => !('rfqEligible' in s)],
    ['inactive', (s: Record<string, unknown>) => s.active === false],
  ])('includes a service that is %s', (_label, predicate) => {
    expect(all.some(predicate)).toBe(true);
  });

  it('filters by category', async () => {
    const res = await get('/api/v1/services?categoryId=cat-plumbing');
    expect(res.status).toBe(200);
    const data = (res.body as Envelope).data;
    expect(data.map((s) => s.id)).toEqual(
      all.filter((s) => s.categoryId === 'cat-plumbing').map((s) => s.id),
    );
    expect(data.length).toBeGreaterThan(1);
  });

  it.each(['cat-unknown', "cat-plumbing' OR '1'='1"])(
    'answers an empty list for the unknown category %s',
    async (id) => {
      const res = await get(`/api/v1/services?categoryId=${encodeURIComponent(id)}`);
      expect(res.status).toBe(200);
      expect((res.body as Envelope).data).toEqual([]);
    },
  );
});

describe('catalogue query validation', () => {
  it.each([
    ['an empty category', '/api/v1/services?categoryId='],
    ['a blank category', '/api/v1/services?categoryId=%20%20'],
    ['an over-long category', `/api/v1/services?categoryId=${'c'.repeat(65)}`],
    ['a repeated category', '/api/v1/services?categoryId=cat-plumbing&categoryId=cat-painting'],
    ['an unknown service filter', '/api/v1/services?category=cat-plumbing'],
    ['any category list parameter', '/api/v1/categories?active=true'],
  ])('answers 400 for %s', async (_label, path) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
  });

  it('accepts a category id of the longest allowed length', async () => {
    const res = await get(`/api/v1/services?categoryId=${'c'.repeat(64)}`);
    expect(res.status).toBe(200);
  });
});

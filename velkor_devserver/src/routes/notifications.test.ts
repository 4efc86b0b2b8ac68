import { otherCustomerToken } from '../testing/api';
import { startSignedInServer, type PageJson } from '../testing/fixtures';
import { SEED_NOTIFICATIONS } from '../seed/marketplace';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, getJson, isIsoTimestamp } from '../testing/http';

interface NotificationJson {
  id: string;
  userId: string;
  type: string;
  title: string;
  readAt: string | null;
  createdAt: string;
}
type Page = PageJson<NotificationJson>;

let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  ({ server, token } = await startSignedInServer());
  otherToken = await otherCustomerToken(server.url);
}, 120_000);
afterAll(() => server.close());

const api = (path: string, method = 'GET', as = token) =>
  getJson(`${server.url}/api/v1${path}`, { method, headers: { Authorization: `Bearer ${as}` } });
const feed = async (query = '', as = token) => (await api(`/notifications${query}`, 'GET', as)).body as Page;

describe('GET /api/v1/notifications', () => {
  it('answers the first page of the feed as a page body, newest first, with every field', async () => {
    const res = await api('/notifications?page=0&size=20');
    expect(res.status).toBe(200);
    const page = res.body as Page;
    expect(Object.keys(page).sort()).toEqual(['data', 'page', 'size', 'totalElements', 'totalPages']);
    expect(page).toMatchObject({
      page: 0,
      size: 20,
      totalElements: SEED_NOTIFICATIONS.length,
      totalPages: 1,
    });
    expect(page.data[0]).toEqual({
      id: expect.any(String),
      userId: expect.any(String),
      type: 'BOOKING_REMINDER',
      title: 'Geyser replacement tomorrow',
      body: expect.stringContaining('VK-2026-0142'),
      channel: 'PUSH',
      deliveryStatus: 'DELIVERED',
      entityId: 'bk-2026-0142',
      entityType: 'BOOKING',
      readAt: null,
      createdAt: expect.any(String),
    });
    const created = page.data.map((n) => n.createdAt);
    expect(created).toEqual([...created].sort().reverse());
    expect(created.every(isIsoTimestamp)).toBe(true);
    expect(new Set(page.data.map((n) => n.userId)).size).toBe(1);
    expect(page.data.filter((n) => n.readAt === null).length).toBeGreaterThanOrEqual(3);
    expect(new Set(page.data.map((n) => n.type)).size).toBeGreaterThanOrEqual(8);
  });

  it('pages', async () => {
    const [first, second, beyond] = [
      await feed('?size=5'),
      await feed('?page=2&size=5'),
      await feed('?page=3&size=5'),
    ];
    expect([first.data.length, second.data.length, beyond.data.length]).toEqual([5, 2, 0]);
    expect(first).toMatchObject({ size: 5, totalPages: 3, totalElements: 12 });
    const all = await feed();
    expect(second.data.map((n) => n.id)).toEqual(all.data.slice(10).map((n) => n.id));
  });

  it('is empty for another customer', async () => {
    expect(await feed('', otherToken)).toEqual({
      data: [],
      page: 0,
      size: 20,
      totalElements: 0,
      totalPages: 0,
    });
  });

  it.each(['?size=0', '?page=x', '?unread=true'])('answers 400 for %s', async (query) => {
    const res = await api(`/notifications${query}`);
    expect(res.status).toBe(400);
    expectErrorBody(res.body, 400, 'VALIDATION_FAILED');
  });
});

describe('PATCH /api/v1/notifications/:id/read', () => {
  it('marks one notification read, keeps its first read time, and leaves the others', async () => {
    const before = await feed();
    const target = before.data.find((n) => n.readAt === null)!;
    const res = await api(`/notifications/${target.id}/read`, 'PATCH');
    expect(res.status).toBe(200);
    const { data } = res.body as { data: NotificationJson };
    expect(data).toMatchObject({ id: target.id, title: target.title });
    expect(isIsoTimestamp(data.readAt)).toBe(true);

    const again = (await api(`/notifications/${target.id}/read`, 'PATCH')).body as { data: NotificationJson };
    expect(again.data.readAt).toBe(data.readAt);

    const after = await feed();
    const unread = (p: Page) => p.data.filter((n) => n.readAt === null).map((n) => n.id);
    expect(unread(after)).toEqual(unread(before).filter((id) => id !== target.id));
  });

  it.each([
    ["another customer's notification", () => otherToken],
    ['an unknown notification', () => token],
  ])('answers 404 for %s', async (label, as) => {
    const id = label.startsWith('another')
      ? (await feed()).data[0].id
      : '00000000-0000-0000-0000-000000000000';
    const res = await api(`/notifications/${id}/read`, 'PATCH', as());
    expect(res.status).toBe(404);
    expectErrorBody(res.body, 404, 'NOT_FOUND');
  });

  it('needs a valid token, for the list and for marking', async () => {
    for (const [path, method] of [
      ['/notifications', 'GET'],
      [`/notifications/${(await feed()).data[0].id}/read`, 'PATCH'],
    ]) {
      const res = await getJson(`${server.url}/api/v1${path}`, { method });
      expect(res.status).toBe(401);
    }
  });
});

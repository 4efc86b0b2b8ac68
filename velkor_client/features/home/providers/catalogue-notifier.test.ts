import type { CatalogueApi } from 'velkor_shared/src/api/catalogue-api';
import { NO_INTERNET } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import { ServiceCategory } from 'velkor_shared/src/models/catalogue';

import { CatalogueNotifier } from './catalogue-notifier';

function deferredApi() {
  const pending: { resolve: (c: ServiceCategory[]) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    getCategories: () =>
      new Promise<ServiceCategory[]>((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { api: api as unknown as CatalogueApi, next: () => pending.shift()! };
}

const plumbing = new ServiceCategory('c1', 'Plumbing', null, null, true);
const flush = () => new Promise((r) => setTimeout(r, 0));

test('loads on creation; a failed reload keeps the categories and sets the message; a success clears it', async () => {
  const { api, next } = deferredApi();
  const notifier = new CatalogueNotifier(api);
  expect(notifier.state).toEqual({ categories: [], isLoading: true, error: null });
  next().resolve([plumbing]);
  await flush();
  expect(notifier.state).toEqual({ categories: [plumbing], isLoading: false, error: null });

  void notifier.loadCategories();
  expect(notifier.state).toMatchObject({ categories: [plumbing], isLoading: true, error: null });
  next().reject(Object.assign(new Error('down'), { code: 'ECONNREFUSED' }));
  await flush();
  expect(notifier.state).toEqual({ categories: [plumbing], isLoading: false, error: NO_INTERNET.message });

  void notifier.loadCategories();
  expect(notifier.state.error).toBeNull();
});

test('a load that finishes after disposal changes nothing, and a disposed holder does not load', async () => {
  const { api, next } = deferredApi();
  const notifier = new CatalogueNotifier(api);
  const before = notifier.state;
  notifier.dispose();
  next().resolve([plumbing]);
  await flush();
  expect(notifier.state).toBe(before);
  await notifier.loadCategories();
  expect(notifier.state).toBe(before);
});

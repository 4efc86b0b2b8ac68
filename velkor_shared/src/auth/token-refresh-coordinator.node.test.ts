/*
 * Checks that overlapping callers share one refresh, that a stuck one is given up at the time
 * limit, and that the slot is free again after success, timeout or failure. Fake timers replace
 * the clock, so the 20 s limit passes without real waiting.
 */
import { TimeoutError } from './timeout-error';
import { TokenRefreshCoordinator } from './token-refresh-coordinator';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('callers during one refresh share it; the next call starts a new one', async () => {
  const gates = [deferred<string>(), deferred<string>()];
  let calls = 0;
  const coordinator = new TokenRefreshCoordinator(() => gates[calls++].promise);
  const a = coordinator.refresh();
  const b = coordinator.refresh();
  expect(a).toBe(b);
  gates[0].resolve('t1');
  await expect(Promise.all([a, b])).resolves.toEqual(['t1', 't1']);
  // Callers hold the promise that settles after the slot is cleared, so the slot is already empty
  // here.
  expect(coordinator.isRefreshing).toBe(false);
  const c = coordinator.refresh();
  gates[1].resolve('t2');
  await expect(c).resolves.toBe('t2');
  expect(calls).toBe(2);
});

test('a refresh running past 20 s fails everyone waiting with a timeout and frees the slot', async () => {
  const stuck = deferred<string>();
  const refreshFn = jest.fn(() => stuck.promise);
  const coordinator = new TokenRefreshCoordinator(refreshFn);
  // The handlers are attached before the clock moves; otherwise the timeout would reject promises
  // nobody handles yet.
  const waiting = [coordinator.refresh(), coordinator.refresh()].map((p) => p.catch((e: unknown) => e));
  await jest.advanceTimersByTimeAsync(19_999);
  expect(coordinator.isRefreshing).toBe(true);
  // 19,999 ms + 1 ms reaches the limit of 20,000 ms exactly.
  await jest.advanceTimersByTimeAsync(1);
  for (const outcome of await Promise.all(waiting)) expect(outcome).toBeInstanceOf(TimeoutError);
  expect(coordinator.isRefreshing).toBe(false);
  // The first work promise never settles, so this call can succeed only if the timeout itself
  // freed the slot.
  refreshFn.mockImplementation(() => Promise.resolve('late-but-new'));
  await expect(coordinator.refresh()).resolves.toBe('late-but-new');
});

test('a failing refresh function fails the shared result and clears it', async () => {
  const coordinator = new TokenRefreshCoordinator(() => Promise.reject(new Error('invalid_grant')));
  await expect(coordinator.refresh()).rejects.toThrow('invalid_grant');
  expect(coordinator.isRefreshing).toBe(false);
});

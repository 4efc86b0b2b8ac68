/*
 * Exercises RealtimeLifecycleObserver without a device: a fake app-state source lets each test
 * fire state changes by hand, and a mock forceReconnect counts what the observer does with them.
 * The log is captured afresh for each test and released afterwards, so the failure test can
 * compare the full list of lines. The last test leaves out the source and checks the React Native
 * default instead.
 */
import { AppState } from 'react-native';

import { captureDebugLog } from '../diagnostics/debug-log';
import { RealtimeLifecycleObserver, type AppStateSource } from './realtime-lifecycle-observer';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

function fakeAppState() {
  const listeners: ((state: string) => void)[] = [];
  const remove = jest.fn((listener: (state: string) => void) =>
    listeners.splice(listeners.indexOf(listener), 1),
  );
  const source: AppStateSource = {
    addEventListener: (_type, listener) => {
      listeners.push(listener);
      return { remove: () => remove(listener) };
    },
  };
  // Walks a copy of the list, so a listener that unregisters during a change does not shift the
  // ones still to be called.
  return { source, listeners, remove, change: (state: string) => [...listeners].forEach((l) => l(state)) };
}

test('each return to the foreground forces a reconnect; other states do nothing', () => {
  const app = fakeAppState();
  const realtime = { forceReconnect: jest.fn(async () => undefined) };
  new RealtimeLifecycleObserver(realtime, app.source);
  for (const state of ['background', 'inactive', 'unknown', 'extension']) app.change(state);
  expect(realtime.forceReconnect).not.toHaveBeenCalled();
  app.change('active');
  app.change('background');
  app.change('active');
  // Two "active" changes give two calls; the "background" between them adds none.
  expect(realtime.forceReconnect).toHaveBeenCalledTimes(2);
});

test('detach unregisters; later changes do nothing', () => {
  const app = fakeAppState();
  const realtime = { forceReconnect: jest.fn(async () => undefined) };
  const observer = new RealtimeLifecycleObserver(realtime, app.source);
  observer.detach();
  // The first detach set the subscription to null, so this one finds nothing to remove and the
  // count stays at 1.
  observer.detach();
  expect(app.remove).toHaveBeenCalledTimes(1);
  expect(app.listeners).toHaveLength(0);
  app.change('active');
  expect(realtime.forceReconnect).not.toHaveBeenCalled();
});

test('a failing reconnect is logged, not thrown at the app-state emitter', async () => {
  const app = fakeAppState();
  const realtime = { forceReconnect: jest.fn(() => Promise.reject(new Error('gone'))) };
  new RealtimeLifecycleObserver(realtime, app.source);
  expect(() => app.change('active')).not.toThrow();
  // The rejection is handled in a microtask, after change() has returned; a zero timer lets it run
  // before the log is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(log.lines).toEqual([
    '[STOMP] app resumed — forcing reconnect',
    '[STOMP] forceReconnect on resume failed error=Error: gone',
  ]);
});

test("by default it listens to React Native's AppState", () => {
  const addEventListener = AppState.addEventListener as unknown as jest.Mock;
  // Drops calls recorded earlier, so that index 0 below is the registration made by this test.
  addEventListener.mockClear();
  const realtime = { forceReconnect: jest.fn(async () => undefined) };
  const observer = new RealtimeLifecycleObserver(realtime);
  expect(addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
  const listener = addEventListener.mock.calls[0][1] as (state: string) => void;
  listener('active');
  expect(realtime.forceReconnect).toHaveBeenCalledTimes(1);
  const subscription = addEventListener.mock.results[0].value as { remove: jest.Mock };
  observer.detach();
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});

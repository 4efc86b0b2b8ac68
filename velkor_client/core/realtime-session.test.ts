/*
 * Checks that the live connection follows the sign-in state, using a container whose realtime
 * service is replaced by a fake. The fake writes its calls to a shared log, numbered per instance,
 * so one array comparison proves both the order of events and which connection received them. App
 * state changes are simulated by capturing the listeners and calling them by hand.
 */
import { AppState } from 'react-native';
import { Broadcast } from '@shared/realtime/broadcast';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { ProviderContainer } from './providers/container';
import { realtimeServiceProvider, signOutHookProvider } from './providers/registry';
import { syncRealtimeWithSignIn } from './realtime-session';

function fakeService(log: string[], n: number): RealtimeServicePort {
  log.push(`create ${n}`);
  return {
    events: new Broadcast(),
    reconnected: new Broadcast(),
    connectionStates: new Broadcast(),
    isConnected: false,
    connect: async () => undefined,
    disconnect: async () => {
      log.push(`disconnect ${n}`);
    },
    forceReconnect: async () => {
      log.push(`resume ${n}`);
    },
    dispose: async () => {
      log.push(`dispose ${n}`);
    },
    sendChatMessage: async () => undefined,
  };
}

test('signing out disposes the connection and its resume hook; signing in again creates a fresh one', () => {
  const log: string[] = [];
  let created = 0;
  const listeners: ((state: string) => void)[] = [];
  // The captured listeners stand in for the phone's app state events. The returned remove takes
  // its listener out of the array, so the array's length shows whether the resume hook was
  // unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return {
      remove: () => listeners.splice(listeners.indexOf(listener as (state: string) => void), 1),
    } as never;
  });
  // The counter goes up on each creation, so a reused connection would log 1 again instead of 2.
  const container = new ProviderContainer([[realtimeServiceProvider, () => fakeService(log, ++created)]]);

  syncRealtimeWithSignIn(container, false);
  expect(log).toEqual([]); // signed out from the start: nothing is opened
  syncRealtimeWithSignIn(container, true);
  listeners.forEach((l) => l('active'));
  syncRealtimeWithSignIn(container, false);
  expect(listeners).toHaveLength(0);
  syncRealtimeWithSignIn(container, true);
  listeners.forEach((l) => l('background'));
  listeners.forEach((l) => l('active'));
  // Going to the background adds no entry; only 'active' logs a resume. Connection 1 is disposed
  // before 2 is created.
  expect(log).toEqual(['create 1', 'resume 1', 'dispose 1', 'create 2', 'resume 2']);
});

test('the sign-out hook closes the live connection there is, and opens none when there is none', async () => {
  const log: string[] = [];
  const container = new ProviderContainer([[realtimeServiceProvider, () => fakeService(log, 1)]]);
  await container.read(signOutHookProvider)();
  expect(log).toEqual([]);
  // Reading the provider creates the service, so the second hook call finds one to disconnect.
  container.read(realtimeServiceProvider);
  await container.read(signOutHookProvider)();
  expect(log).toEqual(['create 1', 'disconnect 1']);
});

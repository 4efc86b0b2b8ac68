/*
 * Drives the address list holder alone, then the providers derived from it inside a real container
 * with a fixed sign-in and an in-memory store. API calls wait in a queue: a test starts an action,
 * answers its request through next(), lets the promises run with settle(), and only then reads the
 * state. Answering by hand is what lets the tests reverse the order of replies or look at the
 * state while one is still out. Tests about retries fake the timers but leave setImmediate real,
 * because settle() depends on it.
 */
import type { AddressApi } from '@shared/api/address-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { Address } from '@shared/models/address';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { PreferencesStorage } from '@shared/storage/preferences-storage';

import { ProviderContainer, type Provider } from '@/core/providers/container';
import { preferencesStorageProvider } from '@/core/providers/registry';
import { authOverride, FixedAuth, signedIn, thandi } from '@/testing/auth';
import { signedOutState } from '@/core/auth/auth-notifier';
import {
  addressApiProvider,
  addressesProvider,
  addressSetupNeededProvider,
  addressSetupPendingProvider,
  addressSetupSkipProvider,
} from './address-providers';
import { AddressesNotifier } from './addresses-notifier';
import { skipKeyFor } from './address-setup-skip';
import { fake } from '@shared/testing/fakes';

/**
 * The label defaults to the id, and fields are spread last so that they win: at('a-2', { label:
 * 'Work' }) is labelled "Work".
 */
const at = (id: string, fields: Partial<Record<string, unknown>> = {}) =>
  Address.fromJson({ id, userId: 'u-1', city: 'Johannesburg', label: id, ...fields });

/** An API whose every call waits until the test answers it. */
function scriptedApi() {
  // Unanswered requests in the order they were made. next() removes what it returns, so an empty
  // array means that no request is waiting.
  const pending: {
    name: string;
    args: unknown[];
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      // Whatever the test answers with: the holder under test reads it as the call's own result.
      new Promise<never>((resolve, reject) =>
        pending.push({ name, args, resolve: resolve as (v: unknown) => void, reject }),
      );
  const api = fake<AddressApi>({
    getMyAddresses: call('get'),
    createAddress: call('create'),
    updateAddress: call('update'),
    deleteAddress: call('delete'),
  });
  // Takes the oldest waiting call of that name. It throws when there is none, so a request that
  // was never made fails right here instead of leaving the test to time out.
  const next = (name: string) => {
    const index = pending.findIndex((p) => p.name === name);
    if (index < 0) throw new Error(`no pending ${name}`);
    return pending.splice(index, 1)[0];
  };
  return { api, next, pending };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of awaits on an
 * answered call has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * One shared instance, so that a test can check with toBe that the very same error reaches the
 * caller.
 */
const failure = new ApiException(503, 'Something went wrong on our side. Please try again shortly.');

describe('AddressesNotifier', () => {
  it('keeps the last good list when a reload fails, and a change clears the error', async () => {
    const { api, next } = scriptedApi();
    const holder = new AddressesNotifier(api);
    // The constructor starts the first load itself; no load has been asked for here, yet a "get"
    // is already waiting.
    expect(holder.state).toMatchObject({ isLoading: true, hasLoaded: false });
    next('get').resolve([at('a-1'), at('a-2')]);
    await settle();
    expect(holder.state).toMatchObject({ isLoading: false, hasLoaded: true, error: null });

    // Not awaited, since the promise cannot finish before the request is answered on the next
    // line.
    void holder.refresh();
    next('get').reject(failure);
    await settle();
    expect(holder.state.addresses.map((a) => a.id)).toEqual(['a-1', 'a-2']);
    expect(holder.state).toMatchObject({ isLoading: false, hasLoaded: true, error: failure.message });

    const update = holder.updateAddress('a-2', { label: 'Work' });
    // The answer carries isPrimary although the call sent only a label. The list below shows true
    // for a-2, so the entry comes from the server's answer, not from the fields sent.
    next('update').resolve(at('a-2', { label: 'Work', isPrimary: true }));
    await update;
    expect(holder.state.addresses.map((a) => [a.id, a.label, a.isPrimary])).toEqual([
      ['a-1', 'a-1', false],
      ['a-2', 'Work', true],
    ]);
    expect(holder.state.error).toBeNull();
  });

  it('a first load that fails leaves hasLoaded false; a decoding failure is a failure like any other', async () => {
    const { api, next } = scriptedApi();
    const holder = new AddressesNotifier(api);
    next('get').reject(new TypeError('"city" is required'));
    await settle();
    expect(holder.state).toMatchObject({ hasLoaded: false, isLoading: false, addresses: [] });
    expect(holder.state.error).toEqual(expect.any(String));
    // Timers are real in this test, and a failed first load may be asked again later, so the
    // holder is disposed before the test ends.
    holder.dispose();
  });

  it('once the server confirms a primary, no other held address stays primary', async () => {
    const { api, next } = scriptedApi();
    const holder = new AddressesNotifier(api);
    next('get').resolve([at('a-1', { isPrimary: true }), at('a-2'), at('a-3')]);
    await settle();
    const primaries = () => holder.state.addresses.filter((a) => a.isPrimary).map((a) => a.id);

    // Each step holds the call's name, the action, the server's answer and the ids expected to be
    // primary. The steps share one holder and build on each other: the primary stays a-1, moves to
    // a-2, then to the new a-4.
    const steps: [string, () => Promise<unknown>, Address, string[]][] = [
      // an edit that leaves the flag off changes no other entry
      ['update', () => holder.updateAddress('a-3', { label: 'Gym' }), at('a-3', { label: 'Gym' }), ['a-1']],
      [
        'update',
        () => holder.updateAddress('a-2', { isPrimary: true }),
        at('a-2', { isPrimary: true }),
        ['a-2'],
      ],
      ['create', () => holder.createAddress({ isPrimary: true }), at('a-4', { isPrimary: true }), ['a-4']],
    ];
    for (const [name, run, answer, expected] of steps) {
      const done = run();
      next(name).resolve(answer);
      await done;
      expect(primaries()).toEqual(expected);
    }
    // Losing the flag must cost an entry nothing else: labels, cities and order survive, a-3 keeps
    // its earlier edit, and the created address goes to the end.
    expect(holder.state.addresses.map((a) => [a.id, a.label, a.city])).toEqual([
      ['a-1', 'a-1', 'Johannesburg'],
      ['a-2', 'a-2', 'Johannesburg'],
      ['a-3', 'Gym', 'Johannesburg'],
      ['a-4', 'a-4', 'Johannesburg'],
    ]);
  });

  it('a failed create, update or delete is raised and changes nothing', async () => {
    const { api, next } = scriptedApi();
    const holder = new AddressesNotifier(api);
    next('get').resolve([at('a-1')]);
    await settle();
    // Kept to compare by identity, so even replacing the state with an equal copy would fail the
    // test.
    const before = holder.state;
    for (const [name, run] of [
      ['create', () => holder.createAddress({ city: 'Durban' })],
      ['update', () => holder.updateAddress('a-1', { city: 'Durban' })],
      ['delete', () => holder.deleteAddress('a-1')],
    ] as const) {
      const done = run();
      next(name).reject(failure);
      await expect(done).rejects.toBe(failure);
    }
    expect(holder.state).toBe(before);
  });

  it('keeps the newest answer: an older load, or one from before a change, does not overwrite it', async () => {
    const { api, next } = scriptedApi();
    const holder = new AddressesNotifier(api);
    void holder.refresh();
    // Two loads are out, the constructor's and the refresh. next() hands out the oldest first, so
    // first is the constructor's.
    const [first, second] = [next('get'), next('get')];
    second.resolve([at('a-1'), at('a-2')]);
    await settle();
    // The older request answers last; were its reply accepted, the list would shrink to "old".
    first.resolve([at('old')]);
    await settle();
    expect(holder.state.addresses.map((a) => a.id)).toEqual(['a-1', 'a-2']);

    // A load still out when a delete lands answers with the address the delete removed.
    void holder.refresh();
    const deleting = holder.deleteAddress('a-2');
    next('delete').resolve(undefined);
    await deleting;
    next('get').resolve([at('a-1'), at('a-2')]);
    await settle();
    expect(holder.state.addresses.map((a) => a.id)).toEqual(['a-1']);
    // Dropping the late answer must still end the loading state, or the indicator would stay on.
    expect(holder.state.isLoading).toBe(false);
  });

  it('a disposed holder changes nothing and starts nothing', async () => {
    const { api, next, pending } = scriptedApi();
    const holder = new AddressesNotifier(api);
    const seen: unknown[] = [];
    holder.addListener((s) => seen.push(s));
    holder.dispose();
    next('get').resolve([at('a-1')]);
    await settle();
    // Must return without a request: nobody would answer one, so this await would hang.
    await holder.loadAddresses();
    expect(seen).toEqual([]);
    expect(pending).toEqual([]);
    expect(holder.state.hasLoaded).toBe(false);
  });
});

describe('the setup-needed flag and the skip, through a sign-in', () => {
  // Signed out by default. The store is returned as well, so a test can plant a skip before
  // sign-in or look at what was written.
  function setup(auth = new FixedAuth(signedOutState)) {
    const scripted = scriptedApi();
    const store = new MemorySecureStore();
    const container = new ProviderContainer([
      authOverride(auth),
      [addressApiProvider as Provider<unknown>, () => scripted.api],
      [preferencesStorageProvider as Provider<unknown>, () => new PreferencesStorage(store)],
    ]);
    // Records the value at the start and again on each notification. The same value may appear
    // twice in a row, so tests drop such repeats before comparing.
    const values = (p: Provider<unknown>) => {
      const seen: unknown[] = [container.read(p)];
      container.subscribe(p, () => seen.push(container.read(p)));
      return seen;
    };
    return { ...scripted, auth, store, container, values };
  }

  it('is none signed out and while loading, true with none, false after a create, true after the last delete', async () => {
    const { auth, next, pending, container, values } = setup();
    const flag = values(addressSetupNeededProvider);
    expect(pending).toEqual([]); // nothing is asked while signed out

    // Signing in replaces the signed-out holder with a new one, whose first load is the "get"
    // answered below.
    auth.set(signedIn());
    await settle();
    next('get').resolve([]);
    await settle();
    const holder = container.read(addressesProvider.notifier);
    const created = holder.createAddress({ city: 'Johannesburg' });
    next('create').resolve(at('a-1'));
    await created;
    const deleted = holder.deleteAddress('a-1');
    next('delete').resolve(undefined);
    await deleted;
    expect(flag.filter((v, i) => i === 0 || v !== flag[i - 1])).toEqual([null, true, false, true]);
  });

  it('stays none when the first load fails', async () => {
    // The retry after a failure waits on a timer, which stays frozen here. setImmediate is left
    // real, or settle() would never return.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { next, container } = setup(new FixedAuth(signedIn()));
      expect(container.read(addressSetupNeededProvider)).toBeNull();
      next('get').reject(failure);
      await settle();
      // Null rather than true: a failed load must not be taken for an empty address list, which
      // would ask for setup.
      expect(container.read(addressSetupNeededProvider)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed first load is tried again until an answer comes; the guard shows the home meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { next, pending, container } = setup(new FixedAuth(signedIn()));
      const answers = values(container, addressSetupPendingProvider);
      next('get').reject(failure);
      await settle();
      expect(container.read(addressesProvider)).toMatchObject({ hasLoaded: false, error: failure.message });
      // The retry is not sent at once; it waits for its timer.
      expect(pending).toEqual([]);

      // Asked again by itself; while it is out the home stays up, and a second failure waits longer.
      jest.runOnlyPendingTimers();
      next('get').reject(new ApiException(0, 'No connection'));
      await settle();
      jest.runOnlyPendingTimers();
      // The second retry is out but unanswered, and the value holds at "unavailable" instead of
      // falling back to null.
      expect(container.read(addressSetupPendingProvider)).toBe('unavailable');
      next('get').resolve([]);
      await settle();
      expect(container.read(addressSetupPendingProvider)).toBe(true);
      expect(answers.filter((v, i) => i === 0 || v !== answers[i - 1])).toEqual([null, 'unavailable', true]);

      // Once answered, nothing more is asked by itself; a failed reload is for the screen to retry.
      void container.read(addressesProvider.notifier).refresh();
      next('get').reject(failure);
      await settle();
      jest.runOnlyPendingTimers();
      expect(pending).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a sign-in change drops the holder and its retry', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const auth = new FixedAuth(signedIn());
      const { next, pending, container } = setup(auth);
      // Reading the provider is what builds the holder and starts its first load.
      container.read(addressSetupPendingProvider);
      next('get').reject(failure);
      await settle();
      auth.set(signedOutState);
      // Read before the timers run, so the providers have taken in the sign-out by the time the
      // old retry would fire.
      container.read(addressSetupPendingProvider);
      jest.runOnlyPendingTimers();
      expect(pending).toEqual([]);
      expect(container.read(addressSetupPendingProvider)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a skip is kept per customer until an address exists, then forgotten', async () => {
    const { next, container, store } = setup(new FixedAuth(signedIn()));
    const pendingFlag = values(container, addressSetupPendingProvider);
    next('get').resolve([]);
    await settle();
    expect(container.read(addressSetupPendingProvider)).toBe(true);

    await container.read(addressSetupSkipProvider.notifier).skip();
    // Setup is still needed, but the skip is now true, so the flag is its negation, false.
    expect(container.read(addressSetupPendingProvider)).toBe(false);
    expect(await store.getItem(skipKeyFor(thandi.id))).toBe('true');

    const created = container.read(addressesProvider.notifier).createAddress({ city: 'Durban' });
    next('create').resolve(at('a-1'));
    await created;
    // The skip is cleared by a listener that the create does not wait for, so its removal from the
    // store needs this extra turn.
    await settle();
    expect(await store.getItem(skipKeyFor(thandi.id))).toBeNull();
    const deleted = container.read(addressesProvider.notifier).deleteAddress('a-1');
    next('delete').resolve(undefined);
    await deleted;
    // With the skip forgotten, deleting the last address asks for setup again.
    expect(container.read(addressSetupPendingProvider)).toBe(true);
    expect(pendingFlag).toContain(false);
  });

  it('a stored skip is read before the guard acts: none until then, then no setup', async () => {
    const auth = new FixedAuth(signedOutState);
    const { next, container, store } = setup(auth);
    // Stored before the sign-in, because the skip holder reads its key as soon as it is created
    // for a customer.
    await store.setItem(skipKeyFor(thandi.id), 'true');
    auth.set(signedIn());
    const seen = values(container, addressSetupPendingProvider);
    next('get').resolve([]);
    await settle();
    expect(seen[0]).toBeNull();
    expect(container.read(addressSetupPendingProvider)).toBe(false);
  });
});

/**
 * The same recorder as the one setup() returns, for tests that pass in their own container.
 */
function values(container: ProviderContainer, p: Provider<unknown>) {
  const seen: unknown[] = [container.read(p)];
  container.subscribe(p, () => seen.push(container.read(p)));
  return seen;
}

/*
 * Tests the dependency container that builds services and state holders on first read and keeps
 * them until something they watch changes. A watch ties an entry to its source, so a changed state
 * or an invalidated entry rebuilds whatever follows it, while a plain read makes no such tie.
 * Entries marked autoDispose go shortly after their last listener leaves. Counter plays the state
 * holder: raising it is the state change, and its isAlive shows whether its entry has been
 * disposed.
 */
import { family, notifierFamily, notifierProvider, provider, ProviderContainer } from './container';
import { StateNotifier } from './state-notifier';

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
}

test('entries are created once, on first read, and overrides replace their factory', () => {
  const create = jest.fn(() => ({ id: Math.random() }));
  const service = provider(create);
  const container = new ProviderContainer();
  expect(create).not.toHaveBeenCalled();
  expect(container.read(service)).toBe(container.read(service));
  expect(create).toHaveBeenCalledTimes(1);
  const overridden = new ProviderContainer([[service, () => ({ id: 42 })]]);
  expect(overridden.read(service)).toEqual({ id: 42 });
});

test('invalidating an entry disposes it and everything that watches it, and rebuilds on the next read', () => {
  const disposed: string[] = [];
  const base = provider((ref) => {
    ref.onDispose(() => disposed.push('base'));
    return { generation: Math.random() };
  });
  // Both ways to clean up are covered: base registers a callback with onDispose, while this value
  // carries a dispose method of its own.
  const dependent = provider((ref) => ({ base: ref.watch(base), dispose: () => disposed.push('dependent') }));
  const reader = provider((ref) => ({ base: ref.read(base) }));
  const container = new ProviderContainer();
  // Both are read first because only entries already built can be disposed; base is built along
  // the way by the watch.
  const first = container.read(dependent);
  const firstReader = container.read(reader);
  container.invalidate(base);
  expect(disposed).toEqual(['base', 'dependent']);
  const second = container.read(dependent);
  expect(second).not.toBe(first);
  expect(second.base).toBe(container.read(base));
  expect(container.read(reader)).toBe(firstReader); // read, not watched: not rebuilt
});

test('watching a state rebuilds the watcher on every state change; subscribers hear state and rebuilds', () => {
  const counter = notifierProvider(() => new Counter());
  const label = provider((ref) => `count ${ref.watch(counter)}`);
  const container = new ProviderContainer();
  const heard = jest.fn();
  container.subscribe(label, heard);
  expect(container.read(label)).toBe('count 0');
  container.read(counter.notifier).increment();
  expect(container.read(counter)).toBe(1);
  expect(container.read(label)).toBe('count 1');
  // One increment, one call: the first build of the label is not announced.
  expect(heard).toHaveBeenCalledTimes(1);
});

test('a value derived from a derived value keeps following the state after every rebuild', () => {
  const counter = notifierProvider(() => new Counter());
  // Each increment flips the parity, so the outer label really changes each time: 1 odd, 2 even, 3
  // odd. The starting even is missing from the list because the first build does not call back.
  const isEven = provider((ref) => ref.watch(counter) % 2 === 0);
  // Only the outer entry is on screen; the middle one is rebuilt through it each time.
  const label = provider((ref) => (ref.watch(isEven) ? 'even' : 'odd'));
  const container = new ProviderContainer();
  const seen: string[] = [];
  container.subscribe(label, () => seen.push(container.read(label)));
  for (let i = 0; i < 3; i++) container.read(counter.notifier).increment();
  expect(seen).toEqual(['odd', 'even', 'odd']);
});

test('a notifier is disposed when its entry is rebuilt, so late work can tell it is dead', () => {
  const source = provider(() => ({}));
  const counter = notifierProvider((ref) => {
    // The value is not used; the watch is there so that invalidating source rebuilds the counter.
    ref.watch(source);
    return new Counter();
  });
  const container = new ProviderContainer();
  const old = container.read(counter.notifier);
  container.invalidate(source);
  expect(old.isAlive).toBe(false);
  old.increment(); // a late result: ignored
  // The new counter starts at 0; a late increment that leaked into it would show as 1.
  expect(container.read(counter)).toBe(0);
  expect(container.read(counter.notifier)).not.toBe(old);
});

test('family entries are per key and dropped once nobody listens', async () => {
  const created: string[] = [];
  const perId = notifierFamily(
    (_ref, id: string) => {
      created.push(id);
      return new Counter(id.length);
    },
    { autoDispose: true },
  );
  const container = new ProviderContainer();
  expect(perId('a')).toBe(perId('a'));
  const stop = container.subscribe(perId('abc'), () => undefined);
  expect(container.read(perId('abc'))).toBe(3);
  const notifier = container.read(perId('abc').notifier);
  stop();
  await new Promise((r) => setTimeout(r, 1));
  expect(notifier.isAlive).toBe(false);
  // A check with exists builds nothing; a read here would create the entry anew.
  expect(container.exists(perId('abc'))).toBe(false);
  container.read(perId('abc'));
  // Naming perId('a') above built nothing, so only abc is here, once for each life of its entry.
  expect(created).toEqual(['abc', 'abc']);
});

test('an autoDispose entry watched only by another goes once that one is dropped', async () => {
  const disposed: string[] = [];
  const part = family((id: string) =>
    provider(() => ({ dispose: () => disposed.push(`part ${id}`) }), { autoDispose: true }),
  );
  const whole = notifierFamily(
    (ref, id: string) => {
      ref.watch(part(id));
      return new Counter(1);
    },
    { autoDispose: true },
  );
  const container = new ProviderContainer();
  const stop = container.subscribe(whole('a'), () => undefined);
  const keep = container.subscribe(part('b'), () => undefined);
  container.read(whole('b'));
  stop();
  await new Promise((r) => setTimeout(r, 1));
  expect(container.exists(whole('a'))).toBe(false);
  // Dropping whole('a') is what takes the last watcher from part('a'), so the part gets a further
  // turn of its own to go.
  await new Promise((r) => setTimeout(r, 1));
  expect(disposed).toEqual(['part a']);
  expect(container.exists(part('a'))).toBe(false);
  // Still listened to by a screen: it stays when its watcher goes.
  container.invalidate(whole('b'));
  await new Promise((r) => setTimeout(r, 1));
  expect(container.exists(part('b'))).toBe(true);
  keep();
});

test('disposing the container disposes every entry', () => {
  const counter = notifierProvider(() => new Counter());
  const container = new ProviderContainer();
  const notifier = container.read(counter.notifier);
  container.dispose();
  expect(notifier.isAlive).toBe(false);
  // A read after disposal throws instead of quietly building a new entry.
  expect(() => container.read(counter)).toThrow(/disposed/);
});

test('a derived value on screen follows the holder rebuilt under it when the state both watch changes', () => {
  // The shape of the Chat badge: a total derived from a list holder, both rebuilt on each sign-in change.
  const session = notifierProvider(() => new Counter());
  // A new object on every session change, so list sees a change here as well as from session
  // itself.
  const connection = provider((ref) => ({ session: ref.watch(session) }));
  const created: Counter[] = [];
  const list = notifierProvider((ref) => {
    ref.watch(session);
    ref.watch(connection);
    const holder = new Counter(100);
    created.push(holder);
    return holder;
  });
  const total = provider((ref) => ref.watch(list) * 2);
  const container = new ProviderContainer();
  const seen: number[] = [];
  container.subscribe(total, () => seen.push(container.read(total)));
  expect(container.read(total)).toBe(200);

  container.read(session.notifier).increment(); // a restored sign-in
  // Built once for the change, though it watches the state both itself and through the
  // connection: a holder built twice loads its list twice.
  expect(created).toHaveLength(2);
  const current = container.read(list.notifier);
  // The holder from before the change has to be disposed, leaving only the one the container hands
  // out.
  expect(created.filter((holder) => holder.isAlive)).toEqual([current]);
  current.increment(); // the list answers
  // 100 raised to 101 and doubled is 202. A total still tied to the first holder would miss this
  // increment and stay at 200.
  expect(container.read(total)).toBe(202);
  // Only the last value heard is checked, so the number of calls during the rebuild is left open.
  expect(seen.at(-1)).toBe(202);
});

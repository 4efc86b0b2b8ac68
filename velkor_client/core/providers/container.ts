import { StateNotifier } from './state-notifier';

/**
 * The app's registry: named providers whose objects are created on first use.
 *
 * - `ref.watch(p)` makes the caller depend on `p`: when `p` is re-created (or, for a notifier
 *   provider, when its state changes) the caller is disposed and re-created too.
 * - `ref.read(p)` looks `p` up once and does not follow it.
 * - `autoDispose` entries (families keyed by id) are dropped once nothing listens to them.
 */
export interface Ref {
  watch<T>(provider: Provider<T>): T;
  read<T>(provider: Provider<T>): T;
  listen<T>(provider: Provider<T>, listener: (next: T, previous: T | undefined) => void): void;
  onDispose(callback: () => void): void;
  /** Whether `provider` has been created (and not disposed since); never creates it. */
  exists(provider: Provider<unknown>): boolean;
}

type Create<T> = (ref: Ref) => T;

interface Options {
  name?: string;
  autoDispose?: boolean;
}

/** A plain provider: its value is whatever `create` returns. */
export interface Provider<T> {
  readonly kind: 'plain' | 'state';
  readonly name: string;
  readonly autoDispose: boolean;
  /** @internal */ readonly _create: Create<unknown>;
  /** @internal */ readonly _source?: Provider<unknown>;
  /** @internal */ readonly _type?: T;
}

/** A state-holder provider: reading it gives the state, `.notifier` gives the holder. */
export interface NotifierProvider<N extends StateNotifier<S>, S> extends Provider<S> {
  readonly notifier: Provider<N>;
}

let nextId = 0;

export function provider<T>(create: Create<T>, options: Options = {}): Provider<T> {
  return {
    kind: 'plain',
    name: options.name ?? `provider#${nextId++}`,
    autoDispose: options.autoDispose ?? false,
    _create: create,
  };
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export function notifierProvider<N extends StateNotifier<any>>(
  create: Create<N>,
  options: Options = {},
): NotifierProvider<N, StateOf<N>> {
  const notifier = provider(create, options);
  return {
    kind: 'state',
    name: `${notifier.name}.state`,
    autoDispose: notifier.autoDispose,
    _create: () => undefined,
    _source: notifier as Provider<unknown>,
    notifier,
  };
}

/** One provider per key, cached so that the same key always names the same entry. */
export function family<K, P>(make: (key: K) => P): (key: K) => P {
  const cache = new Map<K, P>();
  return (key) => {
    let entry = cache.get(key);
    if (entry === undefined) {
      entry = make(key);
      cache.set(key, entry);
    }
    return entry;
  };
}

export function notifierFamily<K, N extends StateNotifier<any>>(
  create: (ref: Ref, key: K) => N,
  options: Options = {},
): (key: K) => NotifierProvider<N, StateOf<N>> {
  return family((key: K) =>
    notifierProvider<N>((ref) => create(ref, key), {
      ...options,
      name: `${options.name ?? 'family'}(${String(key)})`,
    }),
  );
}

interface Element {
  provider: Provider<unknown>;
  value: unknown;
  created: boolean;
  dependents: Set<Element>;
  dependencies: Set<Element>;
  listeners: Set<() => void>;
  disposers: (() => void)[];
  /** The entries that watch this one's state (not only its re-creation). */
  stateWatchers: Set<Element>;
  unsubscribeState?: () => void;
}

export class ProviderContainer {
  private readonly _elements = new Map<Provider<unknown>, Element>();
  private readonly _overrides = new Map<Provider<unknown>, Create<unknown>>();
  private _disposed = false;

  constructor(overrides: [Provider<unknown>, Create<unknown>][] = []) {
    for (const [p, create] of overrides) this._overrides.set(p, create);
  }

  read<T>(p: Provider<T>): T {
    const element = this._ensure(p as Provider<unknown>);
    return (p.kind === 'state' ? (element.value as StateNotifier<unknown>).state : element.value) as T;
  }

  /** Subscribes to changes of `p` (re-creation or new state). Returns the unsubscribe function. */
  subscribe<T>(p: Provider<T>, onChange: () => void): () => void {
    const element = this._ensure(p as Provider<unknown>);
    element.listeners.add(onChange);
    return () => {
      element.listeners.delete(onChange);
      this._scheduleAutoDispose(element);
    };
  }

  /** Disposes the entry and everything that watches it; watched entries are re-created at once. */
  invalidate(p: Provider<unknown>): void {
    const element = this._elements.get(p.kind === 'state' ? p._source! : p);
    if (element) this._invalidate(element);
  }

  exists(p: Provider<unknown>): boolean {
    return this._elements.get(p.kind === 'state' ? p._source! : p)?.created ?? false;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const element of [...this._elements.values()].reverse()) this._teardown(element);
    this._elements.clear();
  }

  /** The element behind `p`; a state provider shares the element of its notifier. */
  private _ensure(provided: Provider<unknown>): Element {
    if (this._disposed) throw new Error(`Container disposed; cannot read ${provided.name}`);
    const p = provided.kind === 'state' ? provided._source! : provided;
    let element = this._elements.get(p);
    if (!element) {
      element = {
        provider: p,
        value: undefined,
        created: false,
        dependents: new Set(),
        dependencies: new Set(),
        listeners: new Set(),
        disposers: [],
        stateWatchers: new Set(),
      };
      this._elements.set(p, element);
    }
    if (!element.created) this._create(element);
    return element;
  }

  private _create(element: Element): void {
    const container = this;
    const self = element;
    const ref: Ref = {
      watch<T>(dep: Provider<T>): T {
        const depElement = container._ensure(dep as Provider<unknown>);
        depElement.dependents.add(self);
        self.dependencies.add(depElement);
        if (dep.kind === 'state') {
          // Watching a state rebuilds the watcher on every state change, not only on re-creation.
          depElement.stateWatchers.add(self);
          self.disposers.push(() => depElement.stateWatchers.delete(self));
          return (depElement.value as StateNotifier<unknown>).state as T;
        }
        return depElement.value as T;
      },
      read<T>(dep: Provider<T>): T {
        return container.read(dep);
      },
      listen<T>(dep: Provider<T>, listener: (next: T, previous: T | undefined) => void): void {
        let previous: T | undefined = container.read(dep);
        const stop = container.subscribe(dep, () => {
          const next = container.read(dep);
          if (Object.is(next, previous)) return;
          const last = previous;
          previous = next;
          listener(next, last);
        });
        self.disposers.push(stop);
      },
      onDispose(callback: () => void): void {
        self.disposers.push(callback);
      },
      exists(dep: Provider<unknown>): boolean {
        return container.exists(dep);
      },
    };
    const create = this._overrides.get(element.provider) ?? element.provider._create;
    element.value = create(ref);
    element.created = true;
    if (element.value instanceof StateNotifier) {
      const notifier = element.value;
      element.unsubscribeState = notifier.addListener(() => {
        this._notify(element);
        this._invalidateAll([...element.stateWatchers]);
      });
    }
  }

  private _invalidate(element: Element): void {
    this._invalidateAll([element]);
  }

  /**
   * Disposes the entries and, transitively, everything that watches them; then builds again,
   * once each, those that something on screen still shows. Building only after the whole cascade
   * is down means an entry that watches two things changing together (the sign-in state, and the
   * live connection that follows it) is made once per change rather than once per path, and so
   * loads its data once.
   */
  private _invalidateAll(roots: Element[]): void {
    const torn: Element[] = [];
    const visit = (element: Element) => {
      if (!element.created) return;
      this._teardown(element);
      torn.push(element);
      // Cleared before the dependents rebuild: one that is on screen watches this entry again as
      // it rebuilds (creating it anew), and that new link must survive for later changes to reach it.
      const dependents = [...element.dependents];
      element.dependents.clear();
      dependents.forEach(visit);
    };
    roots.forEach(visit);
    if (!this._disposed) {
      // A dependent built earlier in this loop may have built its own dependency already.
      for (const element of torn) if (element.listeners.size > 0 && !element.created) this._create(element);
    }
    for (const element of torn) this._notify(element);
  }

  private _teardown(element: Element): void {
    if (!element.created) return;
    element.created = false;
    element.unsubscribeState?.();
    element.unsubscribeState = undefined;
    for (const dep of element.dependencies) {
      dep.dependents.delete(element);
      // An entry kept only for this one (a screen's photo queue under its controller) goes with it.
      this._scheduleAutoDispose(dep);
    }
    element.dependencies.clear();
    const disposers = element.disposers.splice(0);
    for (const dispose of disposers.reverse()) dispose();
    const value = element.value as { dispose?: () => unknown } | undefined;
    element.value = undefined;
    if (value && typeof value.dispose === 'function') {
      const result = value.dispose();
      if (result instanceof Promise) result.catch(() => undefined);
    }
  }

  private _notify(element: Element): void {
    for (const listener of [...element.listeners]) listener();
  }

  private _scheduleAutoDispose(element: Element): void {
    if (!element.provider.autoDispose) return;
    // Deferred, so a screen that re-subscribes in the same tick (a re-render) keeps its entry.
    setTimeout(() => {
      if (element.listeners.size === 0 && element.dependents.size === 0 && element.created) {
        this._teardown(element);
        this._elements.delete(element.provider);
      }
    }, 0);
  }
}

/*
 * Connects React components to a provider container passed down through context. A component
 * subscribes to a provider and reads its value from the container as an external store, so a
 * rebuild or a new state can re-render it.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { ProviderContainer, type NotifierProvider, type Provider } from './container';
import type { StateNotifier } from './state-notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside <ContainerScope>');
  return container;
}

/** The current value of `provider` (the state, for a state holder); re-renders when it changes. */
export function useWatch<T>(provider: Provider<T>): T;
export function useWatch<T, R>(provider: Provider<T>, select: (value: T) => R): R;
export function useWatch<T, R>(provider: Provider<T>, select?: (value: T) => R): T | R {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider],
  );
  // React compares snapshots with `Object.is`, so `select` must return the same reference while
  // the value is unchanged; one that builds a new object per call would keep re-rendering.
  const snapshot = () => {
    const value = container.read(provider);
    return select ? select(value) : value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The state holder behind `provider`, to call its operations; follows its re-creation. */
export function useNotifier<N extends StateNotifier<S>, S>(provider: NotifierProvider<N, S>): N {
  // State changes notify this subscription too, but the snapshot is still the same holder, so they
  // cause no re-render.
  return useWatch(provider.notifier);
}

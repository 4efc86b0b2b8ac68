import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AuthState } from '../core/auth/auth-notifier';
import { navigatorProvider } from '../core/navigation';
import { ProviderContainer, type Provider } from '../core/providers/container';
import { ContainerScope } from '../core/providers/hooks';
import { OverlayHost } from '../core/views/overlay-host';
import { authOverride, FixedAuth, signedIn } from './auth';
import { testRouter } from './router';

/** A container entry a test puts in place of the real one. */
export type Override = [Provider<unknown>, () => unknown];

export interface ScreenSetup {
  overrides?: Override[];
  /**
   * The sign-in state: signed in (as Thandi) unless given; a `FixedAuth` to change it during the
   * test; `'real'` for the app's own sign-in state over the overridden services.
   */
  auth?: AuthState | FixedAuth | 'real';
  /** Runs on the container before the first draw (to subscribe to an entry as another screen would). */
  prepare?: (container: ProviderContainer) => void;
}

/**
 * Draws `element` as the app would: in a container of its own (the test's overrides over the real
 * entries), with the test router as the navigator and the overlay host for snack bars and dialogs.
 */
export function renderScreen(
  element: ReactElement,
  { overrides = [], auth = signedIn(), prepare }: ScreenSetup = {},
) {
  const fixedAuth = auth === 'real' ? null : auth instanceof FixedAuth ? auth : new FixedAuth(auth);
  const container = new ProviderContainer([
    [navigatorProvider, () => testRouter],
    ...(fixedAuth ? [authOverride(fixedAuth)] : []),
    ...overrides,
  ]);
  prepare?.(container);
  const inScope = (child: ReactElement | null) => (
    <ContainerScope container={container}>
      {child}
      <OverlayHost />
    </ContainerScope>
  );
  const view = render(inScope(element));
  /** Draws another element (or nothing) in the same container. */
  const rerender = (next: ReactElement | null) => view.rerender(inScope(next));
  return { ...view, rerender, container, auth: fixedAuth };
}

/**
 * The router every screen test sees, each method a jest mock. A screen test installs it with
 *
 *   jest.mock('expo-router', () => jest.requireActual('<path to>/testing/router').expoRouterMock());
 *
 * and reads the calls from `testRouter`; controllers get the same object as their navigator.
 */
export const testRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};

const focusListeners = new Set<() => void>();

/** The screens drawn in a test as navigation would focus them: `refocus` is a blur and a focus. */
export const testFocus = {
  refocus(): void {
    for (const listener of [...focusListeners]) listener();
  },
};

/** Runs the effect at mount, its clean-up and the effect again at each `testFocus.refocus()`. */
function useFocusEffect(effect: () => void | (() => void)): void {
  // Required here, not at the top: jest.mock's factory may only reach for modules lazily.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  useEffect(() => {
    let cleanup = effect();
    const listener = () => {
      cleanup?.();
      cleanup = effect();
    };
    focusListeners.add(listener);
    return () => {
      focusListeners.delete(listener);
      cleanup?.();
    };
  }, [effect]);
}

export function expoRouterMock() {
  return { useRouter: () => testRouter, router: testRouter, useFocusEffect };
}

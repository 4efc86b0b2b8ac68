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

export function expoRouterMock() {
  return { useRouter: () => testRouter, router: testRouter };
}

import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { MESSAGES } from 'velkor_shared/src/api/api-client';

import { ErrorRetryView } from './error-retry-view';
import { LoadingView } from './loading-view';

/**
 * A screen whose code is fetched when it is first needed, so the start-up bundle carries only what
 * a cold start draws. Until its code is in it shows the spinner; when the code cannot be fetched
 * (the web app offline) it says so and offers "Try again", and the next try fetches it afresh.
 * Phones have every module in the one bundle, so there the code is taken at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    ));

  function LazyLoadedScreen(props: P): ReactElement {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen !== undefined || failed) return;
      let shown = true;
      preload().then(
        (screen) => shown && setScreen(() => screen),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Screen, failed]);

    if (Screen !== undefined) return <Screen {...props} />;
    if (failed) {
      return (
        <ErrorRetryView
          message={MESSAGES.unreachable}
          actionLabel="Try again"
          refreshIcon
          onAction={() => setFailed(false)}
          testID="lazy-screen-failed"
        />
      );
    }
    return <LoadingView label="Loading" />;
  }

  if (Platform.OS !== 'web') void preload().catch(() => undefined);
  return LazyLoadedScreen;
}

/**
 * Runs `work` once the browser is idle (at the latest after five seconds), or soon where there is
 * no idle callback. Returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback !== undefined) {
    const handle = idle.requestIdleCallback(work, { timeout: 5_000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 1_000);
  return () => clearTimeout(timer);
}

import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { MESSAGES } from '@shared/api/api-client';
import type { OnDemand } from '@shared/on-demand';

import { ErrorRetryView } from './error-retry-view';
import { LoadingView } from './loading-view';

/**
 * A screen whose code is fetched when it is first needed, so the start-up bundle carries only what
 * a cold start draws. Once `code` has arrived the screen draws at once; until then it shows the
 * spinner. When the code cannot be fetched (the web app offline) it says so and offers "Try
 * again", which fetches it afresh.
 */
export function lazyScreen<M, P extends object>(
  code: OnDemand<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactElement {
  function LazyLoadedScreen(props: P): ReactElement {
    const [module, setModule] = useState(() => code.current);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (module !== undefined || failed) return;
      let shown = true;
      code.fetch().then(
        (arrived) => shown && setModule(() => arrived),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [module, failed]);

    if (module !== undefined) {
      const Screen = pick(module);
      return <Screen {...props} />;
    }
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

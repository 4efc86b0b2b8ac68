import type { RoutePath } from './routes';

/**
 * In-memory extras that travel with a navigation (a title, a record), never in the URL, and the
 * result a pushed page hands back to the screen that pushed it.
 *
 * The caller stores the extra under the target path right before pushing it; the screen reads it.
 * Pages that the design opens "as a new page" (the track screen, the dispute form) still get a
 * path of their own, because the router needs one; the extra carries what the caller gives them.
 * Each path's extra has the type its `routes` entry names.
 */
const extras = new Map<string, unknown>();
const waiting = new Map<string, (value: unknown) => void>();

export function setRouteExtra<E>(path: RoutePath<E>, extra: E): void {
  extras.set(path, extra);
}

export function getRouteExtra<E>(path: RoutePath<E>): E | undefined {
  return extras.get(path) as E | undefined;
}

/**
 * Pushes `path` with `extra` and resolves with what the page passes to `completeRoute`, or with
 * `fallback` when it closes without one (back button, gesture). `push` is the router's push.
 */
export function pushForResult<E, T>(
  push: (path: RoutePath<E>) => void,
  path: RoutePath<E>,
  extra: E,
  fallback: T,
): Promise<T> {
  waiting.get(path)?.(fallback);
  setRouteExtra(path, extra);
  return new Promise<T>((resolve) => {
    waiting.set(path, (value) => {
      waiting.delete(path);
      resolve(value as T);
    });
    push(path);
  });
}

/** Hands `value` to whoever pushed `path` for a result; later calls for the same push do nothing. */
export function completeRoute(path: RoutePath<unknown>, value: unknown): void {
  waiting.get(path)?.(value);
}

/**
 * In-memory extras that travel with a navigation (a title, a record), never in the URL, and the
 * result a pushed page hands back to the screen that pushed it.
 *
 * The caller stores the extra under the target path right before pushing it; the screen reads it.
 * Pages that the design opens "as a new page" (the track screen, the dispute form) still get a
 * path of their own, because the router needs one; the extra carries what the caller gives them.
 */
const extras = new Map<string, unknown>();
const waiting = new Map<string, (value: unknown) => void>();

export function setRouteExtra(path: string, extra: unknown): void {
  extras.set(path, extra);
}

export function getRouteExtra<T>(path: string): T | undefined {
  return extras.get(path) as T | undefined;
}

/**
 * Pushes `path` with `extra` and resolves with what the page passes to `completeRoute`, or with
 * `fallback` when it closes without one (back button, gesture). `push` is the router's push.
 */
export function pushForResult<T>(
  push: (path: string) => void,
  path: string,
  extra: unknown,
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
export function completeRoute(path: string, value: unknown): void {
  waiting.get(path)?.(value);
}

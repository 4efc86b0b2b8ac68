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

const STORAGE_PREFIX = 'velkor.routeExtra:';

/** The browser tab's own storage, which a reload keeps and a new tab starts without; none on phones. */
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // storage switched off by the browser
  }
}

export interface RouteExtraOptions {
  /**
   * Also write the extra, as JSON, to the tab's storage, so a web reload of the page shows what
   * it showed. Only for extras of plain data; the reader revives them (`getRouteExtra`).
   */
  keepForReload?: boolean;
}

export function setRouteExtra<E>(path: RoutePath<E>, extra: E, options: RouteExtraOptions = {}): void {
  extras.set(path, extra);
  if (!options.keepForReload) return;
  try {
    tabStorage()?.setItem(STORAGE_PREFIX + path, JSON.stringify(extra));
  } catch {
    // Storage full or refused: a reload then shows what the path alone can.
  }
}

/**
 * The extra of the last navigation to `path`. After a web reload memory is empty: with `revive`
 * the copy kept for reload is read back through it (undefined when it no longer makes sense).
 */
export function getRouteExtra<E>(
  path: RoutePath<E>,
  revive?: (json: unknown) => E | undefined,
): E | undefined {
  if (extras.has(path)) return extras.get(path) as E;
  if (revive === undefined) return undefined;
  let json: unknown;
  try {
    const text = tabStorage()?.getItem(STORAGE_PREFIX + path);
    if (text === null || text === undefined) return undefined;
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  const extra = revive(json);
  if (extra !== undefined) extras.set(path, extra);
  return extra;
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

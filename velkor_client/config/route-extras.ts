/**
 * In-memory extras that travel with a navigation (a title, a record), never in the URL.
 * The caller stores the extra under the target path right before pushing it; the screen reads it.
 */
const extras = new Map<string, unknown>();

export function setRouteExtra(path: string, extra: unknown): void {
  extras.set(path, extra);
}

export function getRouteExtra<T>(path: string): T | undefined {
  return extras.get(path) as T | undefined;
}

import { HandymanSearchResult } from '@shared/models/handyman-search';
import { asObject } from '@shared/models/json';

import { getRouteExtra } from './route-extras';
import { routes, type HandymanRouteExtra } from './routes';

// The extras that a web reload of the page finds again (pushed with keepForReload), read back
// from their JSON. Anything that does not read back is as if the page had been opened by its
// address alone.

const text = (json: unknown, key: string): string | undefined => {
  if (typeof json !== 'object' || json === null) return undefined;
  const value = (json as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
};

/** The category name the handymen list's caller gave, if one came with the route. */
export function givenHandymenTitle(categoryId: string): string | undefined {
  return getRouteExtra(routes.handymen(categoryId), (json) => (typeof json === 'string' ? json : undefined));
}

/**
 * The handymen list's title: the category name its caller gave, else the catalogue's name for the
 * category (a shared link brings none), "Handymen" while neither is known.
 */
export function handymenTitle(
  categoryId: string,
  categories: readonly { id: string; name: string }[] = [],
): string {
  return givenHandymenTitle(categoryId) ?? categories.find((c) => c.id === categoryId)?.name ?? 'Handymen';
}

export function reviveHandymanExtra(json: unknown): HandymanRouteExtra | undefined {
  const categoryId = text(json, 'categoryId');
  if (categoryId === undefined) return undefined;
  try {
    const record = asObject((json as { handyman?: unknown }).handyman, 'handyman');
    return { handyman: HandymanSearchResult.fromJson(record), categoryId };
  } catch {
    return undefined;
  }
}

/** The profile's extra: the record the handymen list handed over. */
export function handymanExtra(handymanId: string): HandymanRouteExtra | undefined {
  return getRouteExtra(routes.handyman(handymanId), reviveHandymanExtra);
}

import { HttpError } from './errors';

export type Query = Record<string, unknown>;

/** Rejects query keys a route does not know, so a typo in the app shows up at once. */
export function onlyKeys(value: unknown, allowed: readonly string[], what: string): Query {
  const query = (value ?? {}) as Query;
  for (const key of Object.keys(query)) {
    if (!allowed.includes(key)) {
      throw HttpError.validation(
        allowed.length === 0
          ? `The ${what} takes no parameters.`
          : `The ${what} only takes ${allowed.join(', ')}.`,
      );
    }
  }
  return query;
}

/** An optional single string parameter of bounded length. */
export function optionalText(
  query: Query,
  key: string,
  maxLength: number,
  label: string,
): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw HttpError.validation(`Give ${label} only once.`);
  if (value.trim() === '') throw HttpError.validation(`${capitalise(label)} must not be empty.`);
  if (value.length > maxLength) throw HttpError.validation(`${capitalise(label)} is too long.`);
  return value;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

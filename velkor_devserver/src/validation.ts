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

/** A request body that must be a JSON object; unknown keys are the caller's business. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw HttpError.validation('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A required text field, trimmed: not empty, at most maxLength characters. */
export function requiredText(value: unknown, maxLength: number, label: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw HttpError.validation(`Enter your ${label}.`);
  if (text.length > maxLength) {
    throw HttpError.validation(`${capitalise(label)} can be at most ${maxLength} characters.`);
  }
  return text;
}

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

export interface PageRequest {
  page: number;
  size: number;
}

/**
 * "page" (zero-based, default 0) and "size" (default `defaultSize`); a size above `maxSize` is
 * served as `maxSize`, and the answer says so in its own "size".
 */
export function readPageRequest(query: Query, defaultSize: number, maxSize: number): PageRequest {
  const page = readWholeParam(query, 'page', 0);
  const size = readWholeParam(query, 'size', defaultSize);
  if (size < 1) throw HttpError.validation('The page size must be at least 1.');
  return { page, size: Math.min(size, maxSize) };
}

function readWholeParam(query: Query, key: string, fallback: number): number {
  const value = query[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw HttpError.validation(`Give ${key} only once.`);
  if (!/^\d{1,6}$/.test(value)) throw HttpError.validation(`${capitalise(key)} must be a whole number.`);
  return Number(value);
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids in paths are letters, digits, "-" and "_"; anything else cannot name a record. */
export function isRecordId(value: string): boolean {
  return ID.test(value);
}

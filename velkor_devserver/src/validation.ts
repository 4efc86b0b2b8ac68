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

/** An optional query parameter given once, not blank, of bounded length. */
export function optionalQueryText(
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
  return typedText(value, 'line', capitalise(label), HttpError.validation);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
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

const MAX_PAGE_SIZE = 100;

/** A list answered a page at a time: "page" and "size" and no other parameter, at most 100 a page. */
export function readPageQuery(query: unknown, what: string, defaultSize = 20): PageRequest {
  return readPageRequest(onlyKeys(query, ['page', 'size'], what), defaultSize, MAX_PAGE_SIZE);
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

/** Whether the year, month (1 to 12) and day name a day of the calendar: no 31 February. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/**
 * An ISO-8601 date-time with its offset, in epoch milliseconds. Undefined when the value is not
 * written as one; null when it is but names no real moment (31 February, 24:00, an offset of more
 * than 14 hours), which Date.parse would quietly roll over into another day.
 */
export function readInstant(value: unknown): number | null | undefined {
  const match = typeof value === 'string' ? ISO_INSTANT.exec(value) : null;
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (!isCalendarDate(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 14 || offsetMinutes > 59) return null;
  const time = Date.parse(value as string);
  return Number.isNaN(time) ? null : time;
}

/** What a field check throws: 400 by default; the booking rules answer some with 422. */
export type Failure = (message: string) => HttpError;

/** 422: the request is well formed, but the rules of the record refuse it. */
export const unprocessable: Failure = (message) => new HttpError(422, 'VALIDATION_FAILED', message);

export interface Range {
  min: number;
  max: number;
}

// People count characters, not UTF-16 units: an emoji is one.
const characters = (text: string) => [...text].length;

/** Whether text is kept as one line (names, address fields) or may hold line breaks (notes). */
export type TextShape = 'line' | 'lines';

// The control characters (C0, DEL, C1) other than tab and the line breaks. None is ever typed on
// purpose, and they break what reads the text later: a NUL ends it early for C code, an ESC
// drives the terminal a log is read on, a BEL rings it.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAK = /[\r\n]/;

/** Whether the text holds a control character, tabs and line breaks included. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text) || LINE_BREAK.test(text) || text.includes('\t');
}

/**
 * Text a person typed, as it is kept: a tab (which a paste brings) becomes a space; line breaks
 * stay only in text of several lines; any other control character refuses the field, with a
 * message that starts with `label`.
 */
function typedText(text: string, shape: TextShape, label: string, fail: Failure): string {
  const spaced = text.replace(/\t/g, ' ');
  if (CONTROL.test(spaced)) {
    throw fail(`${label} contains an invisible control character. Retype it and try again.`);
  }
  if (shape === 'line' && LINE_BREAK.test(spaced)) throw fail(`${label} must be on one line.`);
  return spaced;
}

const FILE_NAME_MAX = 255;

/**
 * A file name as the sender gave it, kept only to show back: without control characters and at
 * most 255 characters, its extension kept when it is cut. Null when nothing is left.
 */
export function fileNameOf(raw: string | undefined): string | null {
  const name = [...(raw ?? '')]
    .filter((c) => !hasControlCharacters(c))
    .join('')
    .trim();
  if (name === '') return null;
  const chars = [...name];
  if (chars.length <= FILE_NAME_MAX) return name;
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
  return chars.slice(0, FILE_NAME_MAX - extension.length).join('') + extension;
}

/**
 * A JSON request body, read field by field. Each reader takes the message the app shows when the
 * field is wrong; a missing field and a null one count the same. Unknown keys are left alone.
 */
export class BodyReader {
  private constructor(private readonly fields: Record<string, unknown>) {}

  /** The body must be a JSON object. */
  static of(body: unknown, message = 'The request body must be a JSON object.'): BodyReader {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw HttpError.validation(message);
    }
    return new BodyReader(body as Record<string, unknown>);
  }

  /** As `of`, but no body at all reads as an empty object: for requests whose fields are all optional. */
  static orEmpty(body: unknown): BodyReader {
    return body === undefined ? new BodyReader({}) : BodyReader.of(body);
  }

  keys(): string[] {
    return Object.keys(this.fields);
  }

  /** The field as sent, for a check of the route's own. */
  value(key: string): unknown {
    return this.fields[key];
  }

  isMissing(key: string): boolean {
    return this.fields[key] === undefined || this.fields[key] === null;
  }

  /** The id of a record (see isRecordId). */
  recordId(key: string, message: string, fail: Failure = HttpError.validation): string {
    const value = this.fields[key];
    if (typeof value !== 'string' || !isRecordId(value)) throw fail(message);
    return value;
  }

  /** A whole number within `range`; `fallback`, when given, stands in for a missing field. */
  wholeNumber(
    key: string,
    range: Range,
    message: string,
    options: { fail?: Failure; fallback?: number } = {},
  ): number {
    const value = this.isMissing(key) ? options.fallback : this.fields[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < range.min || value > range.max) {
      throw (options.fail ?? HttpError.validation)(message);
    }
    return value;
  }

  /** A whole number within `range`, or undefined when the field is missing. */
  optionalWholeNumber(key: string, range: Range, message: string): number | undefined {
    return this.isMissing(key) ? undefined : this.wholeNumber(key, range, message);
  }

  boolean(key: string, message: string): boolean {
    const value = this.fields[key];
    if (typeof value !== 'boolean') throw HttpError.validation(message);
    return value;
  }

  /** One of the given words, exactly as listed. */
  oneOf<T extends string>(key: string, values: readonly T[], message: string): T {
    const found = values.find((v) => v === this.fields[key]);
    if (found === undefined) throw HttpError.validation(message);
    return found;
  }

  /** One line a person typed, trimmed: "Enter your first name." when blank or missing. */
  requiredText(key: string, max: number, label: string, fail: Failure = HttpError.validation): string {
    const value = this.fields[key];
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') throw fail(`Enter your ${label}.`);
    if (characters(text) > max) {
      throw fail(`${capitalise(label)} can be at most ${max} characters.`);
    }
    return typedText(text, 'line', capitalise(label), fail);
  }

  /**
   * Optional text a person typed, trimmed; blank counts as none. `label` starts the messages.
   * One line unless `shape` says the field holds several (notes, descriptions, comments).
   */
  optionalText(
    key: string,
    max: number,
    label: string,
    fail: Failure = HttpError.validation,
    shape: TextShape = 'line',
  ): string | null {
    if (this.isMissing(key)) return null;
    const value = this.fields[key];
    if (typeof value !== 'string') throw fail(`${label} must be text.`);
    const text = value.trim();
    if (characters(text) > max) throw fail(`${label} can be at most ${max} characters.`);
    return text === '' ? null : typedText(text, shape, label, fail);
  }

  /** One line that must not be blank, trimmed; a missing field fails with `missing`. */
  text(key: string, max: number, message: string, missing = message): string {
    if (this.isMissing(key)) throw HttpError.validation(missing);
    return this.textOr(key, max, message, '');
  }

  /** Text that must not be blank, trimmed; a missing field is `fallback`. One line unless `shape` says. */
  textOr<F extends string | null>(
    key: string,
    max: number,
    message: string,
    fallback: F,
    shape: TextShape = 'line',
  ): string | F {
    if (this.isMissing(key)) return fallback;
    const value = this.fields[key];
    if (typeof value !== 'string' || value.trim() === '' || characters(value) > max) {
      throw HttpError.validation(message);
    }
    return typedText(value.trim(), shape, message, () => HttpError.validation(message));
  }
}

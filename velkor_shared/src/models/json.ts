import { FormatException } from './format-exception';

/**
 * Strict readers for decoded JSON. A value of the wrong type raises a TypeError naming the key;
 * a missing required key raises one too. Optional readers treat absent and null alike.
 */
export type JsonObject = Record<string, unknown>;

/** The JSON type of a decoded value, as the decoding messages name it: "null", "array", "string", ... */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${jsonTypeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${jsonTypeName(value)}`);
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  const value = readOptionalString(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function readInt(json: JsonObject, key: string): number {
  const value = readOptionalInt(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

export function readOptionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = readOptionalBool(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

export function readOptionalList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** Each item of the list must be an object; `convert` builds the record from it. */
export function readObjectList<T>(json: JsonObject, key: string, convert: (item: JsonObject) => T): T[] {
  const list = readOptionalList(json, key) ?? [];
  return list.map((item, index) => convert(asObject(item, `"${key}"[${index}]`)));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time, or null. Without an offset it is the phone's local time. Stricter than
 * `new Date(text)`, which also takes free-form dates and rolls 31 February over into March.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  if (d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null;
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  if (offsetMinutes > 18 * 60) return null;
  return new Date(utc - (zone.startsWith('-') ? -1 : 1) * offsetMinutes * 60_000);
}

/** An ISO-8601 date-time (read strictly); text that is not one is a format error, not a type error. */
export function readOptionalDateTime(json: JsonObject, key: string): Date | null {
  const text = readOptionalString(json, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new FormatException(`"${key}" is not a date-time: ${text}`);
  return date;
}

/** Any JSON number, its fraction dropped (toward zero); absent and null give null. */
export function readOptionalTruncatedInt(json: JsonObject, key: string): number | null {
  const value = readOptionalNumber(json, key);
  return value === null ? null : Math.trunc(value);
}

export function readTruncatedInt(json: JsonObject, key: string): number {
  const value = readOptionalTruncatedInt(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/**
 * Money is a whole number of South African cents. An amount past the safe integers (about
 * R 90 trillion) is no real price, and arithmetic on it would no longer be exact to the cent: the
 * record fails with a format error, like any other value that cannot be what it claims to be.
 */
const MAX_CENTS = Number.MAX_SAFE_INTEGER;

/** `cents` (already whole) when it is an amount of money; a format error naming the key otherwise. */
export function checkCents(key: string, cents: number): number {
  if (!(Math.abs(cents) <= MAX_CENTS)) {
    throw new FormatException(`"${key}" is not an amount of money: ${cents} cents`);
  }
  return cents;
}

/** An amount of cents that must be a whole number (a fraction is a type error); absent and null give null. */
export function readOptionalCents(json: JsonObject, key: string): number | null {
  const value = readOptionalInt(json, key);
  return value === null ? null : checkCents(key, value);
}

/** An amount of cents whose fraction is dropped (toward zero); absent and null give null. */
export function readOptionalTruncatedCents(json: JsonObject, key: string): number | null {
  const value = readOptionalTruncatedInt(json, key);
  return value === null ? null : checkCents(key, value);
}

export function readTruncatedCents(json: JsonObject, key: string): number {
  return checkCents(key, readTruncatedInt(json, key));
}

/** A list whose every element is a string; absent and null give an empty list. */
export function readStringList(json: JsonObject, key: string): string[] {
  const list = readOptionalList(json, key) ?? [];
  return list.map((item, index) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${index}]`, 'a string', item);
    return item;
  });
}

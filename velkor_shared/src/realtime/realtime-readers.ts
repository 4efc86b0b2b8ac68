import { readOptionalDateTime, readOptionalNumber, type JsonObject } from '../models/json';

// Required twins of the optional readers in models/json.ts; same wording for a missing key.

export function readDateTime(json: JsonObject, key: string): Date {
  const value = readOptionalDateTime(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

export function readNumber(json: JsonObject, key: string): number {
  const value = readOptionalNumber(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

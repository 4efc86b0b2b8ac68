import type { HttpResponse } from './http-failure';

import { ApiException } from '../exceptions/api-exception';
import { ApiResponse } from '../models/api-response';
import { asObject, isJsonObject, readObjectList, readOptionalString, type JsonObject } from '../models/json';
import { PagedResponse } from '../models/paged-response';

/**
 * The readers of a success answer's envelope, `{ data, message, status, timestamp, errorCode }`.
 * Every API class reads its answers through one of these, so each rule is written once:
 *
 * - `requireData`: "data" must be there; a success without it is an answer we cannot use.
 * - `dataOr`: "data", or the given value when the answer has none (204, no body, no "data").
 * - `dataOrFailure`: "data", or an ApiException with the server's message or the given one.
 * - `dataList`: the "data" list.
 * - `dataPage`: one page of a list.
 * - `dataOrOwnFailure`: "data", or an ApiException with the call's own message, never the server's.
 * - `anyDataOr`: "data" of any JSON type, or the given value when the envelope has none.
 * - `requireEnvelope`: an answer that is not an envelope at all is an ApiException.
 *
 * A "data" that is there but not an object (or a list item that is not one) is always a type
 * error: the answer is unreadable, whatever the reader.
 */

/** A success answer that is not an envelope at all. */
export const UNEXPECTED_FORMAT_MESSAGE = 'Unexpected response format from server';

const object =
  <T>(convert: (data: JsonObject) => T) =>
  (data: unknown) =>
    convert(asObject(data, '"data"'));

/** The object in "data"; without one, a type error (shown as the general message). */
export function requireData<T>(response: HttpResponse, convert: (data: JsonObject) => T): T {
  const envelope = ApiResponse.fromJson(response.data, object(convert));
  if (envelope.data === null) throw new TypeError('"data" is required');
  return envelope.data;
}

/** The object in "data", or `fallback` when there is none: a 204, an empty body, or no "data". */
export function dataOr<T, F>(response: HttpResponse, convert: (data: JsonObject) => T, fallback: F): T | F {
  if (response.status === 204) return fallback;
  const body: unknown = response.data;
  if (body === undefined || body === null) return fallback;
  const data = asObject(body, 'response body').data;
  return data === undefined || data === null ? fallback : object(convert)(data);
}

/** The answer, once its body is an object; a body that is not one at all is an ApiException. */
export function requireEnvelope(response: HttpResponse): HttpResponse {
  if (!isJsonObject(response.data)) throw new ApiException(response.status ?? 0, UNEXPECTED_FORMAT_MESSAGE);
  return response;
}

/**
 * The object in "data". An answer that is not an envelope at all, or one without "data", fails
 * as an ApiException with the answer's status and its "message", or `failure` when it gives none.
 */
export function dataOrFailure<T>(
  response: HttpResponse,
  convert: (data: JsonObject) => T,
  failure: string,
): T {
  const status = response.status ?? 0;
  const envelope = ApiResponse.fromJson(requireEnvelope(response).data, object(convert));
  if (envelope.data === null)
    throw new ApiException(status, envelope.message !== '' ? envelope.message : failure);
  return envelope.data;
}

/**
 * The records in the "data" list. Without a list, the list is empty; or, when `failure` is given,
 * that is an ApiException with the answer's status and its "message" (else `failure`).
 */
export function dataList<T>(response: HttpResponse, convert: (item: JsonObject) => T, failure?: string): T[] {
  const body = asObject(response.data, 'response body');
  if (failure !== undefined && !Array.isArray(body.data)) {
    throw new ApiException(response.status ?? 0, readOptionalString(body, 'message') ?? failure);
  }
  return readObjectList(body, 'data', convert);
}

/** One page of a list: `{ data: [...], page, size, totalElements, totalPages }`. */
export function dataPage<T>(response: HttpResponse, convert: (item: JsonObject) => T): PagedResponse<T> {
  return PagedResponse.fromJson(response.data, convert);
}

/**
 * The object in "data". Anything else (no body, a body or a "data" that is not an object, no
 * "data") fails as an ApiException with the answer's status and `failure`, whatever the answer's
 * own "message" says: for calls whose outcome the customer must be told in the app's own words.
 */
export function dataOrOwnFailure<T>(
  response: HttpResponse,
  convert: (data: JsonObject) => T,
  failure: string,
): T {
  const body: unknown = response.data;
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new ApiException(response.status ?? 0, failure);
  return convert(data);
}

/**
 * "data" of any JSON type (a list of pairs, say), read by `convert`, which checks its shape; or
 * `fallback` when the envelope has none. Unlike `dataOr`, the answer must have a body: an empty
 * one is a type error.
 */
export function anyDataOr<T, F>(response: HttpResponse, convert: (data: unknown) => T, fallback: F): T | F {
  const data = asObject(response.data, 'response body').data;
  return data === undefined || data === null ? fallback : convert(data);
}

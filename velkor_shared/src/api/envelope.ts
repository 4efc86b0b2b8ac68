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
  if (!isJsonObject(response.data)) throw new ApiException(status, UNEXPECTED_FORMAT_MESSAGE);
  const envelope = ApiResponse.fromJson(response.data, object(convert));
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

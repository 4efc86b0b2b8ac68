import type { AxiosResponse } from 'axios';

import { ApiException } from '../exceptions/api-exception';
import { asObject, isJsonObject, readOptionalString, type JsonObject } from '../models/json';

/**
 * Reads the "data" object of an answer. Without one, the answer's status and "message"
 * (or `fallback`) become an ApiException.
 */
export function readDataObject<T>(
  response: AxiosResponse,
  convert: (data: JsonObject) => T,
  fallback: string,
): T {
  const body = asObject(response.data, 'response body');
  const data = body.data;
  if (data === undefined || data === null) {
    throw new ApiException(response.status ?? 0, readOptionalString(body, 'message') ?? fallback);
  }
  if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
  return convert(data);
}

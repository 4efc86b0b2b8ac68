import type { AxiosResponse } from 'axios';

import { ApiException } from '../exceptions/api-exception';
import { asObject, readOptionalString, type JsonObject } from '../models/json';

/**
 * Reads a top-level `{ data: [...] }` answer into records. Without a list, the answer's status
 * and "message" (or `fallback`) become an ApiException.
 */
export function readDataList<T>(
  response: AxiosResponse,
  convert: (item: JsonObject) => T,
  fallback: string,
): T[] {
  const body = asObject(response.data, 'response body');
  if (!Array.isArray(body.data)) {
    throw new ApiException(response.status ?? 0, readOptionalString(body, 'message') ?? fallback);
  }
  return body.data.map((item, index) => convert(asObject(item, `"data"[${index}]`)));
}

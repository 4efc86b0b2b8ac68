import { asObject, readOptionalString, type JsonObject } from './json';

/** The envelope of one result: { data, message, status, timestamp, errorCode }. */
export class ApiResponse<T> {
  constructor(
    readonly data: T | null,
    readonly message: string,
  ) {}

  static fromJson<T>(body: unknown, convert: (data: unknown) => T): ApiResponse<T> {
    const json: JsonObject = asObject(body, 'response body');
    const message = readOptionalString(json, 'message') ?? '';
    // Not kept, but a wrong type still means an answer we do not understand.
    readOptionalString(json, 'status');
    readOptionalString(json, 'timestamp');
    readOptionalString(json, 'errorCode');
    const raw = json.data;
    return new ApiResponse(raw === undefined || raw === null ? null : convert(raw), message);
  }
}

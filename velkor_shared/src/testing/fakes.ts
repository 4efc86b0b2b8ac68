import type { ApiClient } from '../api/api-client';
import type { HttpClient } from '../api/http-client';

/**
 * A stand-in for `T` (an API class, a port) that has only the members a test gives. Each given
 * member is checked against `T`'s own (a misspelt name or a wrong signature does not compile),
 * which a cast through `unknown` would let pass. Members not given are undefined.
 */
export function fake<T extends object>(members: Partial<T>): T {
  return members as T;
}

/** An ApiClient whose HTTP client has only the methods given: for a real API class over fake answers. */
export function fakeClient(http: Partial<HttpClient>): ApiClient {
  return fake<ApiClient>({ http: fake<HttpClient>(http) });
}

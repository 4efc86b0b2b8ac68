import type { ApiClient } from '../api/api-client';
import type { HttpClient } from '../api/http-client';
import type { HttpResponse } from '../api/http-failure';
import type { RequestOptions } from '../api/http-request';

/**
 * A stand-in for `T` (an API class, a port) that has only the members a test gives. Each given
 * member is checked against `T`'s own (a misspelt name or a wrong signature does not compile),
 * which a cast through `unknown` would let pass. Members not given are undefined.
 */
export function fake<T extends object>(members: Partial<T>): T {
  return members as T;
}

type Method = 'get' | 'delete' | 'post' | 'put' | 'patch';

/** An answer as a fake HTTP method gives it: the headers may be left out (none). */
export type FakeAnswer = Omit<HttpResponse, 'headers'> & { headers?: HttpResponse['headers'] };

/** The HTTP methods a fake client may have; each may take less than it is given. */
export interface FakeHttp {
  get?(url: string, options?: RequestOptions): Promise<FakeAnswer>;
  delete?(url: string, options?: RequestOptions): Promise<FakeAnswer>;
  post?(url: string, data?: unknown, options?: RequestOptions): Promise<FakeAnswer>;
  put?(url: string, data?: unknown, options?: RequestOptions): Promise<FakeAnswer>;
  patch?(url: string, data?: unknown, options?: RequestOptions): Promise<FakeAnswer>;
}

/** An ApiClient whose HTTP client has only the methods given: for a real API class over fake answers. */
export function fakeClient(http: FakeHttp): ApiClient {
  const methods: Partial<Record<Method, (...args: never[]) => Promise<HttpResponse>>> = {};
  for (const [name, method] of Object.entries(http) as [
    Method,
    (...args: unknown[]) => Promise<FakeAnswer>,
  ][]) {
    methods[name] = async (...args: unknown[]) => ({ headers: {}, ...(await method(...args)) });
  }
  return fake<ApiClient>({ http: fake<HttpClient>(methods as Partial<HttpClient>) });
}

import type { HttpResponse } from './http-failure';
import {
  withHeader,
  type Headers,
  type HttpMethod,
  type RequestConfig,
  type RequestOptions,
} from './http-request';
import type { Transport } from './transport';

export interface HttpClientHooks {
  /** Runs before every request goes out and may change it (the bearer token). */
  beforeSend?: (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
  /** Runs on every failure of the transport: answers with a response (a success), or throws. */
  onFailure?: (failure: unknown) => Promise<HttpResponse>;
}

/**
 * A client for one server: relative paths under its base URL, its default headers under each
 * request's own, one hook before sending and one on failure.
 */
export class HttpClient {
  constructor(
    private readonly defaults: { baseURL: string; headers: Headers },
    private readonly transport: Transport,
    private readonly hooks: HttpClientHooks = {},
  ) {}

  async request(method: HttpMethod, url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    let headers = this.defaults.headers;
    for (const [name, value] of Object.entries(options.headers ?? {}))
      headers = withHeader(headers, name, value);
    let config: RequestConfig = { ...options, method, url, baseURL: this.defaults.baseURL, headers };
    if (this.hooks.beforeSend) config = await this.hooks.beforeSend(config);
    try {
      return await this.transport(config);
    } catch (failure) {
      if (!this.hooks.onFailure) throw failure;
      return this.hooks.onFailure(failure);
    }
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('GET', url, options);
  }

  delete(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('DELETE', url, options);
  }

  post(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('POST', url, { ...options, data });
  }

  put(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PUT', url, { ...options, data });
  }

  patch(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PATCH', url, { ...options, data });
  }
}

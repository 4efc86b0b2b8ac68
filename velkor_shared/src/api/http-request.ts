import type { FailureKind } from './http-failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters; a null or undefined value leaves its key out. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

export type Headers = Record<string, string>;

/** What a caller may add to one request. */
export interface RequestOptions {
  params?: QueryParams;
  headers?: Headers;
  /** Aborting it ends the request as a 'cancel' failure. */
  signal?: AbortSignal;
  /** A body for a method whose helper takes none (DELETE). */
  data?: unknown;
  /**
   * Send without waiting on, or starting, a token refresh. Set on the sign-out that a failed
   * refresh starts: that refresh is still running, and its 401 must not queue behind it.
   */
  skipTokenRefresh?: boolean;
}

/** One request as the client sends it: the caller's options with the client's defaults merged in. */
export interface RequestConfig extends RequestOptions {
  method: HttpMethod;
  /** Relative to `baseURL`, unless it is absolute. */
  url: string;
  baseURL?: string;
  headers: Headers;
}

/** A body the platform sends as it is: text, or a form whose boundary the platform writes. */
export type WireBody = string | FormData;

/** One request on the wire, for the platform layer. */
export interface WireRequest {
  method: HttpMethod;
  url: string;
  headers: Headers;
  body?: WireBody;
  signal: AbortSignal;
  /** Called as the body goes out; `total` is undefined when the platform cannot tell. */
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
  /** Called when the status and headers arrive (0), then after every chunk of the body. */
  onDownloadProgress?: (loaded: number) => void;
}

/** The answer as it came, whatever its status. */
export interface WireResponse {
  status: number;
  /** Names in lower case. */
  headers: Headers;
  body: string;
}

/** The platform's one job: send a request and hand back the answer, reporting progress. */
export type Send = (request: WireRequest) => Promise<WireResponse>;

/** A request that got no answer, as the platform layer saw it. */
export class SendError extends Error {
  constructor(
    readonly kind: Extract<
      FailureKind,
      | 'connectionTimeout'
      | 'sendTimeout'
      | 'receiveTimeout'
      | 'badCertificate'
      | 'cancel'
      | 'connectionError'
      | 'unknown'
    >,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'SendError';
    Object.setPrototypeOf(this, SendError.prototype);
  }
}

/**
 * For a platform's send: `settle` runs the first outcome only, and the caller's signal aborting
 * first ends the request as cancelled (then `stop` drops it on the platform).
 */
export function settleOnce(
  signal: AbortSignal,
  reject: (error: SendError) => void,
  stop: () => void,
): (finish: () => void) => void {
  let settled = false;
  const settle = (finish: () => void) => {
    if (settled) return;
    settled = true;
    signal.removeEventListener('abort', onAbort);
    finish();
  };
  const onAbort = () => {
    settle(() => reject(new SendError('cancel', 'canceled')));
    stop();
  };
  signal.addEventListener('abort', onAbort, { once: true });
  return settle;
}

/** The value of a header, whatever the case of its name. */
export function headerOf(headers: Headers, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) return headers[key];
  return undefined;
}

/** A copy with the header set (or removed, for undefined), replacing it in any case. */
export function withHeader(headers: Headers, name: string, value: string | undefined): Headers {
  const wanted = name.toLowerCase();
  const out: Headers = {};
  for (const key of Object.keys(headers)) if (key.toLowerCase() !== wanted) out[key] = headers[key];
  if (value !== undefined) out[name] = value;
  return out;
}

// As browsers' forms write a query, but keeping ':', '$' and ',' readable; a space is '+'.
function encodeQuery(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The full URL: the path under the base URL (unless absolute), then the query parameters. */
export function requestUrl(config: Pick<RequestConfig, 'url' | 'baseURL' | 'params'>): string {
  let url = config.url;
  if (config.baseURL !== undefined && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) {
    url = url === '' ? config.baseURL : `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }
  const query = Object.entries(config.params ?? {})
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined,
    )
    .map(([key, value]) => `${encodeQuery(key)}=${encodeQuery(String(value))}`)
    .join('&');
  if (query === '') return url;
  const hash = url.indexOf('#');
  if (hash >= 0) url = url.slice(0, hash);
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** An answer the page fetched before the app's script ran, as the page kept it. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * What the web page's start-up script leaves for the app: the requests it started while the page
 * still parsed. `take` hands one over at most once, and only for the same method, URL and token
 * while it is fresh; otherwise null and the app asks the server itself.
 */
export interface EarlyAnswers {
  take(method: string, url: string, token: string | null): Promise<EarlyAnswer | null> | null;
}

function pageEarlyAnswers(): EarlyAnswers | undefined {
  return (globalThis as { __velkorEarly?: EarlyAnswers }).__velkorEarly;
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

function whenAborted(signal: AbortSignal | undefined, config: InternalAxiosRequestConfig): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
    if (signal?.aborted) fail();
    signal?.addEventListener?.('abort', fail, { once: true });
  });
}

/**
 * The platform transport, except that a GET the page already started is answered from there.
 * Only a success is taken over: a refusal or a failure is asked again, so the app's own handling
 * of it (a token refresh, the error message) runs exactly as for any request.
 */
export function earlyAnswersFirst(
  next: AxiosAdapter,
  source: () => EarlyAnswers | undefined = pageEarlyAnswers,
): AxiosAdapter {
  return async (config) => {
    const early = source();
    if (early === undefined || (config.method ?? 'get').toLowerCase() !== 'get') return next(config);
    const pending = early.take('GET', axios.getUri(config), bearerOf(config));
    if (pending === null) return next(config);
    const signal = config.signal as AbortSignal | undefined;
    const answer = await Promise.race([pending, whenAborted(signal, config)]);
    if (answer === null || answer.status < 200 || answer.status > 299) return next(config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: null,
    };
    return response;
  };
}

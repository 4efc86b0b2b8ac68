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
 * The platform transport, except that a GET the page already started is answered from there,
 * whatever its status (a 401 starts the token refresh as any 401 does). A read that got no answer
 * is asked again.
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
    if (answer === null) return next(config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: null,
    };
    // As the platform adapter settles it: a status outside 200..299 is a failure with its answer,
    // so the refresh and the error messages run on it as on any answer.
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
    }
    return response;
  };
}

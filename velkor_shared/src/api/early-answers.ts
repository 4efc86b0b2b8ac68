import { headerOf, SendError, type Send, type WireResponse } from './http-request';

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

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new SendError('cancel', 'canceled'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/**
 * The platform's send, except that a GET the page already started is answered from there,
 * whatever its status (a 401 starts the token refresh as any 401 does). A read that got no answer
 * is asked again.
 */
export function earlyAnswersFirst(
  next: Send,
  source: () => EarlyAnswers | undefined = pageEarlyAnswers,
): Send {
  return async (request) => {
    const early = source();
    if (early === undefined || request.method !== 'GET') return next(request);
    const authorization = headerOf(request.headers, 'Authorization');
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;
    const pending = early.take('GET', request.url, token);
    if (pending === null) return next(request);
    const answer = await Promise.race([pending, whenAborted(request.signal)]);
    if (answer === null) return next(request);
    const headers: WireResponse['headers'] = {};
    for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
    return { status: answer.status, headers, body: answer.body };
  };
}

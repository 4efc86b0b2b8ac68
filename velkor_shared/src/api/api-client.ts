import { isRefreshUnavailable } from '../auth/refresh-unavailable-error';
import { TokenRefreshCoordinator, REFRESH_TIME_LIMIT_MS } from '../auth/token-refresh-coordinator';
import { debugLog } from '../diagnostics/debug-log';
import { ApiException } from '../exceptions/api-exception';
import { isJsonObject } from '../models/json';
import type { TokenStorage } from '../storage/token-storage';
import { HttpClient } from './http-client';
import { HttpFailure, type HttpResponse } from './http-failure';
import { headerOf, withHeader, type RequestConfig, type Send } from './http-request';
import { SerialQueue } from './serial-queue';
import { createTransport, type Transport } from './transport';

const PUBLIC_PREFIXES = [
  '/api/v1/categories',
  '/api/v1/services',
  '/api/v1/users/handymen',
  '/api/v1/search/handymen',
  '/api/v1/reviews/handyman',
  '/api/v1/schedules/slots/check',
  '/api/v1/auth/register',
  '/api/v1/auth/forgot-password',
  '/api/v1/auth/reset-password',
  '/api/v1/auth/bootstrap-status',
  '/api/v1/waitlist',
  '/api/v1/payments/payfast',
];

/** Paths the server answers without a sign-in; they never carry a token, even while signed in. */
export function isPublicPath(path: string): boolean {
  return (
    PUBLIC_PREFIXES.some((prefix) => path.startsWith(prefix)) ||
    (path.startsWith('/api/v1/schedules/handymen/') && path.endsWith('/available'))
  );
}

const IDENTIFIER =
  /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|\b[0-9a-fA-F]{16,}\b|\b\d{9,}\b|(?:^|\s)\/[\w./-]{6,}/;

/** A server message may be shown unless it would expose an internal id or path. */
export function isPresentable(message: string): boolean {
  return !IDENTIFIER.test(message);
}

export const MESSAGES = {
  unreachable: "We couldn't reach Velkor. Check your connection and try again.",
  expired: 'Your session has expired. Please sign in again.',
  serverFault: 'Something went wrong on our side. Please try again shortly.',
  notFound:
    'That is no longer available — it may have been cancelled or removed. Go back and refresh the list.',
  generic: 'Something went wrong. Please try again.',
} as const;

const UNREACHABLE_KINDS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/** The error stage's verdict, turned into the ApiException a screen shows. */
export function toApiException(failure: HttpFailure): ApiException {
  const response = failure.response;
  const status = response?.status ?? 0;
  const body = response?.data;
  const errorCode = isJsonObject(body) && typeof body.errorCode === 'string' ? body.errorCode : undefined;
  const backend =
    isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== ''
      ? body.message.trim()
      : undefined;

  let message: string;
  if (!response || UNREACHABLE_KINDS.has(failure.kind)) message = MESSAGES.unreachable;
  else if (status === 401) message = MESSAGES.expired;
  else if (status >= 500) message = MESSAGES.serverFault;
  else if (status === 404) message = MESSAGES.notFound;
  else message = backend !== undefined && isPresentable(backend) ? backend : MESSAGES.generic;

  return new ApiException(status, message, errorCode);
}

function describeCause(failure: HttpFailure): string {
  if (failure.error !== undefined && failure.error !== null) return String(failure.error);
  return failure.message || '-';
}

/** The 401's request, reported as a request that never reached the server. */
function unreachable(failure: HttpFailure, cause: unknown): HttpFailure {
  return new HttpFailure({
    request: failure.request,
    kind: 'connectionError',
    error: cause,
    message: `Token refresh unavailable: ${String(cause)}`,
  });
}

type Verdict = { resolve: HttpResponse } | { reject: unknown } | { pass: unknown };

export interface ApiClientOptions {
  /** The platform's send under both clients; the app passes nothing, tests may script answers. */
  send?: Send;
  refreshTimeLimitMs?: number;
}

/**
 * The one HTTP client for the server's REST API. Adds the bearer token, answers a 401 with one
 * shared refresh and a replay, and turns every failure into an ApiException.
 */
export class ApiClient {
  /** The configured HTTP client the API classes send through. */
  readonly http: HttpClient;
  readonly refreshCoordinator: TokenRefreshCoordinator;
  /** Replays a refreshed request straight through the transport, past both stages. */
  private readonly replay: Transport;
  private readonly authQueue = new SerialQueue();
  private readonly refreshQueue = new SerialQueue();

  constructor(
    readonly baseUrl: string,
    private readonly onRefresh: () => Promise<void>,
    private readonly tokenStorage: TokenStorage,
    options: ApiClientOptions = {},
  ) {
    this.refreshCoordinator = new TokenRefreshCoordinator(async () => {
      await this.onRefresh();
      return (await this.tokenStorage.getAccessToken()) ?? '';
    }, options.refreshTimeLimitMs ?? REFRESH_TIME_LIMIT_MS);

    this.replay = createTransport(options.send);
    this.http = new HttpClient(
      { baseURL: baseUrl, headers: { 'Content-Type': 'application/json' } },
      this.replay,
      {
        // A public request carries no token, so it never queues behind another request's token read.
        beforeSend: (config) =>
          isPublicPath(config.url) ? config : this.authQueue.run(() => this.attachToken(config)),
        onFailure: (error) => this.handleFailure(error),
      },
    );
  }

  private async attachToken(config: RequestConfig): Promise<RequestConfig> {
    const token = await this.tokenStorage.getAccessToken();
    if (token === null) return config;
    return { ...config, headers: withHeader(config.headers, 'Authorization', `Bearer ${token}`) };
  }

  private async handleFailure(error: unknown): Promise<HttpResponse> {
    if (!(error instanceof HttpFailure)) throw error; // e.g. a secure-store failure while attaching the token
    const skipQueue = error.request.skipTokenRefresh === true;
    const verdict = skipQueue ? { pass: error } : await this.refreshQueue.run(() => this.refreshStage(error));
    if ('resolve' in verdict) return verdict.resolve;
    if ('reject' in verdict) throw verdict.reject;
    throw this.errorStage(verdict.pass as HttpFailure);
  }

  private async refreshStage(failure: HttpFailure): Promise<Verdict> {
    if (failure.response?.status !== 401) return { pass: failure };
    if ((await this.tokenStorage.getRefreshToken()) === null) return { pass: failure };
    try {
      // Requests that failed together queue up here. Once the first has refreshed, the others
      // find a newer token than the one they were sent with and replay with it, so a burst of
      // 401s costs one refresh instead of one each (which would also spend rotated tokens).
      const sentWith = headerOf(failure.request.headers, 'Authorization');
      const stored = await this.tokenStorage.getAccessToken();
      const token =
        stored !== null && stored !== '' && sentWith !== `Bearer ${stored}`
          ? stored
          : await this.refreshCoordinator.refresh();
      if (token === '') {
        await this.tokenStorage.clearTokens();
        return { reject: failure };
      }
      const headers = withHeader(failure.request.headers, 'Authorization', `Bearer ${token}`);
      return { resolve: await this.replay({ ...failure.request, headers }) };
    } catch (error) {
      // The server could not be asked (no network, no answer, a 5xx from the token endpoint), or
      // the replay got no answer: the session still stands, so the tokens stay and the caller
      // hears that Velkor is out of reach. Only a refusal ends the session.
      if (isRefreshUnavailable(error) || (error instanceof HttpFailure && error.response === undefined)) {
        return { pass: unreachable(failure, error) };
      }
      await this.tokenStorage.clearTokens().catch(() => undefined);
      return { pass: failure };
    }
  }

  private errorStage(failure: HttpFailure): HttpFailure {
    const exception = toApiException(failure);
    debugLog(
      `[http-error] ${failure.request.method} ${failure.request.url} status=${exception.statusCode} ` +
        `errorCode=${exception.errorCode ?? '-'} kind=${failure.kind} cause=${describeCause(failure)}`,
    );
    return failure.copyWith({ error: exception });
  }
}

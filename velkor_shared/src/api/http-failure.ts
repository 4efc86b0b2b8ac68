import type { RequestConfig } from './http-request';

/** Why a request failed, as the HTTP layer sees it. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** An answer with status 200..299 and its decoded JSON body (null when empty). */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** Names in lower case. */
  headers: Record<string, string>;
}

/**
 * A failure delivered by the configured HTTP client: the request, the answer if one arrived,
 * the kind, and an inner error slot (after the error stage, an ApiException).
 */
export class HttpFailure extends Error {
  readonly request: RequestConfig;
  readonly response?: HttpResponse;
  readonly kind: FailureKind;
  readonly error: unknown;

  constructor(init: {
    request: RequestConfig;
    response?: HttpResponse;
    kind: FailureKind;
    error?: unknown;
    message: string;
  }) {
    super(init.message);
    this.name = 'HttpFailure';
    this.request = init.request;
    this.response = init.response;
    this.kind = init.kind;
    this.error = init.error;
    Object.setPrototypeOf(this, HttpFailure.prototype);
  }

  copyWith(changes: { error?: unknown; message?: string }): HttpFailure {
    return new HttpFailure({
      request: this.request,
      response: this.response,
      kind: this.kind,
      error: 'error' in changes ? changes.error : this.error,
      message: changes.message ?? this.message,
    });
  }
}

import { TimeoutError } from './timeout-error';

/**
 * The token endpoint could not be asked: no network, no answer, or a fault on the server's side
 * (5xx). Nothing has said the refresh token is bad, so the session stands and a later try may
 * well succeed.
 */
export class RefreshUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefreshUnavailableError';
    Object.setPrototypeOf(this, RefreshUnavailableError.prototype);
  }
}

/**
 * Whether a failed refresh leaves the session alone. Only an answer from the server that refuses
 * the refresh token ends a session; a refresh that got no answer in time, or none at all, does not.
 */
export function isRefreshUnavailable(error: unknown): boolean {
  return error instanceof RefreshUnavailableError || error instanceof TimeoutError;
}

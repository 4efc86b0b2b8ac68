import { TimeoutError } from './timeout-error';

export const REFRESH_TIME_LIMIT_MS = 20_000;

/**
 * The single place where token refreshes start. Callers that arrive while a refresh is running
 * share its outcome, so the HTTP client and the live connection never refresh at the same moment.
 */
export class TokenRefreshCoordinator {
  private _inFlight: Promise<string> | null = null;

  constructor(
    private readonly refreshFn: () => Promise<string>,
    private readonly timeLimitMs: number = REFRESH_TIME_LIMIT_MS,
  ) {}

  get isRefreshing(): boolean {
    return this._inFlight !== null;
  }

  refresh(): Promise<string> {
    if (this._inFlight) return this._inFlight;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutError(`Token refresh took longer than ${this.timeLimitMs / 1000} s`)),
        this.timeLimitMs,
      );
    });
    // The refresh itself is not cancelled at the limit; it may still finish later, unobserved.
    const work = Promise.resolve().then(this.refreshFn);
    work.catch(() => undefined);
    const bounded = Promise.race([work, limit]).finally(() => {
      clearTimeout(timer);
      if (this._inFlight === bounded) this._inFlight = null;
    });
    this._inFlight = bounded;
    return bounded;
  }
}

export interface LoginAttemptsOptions {
  maxFailures?: number;
  windowMs?: number;
  now?: () => number;
}

/** Failed sign-ins per e-mail address in a sliding window; in memory, like the rest of a dev session. */
export class LoginAttempts {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(options: LoginAttemptsOptions = {}) {
    this.maxFailures = options.maxFailures ?? 8;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.now = options.now ?? Date.now;
  }

  /** True once the address has used up its failures in the window; no password is checked then. */
  isLocked(email: string): boolean {
    return this.recent(email).length >= this.maxFailures;
  }

  /** Counts a failure; true when it used up the last one. */
  recordFailure(email: string): boolean {
    const recent = this.recent(email);
    recent.push(this.now());
    this.failures.set(email, recent);
    return recent.length >= this.maxFailures;
  }

  recordSuccess(email: string): void {
    this.failures.delete(email);
  }

  private recent(email: string): number[] {
    const since = this.now() - this.windowMs;
    const recent = (this.failures.get(email) ?? []).filter((t) => t > since);
    if (recent.length === 0) this.failures.delete(email);
    else this.failures.set(email, recent);
    return recent;
  }
}

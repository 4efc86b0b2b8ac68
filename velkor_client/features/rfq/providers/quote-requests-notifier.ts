import type { QuoteRequestApi } from 'velkor_shared/src/api/quote-request-api';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import type { QuoteRequest, QuoteRequestSummary } from 'velkor_shared/src/models/quote-request';

import { StateNotifier } from '../../../core/providers/state-notifier';

export class QuoteRequestsState {
  constructor(
    /** Pages appended in order. */
    readonly items: readonly QuoteRequestSummary[] = [],
    readonly isLoading: boolean = false,
    /** The user message of the last failed load. */
    readonly error: string | null = null,
    /** The server answered the last load with 404: quotes are switched off there. */
    readonly isUnavailable: boolean = false,
    /** The last page loaded, from 0. */
    readonly page: number = 0,
    readonly hasMore: boolean = false,
  ) {}

  /** `isLoading` is always given; `error` is always replaced, so a copy without one clears it. */
  copyWith(changes: {
    items?: readonly QuoteRequestSummary[];
    isLoading: boolean;
    error?: string | null;
    isUnavailable?: boolean;
    page?: number;
    hasMore?: boolean;
  }): QuoteRequestsState {
    return new QuoteRequestsState(
      changes.items ?? this.items,
      changes.isLoading,
      changes.error ?? null,
      changes.isUnavailable ?? this.isUnavailable,
      changes.page ?? this.page,
      changes.hasMore ?? this.hasMore,
    );
  }
}

/**
 * The customer's quote requests, a page of 20 at a time. A new holder loads page 0 at once.
 *
 * `refresh` has no guard against a load under way (a pull while the next page loads is allowed),
 * so loads may overlap; an answer older than the one already shown is dropped, so a slow first
 * load can never put back a list that a later refresh replaced.
 */
export class QuoteRequestsNotifier extends StateNotifier<QuoteRequestsState> {
  private loadsStarted = 0;
  private newestSettled = 0;

  /** `signedIn` false: a holder made at sign-out, which stays empty rather than ask without a session. */
  constructor(
    private readonly api: Pick<QuoteRequestApi, 'getQuoteRequests'>,
    signedIn = true,
  ) {
    super(new QuoteRequestsState());
    if (signedIn) void this.refresh();
  }

  /** Page 0, replacing the list. */
  refresh(): Promise<void> {
    return this.load(false, 0);
  }

  /** The next page, appended; does nothing while a load runs or when there is no further page. */
  loadMore(): Promise<void> {
    if (!this.state.hasMore || this.state.isLoading) return Promise.resolve();
    return this.load(true, this.state.page + 1);
  }

  private async load(append: boolean, page: number): Promise<void> {
    if (!this.isAlive) return;
    const seq = ++this.loadsStarted;
    this.state = this.state.copyWith({ isLoading: true, isUnavailable: false });
    const settle = (changes: Parameters<QuoteRequestsState['copyWith']>[0]) => {
      if (!this.isAlive || seq < this.newestSettled) return;
      this.newestSettled = seq;
      // The spinner stays while a later load is still out.
      this.state = this.state.copyWith({ ...changes, isLoading: this.loadsStarted > seq });
    };
    try {
      const answer = await this.api.getQuoteRequests(page);
      settle({
        isLoading: false,
        items: append ? [...this.state.items, ...answer.data] : answer.data,
        page: answer.page,
        hasMore: answer.page + 1 < answer.totalPages,
      });
    } catch (failure) {
      const e = unwrapApiException(failure);
      settle(
        e.statusCode === 404
          ? { isLoading: false, isUnavailable: true }
          : { isLoading: false, isUnavailable: false, error: e.message },
      );
    }
  }
}

export interface QuoteRequestDetailState {
  readonly request: QuoteRequest | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The last failed load was answered with 404. */
  readonly notFound: boolean;
}

/**
 * One request, read afresh each time a detail screen opens it (the entry is dropped when no screen
 * watches it). A reload keeps what is shown until the answer comes, and the newest answer wins.
 */
export class QuoteRequestDetailNotifier extends StateNotifier<QuoteRequestDetailState> {
  private loadsStarted = 0;
  private newestSettled = 0;

  constructor(
    private readonly api: Pick<QuoteRequestApi, 'getQuoteRequest'>,
    readonly id: string,
    signedIn = true,
  ) {
    // Signed out (a link opened before the session is restored), it waits: the holder made once
    // the session is known does the load.
    super({ request: null, isLoading: true, error: null, notFound: false });
    if (signedIn) void this.load();
  }

  async load(): Promise<void> {
    if (!this.isAlive) return;
    const seq = ++this.loadsStarted;
    this.state = { ...this.state, isLoading: true };
    const settle = (changes: Partial<QuoteRequestDetailState>) => {
      if (!this.isAlive || seq < this.newestSettled) return;
      this.newestSettled = seq;
      this.state = {
        ...this.state,
        error: null,
        notFound: false,
        ...changes,
        isLoading: this.loadsStarted > seq,
      };
    };
    try {
      settle({ request: await this.api.getQuoteRequest(this.id) });
    } catch (failure) {
      const e = unwrapApiException(failure);
      settle({ error: e.message, notFound: e.statusCode === 404 });
    }
  }
}

import type { QuoteRequestApi } from '@shared/api/quote-request-api';
import type { QuoteRequest, QuoteRequestSummary } from '@shared/models/quote-request';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';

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
}

/**
 * The customer's quote requests, a page of 20 at a time. A new holder loads page 0 at once.
 *
 * `refresh` has no guard against a load under way (a pull while the next page loads is allowed),
 * so loads may overlap; an answer older than the one already shown is dropped, so a slow first
 * load can never put back a list that a later refresh replaced.
 */
export class QuoteRequestsNotifier extends LoadableNotifier<QuoteRequestsState> {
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
    this.update({ isLoading: true, isUnavailable: false });
    await this.run(
      () => this.api.getQuoteRequests(page),
      // The spinner stays while a later load is still out.
      ({ value, error, failure }, isLoading) => {
        if (value !== undefined) {
          this.update({
            isLoading,
            items: append ? [...this.state.items, ...value.data] : value.data,
            page: value.page,
            hasMore: value.page + 1 < value.totalPages,
          });
        } else if (failure.statusCode === 404) {
          this.update({ isLoading, isUnavailable: true });
        } else {
          this.update({ isLoading, isUnavailable: false, error });
        }
      },
    );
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
export class QuoteRequestDetailNotifier extends LoadableNotifier<QuoteRequestDetailState> {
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
    // What is shown, its error included, stays until the answer comes.
    this.update({ isLoading: true, error: this.state.error });
    await this.run(
      () => this.api.getQuoteRequest(this.id),
      ({ value, error, failure }, isLoading) =>
        this.update({ request: value, error, notFound: failure?.statusCode === 404, isLoading }),
    );
  }
}

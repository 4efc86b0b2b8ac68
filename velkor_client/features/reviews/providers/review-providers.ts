import { ReviewApi } from '@shared/api/review-api';
import type { Review } from '@shared/models/review';

import { notifierProvider, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider } from '@/core/providers/registry';
import { LoadableNotifier } from '@/core/providers/loadable-notifier';

export const reviewApiProvider = provider((ref) => new ReviewApi(ref.watch(apiClientProvider)), {
  name: 'reviewApi',
});

export interface MyReviewsState {
  /** The customer's reviews, at most the first 50; empty while loading, signed out or after a failure. */
  readonly reviews: readonly Review[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * The customer's own reviews, read once per sign-in state. The review form invalidates the entry
 * after sending one, so the booking detail reads the list again and shows the new review.
 */
export class MyReviewsNotifier extends LoadableNotifier<MyReviewsState> {
  /** `api` is null while signed out: the list is empty and nothing is asked. */
  constructor(api: Pick<ReviewApi, 'getMyReviews'> | null) {
    super({ reviews: [], isLoading: api !== null, error: null });
    if (api !== null) void this.load(api);
  }

  private async load(api: Pick<ReviewApi, 'getMyReviews'>): Promise<void> {
    await this.run(
      () => api.getMyReviews(),
      (answer, isLoading) => {
        this.update({ reviews: answer.value ?? [], error: answer.error, isLoading });
      },
    );
  }
}

export const myReviewsProvider = notifierProvider(
  (ref) => {
    const auth = ref.watch(authProvider);
    return new MyReviewsNotifier(auth.isAuthenticated ? ref.watch(reviewApiProvider) : null);
  },
  { name: 'myReviews' },
);

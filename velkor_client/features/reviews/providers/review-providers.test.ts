/*
 * Checks how the customer's review list follows the sign-in state and what it holds after a
 * failure. Each test builds a container with a scripted API and auth through setUp, reads the
 * state before the answer arrives where that matters, and lets pending promises finish with flush.
 * The call count shows whether the server was asked at all.
 */
import { Review } from '@shared/models/review';
import { ApiException } from '@shared/exceptions/api-exception';

import { ProviderContainer } from '@/core/providers/container';
import { authOverride, FixedAuth, signedIn } from '@/testing/auth';
import { signedOutState } from '@/core/auth/auth-notifier';
import { myReviewsProvider, reviewApiProvider } from './review-providers';

const review = new Review({
  id: 'r1',
  bookingId: 'b1',
  handymanId: 'h1',
  clientId: 'u-1',
  rating: 5,
  comment: null,
  isPublic: true,
  handymanResponse: null,
  respondedAt: null,
  createdAt: '2026-03-04',
  updatedAt: '2026-03-04',
});
/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn, so
 * one wait is enough for a scripted answer to reach the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The subscription gives the provider a listener, as a screen watching it would. The API holds
 * only the one method the notifier calls, wrapped so that its calls can be counted.
 */
function setUp(getMyReviews: () => Promise<Review[]>, auth = new FixedAuth(signedIn())) {
  const api = { getMyReviews: jest.fn(getMyReviews) };
  const container = new ProviderContainer([[reviewApiProvider, () => api], authOverride(auth)]);
  container.subscribe(myReviewsProvider, () => undefined);
  return { container, api, auth };
}

test('signed in: loading, then the reviews; signing out empties the list without asking', async () => {
  const { container, api, auth } = setUp(async () => [review]);
  // Read before anything is awaited, so the answer cannot have arrived yet.
  expect(container.read(myReviewsProvider)).toEqual({ reviews: [], isLoading: true, error: null });
  await flush();
  expect(container.read(myReviewsProvider).reviews).toEqual([review]);

  auth.set(signedOutState);
  // No flush is needed: without an API the notifier starts out empty and not loading.
  expect(container.read(myReviewsProvider)).toEqual({ reviews: [], isLoading: false, error: null });
  expect(api.getMyReviews).toHaveBeenCalledTimes(1);
});

test('signed out from the start: empty, nothing asked', () => {
  const { container, api } = setUp(async () => [review], new FixedAuth(signedOutState));
  expect(container.read(myReviewsProvider).isLoading).toBe(false);
  expect(api.getMyReviews).not.toHaveBeenCalled();
});

test('a list that cannot be read is empty, with the reason kept; invalidating reads it again', async () => {
  // Looked up on each call, so the same fake fails on the first read and answers after the
  // invalidation, for two calls in all.
  let fail = true;
  const { container, api } = setUp(async () => {
    if (fail) throw new ApiException(0, "We couldn't reach Velkor. Check your connection and try again.");
    return [review];
  });
  await flush();
  expect(container.read(myReviewsProvider)).toEqual({
    reviews: [],
    isLoading: false,
    error: "We couldn't reach Velkor. Check your connection and try again.",
  });
  fail = false;
  container.invalidate(myReviewsProvider);
  await flush();
  expect(container.read(myReviewsProvider).reviews).toEqual([review]);
  expect(api.getMyReviews).toHaveBeenCalledTimes(2);
});

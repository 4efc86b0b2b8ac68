/*
 * Drives the review form through its page: the stars, the comment, what is posted, how each kind
 * of answer is handled, and the cases where the form must not appear. Most tests start with mount,
 * which puts a real ReviewApi on a scripted HTTP client and waits until the page has finished
 * loading. Success and an existing review both close the page with true and read the review list
 * again, while other failures keep the form open. The last tests render the page directly, because
 * they need to see it while it loads or fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { MaterialIcons } from '@shared/views/icons/icons';
import { ReviewApi } from '@shared/api/review-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { NO_INTERNET } from '@shared/exceptions/unwrap-api-exception';
import type { JsonObject } from '@shared/models/json';
import { Broadcast } from '@shared/realtime/broadcast';
import { booking } from '@shared/testing/fixtures';

import { realtimeServiceProvider } from '@/core/providers/registry';
import { overlayStore } from '@/core/views/overlay-store';
import { bookingApiProvider } from '../../bookings/providers/booking-providers';
import { myReviewsProvider, reviewApiProvider } from '../providers/review-providers';
import { REVIEW_REFUSALS, ReviewSubmissionScreen } from './review-submission-screen';
import { renderScreen, type Override } from '@/testing/render';
import { type FakeAnswer, fakeClient } from '@shared/testing/fakes';

/**
 * Serves two roles: the server's answer to a successful post, and an entry in the customer's list.
 * Its booking ID is b1, the one the page is opened for, so putting it in the list makes that
 * booking count as already rated.
 */
const stored = {
  id: 'r1',
  bookingId: 'b1',
  handymanId: 'h1',
  clientId: 'u-1',
  rating: 4,
  createdAt: '2026-03-04T12:00:00Z',
  updatedAt: '2026-03-04T12:00:00Z',
};

/**
 * Called once for each post, so a test decides the outcome by resolving, rejecting or holding back
 * the promise.
 */
type Answer = () => Promise<{ status: number; data: unknown }>;

const completed = { id: 'b1', handymanId: 'h1', status: 'COMPLETED' };
// The booking is read as the detail reads it, which follows the live connection: a quiet one.
const noLiveConnection: Override = [
  realtimeServiceProvider,
  () => ({ events: new Broadcast(), reconnected: new Broadcast() }),
];

/**
 * The real ReviewApi over a stand-in HTTP client: what it posts is recorded, its answer scripted.
 * The page reads its booking (completed unless told) and the customer's reviews before the form.
 */
async function mount(
  answer: Answer,
  { of = completed, reviews = [] }: { of?: JsonObject; reviews?: JsonObject[] } = {},
) {
  // Bodies are kept as JSON text, the form in which a key with an undefined value disappears. A
  // comparison therefore shows exactly which keys would be sent and in what order.
  const posted: string[] = [];
  // The outer data is the body of the HTTP response; the inner one is the field of that body which
  // holds the list.
  const listReads = jest.fn(async () => ({ status: 200, data: { data: reviews } }));
  const getBooking = jest.fn(async () => booking(of));
  const http = {
    get: listReads,
    post: jest.fn(async (_path: string, body: unknown) => {
      posted.push(JSON.stringify(body));
      return answer();
    }),
  };
  // Starts as a function that does nothing and is replaced in prepare, once the container exists.
  let stopWatching = () => undefined as void;
  const onClose = jest.fn();
  renderScreen(
    <ReviewSubmissionScreen bookingId="b1" handymanId="h1" handymanName="Sipho Dlamini" onClose={onClose} />,
    {
      overrides: [
        [reviewApiProvider, () => new ReviewApi(fakeClient(http))],
        [bookingApiProvider, () => ({ getBooking })],
        noLiveConnection,
      ],
      // The booking detail watches the list; a read after the form invalidates it shows the new review.
      prepare: (container) => {
        // Without a listener here, the tests could not count on a second read of the list after
        // the form invalidates it.
        stopWatching = container.subscribe(myReviewsProvider, () => undefined);
      },
    },
  );
  // The page shows either the form or a refusal from here on, so tests can press buttons without
  // waiting first.
  await waitFor(() => expect(screen.queryByLabelText('Loading booking')).toBeNull());
  return { posted, onClose, listReads, stopWatching, http, getBooking };
}

/**
 * Looked up again on each call, so a check made after a press sees the current state of the star.
 */
const star = (n: number) => screen.getByTestId(`review-star-${n}`);
/** The stars drawn filled, by the icon each one shows. */
const filled = () =>
  [1, 2, 3, 4, 5].filter((n) => within(star(n)).UNSAFE_getByType(MaterialIcons).props.name === 'star');
/** The star assistive technology hears as the chosen one. */
const checked = () => screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.testID as string);
const submit = () => screen.getByTestId('review-submit');

// A snack bar left by one test would still be in the shared store when the next one looks for its
// own message.
beforeEach(() => act(() => overlayStore.reset()));

test('the stars: nothing can be sent before one is chosen; each tap sets the rating to that star', async () => {
  const { posted } = await mount(async () => ({ status: 201, data: { data: stored } }));
  expect(screen.getByText('How was your experience with Sipho Dlamini?')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '1 star' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '2 stars' })).toBeTruthy();
  expect(checked()).toEqual([]);
  expect(submit()).toBeDisabled();
  // Pressed although it is disabled, to show that no post goes out without a rating.
  await act(async () => fireEvent.press(submit()));
  expect(posted).toEqual([]);

  fireEvent.press(star(3));
  // The two helpers differ on purpose: choosing three fills stars one to three, but only the third
  // is announced as checked. Pressing the first afterwards lowers the rating to one instead of
  // switching it off.
  expect(filled()).toEqual([1, 2, 3]);
  expect(checked()).toEqual(['review-star-3']);
  expect(submit()).toBeEnabled();
  fireEvent.press(star(1));
  expect(filled()).toEqual([1]);
  expect(checked()).toEqual(['review-star-1']);
});

// In the first case the comment key is missing altogether; it is not sent as an empty string.
test.each([
  ['blanks only are not sent', '   \n ', '{"bookingId":"b1","handymanId":"h1","rating":4}'],
  [
    'a comment is sent trimmed',
    '  Fixed the geyser in an hour.  ',
    '{"bookingId":"b1","handymanId":"h1","rating":4,"comment":"Fixed the geyser in an hour."}',
  ],
])(
  '%s; success thanks the customer, closes with true and reads the reviews again',
  async (_l, typed, body) => {
    const { posted, onClose, listReads } = await mount(async () => ({ status: 201, data: { data: stored } }));
    // This is the read the page makes before it shows the form; the one after the post brings the
    // count to two.
    expect(listReads).toHaveBeenCalledTimes(1);
    fireEvent.press(star(4));
    fireEvent.changeText(screen.getByTestId('review-comment'), typed);
    await act(async () => fireEvent.press(submit()));
    expect(posted).toEqual([body]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Thanks for your review!');
    expect(onClose).toHaveBeenCalledWith(true);
    expect(listReads).toHaveBeenCalledTimes(2);
  },
);

test('a second review (409) says so, closes with true and reads the reviews again', async () => {
  const { onClose, listReads } = await mount(async () => {
    throw new ApiException(409, 'This booking has already been reviewed');
  });
  fireEvent.press(star(5));
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('You have already reviewed this booking.');
  // Closes with true, as after a success, because the booking does have a review, and the second
  // read fetches it into the list.
  expect(onClose).toHaveBeenCalledWith(true);
  expect(listReads).toHaveBeenCalledTimes(2);
});

// Three kinds of failure with three sources for the message: the exception's own text, a fixed
// text in place of the raw network error, and the message in the body of a 200 answer that carries
// no data. The last one shows that the status alone does not count as success.
test.each<[string, Answer, string]>([
  [
    'a refusal',
    async () => Promise.reject(new ApiException(422, 'Comments may not contain phone numbers')),
    'Comments may not contain phone numbers',
  ],
  ['no connection', async () => Promise.reject(new TypeError('Network request failed')), NO_INTERNET.message],
  [
    'an answer without data',
    async () => ({ status: 200, data: { message: 'Review queued' } }),
    'Review queued',
  ],
])(
  '%s: its message on the error colour, the form stays with everything typed',
  async (_label, answer, expected) => {
    const { onClose, listReads } = await mount(answer);
    fireEvent.press(star(2));
    fireEvent.changeText(screen.getByTestId('review-comment'), 'Left a mess, call me on 082 555 0101');
    await act(async () => fireEvent.press(submit()));

    expect(screen.getByTestId('snack-bar')).toHaveTextContent(expected);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-comment').props.value).toBe('Left a mess, call me on 082 555 0101');
    expect(filled()).toEqual([1, 2]);
    expect(submit()).toBeEnabled();
    // Still the single read from opening the page: a failed post does not invalidate the list.
    expect(listReads).toHaveBeenCalledTimes(1);
  },
);

test('while sending, the stars, the field and the button are disabled and a second tap sends nothing', async () => {
  // Assigned when the post is made, because a promise runs its executor at once. It can therefore
  // be called only after the button has been pressed.
  let finish!: () => void;
  const { http, onClose } = await mount(
    () =>
      new Promise((resolve) => {
        finish = () => resolve({ status: 201, data: { data: stored } });
      }),
  );
  fireEvent.press(star(3));
  fireEvent.press(submit());
  // Pressed with no wait in between, while the first post is still open.
  fireEvent.press(submit());
  expect(http.post).toHaveBeenCalledTimes(1);
  expect(star(5)).toBeDisabled();
  expect(screen.getByTestId('review-comment').props.editable).toBe(false);
  // A press on a disabled star must leave the rating at three.
  fireEvent.press(star(5));
  expect(filled()).toEqual([1, 2, 3]);
  await act(async () => finish());
  expect(onClose).toHaveBeenCalledWith(true);
});

describe('opened for a booking that cannot be rated', () => {
  // Each setup names only what differs from the defaults of mount. The third case keeps the
  // completed booking, so the review in the list is the one thing that can cause its refusal.
  test.each([
    ['not finished yet', { of: { ...completed, status: 'IN_PROGRESS' } }, REVIEW_REFUSALS.notCompleted],
    ['cancelled', { of: { ...completed, status: 'CANCELLED' } }, REVIEW_REFUSALS.notCompleted],
    ['already rated', { reviews: [{ ...stored }] }, REVIEW_REFUSALS.reviewed],
  ])('%s: says so instead of the form, with the way back', async (_label, setup, refusal) => {
    const { onClose, posted } = await mount(async () => ({ status: 201, data: { data: stored } }), setup);
    expect(screen.getByText(refusal.title)).toBeTruthy();
    expect(screen.getByText(refusal.message)).toBeTruthy();
    expect(screen.queryByTestId('review-submit')).toBeNull();
    expect(screen.queryByTestId('review-star-1')).toBeNull();
    fireEvent.press(screen.getByTestId('booking-route-back'));
    // False tells the opener that no review came of this visit, in contrast to the true after a
    // sent or existing one.
    expect(onClose).toHaveBeenCalledWith(false);
    expect(posted).toEqual([]);
  });

  test('the form never shows before the booking and the reviews are both known', async () => {
    // Holding back both answers lets the test choose their order. Each function is assigned only
    // when the page makes the matching request.
    let answerBooking!: () => void;
    let answerReviews!: () => void;
    const http = {
      get: jest.fn(
        () =>
          new Promise<FakeAnswer>((resolve) => {
            answerReviews = () => resolve({ status: 200, data: { data: [stored] } });
          }),
      ),
      post: jest.fn(),
    };
    const getBooking = jest.fn(
      () =>
        new Promise((resolve) => {
          answerBooking = () => resolve(booking(completed));
        }),
    );
    // Rendered without mount, which waits for the loading indicator to go and would never return
    // while both answers are held back.
    renderScreen(
      <ReviewSubmissionScreen bookingId="b1" handymanId="h1" handymanName="Sipho" onClose={jest.fn()} />,
      {
        overrides: [
          [reviewApiProvider, () => new ReviewApi(fakeClient(http))],
          [bookingApiProvider, () => ({ getBooking })],
          noLiveConnection,
        ],
      },
    );
    expect(screen.getByLabelText('Loading booking')).toBeTruthy();
    await act(async () => answerBooking());
    // A completed booking, but whether it was rated is not known yet.
    expect(screen.queryByTestId('review-submit')).toBeNull();
    expect(screen.getByLabelText('Loading booking')).toBeTruthy();
    await act(async () => answerReviews());
    // The list holds a review of b1, so the page goes from loading to the refusal without showing
    // the form in between.
    expect(screen.getByText(REVIEW_REFUSALS.reviewed.message)).toBeTruthy();
    expect(screen.queryByTestId('review-submit')).toBeNull();
  });

  test('a booking that cannot be read says why and reads it again on "Retry"', async () => {
    // The first call uses up the rejection and later calls get the booking, so the expected count
    // of two is the failed read and the retry.
    const getBooking = jest
      .fn()
      .mockRejectedValueOnce(new ApiException(0, NO_INTERNET.message))
      .mockResolvedValue(booking(completed));
    // This test posts nothing, so a plain object with an empty review list takes the place of the
    // real ReviewApi. With no reviews, the form can appear as soon as the booking has been read.
    renderScreen(
      <ReviewSubmissionScreen bookingId="b1" handymanId="h1" handymanName="Sipho" onClose={jest.fn()} />,
      {
        overrides: [
          [reviewApiProvider, () => ({ getMyReviews: async () => [] })],
          [bookingApiProvider, () => ({ getBooking })],
          noLiveConnection,
        ],
      },
    );
    expect(await screen.findByText(NO_INTERNET.message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByTestId('review-submit')).toBeTruthy();
    expect(getBooking).toHaveBeenCalledTimes(2);
  });
});

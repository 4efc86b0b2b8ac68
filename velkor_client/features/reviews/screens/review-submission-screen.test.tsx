import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { MaterialIcons } from 'velkor_shared/src/views/icons/icons';
import type { ApiClient } from 'velkor_shared/src/api/api-client';
import { ReviewApi } from 'velkor_shared/src/api/review-api';
import { ApiException } from 'velkor_shared/src/exceptions/api-exception';
import { NO_INTERNET } from 'velkor_shared/src/exceptions/unwrap-api-exception';

import { overlayStore } from '../../../core/views/overlay-store';
import { myReviewsProvider, reviewApiProvider } from '../providers/review-providers';
import { ReviewSubmissionScreen } from './review-submission-screen';
import { renderScreen } from '../../../testing/render';

const stored = {
  id: 'r1',
  bookingId: 'b1',
  handymanId: 'h1',
  clientId: 'u-1',
  rating: 4,
  createdAt: '2026-03-04T12:00:00Z',
  updatedAt: '2026-03-04T12:00:00Z',
};

type Answer = () => Promise<{ status: number; data: unknown }>;

/** The real ReviewApi over a stand-in HTTP client: what it posts is recorded, its answer scripted. */
function mount(answer: Answer) {
  const posted: string[] = [];
  const listReads = jest.fn(async () => ({ status: 200, data: { data: [] } }));
  const http = {
    get: listReads,
    post: jest.fn(async (_path: string, body: unknown) => {
      posted.push(JSON.stringify(body));
      return answer();
    }),
  };
  let stopWatching = () => undefined as void;
  const onClose = jest.fn();
  renderScreen(
    <ReviewSubmissionScreen bookingId="b1" handymanId="h1" handymanName="Sipho Dlamini" onClose={onClose} />,
    {
      overrides: [[reviewApiProvider, () => new ReviewApi({ http } as unknown as ApiClient)]],
      // The booking detail watches the list; a read after the form invalidates it shows the new review.
      prepare: (container) => {
        stopWatching = container.subscribe(myReviewsProvider, () => undefined);
      },
    },
  );
  return { posted, onClose, listReads, stopWatching, http };
}

const star = (n: number) => screen.getByTestId(`review-star-${n}`);
/** The stars drawn filled, by the icon each one shows. */
const filled = () =>
  [1, 2, 3, 4, 5].filter((n) => within(star(n)).UNSAFE_getByType(MaterialIcons).props.name === 'star');
/** The star assistive technology hears as the chosen one. */
const checked = () => screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.testID as string);
const submit = () => screen.getByTestId('review-submit');

beforeEach(() => act(() => overlayStore.reset()));

test('the stars: nothing can be sent before one is chosen; each tap sets the rating to that star', async () => {
  const { posted } = mount(async () => ({ status: 201, data: { data: stored } }));
  expect(screen.getByText('How was your experience with Sipho Dlamini?')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '1 star' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '2 stars' })).toBeTruthy();
  expect(checked()).toEqual([]);
  expect(submit()).toBeDisabled();
  await act(async () => fireEvent.press(submit()));
  expect(posted).toEqual([]);

  fireEvent.press(star(3));
  expect(filled()).toEqual([1, 2, 3]);
  expect(checked()).toEqual(['review-star-3']);
  expect(submit()).toBeEnabled();
  fireEvent.press(star(1));
  expect(filled()).toEqual([1]);
  expect(checked()).toEqual(['review-star-1']);
});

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
    const { posted, onClose, listReads } = mount(async () => ({ status: 201, data: { data: stored } }));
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
  const { onClose, listReads } = mount(async () => {
    throw new ApiException(409, 'This booking has already been reviewed');
  });
  fireEvent.press(star(5));
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('You have already reviewed this booking.');
  expect(onClose).toHaveBeenCalledWith(true);
  expect(listReads).toHaveBeenCalledTimes(2);
});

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
    const { onClose, listReads } = mount(answer);
    fireEvent.press(star(2));
    fireEvent.changeText(screen.getByTestId('review-comment'), 'Left a mess, call me on 082 555 0101');
    await act(async () => fireEvent.press(submit()));

    expect(screen.getByTestId('snack-bar')).toHaveTextContent(expected);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-comment').props.value).toBe('Left a mess, call me on 082 555 0101');
    expect(filled()).toEqual([1, 2]);
    expect(submit()).toBeEnabled();
    expect(listReads).toHaveBeenCalledTimes(1);
  },
);

test('while sending, the stars, the field and the button are disabled and a second tap sends nothing', async () => {
  let finish!: () => void;
  const { http, onClose } = mount(
    () =>
      new Promise((resolve) => {
        finish = () => resolve({ status: 201, data: { data: stored } });
      }),
  );
  fireEvent.press(star(3));
  fireEvent.press(submit());
  fireEvent.press(submit());
  expect(http.post).toHaveBeenCalledTimes(1);
  expect(star(5)).toBeDisabled();
  expect(screen.getByTestId('review-comment').props.editable).toBe(false);
  fireEvent.press(star(5));
  expect(filled()).toEqual([1, 2, 3]);
  await act(async () => finish());
  expect(onClose).toHaveBeenCalledWith(true);
});

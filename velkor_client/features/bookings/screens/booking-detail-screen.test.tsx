import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { InitiatePaymentResponse, checkoutUrlOf } from '@shared/api/payment-api';
import { ApiException } from '@shared/exceptions/api-exception';
import type { Booking } from '@shared/models/booking';
import type { Conversation } from '@shared/models/chat';
import { PagedResponse } from '@shared/models/paged-response';
import type { Review } from '@shared/models/review';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { booking, conversation, review } from '@shared/testing/fixtures';

import { completeRoute, getRouteExtra } from '@/config/route-extras';
import { routes } from '@/config/routes';
import { realtimeServiceProvider } from '@/core/providers/registry';
import { overlayStore } from '@/core/views/overlay-store';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';
import { reviewApiProvider } from '../../reviews/providers/review-providers';
import {
  bookingApiProvider,
  bookingDetailPlatformProvider,
  paymentApiProvider,
  type BookingDetailPlatform,
} from '../providers/booking-providers';
import { BookingDetailScreen } from './booking-detail-screen';
import { chatApiProvider } from '../../chat/providers/chat-providers';
import { fake } from '@shared/testing/fakes';

jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * The fixed clock handed to the screen through the platform. The offered actions depend on the
 * time, so with the real clock a button such as "Track your handyman" could come and go with the
 * day the tests run.
 */
const NOW = new Date('2026-03-04T07:00:00Z');

/**
 * Without extras the fixture is an accepted booking b-1 with handyman h-1 and an amount of 65000
 * cents; the tests below count on these defaults.
 */
const make = (extra: Record<string, unknown> = {}) => booking(extra);

interface Setup {
  /** What each getBooking answers, in turn; the last one repeats. */
  answers: (Booking | Error)[];
  /**
   * Left out, the reviews and conversations are empty lists: nothing rated yet and no chat.
   */
  reviews?: Review[];
  conversations?: Conversation[];
}

function renderDetail({ answers, reviews = [], conversations = [] }: Setup) {
  // Copied because shift below removes entries, and the caller's array should stay as it was.
  const queue = [...answers];
  const getBooking = jest.fn(async () => {
    // With two answers A and B the first call shifts A off; the second finds one entry left and
    // gives B without removing it, as does every later call. At least one answer is needed, or the
    // result is undefined.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
    // request.
    if (next instanceof Error) throw next;
    return next;
  });
  // The answers of the changing calls are fixed and don't touch the getBooking queue. A test that
  // expects a reload must therefore queue the booking as it should look afterwards.
  const bookingApi = {
    getBooking,
    getMyBookings: jest.fn(async () => new PagedResponse<Booking>([], 0, 0, 0)),
    cancelBooking: jest.fn(async (_id: string) => make({ status: 'CANCELLED' })),
    approveCompletion: jest.fn(async (_id: string) => make({ status: 'COMPLETED' })),
    initiateBookingPayment: jest.fn(async (_id: string) => make({ status: 'PENDING_PAYMENT' })),
  };
  // Starting a payment succeeds with a complete checkout address, which the Pay Now test expects
  // to reach the launcher unchanged.
  const paymentApi = {
    initiatePayment: jest.fn(async () => new InitiatePaymentResponse('p-1', 'https://pay.example/c/p-1')),
    // The real address function is used here, so the tests cover how it treats the answer's
    // address together with the API's base address.
    checkoutUrl: (r: InitiatePaymentResponse) => checkoutUrlOf(r.payFastUrl, 'https://api.velkor.example'),
  };
  const appStateListeners = new Set<(state: string) => void>();
  const platform: BookingDetailPlatform = {
    appState: {
      // Keeps the listener in a set and hands back a subscription whose remove takes out that same
      // listener, the shape React Native's AppState has.
      addEventListener: (_type, listener) => {
        appStateListeners.add(listener);
        return { remove: () => appStateListeners.delete(listener) };
      },
    },
    launcher: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
    timers: { setInterval: (tick, ms) => setInterval(tick, ms), clearInterval: (h) => clearInterval(h) },
    // Same instant on every call, so two renders can't disagree about which actions apply.
    now: () => NOW,
  };
  // Returned to the tests, which emit on it to play the part of the server's live messages.
  const events = new Broadcast<RealtimeEvent>();
  // Only the two streams named here are supplied.
  const realtime = fake<RealtimeServicePort>({ events, reconnected: new Broadcast() });
  const getConversations = jest.fn(async () => conversations);
  const view = renderScreen(<BookingDetailScreen id="b-1" />, {
    overrides: [
      [bookingApiProvider, () => bookingApi],
      [paymentApiProvider, () => paymentApi],
      [bookingDetailPlatformProvider, () => platform],
      [realtimeServiceProvider, () => realtime],
      [chatApiProvider, () => ({ getConversations })],
      [reviewApiProvider, () => ({ getMyReviews: async () => reviews })],
    ],
  });
  const { container } = view;
  return { bookingApi, paymentApi, platform, events, getConversations, view, container };
}

/**
 * An async act with an empty body lets promises that are already resolved run on and applies the
 * state updates they cause. Long promise chains may need it twice.
 */
const settle = () => act(async () => undefined);
/**
 * Finds the one non-empty text inside the snack bar and returns its raw content, so toBe compares
 * the exact wording. It throws if no snack bar is showing.
 */
const snackText = () => within(screen.getByTestId('snack-bar')).getByText(/.+/).props.children;
/**
 * Searches within the open dialog only, then waits, because the action goes on in a promise after
 * the answer.
 */
const answerDialog = async (testID: string) => {
  fireEvent.press(within(screen.getByTestId('dialog')).getByTestId(testID));
  await settle();
};

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the shared router mock still works
  // while "not called" checks start from zero.
  jest.clearAllMocks();
  // The overlay store outlives a test; a dialog or snack bar left open would otherwise be found by
  // the next one. Inside act, since the reset can make mounted views draw again.
  act(() => overlayStore.reset());
});

describe('loading and failing', () => {
  // A 404 is treated apart from other failures: loading again would not help, so the button leads
  // to the list.
  test('404: the message and "Back to bookings", which goes to the list', async () => {
    renderDetail({
      answers: [
        new ApiException(
          404,
          'That is no longer available — it may have been cancelled or removed. Go back and refresh the list.',
        ),
      ],
    });
    // Checked before settle, while getBooking is still pending: the loading view shows and the
    // title is the general one, as there is no reference yet.
    expect(screen.getByTestId('booking-detail-loading')).toBeTruthy();
    expect(screen.getByText('Booking Details')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('client.bookingDetail.errorMessage')).toHaveTextContent(
      'That is no longer available — it may have been cancelled or removed. Go back and refresh the list.',
    );
    const action = screen.getByTestId('client.bookingDetail.errorAction');
    expect(action).toHaveTextContent('Back to bookings');
    fireEvent.press(action);
    expect(testRouter.dismissTo).toHaveBeenCalledWith('/bookings');
  });

  // The queue holds a failure and then a booking, so the second load can only succeed if the
  // button really calls getBooking again.
  test('any other failure offers "Try again", which loads again', async () => {
    const { bookingApi } = renderDetail({
      answers: [new ApiException(503, 'Something went wrong on our side. Please try again shortly.'), make()],
    });
    await settle();
    expect(screen.getByTestId('client.bookingDetail.errorAction')).toHaveTextContent('Try again');
    fireEvent.press(screen.getByTestId('client.bookingDetail.errorAction'));
    await settle();
    expect(bookingApi.getBooking).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('header')).toHaveTextContent('VK-7Q2M'); // the title is the reference once read
  });
});

// Fills the optional fields so that their rows appear too. The scheduled time carries no time zone
// and is expected to show the same hour, 10:00.
test('the details: rows in order, address fallbacks, duration, amount and notes', async () => {
  renderDetail({
    answers: [
      make({
        address: {
          id: 'a-1',
          addressLine1: '12 Long Street',
          suburb: 'Gardens',
          city: 'Cape Town',
          postalCode: '8001',
        },
        addressId: 'a-1',
        estimatedDurationMinutes: 90,
        clientNotes: 'Gate code 1234',
        bookingType: 'EMERGENCY',
        scheduledAt: '2026-03-04T10:00:00',
        mediaUrls: ['https://cdn.example/1.jpg'],
      }),
    ],
  });
  await settle();
  expect(within(screen.getByTestId('booking-status-badge')).getByText('Accepted')).toBeTruthy();
  // getByText throws when a text is missing and also when it occurs twice, so each value must
  // appear exactly once on the screen.
  for (const text of [
    'Geyser repair',
    'Sipho Dlamini',
    'Emergency call-out',
    'Wed, 4 Mar at 10:00',
    '12 Long Street, Gardens, Cape Town, 8001',
    '90 min',
    'Gate code 1234',
    'Photos you sent',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The amount is held in cents: 65000 becomes R 650.00.
  expect(screen.getByTestId('booking-detail-amount')).toHaveTextContent('R 650.00');
});

// Each row gives a label, the extra booking fields and whether an address row is expected. An id
// without its address, such as a-9, is a failed look-up the customer should see; with neither
// there is nothing to report.
test.each([
  ['an addressId without an address shows "Address unavailable"', { addressId: 'a-9' }, true],
  ['neither an address nor an addressId shows no address row', {}, false],
])('%s', async (_label, extra, shown) => {
  renderDetail({ answers: [make({ ...extra, agreedAmountCents: null })] });
  await settle();
  // Comparing presence with the expected flag lets one line check both the shown and the absent
  // case.
  expect(screen.queryByText('Address unavailable — contact support') !== null).toBe(shown);
  expect(screen.queryByText('Service Address') !== null).toBe(shown);
  // A null amount means no price has been agreed, which must not read as R 0.00.
  expect(screen.getByTestId('booking-detail-amount')).toHaveTextContent('To be confirmed');
});

describe('actions per status', () => {
  // The button is pressed twice, once for each answer, which also shows that declining leaves it
  // usable.
  test('cancelling asks first; "Keep Booking" sends nothing, "Cancel Booking" cancels and refreshes the list', async () => {
    const { bookingApi } = renderDetail({ answers: [make({ status: 'PENDING_ACCEPTANCE' })] });
    await settle();
    expect(screen.queryByTestId('booking-pay-now')).toBeNull();
    fireEvent.press(screen.getByTestId('booking-cancel'));
    expect(
      screen.getByText(
        'Are you sure you want to cancel this booking? Cancellation fees may apply if the booking is within 4 hours.',
      ),
    ).toBeTruthy();
    await answerDialog('cancel-dialog-keep');
    expect(bookingApi.cancelBooking).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('booking-cancel'));
    await answerDialog('cancel-dialog-confirm');
    expect(bookingApi.cancelBooking).toHaveBeenCalledWith('b-1');
    expect(bookingApi.getMyBookings).toHaveBeenCalled();
    expect(snackText()).toBe('Booking cancelled');
    // getBooking would still answer PENDING_ACCEPTANCE here, so the new badge can only come from
    // the booking that cancelBooking returned.
    expect(within(screen.getByTestId('booking-status-badge')).getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByTestId('booking-cancel')).toBeNull();
  });

  test('a refused cancellation keeps the booking and shows the reason on the error colour', async () => {
    const { bookingApi } = renderDetail({ answers: [make()] });
    // Replaces the answer for the next call only; it has to be set before the dialog is confirmed.
    bookingApi.cancelBooking.mockRejectedValueOnce(
      new ApiException(409, 'This booking can no longer be cancelled.'),
    );
    await settle();
    fireEvent.press(screen.getByTestId('booking-cancel'));
    await answerDialog('cancel-dialog-confirm');
    expect(snackText()).toBe('This booking can no longer be cancelled.');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    // Enabled again means the busy state was cleared after the failure, so the customer can retry.
    expect(screen.getByTestId('booking-cancel')).toBeEnabled();
    expect(within(screen.getByTestId('booking-status-badge')).getByText('Accepted')).toBeTruthy();
  });

  // approveCompletion also answers with a completed booking, so the badge alone would not prove
  // the reload; the count of two getBooking calls does.
  test('sign-off: approving asks, releases the payment and reloads', async () => {
    const { bookingApi } = renderDetail({
      answers: [make({ status: 'PENDING_CLIENT_SIGNOFF' }), make({ status: 'COMPLETED' })],
    });
    await settle();
    expect(screen.getByText('Are you happy with the work?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking-approve'));
    expect(
      screen.getByText(
        'This releases payment to your handyman and cannot be undone. If something is wrong, choose "I\'m not happy with this job" instead.',
      ),
    ).toBeTruthy();
    await answerDialog('approve-dialog-confirm');
    expect(bookingApi.approveCompletion).toHaveBeenCalledWith('b-1');
    expect(snackText()).toBe('Job approved — payment released.');
    expect(bookingApi.getBooking).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('booking-status-badge')).getByText('Completed')).toBeTruthy();
    expect(screen.queryByText('Are you happy with the work?')).toBeNull();
  });

  test('"I\'m not happy with this job" opens the dispute form and reloads when a dispute was raised', async () => {
    const { bookingApi } = renderDetail({
      answers: [make({ status: 'PENDING_CLIENT_SIGNOFF' }), make({ status: 'DISPUTED' })],
    });
    await settle();
    fireEvent.press(screen.getByText("I'm not happy with this job"));
    expect(testRouter.push).toHaveBeenCalledWith('/bookings/b-1/dispute');
    // The dispute screen gets its booking id as an extra kept under the route, so it is looked up
    // with the same route that was pushed.
    expect(getRouteExtra(routes.dispute('b-1'))).toEqual({ bookingId: 'b-1' });
    // Plays the dispute screen closing with the result true, meaning a dispute was raised; that
    // result is what triggers the second load.
    await act(async () => completeRoute(routes.dispute('b-1'), true));
    expect(bookingApi.getBooking).toHaveBeenCalledTimes(2);
    expect(screen.getByText('A dispute is under review for this booking.')).toBeTruthy();
  });

  // The missing name falls back to "your handyman", so the form has something to call him. Closing
  // with false means no review was sent, and getBooking stays at one call.
  test('completed without a review: "Rate your handyman" opens the form with the handyman; back without one changes nothing', async () => {
    const { bookingApi } = renderDetail({ answers: [make({ status: 'COMPLETED', handymanName: null })] });
    await settle();
    expect(screen.getByTestId('booking-raise-dispute')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking-rate'));
    expect(testRouter.push).toHaveBeenCalledWith('/bookings/b-1/review');
    expect(getRouteExtra(routes.review('b-1'))).toEqual({
      handymanId: 'h-1',
      handymanName: 'your handyman',
    });
    await act(async () => completeRoute(routes.review('b-1'), false));
    expect(bookingApi.getBooking).toHaveBeenCalledTimes(1);
  });

  // A review of another booking, rated 1, comes first in the list. Seeing 4 of 5 stars shows that
  // the review is matched by booking and not by position.
  test('completed with a review of this booking: the submitted review instead of the button', async () => {
    renderDetail({
      answers: [make({ status: 'COMPLETED' })],
      reviews: [review({ id: 'r-0', bookingId: 'b-other', rating: 1 }), review()],
    });
    await settle();
    expect(screen.queryByTestId('booking-rate')).toBeNull();
    const card = within(screen.getByTestId('booking-submitted-review'));
    expect(card.getByText('Your rating')).toBeTruthy();
    expect(card.getByLabelText('4 of 5 stars')).toBeTruthy();
    expect(card.getByText('Quick and tidy')).toBeTruthy();
    expect(card.getByText('Handyman responded')).toBeTruthy();
    expect(card.getByText('Thank you, Thandi!')).toBeTruthy();
  });

  test("confirmed within the window: track opens with the booking; Message opens the booking's chat", async () => {
    const chat = conversation({ id: 'c-9' });
    renderDetail({ answers: [make({ status: 'CONFIRMED' })], conversations: [chat] });
    await settle();
    fireEvent.press(screen.getByTestId('booking-track'));
    expect(testRouter.push).toHaveBeenCalledWith('/bookings/b-1/track');
    // Track receives the booking and a message callback as extras, so it can open the chat through
    // the code this screen uses.
    const extra = getRouteExtra(routes.track('b-1'))!;
    expect(extra.booking.id).toBe('b-1');

    await act(async () => extra.onMessage());
    expect(testRouter.push).toHaveBeenLastCalledWith('/chat/c-9');
    fireEvent.press(screen.getByTestId('booking-message'));
    await settle();
    expect(testRouter.push).toHaveBeenLastCalledWith('/chat/c-9');
  });

  // An IN_PROGRESS booking offers Message even without a chat. The one conversation belongs to
  // another booking and must not be opened in its place.
  test('Message without a conversation for the booking says chat is not available yet', async () => {
    const other = conversation({
      id: 'c-1',
      bookingId: 'b-other',
      bookingReference: 'VK-1',
      otherPartyId: 'h-2',
      otherPartyName: 'Lerato',
    });
    const { getConversations } = renderDetail({
      answers: [make({ status: 'IN_PROGRESS' })],
      conversations: [other],
    });
    await settle();
    fireEvent.press(screen.getByTestId('booking-message'));
    await settle();
    expect(getConversations).toHaveBeenCalledTimes(2); // the list's own load, then the look-up's reload
    expect(snackText()).toBe('Chat is not available for this booking yet.');
    expect(testRouter.push).not.toHaveBeenCalled();
  });

  test.each([
    ['RESOLVED', 'This dispute has been resolved.'],
    ['DISPUTED', 'A dispute is under review for this booking.'],
  ])('%s shows its note and no buttons', async (status, note) => {
    renderDetail({ answers: [make({ status })] });
    await settle();
    expect(screen.getByText(note)).toBeTruthy();
    // The back and refresh buttons belong to the app bar; an exact list proves that the body adds
    // none.
    expect(screen.queryAllByRole('button').map((b) => b.props.testID)).toEqual([
      'app-bar-back',
      'booking-detail-refresh',
    ]);
  });
});

// The first answer offers Pay Now and the second is what the reload finds after the live event.
// Only that second answer is CONFIRMED, so the final badge proves a fresh read and not just a
// reaction to the event.
test('Pay Now covers the body with the waiting overlay until the live confirmation arrives', async () => {
  const { platform, events, paymentApi } = renderDetail({
    answers: [make({ status: 'ACCEPTED' }), make({ status: 'CONFIRMED' })],
  });
  await settle();
  fireEvent.press(screen.getByTestId('booking-pay-now'));
  await settle();
  expect(paymentApi.initiatePayment).toHaveBeenCalledWith(65000, 'b-1', 'h-1');
  expect(platform.launcher.openURL).toHaveBeenCalledWith('https://pay.example/c/p-1');
  expect(screen.getByTestId('payment-waiting-overlay')).toBeTruthy();
  expect(screen.getByText('Waiting for payment\nconfirmation...')).toBeTruthy();
  // Behind a modal layer: hidden from assistive technology, and disabled too.
  expect(screen.queryByTestId('booking-pay-now')).toBeNull();
  // The hidden button is looked up on purpose: being covered isn't enough, it must also refuse a
  // press.
  expect(screen.getByTestId('booking-pay-now', { includeHiddenElements: true })).toBeDisabled();

  // The event names booking b-1, the one on screen.
  await act(async () =>
    events.emit(
      new RealtimeEvent(RealtimeEventType.bookingConfirmed, RealtimeEntityType.booking, 'b-1', new Date()),
    ),
  );
  expect(screen.queryByTestId('payment-waiting-overlay')).toBeNull();
  expect(snackText()).toBe('Booking confirmed — payment received!');
  expect(within(screen.getByTestId('booking-status-badge')).getByText('Confirmed')).toBeTruthy();
});

describe('a payment that is due never leaves the customer stuck', () => {
  // Columns are the case, the status, the cents, the start of the note and the buttons expected.
  // At 95000 cents (R 950.00) payment can be tried again; at 35000 (R 350.00) the booking is under
  // the R 500.00 limit, so Pay Now must be missing while Message and Cancel remain.
  test.each<[string, string, number, string, string[]]>([
    [
      'a failed payment',
      'PAYMENT_FAILED',
      95000,
      'Your last payment did not go through',
      ['booking-pay-now', 'booking-message', 'booking-cancel'],
    ],
    [
      'payment due under R 500.00',
      'PENDING_PAYMENT',
      35000,
      // Read with its blanks collapsed, as a screen reader does.
      'Bookings under R 500.00',
      ['booking-message', 'booking-cancel'],
    ],
  ])(
    '%s: what is happening, and Pay Now, Message and Cancel as they apply',
    async (_case, status, cents, note, buttons) => {
      const { getConversations } = renderDetail({
        answers: [make({ status, agreedAmountCents: cents })],
        conversations: [conversation({ bookingId: 'b-1' })],
      });
      await settle();
      // Message depends on the conversations as well as the booking, so a second round gives that
      // look-up time to arrive.
      await settle();
      expect(
        within(screen.getByTestId('booking-payment-note')).getByText(new RegExp(`^${note}`)),
      ).toBeTruthy();
      // Goes through all three buttons, not just the expected ones, so an extra button fails the
      // test too.
      for (const id of ['booking-pay-now', 'booking-message', 'booking-cancel']) {
        expect(screen.queryByTestId(id) !== null).toBe(buttons.includes(id));
      }
      expect(getConversations).toHaveBeenCalled();
    },
  );

  // The counterpart of the failed-payment case above, with an empty conversation list. Paying
  // again has to tell the booking service and ask the payment service for a new checkout, with the
  // amount in cents.
  test('without a conversation there is no Message, and Pay Now after a failed payment starts one again', async () => {
    const { bookingApi, paymentApi } = renderDetail({
      answers: [make({ status: 'PAYMENT_FAILED', agreedAmountCents: 95000 })],
    });
    await settle();
    await settle();
    expect(screen.queryByTestId('booking-message')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('booking-pay-now')));
    expect(bookingApi.initiateBookingPayment).toHaveBeenCalledWith('b-1');
    expect(paymentApi.initiatePayment).toHaveBeenCalledWith(95000, 'b-1', 'h-1');
    expect(screen.getByTestId('payment-waiting-overlay')).toBeTruthy();
  });
});

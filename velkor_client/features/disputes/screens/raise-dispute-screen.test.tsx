/*
 * Drives RaiseDisputeScreen through the real DisputeApi, replacing only the HTTP post, the booking
 * read and the realtime events. A test mounts the screen with a queue of answers, types notes,
 * presses submit and checks what is shown and which callbacks ran. Answers are used up in order,
 * one per post, so a test queues as many as it submits. The last group varies the booking instead,
 * since its status decides between the form and a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DisputeApi } from '@shared/api/dispute-api';
import { ApiException } from '@shared/exceptions/api-exception';
import type { Booking } from '@shared/models/booking';
import { Broadcast } from '@shared/realtime/broadcast';
import { booking } from '@shared/testing/fixtures';

import { realtimeServiceProvider } from '@/core/providers/registry';
import {
  bookingApiProvider,
  bookingDetailControllerProvider,
} from '../../bookings/providers/booking-providers';
import { disputeApiProvider } from '../providers/dispute-providers';
import { DISPUTE_REFUSALS, RaiseDisputeScreen } from './raise-dispute-screen';
import { renderScreen } from '@/testing/render';
import { fakeClient } from '@shared/testing/fakes';

const dispute = {
  id: 'd1',
  bookingId: 'b1',
  raisedByUserId: 'u-1',
  status: 'OPEN',
  refundAmountCents: 0,
  raisedAt: '2026-03-04T12:00:00Z',
  resolveByDate: '2026-03-11T17:00:00+02:00',
};

/**
 * A function rather than a promise, so a rejecting or pending answer comes into being only when
 * the post is made, not while the test is being set up.
 */
type Answer = () => Promise<{ status: number; data: unknown }>;

/** A finished job waiting for the customer's word: the form is for it. */
const signOff = booking({ id: 'b1', status: 'PENDING_CLIENT_SIGNOFF' });

/**
 * The real DisputeApi over a stand-in HTTP client whose answers the test queues. The page reads
 * its booking first (each read answers the next of `bookings`, the last one repeating).
 */
async function mount(...answers: Answer[]) {
  return mountFor([signOff], ...answers);
}

async function mountFor(bookings: Booking[], ...answers: Answer[]) {
  // Takes from the caller's own array until one booking is left: [signOff, disputed] answers
  // signOff to the first read and disputed to every later one.
  const getBooking = jest.fn(async () => (bookings.length > 1 ? bookings.shift()! : bookings[0]));
  // Bodies are kept as JSON text, a snapshot taken at the call; comparing them therefore also pins
  // the order of the keys.
  const posted: string[] = [];
  const post = jest.fn(async (_path: string, body: unknown) => {
    posted.push(JSON.stringify(body));
    // With the queue empty this throws inside the async mock, so the screen gets a rejected post
    // and shows an error instead of the test stopping here.
    return answers.shift()!();
  });
  const onRaised = jest.fn();
  const onClose = jest.fn();
  const view = renderScreen(<RaiseDisputeScreen bookingId="b1" onRaised={onRaised} onClose={onClose} />, {
    overrides: [
      [disputeApiProvider, () => new DisputeApi(fakeClient({ post }))],
      [bookingApiProvider, () => ({ getBooking })],
      [realtimeServiceProvider, () => ({ events: new Broadcast(), reconnected: new Broadcast() })],
    ],
  });
  // The form exists only after the booking has been read, so a test that touched the notes earlier
  // would not find them.
  await waitFor(() => expect(screen.queryByLabelText('Loading booking')).toBeNull());
  return { posted, onRaised, onClose, getBooking, container: view.container };
}

/**
 * Looked up anew at each call, because value, editable and disabled change as the screen renders
 * again.
 */
const notes = () => screen.getByTestId('dispute-notes');
const submit = () => screen.getByTestId('dispute-submit');
/**
 * The outer `data` is the HTTP body, the inner one the dispute inside it.
 */
const raised: Answer = async () => ({ status: 201, data: { data: dispute } });

test('"Submit Dispute" follows the notes: blanks keep it disabled', async () => {
  await mount(raised);
  expect(
    screen.getByText('Tell us what went wrong. A Velkor QA Official will review your case.'),
  ).toBeTruthy();
  expect(submit()).toBeDisabled();
  // Spaces and a line break trim to an empty string, which counts as no notes.
  fireEvent.changeText(notes(), '  \n  ');
  expect(submit()).toBeDisabled();
  fireEvent.changeText(notes(), 'The tap still drips');
  expect(submit()).toBeEnabled();
});

test('a failed attempt keeps the notes and shows why; typing keeps the message, a new attempt clears it', async () => {
  // Assigned only when the second post is made, so it may be called only after the second press.
  let retry!: (answer: { status: number; data: unknown }) => void;
  const { posted, onRaised } = await mount(
    async () => Promise.reject(new ApiException(409, 'A dispute is already open for this booking')),
    () => new Promise((resolve) => (retry = resolve)),
  );
  fireEvent.changeText(notes(), '  The geyser leaks again  ');
  // The async act lets the rejected post settle, so the error is on screen before the next line
  // looks for it.
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('A dispute is already open for this booking');
  // Only the posted text is trimmed; the field keeps the spaces as typed.
  expect(notes().props.value).toBe('  The geyser leaks again  ');

  fireEvent.changeText(notes(), 'The geyser leaks again, since Tuesday');
  expect(screen.getByTestId('dispute-error')).toBeTruthy();

  // Pressed without awaiting an answer: the second post stays pending, which lets the next lines
  // see the cleared error and the locked field.
  fireEvent.press(submit());
  expect(screen.queryByTestId('dispute-error')).toBeNull();
  expect(notes().props.editable).toBe(false);
  // A 201 whose body is plain text is still a failure: the message appears, the form stays and
  // onRaised is not called.
  await act(async () => retry({ status: 201, data: 'accepted' }));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('Unexpected response format from server');
  expect(submit()).toBeEnabled();
  expect(onRaised).not.toHaveBeenCalled();
  expect(posted).toEqual([
    '{"bookingId":"b1","clientNotes":"The geyser leaks again"}',
    '{"bookingId":"b1","clientNotes":"The geyser leaks again, since Tuesday"}',
  ]);
});

test('an answer without data shows its message, or the fallback', async () => {
  await mount(
    async () => ({ status: 200, data: { message: 'Disputes are paused for maintenance' } }),
    async () => ({ status: 200, data: { data: null } }),
  );
  fireEvent.changeText(notes(), 'Broken tile');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('Disputes are paused for maintenance');
  // The notes survived the first failure, so pressing again is enough. This answer carries no
  // message, hence the fallback text.
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('Dispute raised but server returned no data');
});

test('once raised, the form gives way to the confirmation; the detail is told at once and "Done" closes with true', async () => {
  const { onRaised, onClose } = await mount(raised);
  fireEvent.changeText(notes(), 'Paint peeling a week later');
  await act(async () => fireEvent.press(submit()));
  expect(screen.queryByTestId('dispute-notes')).toBeNull();
  expect(screen.getByText('Dispute submitted')).toBeTruthy();
  // The default normalizer would collapse the line break into a space; passing the text through
  // unchanged lets the match include it. The date is expected exactly as the server sent it,
  // offset included.
  expect(screen.getByTestId('dispute-resolve-by')).toHaveTextContent(
    'We aim to resolve your case by:\n2026-03-11T17:00:00+02:00',
    { normalizer: (text: string) => text },
  );
  // onRaised has already run while onClose waits for "Done", so the caller learns of the dispute
  // even if the customer lingers here.
  expect(onRaised).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('dispute-done'));
  expect(onClose).toHaveBeenCalledWith(true);
});

test.each([
  ['before sending', false],
  ['after the dispute was raised', true],
])('back %s closes with %s', async (_label, afterRaising) => {
  const { onClose } = await mount(raised);
  if (afterRaising) {
    fireEvent.changeText(notes(), 'Paint peeling');
    await act(async () => fireEvent.press(submit()));
  }
  // The same button reports false from the form and true from the confirmation, because the value
  // depends on whether a dispute is held.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onClose).toHaveBeenCalledWith(afterRaising);
});

describe('which bookings the form is for', () => {
  test.each([
    ['IN_PROGRESS', null],
    ['PENDING_CLIENT_SIGNOFF', null],
    ['COMPLETED', null],
    ['DISPUTED', DISPUTE_REFUSALS.open],
    ['RESOLVED', DISPUTE_REFUSALS.resolved],
    ['CONFIRMED', DISPUTE_REFUSALS.notNow],
    ['CANCELLED', DISPUTE_REFUSALS.notNow],
  ])('%s: %p', async (status, refusal) => {
    const { onClose } = await mountFor([booking({ id: 'b1', status })], raised);
    // Null stands for a status that can be disputed, where the form must appear; the other rows
    // carry the refusal expected in its place.
    if (refusal === null) {
      expect(notes()).toBeTruthy();
      return;
    }
    expect(screen.getByText(refusal.title)).toBeTruthy();
    expect(screen.getByText(refusal.message)).toBeTruthy();
    expect(screen.queryByTestId('dispute-notes')).toBeNull();
    // The refusal has its own way back, and it reports false since nothing was raised.
    fireEvent.press(screen.getByTestId('booking-route-back'));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  test('the booking turning disputed once the dispute is raised keeps the confirmation', async () => {
    const { container, getBooking } = await mountFor(
      [signOff, booking({ id: 'b1', status: 'DISPUTED' })],
      raised,
    );
    fireEvent.changeText(notes(), 'Paint peeling');
    await act(async () => fireEvent.press(submit()));
    // What a live event about the booking does.
    await act(() => container.read(bookingDetailControllerProvider('b1').notifier).loadBooking());
    // Proves the second read, the disputed booking, really took place; without it the confirmation
    // might remain merely because nothing had changed.
    expect(getBooking).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Dispute submitted')).toBeTruthy();
    expect(screen.queryByText(DISPUTE_REFUSALS.open.message)).toBeNull();
  });
});

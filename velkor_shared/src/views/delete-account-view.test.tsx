/*
 * Drives the account closure screen from its first eligibility check to the closed panel, with the
 * real API class over queued HTTP answers. `mount` gives the GET and the DELETE a queue each, and
 * every test sets out the answers in the order the screen will ask for them. Answers are given at
 * once or held back through `pending`, which lets a test look at the screen while a call is still
 * running. Assertions go by test ids, visible text, call counts and the two callbacks, so parsing,
 * state and display are covered together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AccountClosureApi, ELIGIBILITY_UNREADABLE_MESSAGE } from '../api/account-closure-api';
import { ApiException } from '../exceptions/api-exception';
import { UNREADABLE_ANSWER } from '../exceptions/unwrap-api-exception';
import { RetainedDataCategory } from '../models/account-closure';
import { DeleteAccountView } from './delete-account-view';
import { fakeClient } from '../testing/fakes';

/**
 * An Error in the queue is thrown as the call's failure; an object is returned as its response.
 */
type Answer = { status: number; data: unknown } | Error;
type Pending = { answer: Promise<Answer>; settle: (answer: Answer) => void };

function pending(): Pending {
  // The promise runs its executor at once, so `settle` is assigned before it is returned, which is
  // what the `!` relies on.
  let settle!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (settle = resolve));
  return { answer, settle };
}

/**
 * The real AccountClosureApi over a stand-in HTTP client: each call takes the next queued answer,
 * given at once or held back until the test settles it.
 */
function mount(eligibility: (Answer | Pending)[], closes: (Answer | Pending)[] = []) {
  // Takes answers first in, first out. A call beyond the queue rejects, so an unplanned request
  // shows up as a failure instead of hanging. A held answer is awaited first and only then checked
  // for being an Error, so `settle` can deliver failures too.
  const take = async (queue: (Answer | Pending)[]) => {
    const next = queue.shift();
    if (next === undefined) throw new Error('No answer queued');
    const answer = 'settle' in next ? await next.answer : next;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const get = jest.fn(() => take(eligibility));
  const del = jest.fn(() => take(closes));
  const api = new AccountClosureApi(fakeClient({ get, delete: del }), 'help@velkor.test');
  const onClosed = jest.fn();
  const onAccountClosed = jest.fn();
  const view = render(
    <DeleteAccountView
      api={api}
      supportEmail="help@velkor.test"
      onClosed={onClosed}
      onAccountClosed={onAccountClosed}
    />,
  );
  return { get, del, onClosed, onAccountClosed, view };
}

/**
 * Wraps the payload as the server does: the API reads the inner `data`, not the body itself.
 */
const ok = (data: unknown): Answer => ({ status: 200, data: { status: 'success', data } });
const ELIGIBLE = ok({ eligible: true, blockingPayouts: [], blockingBookings: [] });
const CLOSED = ok({
  closedAt: '2026-03-05T10:00:00Z',
  anonymisedAt: '2026-03-05T10:00:00Z',
  retained: ['PAYMENTS', 'LOYALTY_POINTS', 'CLOSURE_RECORD'],
  retentionNoticeUrl: 'https://velkor.co.za/legal/data-retention',
});
/**
 * Looked up anew on each call, because a node kept from before an update may no longer be the one
 * on screen.
 */
const field = () => screen.getByTestId('accountClosure.confirmField');
const button = () => screen.getByTestId('accountClosure.confirmButton');
/**
 * An empty async `act` lets answers already queued resolve and their state updates render. An
 * answer held by `pending` stays open through it.
 */
const settle = () => act(async () => undefined);

describe('the first panel, from the eligibility answer', () => {
  // Doubtful answers must never reach the consent panel. The text "true" is not the boolean, so it
  // counts as not eligible, and a payout without an amount or a booking with a blank id makes the
  // whole answer unreadable instead of being shown as zero or dropped.
  test.each<[string, Answer, string, string | null]>([
    ['eligible', ELIGIBLE, 'accountClosure.irreversibleWarning', null],
    ['"eligible" as the text "true"', ok({ eligible: 'true' }), 'accountClosure.blockedBanner', null],
    [
      'a payout without an amount',
      ok({ eligible: false, blockingPayouts: [{ id: 'p', status: 'PENDING' }] }),
      'accountClosure.eligibilityError',
      UNREADABLE_ANSWER.message,
    ],
    [
      'a booking whose id is blank',
      ok({ eligible: false, blockingBookings: [{ id: '   ', status: 'IN_PROGRESS', escrowHeldCents: 1 }] }),
      'accountClosure.eligibilityError',
      UNREADABLE_ANSWER.message,
    ],
    [
      'data that is not an object',
      { status: 200, data: { data: [true] } },
      'accountClosure.eligibilityError',
      ELIGIBILITY_UNREADABLE_MESSAGE,
    ],
    [
      'a refusal from the server',
      new ApiException(503, 'Velkor is having trouble right now. Please try again in a moment.'),
      'accountClosure.eligibilityError',
      'Velkor is having trouble right now. Please try again in a moment.',
    ],
  ])('%s', async (_label, answer, panel, message) => {
    mount([answer]);
    // Has to come before `settle`, while the first check is still unanswered.
    expect(screen.getByTestId('accountClosure.loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId(panel)).toBeTruthy();
    if (message !== null) expect(screen.getByTestId(panel)).toHaveTextContent(message, { exact: false });
  });

  test('"Try again" after a failure checks once more', async () => {
    const { get } = mount([new ApiException(0, 'No connection'), ELIGIBLE]);
    await settle();
    fireEvent.press(screen.getByTestId('accountClosure.eligibilityRetryButton'));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('accountClosure.irreversibleWarning')).toBeTruthy();
  });
});

describe('the blocked panel', () => {
  // The total is 49500 + 120000 = 169500 cents, shown as R 1,695.00. The fraction in 120000.9 is
  // cut off, since rounding up would add a cent, and the list entry that is not an object is
  // skipped without failing the answer.
  test('totals what is held and lists each payout and job with its subtitle', async () => {
    mount([
      ok({
        eligible: false,
        blockingPayouts: [
          { id: 'p-1', bookingReference: 'VK-2026-0104', netAmountCents: 49500, status: 'ON_HOLD' },
          'not an object',
        ],
        blockingBookings: [
          {
            id: 'b-1',
            bookingReference: 'VK-2026-0117',
            status: 'IN_PROGRESS',
            escrowHeldCents: 120000.9,
            scheduledAt: 'tomorrow',
          },
        ],
      }),
    ]);
    await settle();
    expect(screen.getByTestId('accountClosure.blockedBanner')).toHaveTextContent(
      'Your account can’t be closed while money is still moving. R 1,695.00 is still in play. Once these are settled, come back and close it.',
      { exact: false },
    );
    expect(screen.getByText('Payments on their way to you')).toBeTruthy();
    // Amount and subtitle are separate texts that the matcher joins without a space, hence 'R
    // 495.00Job'.
    expect(screen.getByTestId('accountClosure.blockingPayout.p-1')).toHaveTextContent(
      'R 495.00Job VK-2026-0104 · on hold. We don’t have a clearance date for this one yet.',
      { exact: false },
    );
    expect(screen.getByTestId('accountClosure.blockingBooking.b-1')).toHaveTextContent(
      'R 1,200.00 held for this jobJob VK-2026-0117 · booked for tomorrow',
      { exact: false },
    );
    expect(screen.getByText(/If something looks stuck, email/)).toHaveTextContent(
      'If something looks stuck, email help@velkor.test and we’ll look into it.',
      { exact: false },
    );
  });

  // The answer leaves both lists out, which reads the same as empty ones.
  test('with both lists empty it shows only the banner at zero, the support line and "Check again"', async () => {
    const { get } = mount([ok({ eligible: false }), ELIGIBLE]);
    await settle();
    expect(screen.getByTestId('accountClosure.blockedBanner')).toHaveTextContent(/ R 0\.00 is still in play/);
    expect(screen.queryByText('Payments on their way to you')).toBeNull();
    expect(screen.queryByText('Jobs still in progress')).toBeNull();
    fireEvent.press(screen.getByTestId('accountClosure.recheckButton'));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('accountClosure.irreversibleWarning')).toBeTruthy();
  });
});

describe('the consent panel', () => {
  // The `retained` list in this answer must have no effect: before closing, the categories and
  // their order come from the model's own list.
  test('lists the nine kept categories in order, whatever the server says', async () => {
    mount([ok({ eligible: true, retained: ['LOYALTY_POINTS'] })]);
    await settle();
    const ids = screen
      .getAllByTestId(/^accountClosure\.retained\./)
      .map((node) => String(node.props.testID).replace('accountClosure.retained.', ''));
    expect(ids).toEqual(RetainedDataCategory.values.map((category) => category.wireValue));
    // Leaves room for spaces around the six-letter word; ' DELETE ' takes 8 of the 16.
    expect(field().props.maxLength).toBe(16);
  });

  test.each<[string, boolean]>([
    ['delete', true],
    [' DELETE ', true],
    ['DELETE!', false],
    ['DELET', false],
  ])('typing %j enables the button: %s', async (text, enabled) => {
    mount([ELIGIBLE]);
    await settle();
    // Checked before typing, so the rows that expect a disabled button start from the same known
    // state.
    expect(button()).toBeDisabled();
    fireEvent.changeText(field(), text);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });
});

describe('closing', () => {
  test('disables the field and button while it runs, then shows what was kept; "Done" runs onClosed', async () => {
    // Held back so that the running state can be inspected before the server answers.
    const close = pending();
    const { del, onClosed, onAccountClosed } = mount([ELIGIBLE], [close]);
    await settle();
    fireEvent.changeText(field(), 'delete');
    fireEvent.press(button());
    // The second press stands for a double tap; the account must still be closed with a single
    // DELETE.
    fireEvent.press(button());
    expect(del).toHaveBeenCalledTimes(1);
    expect(field().props.editable).toBe(false);
    expect(button()).toBeDisabled();
    expect(screen.queryByText('Close my account permanently')).toBeNull();

    await act(async () => close.settle(CLOSED));
    // `onAccountClosed` fires as soon as the closure is confirmed, while `onClosed` waits for
    // "Done", so the user can first read what was kept.
    expect(onAccountClosed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('accountClosure.closedPanel')).toBeTruthy();
    expect(screen.getByText(/^We removed your personal information on 5 March 2026\./)).toBeTruthy();
    expect(screen.getByTestId('accountClosure.closed.retained.PAYMENTS')).toHaveTextContent(
      'Payments and payouts',
      { exact: false },
    );
    expect(screen.getByTestId('accountClosure.closed.retained.LOYALTY_POINTS')).toHaveTextContent(
      'Loyalty points',
      { exact: false },
    );
    expect(screen.getByTestId('accountClosure.retentionNoticeUrl')).toHaveTextContent(
      'Full retention notice: https://velkor.co.za/legal/data-retention',
      { exact: false },
    );
    expect(onClosed).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('accountClosure.doneButton'));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('a 409 shows its message and checks again; the typed word and the message survive the re-check', async () => {
    // Holding the second check keeps the loading panel up long enough to be seen. The typed word
    // and the error have to outlive that panel, so they can't depend on the consent panel staying
    // on screen.
    const recheck = pending();
    const { get, onAccountClosed, onClosed } = mount(
      [ELIGIBLE, recheck],
      [new ApiException(409, 'Your account can’t be closed while money is still moving.')],
    );
    await settle();
    fireEvent.changeText(field(), 'DELETE');
    // The async `act` waits for the refused DELETE and for the new check that it sets off.
    await act(async () => fireEvent.press(button()));
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('accountClosure.loading')).toBeTruthy();
    await act(async () => recheck.settle(ELIGIBLE));
    expect(screen.getByTestId('accountClosure.closeError')).toHaveTextContent(
      'Your account can’t be closed while money is still moving.',
      { exact: false },
    );
    expect(field().props.value).toBe('DELETE');
    expect(button()).toBeEnabled();
    expect(onAccountClosed).not.toHaveBeenCalled();
    expect(onClosed).not.toHaveBeenCalled();
  });

  // Unlike a 409, these failures don't set off another eligibility check. A 200 without data
  // leaves the outcome unknown, so the message tells the user how to find out instead of claiming
  // success or failure.
  test.each<[string, Answer, string]>([
    [
      'an answer without data',
      { status: 200, data: { status: 'success' } },
      'We could not confirm that your account was closed. Sign in again to check — if you cannot sign in, it was closed. Contact help@velkor.test if you are unsure.',
    ],
    ['a failure without an answer', new ApiException(0, 'No connection'), 'No connection'],
  ])('%s stays on the consent panel with its message and no re-check', async (_label, answer, message) => {
    const { get, onClosed } = mount([ELIGIBLE], [answer]);
    await settle();
    fireEvent.changeText(field(), 'delete');
    await act(async () => fireEvent.press(button()));
    expect(screen.getByTestId('accountClosure.closeError')).toHaveTextContent(message, { exact: false });
    // One call is the check made on mounting; a re-check would make it two.
    expect(get).toHaveBeenCalledTimes(1);
    expect(button()).toBeEnabled();
    expect(onClosed).not.toHaveBeenCalled();
  });
});

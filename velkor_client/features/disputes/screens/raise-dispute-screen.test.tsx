import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from 'velkor_shared/src/api/api-client';
import { DisputeApi } from 'velkor_shared/src/api/dispute-api';
import { ApiException } from 'velkor_shared/src/exceptions/api-exception';

import { disputeApiProvider } from '../providers/dispute-providers';
import { RaiseDisputeScreen } from './raise-dispute-screen';
import { renderScreen } from '../../../testing/render';

const dispute = {
  id: 'd1',
  bookingId: 'b1',
  raisedByUserId: 'u-1',
  status: 'OPEN',
  refundAmountCents: 0,
  raisedAt: '2026-03-04T12:00:00Z',
  resolveByDate: '2026-03-11T17:00:00+02:00',
};

type Answer = () => Promise<{ status: number; data: unknown }>;

/** The real DisputeApi over a stand-in HTTP client whose answers the test queues. */
function mount(...answers: Answer[]) {
  const posted: string[] = [];
  const post = jest.fn(async (_path: string, body: unknown) => {
    posted.push(JSON.stringify(body));
    return answers.shift()!();
  });
  const onRaised = jest.fn();
  const onClose = jest.fn();
  renderScreen(<RaiseDisputeScreen bookingId="b1" onRaised={onRaised} onClose={onClose} />, {
    overrides: [[disputeApiProvider, () => new DisputeApi({ http: { post } } as unknown as ApiClient)]],
  });
  return { posted, onRaised, onClose };
}

const notes = () => screen.getByTestId('dispute-notes');
const submit = () => screen.getByTestId('dispute-submit');
const raised: Answer = async () => ({ status: 201, data: { data: dispute } });

test('"Submit Dispute" follows the notes: blanks keep it disabled', () => {
  mount(raised);
  expect(
    screen.getByText('Tell us what went wrong. A Velkor QA Official will review your case.'),
  ).toBeTruthy();
  expect(submit()).toBeDisabled();
  fireEvent.changeText(notes(), '  \n  ');
  expect(submit()).toBeDisabled();
  fireEvent.changeText(notes(), 'The tap still drips');
  expect(submit()).toBeEnabled();
});

test('a failed attempt keeps the notes and shows why; typing keeps the message, a new attempt clears it', async () => {
  let retry!: (answer: { status: number; data: unknown }) => void;
  const { posted, onRaised } = mount(
    async () => Promise.reject(new ApiException(409, 'A dispute is already open for this booking')),
    () => new Promise((resolve) => (retry = resolve)),
  );
  fireEvent.changeText(notes(), '  The geyser leaks again  ');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('A dispute is already open for this booking');
  expect(notes().props.value).toBe('  The geyser leaks again  ');

  fireEvent.changeText(notes(), 'The geyser leaks again, since Tuesday');
  expect(screen.getByTestId('dispute-error')).toBeTruthy();

  fireEvent.press(submit());
  expect(screen.queryByTestId('dispute-error')).toBeNull();
  expect(notes().props.editable).toBe(false);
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
  mount(
    async () => ({ status: 200, data: { message: 'Disputes are paused for maintenance' } }),
    async () => ({ status: 200, data: { data: null } }),
  );
  fireEvent.changeText(notes(), 'Broken tile');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('Disputes are paused for maintenance');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('dispute-error')).toHaveTextContent('Dispute raised but server returned no data');
});

test('once raised, the form gives way to the confirmation; the detail is told at once and "Done" closes with true', async () => {
  const { onRaised, onClose } = mount(raised);
  fireEvent.changeText(notes(), 'Paint peeling a week later');
  await act(async () => fireEvent.press(submit()));
  expect(screen.queryByTestId('dispute-notes')).toBeNull();
  expect(screen.getByText('Dispute submitted')).toBeTruthy();
  expect(screen.getByTestId('dispute-resolve-by')).toHaveTextContent(
    'We aim to resolve your case by:\n2026-03-11T17:00:00+02:00',
    { normalizer: (text: string) => text },
  );
  expect(onRaised).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('dispute-done'));
  expect(onClose).toHaveBeenCalledWith(true);
});

test.each([
  ['before sending', false],
  ['after the dispute was raised', true],
])('back %s closes with %s', async (_label, afterRaising) => {
  const { onClose } = mount(raised);
  if (afterRaising) {
    fireEvent.changeText(notes(), 'Paint peeling');
    await act(async () => fireEvent.press(submit()));
  }
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onClose).toHaveBeenCalledWith(afterRaising);
});

/*
 * Takes one lazy screen through a failed load, a retry and a second opening, using a fake loader
 * whose outcome depends on the `online` flag. The steps share that loader and its call count, so
 * their order matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MESSAGES } from '@shared/api/api-client';
import { OnDemand } from '@shared/on-demand';

import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

test('a lazy screen whose code cannot be fetched says so, and "Try again" fetches it afresh', async () => {
  let online = false;
  const load = jest.fn(async () => {
    if (!online) throw new TypeError('Failed to fetch');
    return Greeting;
  });
  const Screen = lazyScreen(new OnDemand(load), (screen) => screen);

  render(<Screen name="Thandi" />);
  expect(await screen.findByText(MESSAGES.unreachable)).toBeTruthy();
  expect(screen.queryByText(/Failed to fetch/)).toBeNull();

  online = true;
  // Read from the mock rather than assumed to be one, so the checks below prove that the retry
  // adds exactly one load and the second opening adds none.
  const failedTries = load.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText('Hello Thandi')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(failedTries + 1);

  // Once fetched, the code is kept: the next time the screen opens it draws at once.
  render(<Screen name="Sipho" />);
  expect(screen.getByText('Hello Sipho')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(failedTries + 1);
});

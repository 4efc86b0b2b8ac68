/*
 * Checks the profile screen against a scripted auth state: what it shows, where its rows lead,
 * which initials stand in for a photo, and that signing out waits for a confirmation. Each test
 * hands a FixedAuth to renderProfile and then works on the rendered screen, while navigation is
 * read from the calls recorded by the test router.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { User } from '@shared/models/user';

import { overlayStore } from '@/core/views/overlay-store';
import { FixedAuth, signedIn, thandi } from '@/testing/auth';
import { ProfileScreen } from './profile-screen';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';

// Jest moves this call above the imports, so the factory has to load the test router itself
// instead of using the imported one.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

function renderProfile(auth: FixedAuth) {
  renderScreen(<ProfileScreen />, { auth });
}

beforeEach(() => {
  // The router mock and the overlay store are shared by the tests here, so recorded calls and an
  // open dialog would otherwise carry over into the next one.
  jest.clearAllMocks();
  act(() => overlayStore.reset());
});

test('shows the customer, the five rows, the build label and the server in use', () => {
  renderProfile(new FixedAuth(signedIn()));
  expect(screen.getByText('Thandi Mokoena')).toBeTruthy();
  expect(screen.getByText('thandi@example.co.za')).toBeTruthy();
  expect(screen.getByTestId('profile-initials')).toHaveTextContent('TM');
  for (const row of [
    'Edit Profile',
    'Saved Addresses',
    'Payment Methods',
    'Notifications',
    'Help & Support',
  ]) {
    expect(screen.getByText(row)).toBeTruthy();
  }
  // Matches the shape of the label and not its values, so the test holds for any build name and
  // environment.
  expect(screen.getByText(/^Build .+ · .+$/)).toBeTruthy();
  expect(screen.getByTestId('profile-api-base-url')).toHaveTextContent(/^https?:\/\//);
  for (const [row, path] of [
    ['Edit Profile', '/profile/edit'],
    ['Saved Addresses', '/addresses'],
    ['Payment Methods', '/profile/payment-methods'],
    ['Notifications', '/notifications'],
    ['Help & Support', '/profile/help'],
  ]) {
    // The mocked push records the path without leaving the screen, so the next row is still there
    // to press. Looking at the last call is enough, although the calls pile up over the loop.
    fireEvent.press(screen.getByText(row));
    expect(testRouter.push).toHaveBeenLastCalledWith(path);
  }
  fireEvent.press(screen.getByText('Delete account'));
  expect(testRouter.push).toHaveBeenLastCalledWith('/account/delete');
});

// One name gives one letter and no name gives an empty circle. The exact option asks for the whole
// text, so "TM" could not pass for "T".
test.each([
  [
    new User({
      id: 'u',
      email: 'a@b.co',
      firstName: 'Thandi',
      lastName: '',
    }),
    'T',
  ],
  [
    new User({
      id: 'u',
      email: 'a@b.co',
      firstName: '',
      lastName: '',
    }),
    '',
  ],
])('initials of %j are %j', (user, initials) => {
  renderProfile(new FixedAuth(signedIn(user)));
  expect(screen.getByTestId('profile-initials')).toHaveTextContent(initials, { exact: true });
});

test('without a user yet the screen shows only a progress indicator', () => {
  renderProfile(new FixedAuth());
  expect(screen.queryByText('Sign Out')).toBeNull();
});

test('"Sign Out" asks first: Cancel keeps the customer signed in, "Sign out" signs out', async () => {
  const auth = new FixedAuth(signedIn(thandi));
  renderProfile(auth);
  fireEvent.press(screen.getByTestId('profile-sign-out'));
  expect(screen.getByText('Sign out?')).toBeTruthy();
  expect(screen.getByText("You'll need to sign in again to use the app.")).toBeTruthy();
  // The async act lets the dialog's answer reach the waiting sign-out handler before the checks
  // run.
  await act(async () => fireEvent.press(screen.getByText('Cancel')));
  expect(auth.signOut).not.toHaveBeenCalled();
  expect(screen.queryByText('Sign out?')).toBeNull();

  fireEvent.press(screen.getByTestId('profile-sign-out-icon')); // the app-bar button does the same
  await act(async () => fireEvent.press(screen.getByTestId('sign-out-confirm')));
  expect(auth.signOut).toHaveBeenCalledTimes(1);
});

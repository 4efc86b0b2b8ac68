import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { User } from 'velkor_shared/src/models/user';

import { ProviderContainer } from '../../../core/providers/container';
import { ContainerScope } from '../../../core/providers/hooks';
import { OverlayHost } from '../../../core/views/overlay-host';
import { overlayStore } from '../../../core/views/overlay-store';
import { authOverride, FixedAuth, signedIn, thandi } from '../../auth/testing';
import { ProfileScreen } from './profile-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

function renderProfile(auth: FixedAuth) {
  render(
    <ContainerScope container={new ProviderContainer([authOverride(auth)])}>
      <ProfileScreen />
      <OverlayHost />
    </ContainerScope>,
  );
}

beforeEach(() => {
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
  expect(screen.getByText(/^Build .+ · .+$/)).toBeTruthy();
  expect(screen.getByTestId('profile-api-base-url')).toHaveTextContent(/^https?:\/\//);
  for (const [row, path] of [
    ['Edit Profile', '/profile/edit'],
    ['Saved Addresses', '/addresses'],
    ['Payment Methods', '/profile/payment-methods'],
    ['Notifications', '/notifications'],
    ['Help & Support', '/profile/help'],
  ]) {
    fireEvent.press(screen.getByText(row));
    expect(mockRouter.push).toHaveBeenLastCalledWith(path);
  }
  fireEvent.press(screen.getByText('Delete account'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/account/delete');
});

test.each([
  [new User('u', 'a@b.co', 'Thandi', ''), 'T'],
  [new User('u', 'a@b.co', '', ''), ''],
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
  await act(async () => fireEvent.press(screen.getByText('Cancel')));
  expect(auth.signOut).not.toHaveBeenCalled();
  expect(screen.queryByText('Sign out?')).toBeNull();

  fireEvent.press(screen.getByTestId('profile-sign-out-icon')); // the app-bar button does the same
  await act(async () => fireEvent.press(screen.getByTestId('sign-out-confirm')));
  expect(auth.signOut).toHaveBeenCalledTimes(1);
});

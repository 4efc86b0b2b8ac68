/*
 * Mounts the register and login screens with fake APIs and drives them as a customer would: text
 * goes in by testID, buttons are pressed, and the checks look at what is shown and what the fakes
 * received. Navigation is observed through the shared testRouter mock and snack bars through the
 * module-level overlayStore, so both are put back before each test. Presses that start a promise
 * chain are wrapped in an awaited act, which lets the chain settle before anything is checked. The
 * two describe blocks each have a helper that builds the fakes and returns them with the view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AuthApi, Registration } from '@shared/api/auth-api';
import { UserCancelledError } from '@shared/auth/user-cancelled-error';
import { ApiException } from '@shared/exceptions/api-exception';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';

import { authApiProvider, oauthClientProvider, secureStoreProvider } from '@/core/providers/registry';
import { overlayStore } from '@/core/views/overlay-store';
import type { OAuthClient, OAuthTokens } from '@/core/auth/oauth-client';
import { FixedAuth } from '@/testing/auth';
import { renderScreen, type Override } from '@/testing/render';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import { testRouter } from '@/testing/router';
import { fake } from '@shared/testing/fakes';

// Jest hoists this call above the imports, so the factory loads the router helper itself instead
// of using the imported testRouter.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * Hands out a promise with its two settling functions, so a test decides when a request ends. The
 * executor runs synchronously inside the constructor, so both functions are assigned before the
 * return; that is why the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Over a memory secure store, with the app's own sign-in state unless one is given. */
function mount(element: React.ReactElement, overrides: Override[], auth: FixedAuth | 'real' = 'real') {
  // A new store per mount keeps tokens saved in one test out of the next; it is returned so a test
  // can look at the saved values directly.
  const store = new MemorySecureStore();
  const view = renderScreen(element, { overrides: [[secureStoreProvider, () => store], ...overrides], auth });
  return { ...view, store };
}

// clearAllMocks wipes recorded calls but leaves implementations alone, so the canGoBack answer is
// set here again for each test.
beforeEach(() => {
  jest.clearAllMocks();
  // Sign-in screens are entered from anywhere and leave by replacing the location.
  testRouter.canGoBack.mockReturnValue(false);
  // The store outlives a test, and a snack bar or dialog left by the previous one would satisfy or
  // spoil the next one's checks.
  act(() => overlayStore.reset());
});

describe('registration', () => {
  function registerWith(register: (r: Registration) => Promise<void>) {
    const api = fake<AuthApi>({ register: jest.fn(register) });
    return { api, ...mount(<RegisterScreen />, [[authApiProvider, () => api]]) };
  }

  // The testIDs are the ones field() builds in RegisterScreen, so a key here must be a form field
  // name: email finds "register-email". Fields left out keep their initial text.
  const fill = (values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values))
      fireEvent.changeText(screen.getByTestId(`register-${key}`), value);
  };

  test('checks run only on "Create Account" and each field shows its own message; nothing is sent', () => {
    const { api } = registerWith(async () => undefined);
    expect(screen.queryByText('Required')).toBeNull();
    fill({ email: 'thandi', phone: '+2782' });
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    // The two are first and last name. The empty password reports its minimum length instead, and
    // email and phone have text that fails their format checks.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByText('Must be +27XXXXXXXXX format')).toBeTruthy();
    expect(screen.getByText('Minimum 8 characters')).toBeTruthy();
    expect(api.register).not.toHaveBeenCalled();
  });

  // The phone is the one plain text field given no blanks, because validation sees the text before
  // trimming and would refuse them. The password has 11 characters counting its blanks, so it
  // passes the length check, and the blanks must reach the server. The form's phone key goes out
  // as phoneNumber.
  test('sends trimmed fields with the password as typed, then says so and goes to sign-in', async () => {
    const { api } = registerWith(async () => undefined);
    fill({
      firstName: ' Thandi ',
      lastName: 'Mokoena ',
      email: ' thandi@example.co.za',
      phone: '+27821234567',
      password: ' pass word ',
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' })));
    expect(api.register).toHaveBeenCalledWith({
      firstName: 'Thandi',
      lastName: 'Mokoena',
      email: 'thandi@example.co.za',
      phoneNumber: '+27821234567',
      password: ' pass word ',
    });
    expect(screen.getByText('Registration successful! Please sign in.')).toBeTruthy();
    expect(testRouter.replace).toHaveBeenCalledWith('/login');
  });

  test("the server's refusal shows its message and keeps what was typed", async () => {
    registerWith(async () => {
      throw new ApiException(409, 'An account with this email address already exists. Sign in instead.');
    });
    fill({
      firstName: 'Thandi',
      lastName: 'Mokoena',
      email: 'demo@velkor.co.za',
      phone: '+27821234567',
      password: 'password1',
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' })));
    expect(
      screen.getByText('An account with this email address already exists. Sign in instead.'),
    ).toBeTruthy();
    // A refusal only sets the error message; the fields state is untouched, so the customer can
    // correct the address and send again.
    expect(screen.getByTestId('register-email').props.value).toBe('demo@velkor.co.za');
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  // The request is held open by a deferred promise, the screen is unmounted, and only then does
  // the request succeed. The code after the await in submit therefore runs with mounted() false.
  test('leaving the screen while the request runs shows no snack bar and does not navigate', async () => {
    const pending = deferred<void>();
    const { unmount } = registerWith(() => pending.promise);
    fill({
      firstName: 'Thandi',
      lastName: 'Mokoena',
      email: 't@example.co.za',
      phone: '+27821234567',
      password: 'password1',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    unmount();
    await act(async () => pending.resolve());
    // Read from the store, since the unmounted view has nothing left to query.
    expect(overlayStore.get().snackBar).toBeNull();
    expect(testRouter.replace).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  // Uses a FixedAuth so the final hand-over can be checked as a call. Token and preference storage
  // are not replaced, so what they write shows up in the memory store.
  function loginWith(signIn: () => Promise<OAuthTokens | null>) {
    const oauth: OAuthClient = { signIn: jest.fn(signIn), refresh: jest.fn() };
    const auth = new FixedAuth();
    const api = fake<AuthApi>({ setStayLoggedInPreference: jest.fn(async () => undefined) });
    const view = mount(
      <LoginScreen />,
      [
        [oauthClientProvider, () => oauth],
        [authApiProvider, () => api],
      ],
      auth,
    );
    return { ...view, oauth, auth, api };
  }

  test('a cancelled browser shows no message and enables the button again', async () => {
    const { oauth } = loginWith(async () => {
      throw new UserCancelledError();
    });
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    expect(screen.queryByTestId('login-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    // The second call is the proof that loading was switched off after the cancellation: a button
    // still loading would not have started another sign-in.
    expect(oauth.signIn).toHaveBeenCalledTimes(2);
  });

  // The raw error text "connect" must not reach the customer; the ECONNREFUSED code is turned into
  // the readable sentence.
  test('any other failure shows its message', async () => {
    loginWith(async () => {
      throw Object.assign(new Error('connect'), { code: 'ECONNREFUSED' });
    });
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    expect(screen.getByTestId('login-error').props.children).toBe(
      'Velkor could not reach the server. Check your internet connection, then try again.',
    );
  });

  test('tokens are stored, the stay-signed-in answer recorded and sent, then handed to the sign-in state', async () => {
    const { auth, api, store } = loginWith(async () => ({ accessToken: 'a1', refreshToken: 'r1' }));
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    expect(screen.getByText('Stay signed in?')).toBeTruthy();
    // Checked while the dialog is still open, with signIn waiting for the answer, so this proves
    // the tokens are saved before the question is answered. The remaining checks follow the tap,
    // when the rest of the sequence runs.
    expect(store.values.get('velkor_access_token')).toBe('a1');
    await act(async () => fireEvent.press(screen.getByText('Yes, stay signed in')));
    expect(store.values.get('stay_logged_in')).toBe('true');
    expect(api.setStayLoggedInPreference).toHaveBeenCalledWith(true);
    expect(auth.onTokensReceived).toHaveBeenCalledWith('a1', 'r1');
  });
});

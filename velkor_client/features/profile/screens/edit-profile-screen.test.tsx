/*
 * Tests the edit profile screen from its fields down to the HTTP calls, with the real API classes
 * over a fake client. mount() queues the answers to the save, records what is sent and renders the
 * screen; photo uploads take theirs from the shared `uploads` queue, which a test fills before it
 * taps. A test then types or presses, and checks the recorded requests, the snack bar, the router
 * and what the form still holds. Answers that a test resolves by hand keep a request open, so the
 * busy states can be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MediaApi } from '@shared/api/media-api';
import { UserApi } from '@shared/api/user-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { User } from '@shared/models/user';
import { MemorySecureStore } from '@shared/storage/memory-secure-store';
import { TokenStorage } from '@shared/storage/token-storage';

import { mediaApiProvider, tokenStorageProvider, userApiProvider } from '@/core/providers/registry';
import { overlayStore } from '@/core/views/overlay-store';
import { FixedAuth, signedIn, thandi } from '@/testing/auth';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';
import { EditProfileScreen } from './edit-profile-screen';
import { fakeClient } from '@shared/testing/fakes';

// Jest lifts this call above the imports, so the factory has to fetch its helper with
// requireActual and cannot use an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());
/**
 * The "mock" prefix is required: Jest's hoisting rejects a factory that refers to outside
 * variables without it.
 */
const mockLibrary = jest.fn();
// The extra arrow delays reading mockLibrary until the picker is opened. The factory is hoisted
// above that constant, so it must not read it while building the module.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: () => mockLibrary() }));

/**
 * A function and not a ready promise, so the answer is made when the request arrives and can
 * succeed, reject or stay open.
 */
type Answer = () => Promise<{ status: number; data: unknown }>;

/**
 * The real UserApi and MediaApi over a stand-in HTTP client: PUT takes the queued answers, POST
 * (the photo upload) those in `uploads`.
 */
async function mount(auth: FixedAuth, ...answers: Answer[]) {
  // Bodies are kept as JSON text, so the tests compare exact keys, their order and an explicit
  // null; stringify would drop an undefined field.
  const sent: string[] = [];
  const put = jest.fn(async (_path: string, body: unknown) => {
    sent.push(JSON.stringify(body));
    // With nothing queued this throws and the request fails, but the body has been recorded by
    // then, so an unwanted request still shows in `sent`.
    return answers.shift()!();
  });
  const uploaded: string[] = [];
  const post = jest.fn(async (path: string, body: FormData) => {
    // getAll gives an array, and String() joins it with commas, so a field sent twice would show
    // up in the comparison.
    uploaded.push(`${path} ${String(body.getAll('context'))} ${String(body.getAll('referenceId'))}`);
    return uploads.shift()!();
  });
  const tokens = new TokenStorage(new MemorySecureStore());
  // Stored before the render, so that the token is there when a save ends; the tests expect this
  // same value in onTokensReceived.
  await tokens.saveTokens('access-1', 'refresh-1');
  renderScreen(<EditProfileScreen />, {
    auth,
    overrides: [
      [userApiProvider, () => new UserApi(fakeClient({ put }))],
      [mediaApiProvider, () => new MediaApi(fakeClient({ post }))],
      [tokenStorageProvider, () => tokens],
    ],
  });
  // These are the live arrays: requests sent after mount() returns still appear in what the test
  // destructured.
  return { sent, uploaded };
}

let uploads: Answer[] = [];

const THANDI = { id: thandi.id, email: thandi.email, ...thandi.toJson() };
/**
 * Suits any successful save, whatever was typed: it answers with the unchanged user.
 */
const saved: Answer = async () => ({ status: 200, data: { status: 'success', data: THANDI } });
/**
 * The fields are looked up anew on each call, so an assertion reads the current render and not an
 * element from before a change.
 */
const first = () => screen.getByTestId('edit-profile-first-name');
const last = () => screen.getByTestId('edit-profile-last-name');
const phone = () => screen.getByTestId('edit-profile-phone');
/**
 * The async act also waits for promise work the press started, so a save whose answer is ready has
 * finished when this returns.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
const snackBar = () => overlayStore.get().snackBar;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a library result set in one test would
  // carry over; each photo test sets its own.
  jest.clearAllMocks();
  uploads = [];
  // The store lives at module level, so a snack bar left by one test would otherwise be seen by
  // the next.
  act(() => overlayStore.reset());
});

test('fills the form once from the user; a later reload of the user keeps what was typed', async () => {
  // Starts without a user, as while the sign-in state is loading, so the form has to fill when the
  // user arrives and not just at mount.
  const auth = new FixedAuth({ isAuthenticated: true, user: null, isLoading: true, error: null });
  await mount(auth);
  expect(first().props.value).toBe('');
  act(() => auth.set(signedIn()));
  expect([first().props.value, last().props.value, phone().props.value]).toEqual([
    'Thandi',
    'Mokoena',
    '+27821234567',
  ]);
  expect(screen.getByTestId('profile-initials')).toHaveTextContent('TM');
  fireEvent.changeText(first(), 'Thandiwe');
  // Both names differ from the form's, so overwriting either the edited first name or the
  // untouched last name would be noticed.
  act(() =>
    auth.set(
      signedIn(
        new User({
          id: 'u-1',
          email: 'thandi@example.co.za',
          firstName: 'Server',
          lastName: 'Name',
        }),
      ),
    ),
  );
  expect(first().props.value).toBe('Thandiwe');
  expect(last().props.value).toBe('Mokoena');
});

// The last column pairs the first and last name's errors. The test counts the entries that are not
// null, so ['Required', null] expects one message and two entries expect two.
test.each<[string, string, string, [string | null, string | null]]>([
  ['a first name of spaces', '   ', 'Mokoena', ['Required', null]],
  ['an empty last name', 'Thandi', '', [null, 'Required']],
  ['both empty', '', ' ', ['Required', 'Required']],
])('%s fails with "Required" and nothing is sent', async (_label, firstName, lastName, expected) => {
  const { sent } = await mount(new FixedAuth(signedIn()));
  fireEvent.changeText(first(), firstName);
  fireEvent.changeText(last(), lastName);
  await save();
  expect(sent).toEqual([]);
  expect(screen.queryAllByText('Required')).toHaveLength(expected.filter((e) => e !== null).length);
  expect(testRouter.back).not.toHaveBeenCalled();
});

// The ends are trimmed but the spaces inside a number stay, and a phone number of nothing but
// spaces becomes null, not an empty string.
test.each<[string, string, string]>([
  [
    'a phone number of spaces is sent as null',
    '   ',
    '{"firstName":"Thandiwe","lastName":"Mokoena","phone":null}',
  ],
  [
    'a phone number is sent as typed, trimmed',
    ' 081 234 5678 ',
    '{"firstName":"Thandiwe","lastName":"Mokoena","phone":"081 234 5678"}',
  ],
])(
  '%s; the sign-in state reloads, "Profile updated" shows and the screen closes',
  async (_label, typed, body) => {
    const auth = new FixedAuth(signedIn());
    const { sent } = await mount(auth, saved);
    fireEvent.changeText(first(), '  Thandiwe ');
    fireEvent.changeText(phone(), typed);
    await save();
    expect(sent).toEqual([body]);
    expect(auth.onTokensReceived).toHaveBeenCalledWith('access-1');
    expect(snackBar()).toMatchObject({ message: 'Profile updated', tone: 'info' });
    expect(testRouter.back).toHaveBeenCalledTimes(1);
  },
);

// Two ways to fail: the client rejects with a message to show, or a 200 arrives without data. The
// second answer carries no message, so its text has to come from the app itself.
test.each<[string, Answer, string]>([
  [
    'a refusal',
    async () =>
      Promise.reject(new ApiException(422, 'Enter a South African phone number, such as 081 234 5678.')),
    'Enter a South African phone number, such as 081 234 5678.',
  ],
  ['an answer without data', async () => ({ status: 200, data: { status: 'success' } }), 'No data returned'],
])('%s shows its message in red and keeps what was typed', async (_label, answer, message) => {
  const auth = new FixedAuth(signedIn());
  await mount(auth, answer);
  fireEvent.changeText(phone(), '12345');
  await save();
  expect(snackBar()).toMatchObject({ message, tone: 'error' });
  expect(phone().props.value).toBe('12345');
  expect(first().props.value).toBe('Thandi');
  // A failed save must neither reload the sign-in state nor close the screen, or what was typed
  // would be lost.
  expect(auth.onTokensReceived).not.toHaveBeenCalled();
  expect(testRouter.back).not.toHaveBeenCalled();
  expect(screen.getByTestId('edit-profile-save')).toBeEnabled();
});

test('"Save Changes" is busy while the save runs', async () => {
  // Set when the PUT is made, so it can be called only after the first save().
  let answer!: (value: { status: number; data: unknown }) => void;
  const { sent } = await mount(new FixedAuth(signedIn()), () => new Promise((resolve) => (answer = resolve)));
  await save();
  expect(screen.getByTestId('edit-profile-save')).toBeDisabled();
  // A second press while the first save is open. A second request would be recorded before it
  // failed for want of an answer, so a length of 1 shows that none was sent.
  await save();
  expect(sent).toHaveLength(1);
  // Ends the open save; the screen closes once, although the button was pressed twice.
  await act(async () => answer({ status: 200, data: { data: THANDI } }));
  expect(testRouter.back).toHaveBeenCalledTimes(1);
});

describe('the profile photo', () => {
  // The size already fits the 800 by 800 limit, and the tests expect this same uri on screen.
  const picked = { canceled: false, assets: [{ uri: 'file:///photos/me.jpg', width: 800, height: 800 }] };
  const photo = () => screen.getByTestId('edit-profile-photo');

  test('cancelling the library changes nothing and says nothing', async () => {
    // A cancelled pick makes pickProfilePhoto() return null, which must stop the flow before any
    // upload.
    mockLibrary.mockResolvedValue({ canceled: true, assets: null });
    const { uploaded } = await mount(new FixedAuth(signedIn()));
    await act(async () => fireEvent.press(photo()));
    expect(uploaded).toEqual([]);
    expect(screen.getByTestId('profile-initials')).toBeTruthy();
    expect(snackBar()).toBeNull();
  });

  test('a picked photo shows at once and uploads for the customer; the avatar is busy meanwhile', async () => {
    mockLibrary.mockResolvedValue(picked);
    let answer!: (value: { status: number; data: unknown }) => void;
    // The upload stays open until the test resolves it, which leaves time to look at the photo and
    // the busy mark.
    uploads = [() => new Promise((resolve) => (answer = resolve))];
    const { uploaded } = await mount(new FixedAuth(signedIn()));
    await act(async () => fireEvent.press(photo()));
    // The local file is shown before the server has answered, not the url from the upload's
    // answer.
    expect(screen.getByTestId('profile-photo').props.source).toEqual([{ uri: 'file:///photos/me.jpg' }]);
    expect(screen.getByTestId('edit-profile-photo-uploading')).toBeTruthy();
    // A tap during the upload must not open the library again, which would start a second upload
    // over the first.
    await act(async () => fireEvent.press(photo()));
    expect(mockLibrary).toHaveBeenCalledTimes(1);
    // The path, the context and the id of the signed-in user, joined by the fake client's post.
    expect(uploaded).toEqual(['/api/v1/media/upload PROFILE_PHOTO u-1']);

    await act(async () => answer({ status: 201, data: { data: { url: 'http://x/media/uploads/a.jpg' } } }));
    expect(snackBar()).toMatchObject({ message: 'Profile photo updated', tone: 'info' });
    expect(screen.queryByTestId('edit-profile-photo-uploading')).toBeNull();
  });

  test('a refused upload shows its message in red; the photo and what was typed stay', async () => {
    mockLibrary.mockResolvedValue(picked);
    uploads = [
      async () =>
        Promise.reject(
          new ApiException(415, 'Only photos can be uploaded: choose a JPEG, PNG, WebP or HEIC image.'),
        ),
    ];
    await mount(new FixedAuth(signedIn()));
    fireEvent.changeText(first(), 'Thandiwe');
    await act(async () => fireEvent.press(photo()));
    expect(snackBar()).toMatchObject({
      message: 'Only photos can be uploaded: choose a JPEG, PNG, WebP or HEIC image.',
      tone: 'error',
    });
    // The refused photo stays on screen; the upload's failure does not bring the initials back.
    expect(screen.getByTestId('profile-photo').props.source).toEqual([{ uri: 'file:///photos/me.jpg' }]);
    expect(first().props.value).toBe('Thandiwe');
    // The avatar takes taps again, so the customer can choose another photo.
    expect(photo()).toBeEnabled();
  });
});

// The account: editing the profile, and closing the account from what blocks it to the sign-out.
import { formatRands } from '@shared/models/format-rands';

import {
  cameraSizedPng,
  DEMO_EMAIL,
  DEMO_FIRST_NAME,
  DEMO_PASSWORD,
  jpegQuality,
  jpegSize,
  openSignInPopup,
  screenshot,
  SERVER_MISMATCH_MESSAGE,
  signIn,
  submitServerSignIn,
  waitForPath,
} from './support';
import { freshBrowserEachTest } from './support/lifecycle';

// The demo customer's paid job in progress, whose money is held until it is released.
const HELD_BOOKING = 'bk-2026-0117';

const journey = freshBrowserEachTest();
const { stack, page } = journey;

const text = (value: string) => page.getByText(value, { exact: true });

// Straight from a camera: larger than photos may leave the phone, and not a JPEG.
const PHOTO = { name: 'me.png', mimeType: 'image/png', buffer: cameraSizedPng() };

/** Taps the avatar and hands the browser's file chooser this file. */
async function choosePhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-photo').click();
  await (await chooser).setFiles(file);
}

async function openProfile(): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile-name').waitFor();
}

// The journeys share one server and run in order: the second closes the account the first edited.
test('editing the name shows it at once on the profile and on home; a refused save keeps what was typed', async () => {
  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openProfile();
  await page.getByTestId('profile-row-edit-profile').click();
  await waitForPath(page, '/profile/edit');
  const first = page.getByTestId('edit-profile-first-name');
  await page.waitForFunction(() => {
    const input = document.querySelector(
      '[data-testid="edit-profile-first-name"]',
    ) as HTMLInputElement | null;
    return input?.value !== '';
  });
  expect(await first.inputValue()).toBe(DEMO_FIRST_NAME);
  await screenshot(page, 'edit-profile.png');

  // A file that is not a picture is refused by the server, whatever its name says.
  await choosePhoto({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await text('Only photos can be uploaded: choose a JPEG, PNG, WebP or HEIC image.').waitFor();
  // A real photo: shown at once, and the profile's from now on.
  await choosePhoto(PHOTO);
  await text('Profile photo updated').waitFor();
  await screenshot(page, 'edit-profile-photo.png');

  // A phone number the server refuses: its message, and nothing typed is lost.
  await first.fill('Thandiwe');
  await page.getByTestId('edit-profile-phone').fill('12345');
  await page.getByTestId('edit-profile-save').click();
  await text('Enter a South African phone number, such as 081 234 5678 or +27 81 234 5678.').waitFor();
  expect(await first.inputValue()).toBe('Thandiwe');
  await screenshot(page, 'edit-profile-refused.png');

  // A name with an invisible control character in it, as a paste can bring: the server says so,
  // and the name stays as typed, to be retyped.
  const last = page.getByTestId('edit-profile-last-name');
  await page.getByTestId('edit-profile-phone').fill('082 123 4567');
  await last.fill('Mokoena\u0007');
  await page.getByTestId('edit-profile-save').click();
  await text('Last name contains an invisible control character. Retype it and try again.').waitFor();
  expect(await last.inputValue()).toBe('Mokoena\u0007');
  await screenshot(page, 'edit-profile-control-character.png');
  await last.fill('Mokoena');

  // A blank first name is caught before anything is sent.
  await first.fill('  ');
  await page.getByTestId('edit-profile-save').click();
  await text('Required').waitFor();

  await first.fill('Thandiwe');
  await page.getByTestId('edit-profile-phone').fill('082 123 4567');
  await page.getByTestId('edit-profile-save').click();
  await text('Profile updated').waitFor();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile-name').filter({ hasText: 'Thandiwe Mokoena' }).waitFor();
  const shown = page.getByTestId('profile-photo').locator('img');
  await shown.waitFor();
  const src = (await shown.getAttribute('src'))!;
  expect(src).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
  // Stored as an avatar needs it: a JPEG scaled to fit 800 pixels, its shape kept, at quality 85.
  const stored = Buffer.from(await (await fetch(new URL(src, stack.baseUrl))).arrayBuffer());
  expect([jpegSize(stored), jpegQuality(stored)]).toEqual([{ width: 800, height: 600 }, 85]);
  await screenshot(page, 'profile-updated.png');

  // The two rows without a feature of their own open screens that explain and lead on.
  await page.getByTestId('profile-row-payment-methods').click();
  await waitForPath(page, '/profile/payment-methods');
  await text('No card is kept in the app').waitFor();
  await screenshot(page, 'profile-payment-methods.png');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('profile-row-help-support').click();
  await waitForPath(page, '/profile/help');
  await page.getByTestId('help-support-email').waitFor();
  await screenshot(page, 'profile-help.png');
  await page.getByTestId('app-bar-back').click();
  await waitForPath(page, '/profile');

  await page.getByTestId('tab-home').click();
  await text('Hello, Thandiwe').waitFor();

  // The edit screen opened by its address alone fills itself from the server.
  await page.goto(`${stack.baseUrl}/profile/edit`);
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="edit-profile-phone"]') as HTMLInputElement | null;
    return input?.value === '082 123 4567';
  });
});

test('closing the account: blocked while money is held, then consent, DELETE, closed and signed out', async () => {
  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

  // A check that fails shows its message and "Try again".
  await stack.fault({ path: '/api/v1/users/me/closure-eligibility', status: 503, times: 1 });
  await page.goto(`${stack.baseUrl}/account/delete`);
  await page.getByTestId('accountClosure.eligibilityError').waitFor();
  await screenshot(page, 'account-closure-error.png');
  await page.getByTestId('accountClosure.eligibilityRetryButton').click();

  const banner = page.getByTestId('accountClosure.blockedBanner');
  await banner.waitFor();
  expect(await banner.innerText()).toContain(`${formatRands(120000)} is still in play`);
  const held = page.getByTestId(`accountClosure.blockingBooking.${HELD_BOOKING}`);
  expect(await held.innerText()).toContain(`${formatRands(120000)} held for this job`);
  expect(await held.innerText()).toContain('Job VK-2026-0117 · booked for ');
  await screenshot(page, 'account-closure-blocked.png');

  await stack.post('/dev/scenario/booking/release-escrow', { bookingId: HELD_BOOKING });
  await page.getByTestId('accountClosure.recheckButton').click();
  await page.getByTestId('accountClosure.irreversibleWarning').waitFor();
  await text('What we have to keep').waitFor();
  await page.getByTestId('accountClosure.retained.CLOSURE_RECORD').waitFor();
  await screenshot(page, 'account-closure-consent.png');

  const confirm = page.getByTestId('accountClosure.confirmButton');
  const field = page.getByTestId('accountClosure.confirmField');
  expect(await confirm.isDisabled()).toBe(true);
  await field.fill('DELET');
  expect(await confirm.isDisabled()).toBe(true);
  await field.fill('delete');
  expect(await confirm.isDisabled()).toBe(false);
  await confirm.scrollIntoViewIfNeeded();
  await screenshot(page, 'account-closure-typed.png');

  // A close that fails leaves the customer signed in on the consent panel, with its message.
  await stack.fault({ path: '/api/v1/users/me', method: 'DELETE', status: 503, times: 1 });
  await confirm.click();
  await page.getByTestId('accountClosure.closeError').waitFor();
  expect(new URL(page.url()).pathname).toBe('/account/delete');

  await confirm.click();
  const closed = page.getByTestId('accountClosure.closedPanel');
  await closed.waitFor();
  await text('Your account is closed').waitFor();
  await page.getByTestId('accountClosure.closed.retained.CLOSURE_RECORD').waitFor();
  expect(await page.getByTestId('accountClosure.retentionNoticeUrl').innerText()).toMatch(
    /^Full retention notice: https:\/\//,
  );
  expect(await page.getByTestId('app-bar-back').count()).toBe(0);
  await screenshot(page, 'account-closure-closed.png');
  // The app stays signed in until "Done". Its live connection was closed by the server; were it to
  // come back (after 1 to 2 s of back-off) its refused token would sign the customer out under the panel.
  await page.waitForTimeout(5000);
  expect(new URL(page.url()).pathname).toBe('/account/delete');

  await page.getByTestId('accountClosure.doneButton').click();
  await waitForPath(page, '/login');
  await page.getByTestId('login-sign-in').waitFor();

  // The old password no longer signs in.
  const popup = await openSignInPopup(page);
  await submitServerSignIn(popup, DEMO_EMAIL, DEMO_PASSWORD);
  await popup.getByText(SERVER_MISMATCH_MESSAGE).waitFor();

  // The e-mail address registers again, as a new customer (on a fresh browser, as a new phone would).
  await journey.newBrowser();
  await page.goto(`${stack.baseUrl}/login`);
  await page.getByTestId('login-register').click();
  await waitForPath(page, '/register');
  await page.getByTestId('register-firstName').fill('Thandi');
  await page.getByTestId('register-lastName').fill('Mokoena');
  await page.getByTestId('register-email').fill(DEMO_EMAIL);
  await page.getByTestId('register-phone').fill('+27821234567');
  await page.getByTestId('register-password').fill('a-fresh-start-2026');
  await page.getByTestId('register-submit').click();
  await text('Registration successful! Please sign in.').waitFor();
  // A new customer: no saved address, and none of the closed account's.
  await signIn(page, DEMO_EMAIL, 'a-fresh-start-2026', { landsOn: '/addresses/setup' });
  await page.getByTestId('address-setup-skip').click();
  await text('Hello, Thandi').waitFor();
});

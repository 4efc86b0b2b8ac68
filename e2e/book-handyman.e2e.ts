// A signed-in customer books a handyman from the profile: service, address, day, arrival time,
// notes and photos, the address confirmed, then the booking waiting in the bookings tab and
// accepted live. Also: a time taken by someone else while the form is open, and a service
// without a set price, which leads to quotes instead of a booking.
import fs from 'node:fs';
import path from 'node:path';

import type { Response } from 'playwright-core';
import { BOOKING_MESSAGES } from 'velkor_devserver/src/services/booking-service';
import { BookingStatusLabel } from '@shared/models/booking-labels';

import {
  bookFromAddressConfirmation,
  cameraSizedPng,
  customerApi,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  holdNextUpload,
  jpegSize,
  offerNearParkhurst,
  pickFirstFreeSlot,
  registerCustomer,
  scrollFormTo,
  waitUntilInView,
  type Offer,
  type PricedService,
  REPO_ROOT,
  screenshot,
  waitForLiveSubscription,
  waitForPath,
} from './support';
import { sharedBrowser } from './support/lifecycle';

const { stack, page } = sharedBrowser({ signedIn: true });

const UPLOAD_PATH = '/api/v1/media/upload';

const JPEG = fs.readFileSync(
  path.join(REPO_ROOT, 'velkor_devserver', 'src', 'media', 'fixtures', 'job-photo.jpg'),
);
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}
const photo = (name: string): PickedFile => ({ name, mimeType: 'image/jpeg', buffer: JPEG });

function largePicture(name: string): PickedFile {
  return { name, mimeType: 'image/png', buffer: cameraSizedPng() };
}

/** The first plumbing service that `wanted` accepts and the nearest handyman who offers it. */
const plumbingOffer = (wanted: (service: PricedService) => boolean) =>
  offerNearParkhurst(stack.baseUrl, wanted);

const priced = (s: PricedService) => typeof s.basePriceCents === 'number';

/** Home → plumbing → the handyman's card → profile → Book Now → the form, as the customer goes. */
async function openForm(offer: Offer): Promise<void> {
  await page.goto(`${stack.baseUrl}/home`);
  const card = page.getByTestId('category-card-cat-plumbing');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.waitForURL('**/handymen/cat-plumbing');
  await page.getByTestId(`handyman-card-${offer.handymanId}`).click();
  await page.waitForURL(`**/handyman/${offer.handymanId}`);
  await page.getByText('Book Now').click();
  await waitForPath(page, `/book/${offer.handymanId}`);
  await page.getByText(`Booking with ${offer.name}`).waitFor();
}

interface Chosen {
  /** The slot as the app shows it, e.g. "10:00 AM". */
  time: string;
  /** The slot's UTC instant, as sent in scheduledAt. */
  scheduledAt: string;
  /** The date box's text, e.g. "Tue, 22 Dec". */
  dayLabel: string;
}

/** Service, address through the picker, the first coming day with a free time, its first slot. */
async function chooseServiceAddressAndTime(
  offer: Offer,
  options: { shootPicker?: boolean } = {},
): Promise<Chosen> {
  await page.getByTestId('service-dropdown').click();
  await page.getByTestId(`service-option-${offer.service.id}`).click();

  // The primary address ("Used as default for bookings") is chosen when the form opens.
  await page.getByTestId('address-selected').getByText('Home', { exact: true }).waitFor();
  await page.getByTestId('address-change').click();
  await page.getByTestId('address-picker-confirm').waitFor();
  if (options.shootPicker) await screenshot(page, 'address-picker-sheet.png');
  await page.getByTestId('address-picker-confirm').click();
  await page.getByTestId('address-selected').waitFor();

  const picked = await pickFirstFreeSlot(page);
  expect(picked).not.toBeNull();
  const { time, scheduledAt } = picked!;
  // The box's text, before its calendar icon's glyph.
  const dayLabel = (await page.getByTestId('date-select').innerText()).split('\n')[0].trim();
  // Each group's chosen chip is the one checked radio a screen reader hears about.
  await page.getByTestId('date-select').click();
  expect(await checkedIn('Date')).toEqual([dayLabel]);
  await page.getByTestId('date-select').click();
  expect(await checkedIn('Duration')).toEqual(['1 hour']);
  expect(await checkedIn('Arrival Time')).toEqual([time]);
  return { time, scheduledAt, dayLabel };
}

/** The texts of the checked radios in the named group. */
async function checkedIn(group: string): Promise<string[]> {
  const checked = page.getByRole('radiogroup', { name: group }).getByRole('radio', { checked: true });
  return (await checked.allInnerTexts()).map((text) => text.trim());
}

/** Library → the browser's file chooser, handed these files. */
async function attachPhotos(files: PickedFile[]): Promise<void> {
  await page.getByTestId('job-photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-library').click();
  await (await chooser).setFiles(files);
}

/** The photo uploads the page makes from now on, in the order they were answered. */
function recordUploads(): { answers: Response[]; stop: () => void } {
  const answers: Response[] = [];
  const listener = (response: Response) => {
    if (response.request().method() === 'POST' && new URL(response.url()).pathname === UPLOAD_PATH) {
      answers.push(response);
    }
  };
  page.on('response', listener);
  return { answers, stop: () => page.off('response', listener) };
}

const pathOf = (url: string) => new URL(url, stack.baseUrl).pathname;

async function uploadedPath(answer: Response): Promise<string> {
  return pathOf(((await answer.json()) as { data: { url: string } }).data.url);
}

async function waitUntil(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('profile → the form with two photos, one failing once and retried → created, listed, accepted live', async () => {
  const offer = await plumbingOffer(priced);
  await openForm(offer);
  const chosen = await chooseServiceAddressAndTime(offer, { shootPicker: true });
  await page.getByTestId('booking-notes').fill('The geyser drips onto the ceiling');
  await page
    .getByTestId('booking-summary')
    .getByText(new RegExp(` at ${chosen.time} \\(1 hour\\)$`))
    .waitFor();

  // The first photo's upload is refused once; the second goes through meanwhile.
  await stack.fault({ path: UPLOAD_PATH, method: 'POST', status: 503, times: 1 });
  const uploads = recordUploads();
  const firstUpload = await holdNextUpload(page);
  await attachPhotos([photo('kitchen-ceiling.jpg'), largePicture('geyser.png')]);
  // The customer scrolls back up to the top before the refusal comes, where it would go unseen.
  await scrollFormTo(page, 'create-booking-form', 'top');
  await firstUpload.release();
  const panel = page.getByTestId('job-photo-failures');
  await panel.getByText("1 photo didn't upload").waitFor();
  await waitUntilInView(page, 'job-photo-failures', 'create-booking-form');
  await panel.getByText('Retry them, or carry on with the 1 that went through.').waitFor();
  await waitUntil(() => uploads.answers.length === 2, 'both first uploads');
  expect(uploads.answers.map((a) => a.status())).toEqual([503, 201]);
  await expect(page.getByTestId('job-photo-counter').innerText()).resolves.toBe('2 of 6');
  await screenshot(page, 'booking-photo-failed.png');

  await panel.getByTestId('job-photo-retry-all').click();
  await panel.waitFor({ state: 'detached' });
  await waitUntil(() => uploads.answers.length === 3, 'the retried upload');
  uploads.stop();
  expect(uploads.answers[2].status()).toBe(201);
  // In the order the photos were added, not the order their uploads finished.
  const photoPaths = [await uploadedPath(uploads.answers[2]), await uploadedPath(uploads.answers[1])];
  await screenshot(page, 'booking-form-filled.png');

  await page.getByTestId('confirm-booking').click();
  await page.getByText('Confirm service address').waitFor();
  await screenshot(page, 'booking-confirm-address.png');
  const bookingId = await bookFromAddressConfirmation(page);

  // What the server keeps: both photos, in order, each a JPEG, the large one scaled to fit
  // 1600 pixels with its shape kept and the small one as large as it was.
  const api = await customerApi(stack.baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
  const stored = await api<{ mediaUrls: string[]; scheduledAt: string; status: string }>(
    `/bookings/${bookingId}`,
  );
  expect(stored.mediaUrls.map(pathOf)).toEqual(photoPaths);
  expect(Date.parse(stored.scheduledAt)).toBe(Date.parse(chosen.scheduledAt));
  const sizes = [];
  for (const url of stored.mediaUrls) {
    const served = await fetch(new URL(url, stack.baseUrl));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    sizes.push(jpegSize(Buffer.from(await served.arrayBuffer())));
  }
  expect(sizes).toEqual([jpegSize(JPEG), { width: 1600, height: 1200 }]);

  await page.getByText('Booking created successfully').waitFor();
  await waitForPath(page, '/bookings');
  const listed = page.getByTestId(`booking-card-${bookingId}`);
  await listed.getByText(offer.service.name).waitFor();
  await listed.getByText(offer.name).waitFor();
  await listed.getByText(BookingStatusLabel.pendingAcceptance.label).waitFor();
  // The arrival time the form offered, in the same South African time whatever the browser’s zone.
  const [, hour, minute, half] = /^(\d+):(\d{2}) (AM|PM)$/.exec(chosen.time)!;
  const clock = `${String((Number(hour) % 12) + (half === 'PM' ? 12 : 0)).padStart(2, '0')}:${minute}`;
  await listed.getByText(`${chosen.dayLabel} • ${clock}`).waitFor();
  await screenshot(page, 'booking-created-listed.png');

  // The handyman accepts: the card changes where it is, then the detail says so too.
  await waitForLiveSubscription(stack.baseUrl);
  await stack.post('/dev/scenario/booking/accept', { bookingId });
  await listed.getByText(BookingStatusLabel.accepted.label).waitFor();
  await listed.click();
  await waitForPath(page, `/bookings/${bookingId}`);
  await expect(page.getByTestId('booking-status-badge').innerText()).resolves.toContain(
    BookingStatusLabel.accepted.label,
  );
  await page.getByText(`${chosen.dayLabel} at ${clock}`).waitFor();

  // Back from the detail is the list; the list replaced the form and the way to it, so back from
  // the list leads to neither the form nor the handyman's profile.
  await page.goBack();
  await waitForPath(page, '/bookings');
  await page.goBack();
  // Where the tab was before the app (its first, blank page), never the profile or the form.
  await page.waitForURL((url) => url.pathname !== '/bookings');
  expect(new URL(page.url()).pathname).not.toMatch(/^\/(handyman|book)\//);
});

test('a time another customer books while the form is open: the message, and the form keeps everything', async () => {
  const offer = await plumbingOffer(priced);
  await openForm(offer);
  const chosen = await chooseServiceAddressAndTime(offer);
  const notes = 'Gate code 4411, the dog is friendly';
  await page.getByTestId('booking-notes').fill(notes);
  const uploads = recordUploads();
  await attachPhotos([photo('leak.jpg')]);
  await waitUntil(() => uploads.answers.length === 1, 'the upload');
  uploads.stop();
  expect(uploads.answers[0].status()).toBe(201);

  // Another customer, with an address of their own, takes the same arrival time first.
  const other = {
    email: 'lerato.dube@example.co.za',
    password: 'other-customer-1',
    firstName: 'Lerato',
    lastName: 'Dube',
  };
  await registerCustomer(stack.baseUrl, other);
  const otherApi = await customerApi(stack.baseUrl, other.email, other.password);
  const home = await otherApi<{ id: string }>('/users/me/addresses', {
    label: 'Home',
    addressLine1: '14 Jan Smuts Avenue',
    suburb: 'Parktown',
    city: 'Johannesburg',
    postalCode: '2193',
    isPrimary: true,
  });
  await otherApi('/bookings', {
    handymanId: offer.handymanId,
    serviceTypeId: offer.service.id,
    addressId: home.id,
    scheduledAt: chosen.scheduledAt,
    estimatedDurationMinutes: 60,
    agreedAmountCents: offer.service.basePriceCents,
  });

  await page.getByTestId('confirm-booking').click();
  const refused = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/bookings',
  );
  await page.getByTestId('confirm-address-book').click();
  expect((await refused).status()).toBe(409);
  await page.getByText(BOOKING_MESSAGES.slotTaken).waitFor();
  await screenshot(page, 'booking-slot-taken.png');

  expect(new URL(page.url()).pathname).toBe(`/book/${offer.handymanId}`);
  await expect(page.getByTestId('service-dropdown').innerText()).resolves.toContain(offer.service.name);
  await page.getByTestId('address-selected').waitFor();
  await expect(page.getByTestId('date-select').innerText()).resolves.toMatch(
    new RegExp(`^${chosen.dayLabel}\\n`),
  );
  await expect(page.getByTestId('booking-notes').inputValue()).resolves.toBe(notes);
  await expect(page.getByTestId('job-photo-counter').innerText()).resolves.toBe('1 of 6');
  // The summary names the chosen slot, so the slot is still the selected one.
  await page
    .getByTestId('booking-summary')
    .getByText(new RegExp(` at ${chosen.time} \\(1 hour\\)$`))
    .waitFor();
});

test('on a reloaded form a service without a set price opens the pricing fork; getting quotes goes to the quote request', async () => {
  const offer = await plumbingOffer((s) => s.basePriceCents === null);
  await openForm(offer);
  // A reload of the form keeps the handyman's name and the category's services.
  await page.reload();
  await page.getByText(`Booking with ${offer.name}`).waitFor();
  await chooseServiceAddressAndTime(offer);
  await page.getByTestId('client.createBooking.priceValue').getByText('Price on request').waitFor();

  await page.getByTestId('confirm-booking').click();
  await page.getByText('This job needs a quote').waitFor();
  await page
    .getByText(`Send photos to ${offer.name} and up to 4 other pros, then pick the quote you like.`)
    .waitFor();
  await screenshot(page, 'booking-pricing-fork.png');
  await page.getByTestId('pricing-fork-get-quotes').click();
  await waitForPath(page, '/rfq/new');
});

test('the form opened by its link in a new tab is the same form; a link naming only the handyman still lists services', async () => {
  const offer = await plumbingOffer(priced);
  await openForm(offer);
  const link = page.url();
  // A new tab has none of this tab's memory: only the link and the stored sign-in.
  const tab = await page.context().newPage();
  try {
    await tab.goto(link);
    await tab.getByText(`Booking with ${offer.name}`).waitFor();
    await tab.getByTestId('address-selected').getByText('Home', { exact: true }).waitFor();
    await tab.getByTestId('service-dropdown').click();
    await tab.getByTestId(`service-option-${offer.service.id}`).click();
    await tab.getByTestId('date-select').waitFor();
    await screenshot(tab, 'booking-form-new-tab.png');

    await tab.goto(`${stack.baseUrl}/book/${offer.handymanId}`);
    await tab.getByText('Booking with Handyman').waitFor();
    await tab.getByTestId('service-dropdown').click();
    await tab.getByTestId(`service-option-${offer.service.id}`).waitFor();
    expect(await tab.getByText('Could not load services').count()).toBe(0);
    await screenshot(tab, 'booking-form-bare-link.png');
  } finally {
    await tab.close();
  }
});

test('"Add new address" in the picker closes it, and the address saved in the form that opens is the one chosen', async () => {
  const offer = await plumbingOffer(priced);
  await openForm(offer);
  await page.getByTestId('address-change').click();
  await page.getByTestId('address-picker-add').click();
  await waitForPath(page, '/addresses/new');
  // Nothing of the sheet is left over the form.
  await page.getByTestId('address-picker').waitFor({ state: 'detached' });
  await page.getByTestId('address-label').fill("Gran's cottage");
  await page.getByTestId('address-street').fill('27 Kotze Street');
  await page.getByTestId('address-suburb').fill('Westdene');
  await page.getByTestId('address-city').fill('Johannesburg');
  await screenshot(page, 'address-form-from-picker.png');
  await page.getByTestId('address-form-save').click();

  await waitForPath(page, `/book/${offer.handymanId}`);
  const chosen = page.getByTestId('address-selected');
  await chosen.getByText("Gran's cottage", { exact: true }).waitFor();
  await chosen.getByText('27 Kotze Street, Westdene, Johannesburg').waitFor();
  await screenshot(page, 'booking-form-new-address.png');
});

// A booking from acceptance to review: live status changes in the detail and the list, paying on
// the checkout page, tracking the handyman, approving, rating; a dispute on another booking; a
// booking that no longer exists; and the gallery of a booking's photos.
import { SEED_BOOKINGS } from 'velkor_devserver/src/seed/bookings';
import { BookingStatusLabel } from '@shared/models/booking-labels';

import {
  customerApi,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  firstFreeStart,
  liveCounts,
  offerNearParkhurst,
  PHONE_VIEWPORT,
  screenshot,
  waitForLiveSubscription,
  waitForPath,
} from './support';
import { sharedBrowser } from './support/lifecycle';

interface SeededBooking {
  id: string;
  status: string;
  scheduledAt?: string;
}

const { stack, page } = sharedBrowser({ signedIn: true, env: { VELKOR_SCENARIO_PING_MS: '500' } });

async function bookings(): Promise<SeededBooking[]> {
  const answer = await fetch(`${stack.baseUrl}/dev/scenario/bookings`);
  return ((await answer.json()) as { bookings: SeededBooking[] }).bookings;
}

async function bookingWith(status: string): Promise<SeededBooking> {
  const found = (await bookings()).find((b) => b.status === status);
  if (!found) throw new Error(`The seed has no ${status} booking.`);
  return found;
}

/**
 * A new booking of the demo customer's, made through the API at a free time, accepted by the
 * handyman at `agreedAmountCents` and waiting for payment.
 */
async function bookingAwaitingPayment(agreedAmountCents: number): Promise<string> {
  const offer = await offerNearParkhurst(stack.baseUrl, (s) => typeof s.basePriceCents === 'number');
  const api = await customerApi(stack.baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
  const addresses = await api<{ id: string; isPrimary: boolean }[]>('/users/me/addresses');
  const created = await api<{ id: string }>('/bookings', {
    handymanId: offer.handymanId,
    serviceTypeId: offer.service.id,
    addressId: (addresses.find((a) => a.isPrimary) ?? addresses[0]).id,
    scheduledAt: await firstFreeStart(stack.baseUrl, offer.handymanId),
    estimatedDurationMinutes: 60,
    agreedAmountCents: offer.service.basePriceCents,
  });
  await stack.post('/dev/scenario/booking/accept', { bookingId: created.id, agreedAmountCents });
  await stack.post('/dev/scenario/booking/request-payment', { bookingId: created.id });
  return created.id;
}

/** Text of the open detail's status badge. */
const badge = () => page.getByTestId('booking-status-badge').innerText();

/** The app sees the tab hidden and then shown again, as when the customer comes back from checkout. */
async function leaveAndReturn(): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { value: '${state}', configurable: true });` +
        `document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
}

// A detail of each group of statuses, as the customer sees it. Runs first, before the journeys
// below move the seeded bookings on.
test.each([
  'PENDING_ACCEPTANCE',
  'ACCEPTED',
  'CONFIRMED',
  'IN_PROGRESS',
  'PENDING_CLIENT_SIGNOFF',
  'DISPUTED',
  'RESOLVED',
  'COMPLETED',
  'CANCELLED',
])('a %s booking shows its status', async (status) => {
  const booking = await bookingWith(status);
  await page.goto(`${stack.baseUrl}/bookings/${booking.id}`);
  // The badge's text follows its icon's glyph.
  expect(await badge()).toContain(BookingStatusLabel.of(status));
  // Scrolled to the end, where the actions for the status are.
  await page.evaluate(
    `(() => { const list = document.querySelector('[data-testid="booking-detail"]'); list.scrollTop = list.scrollHeight; })()`,
  );
  await screenshot(page, `booking-detail-${status.toLowerCase().replace(/_/g, '-')}.png`);
});

test('accepted, paid, tracked, approved and reviewed, with the list and the detail following live', async () => {
  const booking = await bookingWith('PENDING_ACCEPTANCE');
  await page.goto(`${stack.baseUrl}/home`);
  await page.getByTestId('tab-bookings').click();
  await waitForPath(page, '/bookings');
  await page.getByTestId(`booking-card-${booking.id}`).waitFor();
  await screenshot(page, 'bookings-list.png');

  await page.getByTestId(`booking-card-${booking.id}`).click();
  await waitForPath(page, `/bookings/${booking.id}`);
  const pending = await badge();
  await stack.post('/dev/scenario/booking/accept', { bookingId: booking.id, agreedAmountCents: 125_000 });
  await page.waitForFunction(
    `document.querySelector('[data-testid="booking-status-badge"]')?.innerText !== ${JSON.stringify(pending)}`,
  );
  const accepted = await badge();

  await stack.post('/dev/scenario/booking/request-payment', { bookingId: booking.id });
  const payNow = page.getByTestId('booking-pay-now');
  await payNow.waitFor();
  await screenshot(page, 'booking-detail-payment-due.png');

  const checkoutOpened = page.context().waitForEvent('page');
  await payNow.click();
  const checkout = await checkoutOpened;
  await checkout.locator('#pay').waitFor();
  await screenshot(checkout, 'checkout.png');
  await page.getByTestId('payment-waiting-overlay').waitFor();
  await screenshot(page, 'booking-waiting-for-payment.png');
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
  await checkout.locator('#pay').click();
  await checkout.waitForLoadState();
  await screenshot(checkout, 'checkout-paid.png');
  await checkout.close();
  await leaveAndReturn();
  // The live confirmation usually wins the race with the poll; either ends the wait with its message.
  await page
    .getByText(/^(Payment confirmed|Booking confirmed — payment received!)$/)
    .waitFor({ timeout: 20_000 });
  expect(await badge()).not.toBe(accepted);

  // The list followed too.
  await page.goBack();
  await waitForPath(page, '/bookings');
  expect(await page.getByTestId(`booking-card-${booking.id}`).innerText()).not.toContain(pending);

  // Tracking: a confirmed job that is near.
  const near = (await bookings()).find((b) => b.status === 'CONFIRMED' && b.id !== booking.id) ?? booking;
  await page.goto(`${stack.baseUrl}/bookings/${near.id}`);
  await stack.post('/dev/scenario/booking/travel', { bookingId: near.id, steps: 40 });
  await page.getByTestId('booking-track').click();
  await page.getByTestId('track-live').waitFor({ timeout: 15_000 });
  // The text follows the route icon's glyph.
  expect(await page.getByTestId('track-eta').innerText()).toMatch(/~\d+ min away$/);
  await page.getByText(/^updated .+ ago$/).waitFor();
  await screenshot(page, 'track-live.png');
  await stack.post('/dev/scenario/booking/stop-sharing', { bookingId: near.id });
  await page.getByTestId('track-stale').waitFor({ timeout: 60_000 });
  await page.getByText(/^Last seen .+ ago$/).waitFor();
  await screenshot(page, 'track-stale.png');

  // The job is done: approve it, then rate it.
  await stack.post('/dev/scenario/booking/start', { bookingId: near.id });
  await stack.post('/dev/scenario/booking/finish', { bookingId: near.id });
  await page.goto(`${stack.baseUrl}/bookings/${near.id}`);
  await page.getByTestId('booking-approve').click();
  await page.getByTestId('approve-dialog-confirm').click();
  await page.getByText('Job approved — payment released.', { exact: true }).waitFor();
  await page.getByTestId('booking-rate').click();
  // The stars are one choice among five: the browser's radios, the tapped one checked.
  await page.getByRole('radio', { name: '5 stars' }).click();
  expect(
    await page.getByRole('radiogroup').getByRole('radio', { checked: true }).getAttribute('aria-label'),
  ).toBe('5 stars');
  await page.getByTestId('review-comment').fill('Neat work, on time, and he cleaned up after himself.');
  await screenshot(page, 'review-form.png');
  await page.getByTestId('review-submit').click();
  await page.getByText('Thanks for your review!', { exact: true }).waitFor();
  await page.getByTestId('booking-submitted-review').waitFor();
}, 180_000);

test('a payment cancelled on the checkout page says so at once and is paid again', async () => {
  const id = await bookingAwaitingPayment(95_000);
  await page.goto(`${stack.baseUrl}/bookings/${id}`);
  await page.getByTestId('booking-status-badge').waitFor();
  await waitForLiveSubscription(stack.baseUrl);
  const note = page.getByTestId('booking-payment-note');
  await note.getByText(/^Your handyman has asked for payment\./).waitFor();

  const payOnce = async (choice: '#pay' | '#cancel') => {
    const checkoutOpened = page.context().waitForEvent('page');
    await page.getByTestId('booking-pay-now').click();
    const checkout = await checkoutOpened;
    await page.getByTestId('payment-waiting-overlay').waitFor();
    await checkout.locator(choice).click();
    await checkout.waitForLoadState();
    return checkout;
  };

  // Cancelled: the customer is still in the checkout tab, so no return to the app starts a poll;
  // the server's live word ends the wait and the detail explains what to do.
  const cancelled = await payOnce('#cancel');
  await page.getByTestId('payment-waiting-overlay').waitFor({ state: 'detached' });
  expect(await badge()).toContain(BookingStatusLabel.paymentFailed.label);
  await note.getByText(/^Your last payment did not go through/).waitFor();
  await page.getByTestId('booking-cancel').waitFor();
  await cancelled.close();
  await screenshot(page, 'booking-detail-payment-failed.png');

  // Pay Now again: a new checkout page, which takes the money this time.
  const paid = await payOnce('#pay');
  await paid.close();
  await leaveAndReturn();
  await page
    .getByText(/^(Payment confirmed|Booking confirmed — payment received!)$/)
    .waitFor({ timeout: 20_000 });
  expect(await badge()).toContain(BookingStatusLabel.confirmed.label);
  await page.getByTestId('payment-waiting-overlay').waitFor({ state: 'detached' });
  await screenshot(page, 'booking-detail-paid-after-failure.png');
}, 120_000);

test('a booking under R 500.00 waiting for payment says how it is paid and can be cancelled', async () => {
  const id = await bookingAwaitingPayment(35_000);
  await page.goto(`${stack.baseUrl}/bookings/${id}`);
  expect(await badge()).toContain(BookingStatusLabel.pendingPayment.label);
  await page
    .getByTestId('booking-payment-note')
    .getByText(/^Bookings under R.500\.00 are not paid in the app/)
    .waitFor();
  expect(await page.getByTestId('booking-pay-now').count()).toBe(0);
  await screenshot(page, 'booking-detail-payment-due-small.png');
  await page.getByTestId('booking-cancel').click();
  await page.getByTestId('cancel-dialog-confirm').click();
  await page.getByText('Booking cancelled', { exact: true }).waitFor();
  expect(await badge()).toContain(BookingStatusLabel.cancelled.label);
});

test('a detail opened by its link, before the session is restored, still follows the booking live', async () => {
  const booking = await bookingWith('ACCEPTED');
  const { connected } = (await liveCounts(stack.baseUrl)).counters;
  await page.goto(`${stack.baseUrl}/bookings/${booking.id}`);
  const accepted = await page.getByTestId('booking-status-badge').innerText();
  await waitForLiveSubscription(stack.baseUrl, connected);
  await stack.post('/dev/scenario/booking/request-payment', { bookingId: booking.id });
  await page.waitForFunction(
    `document.querySelector('[data-testid="booking-status-badge"]')?.innerText !== ${JSON.stringify(accepted)}`,
    undefined,
    { timeout: 10_000 },
  );
  expect(await badge()).toContain('Payment due');
});

test('"I\'m not happy with this job" raises a dispute', async () => {
  const booking = await bookingWith('PENDING_CLIENT_SIGNOFF');
  await page.goto(`${stack.baseUrl}/bookings/${booking.id}`);
  await page.getByTestId('booking-not-happy').click();
  await page
    .getByTestId('dispute-notes')
    .fill('The new tap still drips, and the wall behind it is wet again.');
  await screenshot(page, 'dispute-form.png');
  await page.getByTestId('dispute-submit').click();
  await page.getByText('Dispute submitted', { exact: true }).waitFor();
});

test('a booking that no longer exists says so and leads back to the list', async () => {
  await page.goto(`${stack.baseUrl}/bookings/3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b`);
  await page
    .getByText(
      'That is no longer available — it may have been cancelled or removed. Go back and refresh the list.',
    )
    .waitFor();
  await page.getByTestId('client.bookingDetail.errorAction').click();
  await waitForPath(page, '/bookings');
});

test('the track, dispute and review pages work when opened by their address alone', async () => {
  const conversations = (
    (await (await fetch(`${stack.baseUrl}/dev/scenario/conversations`)).json()) as {
      conversations: { id: string; bookingId: string }[];
    }
  ).conversations;
  const confirmed = (await bookings()).filter((b) => b.status === 'CONFIRMED');
  const job = confirmed.find((b) => conversations.some((c) => c.bookingId === b.id)) ?? confirmed[0];
  expect(job).toBeDefined();
  const chat = conversations.find((c) => c.bookingId === job.id);

  // Track, typed straight into the address bar: the booking comes from the path.
  await stack.post('/dev/scenario/booking/travel', { bookingId: job.id, steps: 40 });
  await page.goto(`${stack.baseUrl}/bookings/${job.id}/track`);
  await page.getByTestId('track-live').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe(`/bookings/${job.id}/track`);
  await screenshot(page, 'track-by-address.png');
  // A short, wide window: a phone-like column, and the map leaves the arrival time and Message in view.
  await page.setViewportSize({ width: 1280, height: 640 });
  try {
    const message = (await page.getByTestId('track-message-button').boundingBox())!;
    expect(message.y + message.height).toBeLessThanOrEqual(640);
    expect(message.width).toBeLessThanOrEqual(640);
    const eta = (await page.getByTestId('track-eta').boundingBox())!;
    expect(eta.y + eta.height).toBeLessThanOrEqual(640);
    await screenshot(page, 'track-wide.png');
  } finally {
    await page.setViewportSize(PHONE_VIEWPORT);
  }
  await page.getByTestId('track-message-button').click();
  if (chat) await waitForPath(page, `/chat/${chat.id}`);
  else await page.getByText('Chat is not available for this booking yet.', { exact: true }).waitFor();
  await stack.post('/dev/scenario/booking/stop-sharing', { bookingId: job.id });

  // The job is finished; the dispute form, reloaded on its own address, raises the dispute.
  await stack.post('/dev/scenario/booking/start', { bookingId: job.id });
  await stack.post('/dev/scenario/booking/finish', { bookingId: job.id });
  await page.goto(`${stack.baseUrl}/bookings/${job.id}/dispute`);
  await page.getByTestId('dispute-notes').fill('The geyser still trips the power every morning.');
  await page.getByTestId('dispute-submit').click();
  await page.getByText('Dispute submitted', { exact: true }).waitFor();

  // The review form of a completed job, reloaded on its own address, names and sends the handyman.
  await page.goto(`${stack.baseUrl}/bookings/${SEED_BOOKINGS.completed}/review`);
  await page.getByTestId('review-star-4').click();
  await page.getByTestId('review-comment').fill('Good work, a little late.');
  await screenshot(page, 'review-by-address.png');
  await page.getByTestId('review-submit').click();
  await page.getByText('Thanks for your review!', { exact: true }).waitFor();
}, 120_000);

// The job photo gallery: zoomed with a double click or the wheel, panned by dragging while zoomed,
// paged with the arrows, closed with Escape.
const firstPhoto = () => page.getByTestId('photo-gallery-page-0');

/** Waits until the first page's photo stops moving (two equal frames), and gives its scale and offset from the centre. */
async function settledPhoto(scale?: number): Promise<{ scale: number; x: number; y: number }> {
  const shown = firstPhoto().getByTestId('photo-gallery-zoomed');
  const read = () =>
    shown.evaluate((element) => {
      const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      return { scale: matrix.a, x: Math.round(matrix.e), y: Math.round(matrix.f) };
    });
  // The zoom settles through a short animation.
  const deadline = Date.now() + 5_000;
  let before = await read();
  for (;;) {
    await page.waitForTimeout(50);
    const now = await read();
    const still = now.scale === before.scale && now.x === before.x && now.y === before.y;
    before = now;
    const there = scale === undefined || Math.abs(now.scale - scale) < 0.001;
    if ((still && there) || Date.now() > deadline) break;
  }
  return before;
}

/** Waits until the first page's photo has settled at `scale`, and gives its offset from the centre. */
async function photoAt(scale: number): Promise<{ x: number; y: number }> {
  const settled = await settledPhoto(scale);
  expect(settled.scale).toBeCloseTo(scale, 3);
  return { x: settled.x, y: settled.y };
}

test('a double click or the wheel zooms the photo, a drag pans it within its edges, and paging and Escape still work', async () => {
  await page.goto(`${stack.baseUrl}/bookings/${SEED_BOOKINGS.geyser}`);
  await page.getByRole('button', { name: 'Job photo 1 of 2' }).click();
  const title = (text: string) =>
    page.getByTestId('photo-gallery-title').filter({ hasText: new RegExp(`^${text}$`) });
  await title('1 of 2').waitFor();
  await page.getByTestId('photo-gallery-photo-0-image').waitFor();

  const box = (await firstPhoto().boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.dblclick(centre.x, centre.y);
  expect(await photoAt(2.5)).toEqual({ x: 0, y: 0 });

  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 8 });
  await page.mouse.move(centre.x + 5000, centre.y + 40, { steps: 8 });
  await page.mouse.up();
  const panned = await photoAt(2.5);
  // Dragged far to the right, the photo stops where its left edge reaches the page's.
  expect(panned.x).toBe(Math.round((box.width * 1.5) / 2));
  expect(panned.y).toBeGreaterThan(0);
  await screenshot(page, 'gallery-zoomed.png');

  await page.mouse.dblclick(centre.x, centre.y);
  expect(await photoAt(1)).toEqual({ x: 0, y: 0 });
  await screenshot(page, 'gallery-open.png');

  // The wheel zooms around the pointer, no further than 4 times, and back out to the photo's size.
  const quarter = { x: box.x + box.width / 4, y: box.y + box.height / 4 };
  await page.mouse.move(quarter.x, quarter.y);
  await page.mouse.wheel(0, -100);
  const wheeled = await settledPhoto();
  expect(wheeled.scale).toBeGreaterThan(1.05);
  expect(wheeled.scale).toBeLessThan(2);
  // The point under the pointer (left of and above the centre) stays put, so the photo moves right and down.
  expect(Math.abs(wheeled.x - (box.width / 4) * (wheeled.scale - 1))).toBeLessThanOrEqual(1);
  expect(Math.abs(wheeled.y - (box.height / 4) * (wheeled.scale - 1))).toBeLessThanOrEqual(1);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -100);
  await photoAt(4);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 100);
  expect(await photoAt(1)).toEqual({ x: 0, y: 0 });

  await page.getByRole('button', { name: 'Next photo' }).click();
  // The title follows the pager as it scrolls there.
  await title('2 of 2').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-gallery').waitFor({ state: 'detached' });
});

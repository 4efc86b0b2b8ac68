// A signed-in customer books a handyman from the profile: service, address, day, arrival time
// and notes, the address confirmed, then the booking waiting in the bookings tab.
import type { Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  screenshot,
  signIn,
  startStack,
  waitForPath,
  type LaunchedBrowser,
  type Stack,
} from './support';

let stack: Stack;
let browser: LaunchedBrowser;
let page: Page;

// Parkhurst, the demo customer's primary address.
const NEAR = { lat: '-26.1394', lng: '28.0186' };

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  page = browser.page;
  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForPath(page, '/home');
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

interface ServiceJson {
  id: string;
  name: string;
  basePriceCents?: number | null;
}

/** A plumbing service with a set price and the nearest handyman who offers it. */
async function bookableOffer(): Promise<{ service: ServiceJson; handymanId: string; name: string }> {
  const services = (await (await fetch(`${stack.baseUrl}/api/v1/services?categoryId=cat-plumbing`)).json()) as {
    data: ServiceJson[];
  };
  for (const service of services.data.filter((s) => typeof s.basePriceCents === 'number')) {
    const query = new URLSearchParams({ serviceTypeId: service.id, ...NEAR, radiusKm: '30', page: '0', size: '20' });
    const found = (await (await fetch(`${stack.baseUrl}/api/v1/search/handymen?${query}`)).json()) as {
      data: { results: { handymanId: string; displayName: string }[] };
    };
    const hits = found.data.results;
    if (hits.length > 0) return { service, handymanId: hits[0].handymanId, name: hits[0].displayName };
  }
  throw new Error('the seed has no priced plumbing service with a handyman near Parkhurst');
}

test('profile → Book Now → the form filled in → address confirmed → created and listed in bookings', async () => {
  const offer = await bookableOffer();
  const card = page.getByTestId('category-card-cat-plumbing');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.waitForURL('**/handymen/cat-plumbing');
  await page.getByTestId(`handyman-card-${offer.handymanId}`).click();
  await page.waitForURL(`**/handyman/${offer.handymanId}`);
  await page.getByText('Book Now').click();
  await page.waitForURL(`**/book/${offer.handymanId}`);
  await page.getByText(`Booking with ${offer.name}`).waitFor();

  await page.getByTestId('service-dropdown').click();
  await page.getByTestId(`service-option-${offer.service.id}`).click();

  await page.getByTestId('address-select').click();
  await page.getByTestId('address-picker-confirm').waitFor();
  await screenshot(page, 'address-picker-sheet.png');
  await page.getByTestId('address-picker-confirm').click();
  await page.getByTestId('address-selected').waitFor();

  // The first of the coming days on which the handyman has a free start time.
  const slots = page.locator('[data-testid^="slot-"]');
  let found = false;
  for (let offset = 1; offset <= 14 && !found; offset++) {
    await page.getByTestId('date-select').click();
    await page.locator('[data-testid^="date-"]').nth(offset).click();
    await page.getByTestId('availability-loading').waitFor({ state: 'detached' });
    found = (await slots.count()) > 0;
  }
  expect(found).toBe(true);
  const time = await slots.first().innerText();
  await slots.first().click();
  await page.getByTestId('booking-notes').fill('The geyser drips onto the ceiling');
  await page.getByTestId('booking-summary').getByText(new RegExp(` at ${time} \\(1 hour\\)$`)).waitFor();
  await screenshot(page, 'booking-form-filled.png');

  await page.getByTestId('confirm-booking').click();
  await page.getByText('Confirm service address').waitFor();
  await screenshot(page, 'booking-confirm-address.png');
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/bookings',
  );
  await page.getByTestId('confirm-address-book').click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  const booking = ((await answer.json()) as { data: { id: string } }).data;
  await page.getByText('Booking created successfully').waitFor();
  await waitForPath(page, '/bookings');
  const listed = page.getByTestId(`booking-card-${booking.id}`);
  await listed.getByText(offer.service.name).waitFor();
  await listed.getByText(offer.name).waitFor();
  await screenshot(page, 'booking-created-listed.png');
});

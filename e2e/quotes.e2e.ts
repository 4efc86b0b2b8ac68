// Quote requests: the home screen's way in, the list, a request whose invited pros quote while it
// is open, accepting the cheapest quote as a booking, cancelling another request, and one that
// expired before anyone was picked.
import type { Page } from 'playwright-core';
import { formatRands } from 'velkor_shared/src/models/format-rands';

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

// The seeded requests of the demo customer (velkor_devserver/src/seed-quote-requests.ts).
const OPEN = 'rq-2026-0024';
const QUOTED = 'rq-2026-0021';
const EXPIRED = 'rq-2026-0009';

interface MadeQuote {
  id: string;
  handymanName: string;
  amountCents: number;
}

let stack: Stack;
let browser: LaunchedBrowser;
let page: Page;

const isDisabled = async (testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';
const chip = () => page.getByTestId('quote-request-status').innerText();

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

test('from home to the list of requests', async () => {
  await page.getByTestId('quote-requests-entry').waitFor();
  await screenshot(page, 'home-quote-requests-entry.png');
  await page.getByTestId('quote-requests-entry').click();
  await waitForPath(page, '/rfq');
  await page.getByTestId(`quote-request-card-${OPEN}`).waitFor();
  expect(await page.getByTestId(`quote-request-card-${QUOTED}`).innerText()).toContain(
    '2 of 4 pros have quoted',
  );
  await screenshot(page, 'quote-requests-list.png');
});

test('the invited pros quote, the cheapest is accepted, and the booking is in the bookings tab', async () => {
  await page.getByTestId(`quote-request-card-${OPEN}`).click();
  await waitForPath(page, `/rfq/${OPEN}`);
  await page.getByText('No quotes yet. The pros you invited have been notified.').waitFor();
  // The job's saved address, from the customer's address book.
  await page.getByText('14 4th Avenue, Parkhurst, Johannesburg').waitFor();
  expect(await page.getByText('Waiting for a quote').count()).toBe(3);

  const { quotes } = await stack.post<{ quotes: MadeQuote[] }>('/dev/scenario/quote-request/quote-all', {
    quoteRequestId: OPEN,
  });
  expect(quotes).toHaveLength(3);
  // The browser's stand-in for pulling the page down.
  await page.getByTestId('quote-request-refresh').click();
  const cheapest = [...quotes].sort((a, b) => a.amountCents - b.amountCents)[0];
  await page.getByTestId(`quote-card-${cheapest.id}`).waitFor();
  expect(await page.getByText('Quoted', { exact: true }).count()).toBe(3);
  expect(await page.getByTestId(`quote-card-${cheapest.id}`).innerText()).toContain('Lowest quote');
  await screenshot(page, 'quote-request-three-quotes.png');

  await page.getByTestId(`quote-accept-${cheapest.id}`).click();
  await page.getByText('Accept this quote?').waitFor();
  await page
    .getByText(`You will book ${cheapest.handymanName} for ${formatRands(cheapest.amountCents)}.`, {
      exact: false,
    })
    .waitFor();
  await screenshot(page, 'quote-accept-confirmation.png');
  await page.getByTestId('accept-dialog-yes').click();

  await page.waitForURL(/\/bookings\/[^/]+$/);
  const bookingId = new URL(page.url()).pathname.split('/').pop()!;
  // Booking screens write "R " and two decimals without separators.
  const amount = `R ${(cheapest.amountCents / 100).toFixed(2)}`;
  expect(await page.getByTestId('booking-detail-amount').innerText()).toBe(amount);
  // Going back does not return to the request: the detail was replaced.
  await page.goto(`${stack.baseUrl}/bookings`);
  const card = page.getByTestId(`booking-card-${bookingId}`);
  await card.waitFor();
  expect(await card.innerText()).toContain(amount);
  expect(await card.innerText()).toContain(cheapest.handymanName);

  await page.goto(`${stack.baseUrl}/rfq/${OPEN}`);
  await page.getByTestId(`quote-card-${cheapest.id}`).waitFor();
  expect(await chip()).toBe('Awarded');
  expect(await page.getByTestId(`quote-accept-${cheapest.id}`).innerText()).toBe('Accepted');
  expect(await page.getByTestId('quote-request-cancel').count()).toBe(0);
});

test('a request is cancelled after asking, and offers nothing more', async () => {
  await page.goto(`${stack.baseUrl}/rfq/${QUOTED}`);
  await page.getByTestId('quote-request-cancel').waitFor();
  expect(await chip()).toBe('Quotes in');
  await page.getByTestId('quote-request-cancel').click();
  await page.getByText('Cancel this request?').waitFor();
  await page.getByTestId('cancel-request-dialog-yes').click();
  await page.waitForFunction(
    `document.querySelector('[data-testid="quote-request-status"]')?.innerText === 'Cancelled'`,
  );
  expect(await page.getByTestId('quote-request-cancel').count()).toBe(0);
  expect(await isDisabled(`quote-accept-${QUOTED}-q1`)).toBe(true);
  await screenshot(page, 'quote-request-cancelled.png');
});

test('an expired request shows its quote but offers no actions', async () => {
  await page.goto(`${stack.baseUrl}/rfq/${EXPIRED}`);
  await page.getByTestId(`quote-card-${EXPIRED}-q1`).waitFor();
  expect(await chip()).toBe('Expired');
  expect(await isDisabled(`quote-accept-${EXPIRED}-q1`)).toBe(true);
  expect(await page.getByTestId('quote-request-cancel').count()).toBe(0);
  await screenshot(page, 'quote-request-expired.png');
});

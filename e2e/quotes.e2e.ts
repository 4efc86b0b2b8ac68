// Quote requests: the home screen's way in, the list, a request made from a category's quote card
// whose invited pros quote, accepting the cheapest quote as a booking, the supply check, the
// pricing fork of the booking form leading into a request, cancelling another request, one that
// expired before anyone was picked, and a link to a request that is gone.
import { formatRands, RAND_PREFIX } from '@shared/models/format-rands';

import fs from 'node:fs';
import path from 'node:path';

import {
  addJobPhotos,
  holdNextUpload,
  PHONE_VIEWPORT,
  pickFirstFreeSlot,
  REPO_ROOT,
  screenshot,
  scrollFormTo,
  waitForPath,
  waitUntilInView,
} from './support';
import { sharedBrowser } from './support/lifecycle';

// The seeded requests of the demo customer (velkor_devserver/src/seed/quote-requests.ts).
const OPEN = 'rq-2026-0024';
/**
 * The list test expects "2 of 4 pros have quoted" on this request and the cancelling test later
 * ends it, so the list test has to run first.
 */
const QUOTED = 'rq-2026-0021';
const EXPIRED = 'rq-2026-0009';
// Quote-eligible services of the seed: a plumbing job with pros nearby, and garden design, which
// one pro offers around Johannesburg.
const PLUMBING_JOB = 'svc-bathroom-plumbing';
const GARDEN_DESIGN = 'svc-garden-design';
const OFFICE = 'addr-office-rosebank';

/**
 * One entry of the scenario driver's answer. The shape is asserted by a type argument, not checked
 * at run time. Amounts are in cents, and formatRands and bookingAmount both take them that way.
 */
interface MadeQuote {
  id: string;
  handymanName: string;
  amountCents: number;
}

/**
 * The tests below all drive this one page against one server, and they leave changes behind: OPEN
 * ends up awarded and QUOTED cancelled. The first test does not navigate, so it relies on the page
 * already showing the home screen. The later ones go to their own starting address.
 */
const { stack, page } = sharedBrowser({ signedIn: true });

/**
 * Read once when the module loads; the bytes are handed to the file chooser under another name, so
 * no second fixture is needed.
 */
const JOB_PHOTO = fs.readFileSync(
  path.join(REPO_ROOT, 'velkor_devserver', 'src', 'media', 'fixtures', 'job-photo.jpg'),
);

/**
 * Reads the attribute once and does not retry until it becomes true, so callers first wait for
 * something that shows the screen has settled. A missing attribute comes back as null and counts
 * as enabled.
 */
const isDisabled = async (testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';
/**
 * The same single read as isDisabled: a row without the attribute counts as not ticked.
 */
const isTicked = async (testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-checked')) === 'true';
/**
 * Gives the status text as it is at the moment of the call. After an action that changes the
 * status, wait for the change first, as the cancelling test does.
 */
const chip = () => page.getByTestId('quote-request-status').innerText();
/** Booking screens write "R " and two decimals without separators. */
const bookingAmount = (cents: number) => `${RAND_PREFIX}${(cents / 100).toFixed(2)}`;

/** The handymen list of a category, reached from the home screen's category card. */
async function openCategory(categoryId: string): Promise<void> {
  // Loading home afresh makes the helper independent of where the previous test left the page.
  await page.goto(`${stack.baseUrl}/home`);
  const card = page.getByTestId(`category-card-${categoryId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await waitForPath(page, `/handymen/${categoryId}`);
}

/** Has every invited pro quote through the scenario driver, then reloads the open detail. */
async function everyoneQuotes(requestId: string): Promise<MadeQuote[]> {
  // The quotes are made on the server, outside the page. The driver's answer supplies the ids,
  // names and amounts the tests then look for on the screen.
  const { quotes } = await stack.post<{ quotes: MadeQuote[] }>('/dev/scenario/quote-request/quote-all', {
    quoteRequestId: requestId,
  });
  // The browser's stand-in for pulling the page down.
  await page.getByTestId('quote-request-refresh').click();
  // Waiting for each card here lets callers count "Quoted" labels straight afterwards, since
  // count() takes whatever is on the page at that moment.
  for (const quote of quotes) await page.getByTestId(`quote-card-${quote.id}`).waitFor();
  return quotes;
}

/** Accepts the quote through its confirmation; returns the id of the booking it made. */
async function accept(quote: MadeQuote, confirmationShot?: string): Promise<string> {
  // Needs the detail page of the quote's request to be open. It ends on the page of the new
  // booking, so a caller that wants the request again must navigate back to it.
  await page.getByTestId(`quote-accept-${quote.id}`).click();
  await page.getByText('Accept this quote?').waitFor();
  // The dialog must name both the pro and the price. It uses formatRands, whereas the booking page
  // checked below uses the plainer bookingAmount form.
  await page
    .getByText(`You will book ${quote.handymanName} for ${formatRands(quote.amountCents)}.`, { exact: false })
    .waitFor();
  if (confirmationShot) await screenshot(page, confirmationShot);
  await page.getByTestId('accept-dialog-yes').click();
  // The pattern needs one more segment after /bookings/, so the plain bookings list does not
  // satisfy it. That last segment is the booking id taken on the next line: /bookings/abc gives
  // "abc".
  await page.waitForURL(/\/bookings\/[^/]+$/);
  const bookingId = new URL(page.url()).pathname.split('/').pop()!;
  // The booking must carry the accepted price exactly: 125000 cents has to read as the rand prefix
  // followed by 1250.00.
  expect(await page.getByTestId('booking-detail-amount').innerText()).toBe(bookingAmount(quote.amountCents));
  return bookingId;
}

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

// Walks one request through its whole life: filling the form, a failed photo, a refused submit, a
// successful one, quotes, and a booking. The names collected while ticking pros are compared later
// with the request's detail and with the quotes, so the steps depend on each other in this order.
test('from the quote card of a category: a request to three pros, their quotes, the cheapest booked', async () => {
  await openCategory('cat-plumbing');
  await page.getByTestId('rfq-entry-card-button').click();
  await waitForPath(page, '/rfq/new');
  // Only the category's quote-eligible services are offered; nothing is chosen yet.
  await page.getByTestId('rfq-blocking-reason').getByText('Choose the kind of work you need.').waitFor();
  await page.getByTestId('rfq-service-dropdown').click();
  await screenshot(page, 'quote-request-services-open.png');
  await page.getByTestId(`rfq-service-dropdown-option-${PLUMBING_JOB}`).click();
  // The primary address comes first; the picker sheet moves the job to the office.
  await page.getByTestId('rfq-address-dropdown').getByText('Home').waitFor();
  await page.getByTestId('rfq-address-dropdown').click();
  // Tapping the row and confirming are two separate steps; the label changing to "Office" below
  // shows that the choice reached the form.
  await page.getByTestId(`address-picker-row-${OFFICE}`).click();
  await page.getByTestId('address-picker-confirm').click();
  await page.getByTestId('rfq-address-dropdown').getByText('Office').waitFor();
  await page.getByTestId('rfq-shortlist').waitFor();

  await page
    .getByTestId('rfq-description')
    .fill('Strip the small bathroom: new shower, basin and toilet, tiles to the ceiling.');
  await addJobPhotos(page, 2);
  // A third photo is refused while the customer, on a short phone, is back at the top of the form:
  // the failure is brought into view; the photo is then taken away again.
  await page.setViewportSize({ width: PHONE_VIEWPORT.width, height: 560 });
  // Set after the first two photos have been added, and limited to one use, so the failure falls
  // on the third upload.
  await stack.fault({ path: '/api/v1/media/upload', method: 'POST', status: 503, times: 1 });
  // The hold must be in place before the file is chosen. It keeps the upload pending while the
  // form is scrolled to the top, so the failure arrives when its message is out of sight.
  const upload = await holdNextUpload(page);
  // Start listening before the click that opens the chooser; otherwise the event could fire before
  // anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('job-photo-add').click();
  await page.getByTestId('photo-source-library').click();
  await (await chooser).setFiles([{ name: 'tiles.jpg', mimeType: 'image/jpeg', buffer: JOB_PHOTO }]);
  await scrollFormTo(page, 'rfq-create-form', 'top');
  await upload.release();
  await page.getByTestId('job-photo-failures').getByText("1 photo didn't upload").waitFor();
  await waitUntilInView(page, 'job-photo-failures', 'rfq-create-form');
  await screenshot(page, 'quote-request-photo-failed.png');
  // The last remove button belongs to the photo added last, the failed one. Taking it away leaves
  // the two good photos that the counter and the created request are checked for.
  await page.locator('[data-testid^="job-photo-remove-"]').last().click();
  await page.getByTestId('job-photo-failures').waitFor({ state: 'detached' });
  await page.setViewportSize(PHONE_VIEWPORT);
  // A locator is evaluated again at each use, so nth(i) below refers to the rows as they are at
  // that moment. At least three must exist before the loop ticks the first three.
  const rows = page.locator('[data-testid^="rfq-candidate-"]');
  expect(await rows.count()).toBeGreaterThanOrEqual(3);
  const picked: string[] = [];
  for (let i = 0; i < 3; i++) {
    await rows.nth(i).click();
    // The aria-label is kept as the pro's name. It has to equal the name on the detail page and
    // the handymanName of the quotes, both compared further down.
    picked.push((await rows.nth(i).getAttribute('aria-label'))!);
  }
  expect(await page.getByTestId('rfq-blocking-reason').count()).toBe(0);
  expect(await page.getByTestId('rfq-submit').innerText()).toBe('Send to 3 pros');
  await screenshot(page, 'quote-request-form-filled.png');

  // A description the server refuses (too long): its message above the button, nothing lost.
  const description = page.getByTestId('rfq-description');
  // The sentence is 52 characters with its trailing space, so 40 repeats make 2080, just over the
  // limit of 2000 named in the error.
  const tooLong = 'Tiles to the ceiling, new shower, basin and toilet. '.repeat(40);
  await description.fill(tooLong);
  // Registered before the click so that a fast answer is not missed. The method is part of the
  // test because reading the list uses the same path with GET.
  const refused = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/quote-requests',
  );
  await page.getByTestId('rfq-submit').click();
  // A 422 shows that the text really reached the server and was refused there, not held back by
  // the form.
  expect((await refused).status()).toBe(422);
  await page
    .getByTestId('rfq-submit-error')
    .getByText('The description can be at most 2000 characters.')
    .waitFor();
  expect(await description.inputValue()).toBe(tooLong);
  await screenshot(page, 'quote-request-refused.png');
  // The uploaded photos, the ticked pros, the address and the service must all survive the
  // refusal. The pattern stops after "2 of " so the check does not depend on the maximum.
  expect(await page.getByTestId('job-photo-counter').innerText()).toMatch(/^2 of /);
  expect(await page.locator('[data-testid^="rfq-candidate-"][aria-checked="true"]').count()).toBe(3);
  expect(await page.getByTestId('rfq-address-dropdown').innerText()).toContain('Office');
  expect(await page.getByTestId('rfq-service-dropdown').innerText()).toContain('Bathroom plumbing');
  await description.fill('Strip the small bathroom: new shower, basin and toilet, tiles to the ceiling.');

  // A second waiter is needed because the first promise has already settled with the refused
  // response.
  const sent = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/quote-requests',
  );
  await page.getByTestId('rfq-submit').click();
  const answer = await sent;
  expect(answer.status()).toBe(201);
  const created = ((await answer.json()) as { data: { id: string; mediaUrls: string[] } }).data;
  // Two, not three: the photo that failed and was removed must not be part of the request.
  expect(created.mediaUrls).toHaveLength(2);
  await waitForPath(page, `/rfq/${created.id}`);
  await page.getByText('No quotes yet. The pros you invited have been notified.').waitFor();
  const detail = page.getByTestId('quote-request-detail');
  // These waits also let the detail page fill in before the single count of "Waiting for a quote"
  // below. A name may appear more than once, hence first().
  for (const name of picked) await detail.getByText(name, { exact: true }).first().waitFor();
  expect(await detail.getByText('Waiting for a quote').count()).toBe(3);
  // Shows that the office chosen in the picker was sent, not the primary address the form started
  // with.
  await detail.getByText('Rosebank, Johannesburg', { exact: false }).waitFor();

  const quotes = await everyoneQuotes(created.id);
  // Both sides are sorted because the driver may list the quotes in a different order from the one
  // in which the pros were ticked.
  expect(quotes.map((q) => q.handymanName).sort()).toEqual([...picked].sort());
  expect(await page.getByText('Quoted', { exact: true }).count()).toBe(3);
  // Sorted on a copy, as sort reorders the array it is called on. With equal amounts the one
  // listed first by the driver wins.
  const cheapest = [...quotes].sort((a, b) => a.amountCents - b.amountCents)[0];
  expect(await page.getByTestId(`quote-card-${cheapest.id}`).innerText()).toContain('Lowest quote');
  await screenshot(page, 'quote-request-three-quotes.png');

  const bookingId = await accept(cheapest, 'quote-accept-confirmation.png');
  // The booking's page sits above the tabs; the bookings tab is one step from home.
  await page.goto(`${stack.baseUrl}/home`);
  await page.getByTestId('tab-bookings').click();
  await waitForPath(page, '/bookings');
  const card = page.getByTestId(`booking-card-${bookingId}`);
  await card.waitFor();
  expect(await card.innerText()).toContain(bookingAmount(cheapest.amountCents));
  expect(await card.innerText()).toContain(cheapest.handymanName);
});

test('the supply check: one pro for the work nearby, widening finds no more, nothing can be sent', async () => {
  // Opened by its address alone: every quote-eligible service is offered.
  await page.goto(`${stack.baseUrl}/rfq/new`);
  await page.getByTestId('rfq-service-dropdown').click();
  await page.getByTestId(`rfq-service-dropdown-option-${GARDEN_DESIGN}`).click();
  const notice = page.getByTestId('rfq-supply-notice');
  await notice.getByText('Not enough pros to compare yet').waitFor();
  await notice
    .getByText(
      'Only 1 pro offers Garden design and planting near your address. Getting quotes needs at least 2 so there are prices to compare.',
    )
    .waitFor();
  // count() does not wait, so a zero means something only because the notice has already appeared
  // above.
  expect(await page.getByTestId('rfq-submit').count()).toBe(0);
  expect(await page.getByTestId('rfq-description').count()).toBe(0);
  // A price-on-request service: no booking straight from here.
  expect(await page.getByTestId('rfq-book-directly').count()).toBe(0);
  await screenshot(page, 'quote-request-supply-check.png');
  await page.getByTestId('rfq-widen').click();
  // The button going away marks the end of the widened search; checking for the submit button
  // earlier could pass before the search had answered.
  await page.getByTestId('rfq-widen').waitFor({ state: 'detached' });
  await notice.getByText('Or pick a different kind of work above.').waitFor();
  expect(await page.getByTestId('rfq-submit').count()).toBe(0);
});

test('the pricing fork of a price-on-request service leads into a request for it, the pro ticked', async () => {
  // Screens address a pro by id, so the id is looked up by name through the scenario driver, among
  // the pros who offer this service.
  const { handymen } = (await (
    await fetch(`${stack.baseUrl}/dev/scenario/handymen?serviceTypeId=${PLUMBING_JOB}`)
  ).json()) as { handymen: { id: string; name: string }[] };
  const sipho = handymen.find((h) => h.name === 'Sipho Dlamini')!;
  await openCategory('cat-plumbing');
  await page.getByTestId(`handyman-card-${sipho.id}`).click();
  await waitForPath(page, `/handyman/${sipho.id}`);
  await page.getByText('Book Now').click();
  await waitForPath(page, `/book/${sipho.id}`);
  await page.getByTestId('service-dropdown').click();
  await page.getByTestId(`service-option-${PLUMBING_JOB}`).click();
  // The primary address is chosen already.
  await page.getByTestId('address-selected').waitFor();
  // Confirming needs a time as well as a service and an address; a null here means no free slot
  // was picked, and the test stops at the cause.
  expect(await pickFirstFreeSlot(page)).not.toBeNull();
  await page.getByTestId('confirm-booking').click();
  await page.getByText('This job needs a quote').waitFor();
  await page.getByTestId('pricing-fork-get-quotes').click();

  await waitForPath(page, '/rfq/new');
  await page.getByTestId('rfq-service-dropdown').getByText('Bathroom plumbing renovation').waitFor();
  await page.getByTestId('rfq-shortlist').waitFor();
  expect(await isTicked(`rfq-candidate-${sipho.id}`)).toBe(true);
  // Two pros are the minimum for comparing prices and one is already ticked, so the guidance has
  // to ask for exactly 1 more.
  expect(await page.getByTestId('rfq-shortlist-guidance').innerText()).toMatch(
    /^Pick 1 more pro so you have/,
  );

  // Back to the booking form and forward again in the browser: the same starting point.
  await page.goBack();
  await waitForPath(page, `/book/${sipho.id}`);
  await page.goForward();
  await waitForPath(page, '/rfq/new');
  await page.getByTestId('rfq-service-dropdown').getByText('Bathroom plumbing renovation').waitFor();
  // Going forward shows the form again, so the row is awaited before its tick is read once.
  await page.getByTestId(`rfq-candidate-${sipho.id}`).waitFor();
  expect(await isTicked(`rfq-candidate-${sipho.id}`)).toBe(true);
});

test('the invited pros quote, the cheapest is accepted, and the booking is in the bookings tab', async () => {
  await page.goto(`${stack.baseUrl}/rfq`);
  await page.getByTestId(`quote-request-card-${OPEN}`).click();
  await waitForPath(page, `/rfq/${OPEN}`);
  await page.getByText('No quotes yet. The pros you invited have been notified.').waitFor();
  // The job's saved address, from the customer's address book.
  await page.getByText('14 4th Avenue, Parkhurst, Johannesburg').waitFor();
  expect(await page.getByText('Waiting for a quote').count()).toBe(3);

  const quotes = await everyoneQuotes(OPEN);
  // Matches the three "Waiting for a quote" lines counted before: each invited pro has answered.
  expect(quotes).toHaveLength(3);
  const cheapest = [...quotes].sort((a, b) => a.amountCents - b.amountCents)[0];
  expect(await page.getByText('Quoted', { exact: true }).count()).toBe(3);
  expect(await page.getByTestId(`quote-card-${cheapest.id}`).innerText()).toContain('Lowest quote');

  const bookingId = await accept(cheapest);
  const amount = bookingAmount(cheapest.amountCents);
  // Going back does not return to the request: the detail was replaced.
  await page.goto(`${stack.baseUrl}/bookings`);
  const card = page.getByTestId(`booking-card-${bookingId}`);
  await card.waitFor();
  expect(await card.innerText()).toContain(amount);
  expect(await card.innerText()).toContain(cheapest.handymanName);

  await page.goto(`${stack.baseUrl}/rfq/${OPEN}`);
  // The card shows that the detail has loaded; the status chip and the missing cancel button are
  // then read without further waiting.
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
  // The status changes some time after the confirmation, so this polls in the page until it does.
  // The optional chaining keeps the poll going if the chip is briefly absent.
  await page.waitForFunction(
    `document.querySelector('[data-testid="quote-request-status"]')?.innerText === 'Cancelled'`,
  );
  expect(await page.getByTestId('quote-request-cancel').count()).toBe(0);
  // Seeded quotes take their request's id plus a suffix, here rq-2026-0021-q1, so no lookup is
  // needed.
  expect(await isDisabled(`quote-accept-${QUOTED}-q1`)).toBe(true);
  await screenshot(page, 'quote-request-cancelled.png');
});

test('an expired request shows its quote but offers no actions', async () => {
  await page.goto(`${stack.baseUrl}/rfq/${EXPIRED}`);
  // Waiting for the quote first proves the page has loaded, so the missing cancel button is not
  // just a page still being drawn.
  await page.getByTestId(`quote-card-${EXPIRED}-q1`).waitFor();
  expect(await chip()).toBe('Expired');
  expect(await isDisabled(`quote-accept-${EXPIRED}-q1`)).toBe(true);
  expect(await page.getByTestId('quote-request-cancel').count()).toBe(0);
  await screenshot(page, 'quote-request-expired.png');
});

test('a link to a request the server does not have says so and leads to the list', async () => {
  await page.goto(`${stack.baseUrl}/rfq/rq-gone-long-ago`);
  await page.getByText('Getting quotes is not available yet.').waitFor();
  await page.getByTestId('quote-request-back-to-list').click();
  await waitForPath(page, '/rfq');
  // No test here changes the expired request, so its card is a steady sign that the list has
  // loaded, whichever tests ran before.
  await page.getByTestId(`quote-request-card-${EXPIRED}`).waitFor();
});

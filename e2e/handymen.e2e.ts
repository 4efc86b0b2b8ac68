// A visitor finds a handyman: a category from home, the list around Johannesburg, widening the
// search where nobody is near, the empty texts where nobody is within 50 km, and a profile.
import { customerApi, registerCustomer, screenshot, signIn, waitForPath } from './support';
import { sharedBrowser } from './support/lifecycle';

/**
 * One page and one stack serve the tests of this file. Nothing here signs out, and the last test
 * signs in as its own customer, so the tests that expect a visitor belong before it.
 */
const { stack, browser, page } = sharedBrowser();

/**
 * Begins with a full page load, so the app starts afresh on each call, then reaches the list
 * through its card. It returns as soon as the address has changed, not when the search has
 * answered, so callers wait for a card or an empty text themselves.
 */
async function openCategory(id: string): Promise<void> {
  await page.goto(`${stack.baseUrl}/`);
  const card = page.getByTestId(`category-card-${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.waitForURL(`**/handymen/${id}`);
}

test('a category lists its handymen within 30 km, with the quote card, and a card opens the profile', async () => {
  await openCategory('cat-plumbing');
  await page.getByText('Not sure which pro to pick?').waitFor();
  // Matches the cards by the start of their test id, as the handymen's ids are not known here. A
  // locator looks the page up again at each use.
  const cards = page.locator('[data-testid^="handyman-card-"]');
  await cards.first().waitFor();
  expect(await cards.count()).toBeGreaterThan(2);
  // Merged service by service, so only each service's own answer is nearest first.
  const distances = (await page.getByText(/^\d+\.\d km$/).allInnerTexts()).map((t) => parseFloat(t));
  // Ties the distances to the cards: with five cards and four printed distances the test fails
  // here, where the range check below would pass over the card without one. Text such as "30 km"
  // has no decimal and is not counted.
  expect(distances.length).toBe(await cards.count());
  expect(distances.every((d) => d <= 30)).toBe(true);
  // A visitor has no address of their own: the list says where its distances are from.
  expect(await page.getByTestId('handymen-centre-note').innerText()).toContain(
    'Distances are from central Johannesburg. Sign in to see the pros near your address.',
  );
  await screenshot(page, 'handymen-list.png');

  // Read before the click, while the list is still on screen, to compare with the profile that
  // opens. The match there is exact, so the label has to be the bare name.
  const name = (await cards.first().getAttribute('aria-label'))!;
  await cards.first().click();
  await page.waitForURL('**/handyman/**');
  await page.getByText('Handyman Profile').waitFor();
  await page.getByTestId('handyman-detail-scroll').getByText(name, { exact: true }).waitFor();
  await page.getByTestId('client.handymanDetail.trustTierBadge').waitFor();
  await page.getByTestId('handyman-detail-scroll').getByText('Jobs done').waitFor();
  await screenshot(page, 'handyman-profile.png');

  // Signed out, booking asks for a sign-in first.
  await page.getByText('Book Now').click();
  await page.waitForURL('**/login');
});

test('nobody within 30 km: widening to 50 km finds the carpenters between the cities', async () => {
  await openCategory('cat-carpentry');
  await page.getByText('No Carpentry artisans available yet').waitFor();
  await page
    .getByText('None are available within 30 km. Try a different service or expand your search area.')
    .waitFor();
  await screenshot(page, 'handymen-empty-30km.png');
  await page.getByText('Widen to 50 km').click();
  await page.locator('[data-testid^="handyman-card-"]').first().waitFor();
  const distances = (await page.getByText(/^\d+\.\d km$/).allInnerTexts()).map((t) => parseFloat(t));
  // `every` is true for an empty list, so the range check below proves nothing without this one.
  expect(distances.length).toBeGreaterThan(0);
  // The lower bound agrees with the empty result just seen: 41.3 passes, while 28.0 would mean
  // that the 30 km search had missed somebody.
  expect(distances.every((d) => d > 30 && d <= 50)).toBe(true);
});

test('nobody within 50 km either: the last empty text and no more widening', async () => {
  await openCategory('cat-appliance-repair');
  await page.getByText('Widen to 50 km').click();
  await page
    .getByText('None are available within 50 km. Try a different service or check back soon.')
    .waitFor();
  // `count()` does not wait, so it comes after the 50 km text is up. Asked while the search was
  // still running, a zero could merely mean that the page was not drawn yet.
  expect(await page.getByText('Widen to 50 km').count()).toBe(0);
});

test('a search the server fails shows the message and Try again recovers', async () => {
  // Set before the list opens, since opening it sends the search. With `times: 1` the fault is
  // used up by the first failure, and the search behind "Try again" gets a real answer without any
  // clearing.
  await stack.fault({ path: '/api/v1/search/handymen', status: 503, times: 1 });
  await openCategory('cat-electrical');
  await page.getByText('Could not load artisans').waitFor();
  await page.getByText('Something went wrong on our side. Please try again shortly.').waitFor();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.locator('[data-testid^="handyman-card-"]').first().waitFor();
});

test('a profile opened by its address alone says its data is unavailable', async () => {
  // The address by itself does not bring the profile's data. The reload test below shows the same
  // for a real handyman's link opened in a new tab.
  await page.goto(`${stack.baseUrl}/handyman/someone`);
  await page.getByText('Handyman data unavailable.').waitFor();
});

test('a reload keeps the list’s title and the profile this tab opened; the same link in a new tab cannot', async () => {
  await openCategory('cat-plumbing');
  const cards = page.locator('[data-testid^="handyman-card-"]');
  await cards.first().waitFor();
  await page.reload();
  await cards.first().waitFor();
  await page.getByRole('heading', { name: 'Plumbing' }).waitFor();
  expect(await page.title()).toBe('Plumbing · Velkor');

  const name = (await cards.first().getAttribute('aria-label'))!;
  await cards.first().click();
  await page.waitForURL('**/handyman/**');
  // Kept for the new tab below, where a real handyman's address must still come up without data.
  const profileUrl = page.url();
  await page.reload();
  await page.getByTestId('handyman-detail-scroll').getByText(name, { exact: true }).waitFor();
  await page.getByTestId('client.handymanDetail.trustTierBadge').waitFor();
  expect(await page.title()).toBe('Handyman Profile · Velkor');
  await screenshot(page, 'handyman-profile-reloaded.png');

  // A second page of the same context shares cookies and local storage with the first but has its
  // own session storage, so it stands for a new tab of the same visitor.
  const other = await browser.context.newPage();
  try {
    await other.goto(profileUrl);
    await other.getByText('Handyman data unavailable.').waitFor();
    // The list's link brings no name to a new tab: the catalogue names the category.
    await other.goto(`${stack.baseUrl}/handymen/cat-plumbing`);
    await other.getByRole('heading', { name: 'Plumbing' }).waitFor();
    // Polled, not read once, because the title may change a moment after the heading shows.
    await other.waitForFunction(() => document.title === 'Plumbing · Velkor');
    await screenshot(other, 'handymen-shared-link.png');
  } finally {
    // Closed on failure too, so the extra tab does not linger in the shared context.
    await other.close();
  }
});

test('an address typed by hand takes the lookup’s position; a primary address without one is named as the reason', async () => {
  // The time in the address makes it new on each run, so registering does not collide with a
  // customer from an earlier one.
  const email = `polokwane-${Date.now()}@example.co.za`;
  const password = 'a-long-password-1';
  await registerCustomer(stack.baseUrl, { email, password, firstName: 'Mpho', lastName: 'Mokoena' });
  await page.goto(`${stack.baseUrl}/login`);
  // A customer without an address is taken to the address setup and not to the home, so `signIn`
  // is told where to expect the landing.
  await signIn(page, email, password, { landsOn: '/addresses/setup' });
  // Typed by hand, no suggestion picked: the street is outside the seeded ones, the town is known.
  await page.getByTestId('address-street').fill('5 Church Street');
  await page.getByTestId('address-suburb').fill('Bendor');
  await page.getByTestId('address-city').fill('Polokwane');
  await page.getByTestId('address-setup-save').click();
  await waitForPath(page, '/home');
  const api = await customerApi(stack.baseUrl, email, password);
  // Takes the first address of the list, the only one this customer has so far. The read has to
  // stay ahead of the second address added below.
  const [home] = await api<{ baseLat: number | null; baseLng: number | null }[]>('/users/me/addresses');
  // With 0 digits `toBeCloseTo` allows a difference under 0.5, so latitudes between -24.4 and
  // -23.4 pass. Johannesburg, at about -26.2, does not, and neither does a null position.
  expect(home.baseLat).toBeCloseTo(-23.9, 0);
  expect(home.baseLng).toBeCloseTo(29.45, 0);

  // Searched around Polokwane, so nothing to say about the centre.
  await openCategory('cat-plumbing');
  await page.getByText('No Plumbing artisans available yet').waitFor();
  expect(await page.getByTestId('handymen-centre-note').count()).toBe(0);

  // A primary address the lookup could not place: Johannesburg, and the list says why.
  await api('/users/me/addresses', {
    label: 'Farm',
    addressLine1: '1 Dam Road',
    suburb: 'Veld',
    city: 'Nowhereville',
    province: 'Limpopo',
    isPrimary: true,
  });
  // The new primary address was added through the API, behind the app's back; the full load in
  // `openCategory` lets the app learn of it. The same category came up empty around Polokwane, so
  // a card here shows that the centre has moved.
  await openCategory('cat-plumbing');
  await page.locator('[data-testid^="handyman-card-"]').first().waitFor();
  expect(await page.getByTestId('handymen-centre-note').innerText()).toContain(
    'as your primary address has no map location. Edit it and pick a suggested street.',
  );
  await screenshot(page, 'handymen-centre-note.png');
}, 90_000);

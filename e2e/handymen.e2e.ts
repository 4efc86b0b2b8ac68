// A visitor finds a handyman: a category from home, the list around Johannesburg, widening the
// search where nobody is near, the empty texts where nobody is within 50 km, and a profile.
import { screenshot } from './support';
import { sharedBrowser } from './support/lifecycle';

/**
 * Called without `signedIn`, so the visitor is signed out, which the redirect to the login page at
 * the end of the first test depends on. The tests share this page, and each one starts with its
 * own navigation instead of trusting where the last one stopped.
 */
const { stack, browser, page } = sharedBrowser();

/**
 * Goes through the card on home instead of straight to the list's address, because arriving by the
 * link is part of what is tested: a list opened by address alone gets no name from the link.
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
  // Ids come from the server, so only their prefix is matched. The locator is looked up anew at
  // each use and so follows the list as it changes.
  const cards = page.locator('[data-testid^="handyman-card-"]');
  await cards.first().waitFor();
  expect(await cards.count()).toBeGreaterThan(2);
  // Merged service by service, so only each service's own answer is nearest first.
  const distances = (await page.getByText(/^\d+\.\d km$/).allInnerTexts()).map((t) => parseFloat(t));
  // One distance per card: a card without one, or with one not written like "4.2 km", breaks the
  // equality. It also keeps the next check honest, since `every` is true for an empty array.
  expect(distances.length).toBe(await cards.count());
  expect(distances.every((d) => d <= 30)).toBe(true);
  await screenshot(page, 'handymen-list.png');

  // Read before the click, while the list is still the screen in front; the profile must then show
  // exactly this name.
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
  // Without this an empty result would pass the next line.
  expect(distances.length).toBeGreaterThan(0);
  // The lower bound repeats what the 30 km search said: nobody was that near. A card reading "30.0
  // km" fails, "50.0 km" passes.
  expect(distances.every((d) => d > 30 && d <= 50)).toBe(true);
});

test('nobody within 50 km either: the last empty text and no more widening', async () => {
  await openCategory('cat-appliance-repair');
  await page.getByText('Widen to 50 km').click();
  await page
    .getByText('None are available within 50 km. Try a different service or check back soon.')
    .waitFor();
  // `count()` does not wait, so this has to follow the 50 km text; read earlier, it could describe
  // the screen before the widened search had answered.
  expect(await page.getByText('Widen to 50 km').count()).toBe(0);
});

test('a search the server fails shows the message and Try again recovers', async () => {
  // Set before the navigation that triggers the search. `times: 1` uses the fault up on one
  // request, so Try again reaches the real answer without clearing anything.
  await stack.fault({ path: '/api/v1/search/handymen', status: 503, times: 1 });
  await openCategory('cat-electrical');
  await page.getByText('Could not load artisans').waitFor();
  await page.getByText('Something went wrong on our side. Please try again shortly.').waitFor();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.locator('[data-testid^="handyman-card-"]').first().waitFor();
});

test('a profile opened by its address alone says its data is unavailable', async () => {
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
  const profileUrl = page.url();
  await page.reload();
  await page.getByTestId('handyman-detail-scroll').getByText(name, { exact: true }).waitFor();
  await page.getByTestId('client.handymanDetail.trustTierBadge').waitFor();
  expect(await page.title()).toBe('Handyman Profile · Velkor');
  await screenshot(page, 'handyman-profile-reloaded.png');

  // A second tab in the same context shares cookies and local storage with the first but not
  // session storage, so what it lacks is what the first tab keeps for itself.
  const other = await browser.context.newPage();
  try {
    await other.goto(profileUrl);
    await other.getByText('Handyman data unavailable.').waitFor();
    // The list's link brings no name to a new tab: the catalogue names the category.
    await other.goto(`${stack.baseUrl}/handymen/cat-plumbing`);
    await other.getByRole('heading', { name: 'Plumbing' }).waitFor();
    await other.waitForFunction(() => document.title === 'Plumbing · Velkor');
    await screenshot(other, 'handymen-shared-link.png');
  } finally {
    // In `finally`, so a failed check does not leave an extra tab open in the shared context.
    await other.close();
  }
});

// Text that must stay readable in sunlight: every screen that draws a status, a trust tier, an
// availability tag, a hint or an amber text is checked by axe for AA contrast (4.5:1, 3:1 for
// large text), and photographed for a look by eye.
import { contrastFailures, screenshot, waitForPath } from './support';
import { sharedBrowser } from './support/lifecycle';

const { stack, page } = sharedBrowser({ signedIn: true });

// Seeded quote request of the demo customer with quotes in (velkor_devserver/src/seed/quote-requests.ts).
const QUOTED = 'rq-2026-0021';

interface SeededBooking {
  id: string;
  status: string;
}

/** Contrast failures of the screen as it stands, photographed under `name`. */
async function check(name: string): Promise<string[]> {
  await screenshot(page, `contrast-${name}.png`);
  return (await contrastFailures(page)).map((line) => `${name}: ${line}`);
}

describe('contrast', () => {
  test('statuses on the bookings list and on one detail of each status', async () => {
    const failures: string[] = [];
    await page.goto(`${stack.baseUrl}/bookings`);
    await page.locator('[data-testid^="booking-card-"]').first().waitFor();
    failures.push(...(await check('bookings')));

    const answer = await fetch(`${stack.baseUrl}/dev/scenario/bookings`);
    const seeded = ((await answer.json()) as { bookings: SeededBooking[] }).bookings;
    const oneOfEach = [...new Map(seeded.map((b) => [b.status, b])).values()];
    expect(oneOfEach.length).toBeGreaterThan(3); // the seed spans several status colours
    for (const booking of oneOfEach) {
      await page.goto(`${stack.baseUrl}/bookings/${booking.id}`);
      await page.getByTestId('booking-status-badge').waitFor();
      failures.push(...(await check(`booking-${booking.status.toLowerCase()}`)));
    }
    expect(failures).toEqual([]);
  }, 120_000);

  test('trust tiers and availability on the handymen list and the profiles', async () => {
    const failures: string[] = [];
    await page.goto(`${stack.baseUrl}/handymen/cat-plumbing`);
    const cards = page.locator('[data-testid^="handyman-card-"]');
    await cards.first().waitFor();
    failures.push(...(await check('handymen')));

    // One profile of each tier shown on the list.
    const seen = new Set<string>();
    const count = await cards.count();
    for (let i = 0; i < count; i++) {
      const card = page.locator('[data-testid^="handyman-card-"]').nth(i);
      const tier = (await card.getByTestId('client.handymenList.trustTierBadge').innerText()).trim();
      if (seen.has(tier)) continue;
      seen.add(tier);
      await card.click();
      await page.waitForURL('**/handyman/*');
      await page.getByText('Book Now').waitFor();
      failures.push(...(await check(`handyman-${tier.toLowerCase().replace(/\s+/g, '-')}`)));
      await page.goBack();
      await waitForPath(page, '/handymen/cat-plumbing');
      await cards.first().waitFor();
    }
    expect(seen.has('Registered')).toBe(true);
    expect(failures).toEqual([]);
  }, 120_000);

  test('hints, amber texts and address lines on the booking form, its picker and the profile pages', async () => {
    const failures: string[] = [];
    await page.goto(`${stack.baseUrl}/handymen/cat-plumbing`);
    await page.locator('[data-testid^="handyman-card-"]').first().click();
    await page.getByText('Book Now').click();
    await page.waitForURL('**/book/*');
    // The form starts with the primary address; the picker opens from its Change.
    await page.getByTestId('address-selected').waitFor();
    failures.push(...(await check('booking-form-empty')));

    await page.getByTestId('address-change').click();
    await page.getByTestId('address-picker-confirm').waitFor();
    failures.push(...(await check('address-picker')));
    await page.getByTestId('address-picker-confirm').click();
    await page.getByTestId('address-selected').waitFor();
    failures.push(...(await check('booking-form-address')));

    await page.goto(`${stack.baseUrl}/rfq/${QUOTED}`);
    await page.getByText('Lowest quote').waitFor();
    failures.push(...(await check('quote-request-detail')));

    for (const [name, path, ready] of [
      ['addresses', '/addresses', 'Primary'],
      ['help', '/profile/help', 'Still stuck? Our support team answers by email:'],
    ] as const) {
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByText(ready, { exact: true }).first().waitFor();
      failures.push(...(await check(name)));
    }
    expect(failures).toEqual([]);
  }, 120_000);
});

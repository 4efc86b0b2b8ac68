// Saved addresses: the first-run setup with street suggestions, a skip that is remembered, the
// list from the profile with add, edit, primary and delete, and the lookup failing.

import { registerCustomer, screenshot, signIn, waitForPath } from './support';
import { freshBrowserEachTest } from './support/lifecycle';

const { stack, page } = freshBrowserEachTest();

/**
 * Registers through the server's address rather than the form, then signs in on the login page and
 * expects to land on the setup, so a test can fill its fields straight away. The first name is
 * fixed: whatever email a test passes, the home greets "Naledi".
 */
async function newCustomer(email: string): Promise<void> {
  const password = 'table-mountain-fog';
  await registerCustomer(stack.baseUrl, { email, password, firstName: 'Naledi', lastName: 'Dube' });
  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, email, password, { landsOn: '/addresses/setup' });
}

const BANNER = 'client.addressSetup.geocodingBanner';

describe('a new customer', () => {
  test('lands on setup, picks a suggested street, saves and reaches home, also after a reload', async () => {
    await newCustomer('naledi.dube@example.co.za');
    await page.getByText('Where are you located?').waitFor();
    await page.getByTestId('address-street').fill('12 Jan Smuts');
    const first = page.getByTestId('address-suggestion-0');
    await first.waitFor();
    // A substring check, so the suggestion may hold more text than this address.
    expect(await first.innerText()).toContain('12 Jan Smuts Avenue, Braamfontein, Johannesburg, 2001');
    await screenshot(page, 'address-setup-suggestions.png');
    await first.click();
    // Picking a suggestion splits it over the fields: the typed "12 Jan Smuts" becomes the full
    // street line, while suburb, city and postal code each go to their own box.
    expect(await page.getByTestId('address-street').inputValue()).toBe('12 Jan Smuts Avenue');
    expect(await page.getByTestId('address-suburb').inputValue()).toBe('Braamfontein');
    expect(await page.getByTestId('address-city').inputValue()).toBe('Johannesburg');
    expect(await page.getByTestId('address-postal-code').inputValue()).toBe('2001');
    await page.getByTestId('address-setup-save').click();
    await waitForPath(page, '/home');
    await page.getByText('Hello, Naledi', { exact: true }).waitFor();
    await page.reload();
    // The greeting comes first because the path is read once, without waiting; read straight after
    // the reload, it could miss a redirect still to come.
    await page.getByText('Hello, Naledi', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');

    // From the profile: add a second one by hand, make it primary, then delete both.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-row-saved-addresses').click();
    await waitForPath(page, '/addresses');
    // A locator is looked up again at each use, so this one follows the list as cards are added
    // and deleted.
    const cards = page.locator('[data-testid^="address-card-"]');
    // The setup was saved without typing a label, yet the card reads "Home". Searching inside the
    // cards keeps the same word elsewhere on the page from matching.
    await cards.getByText('Home', { exact: true }).waitFor();
    await page.getByTestId('addresses-add').click();
    await waitForPath(page, '/addresses/new');
    await page.getByTestId('address-label').fill('Studio');
    // Typed with "St" and no suburb; the full address awaited in the list below can therefore only
    // come from the picked suggestion.
    await page.getByTestId('address-street').fill('40 Bree St, Cape Town');
    await page.getByTestId('address-suggestion-0').click();
    await page.getByTestId('address-form-save').click();
    await waitForPath(page, '/addresses');
    await page.getByText('Address saved').waitFor();
    await cards.getByText('Studio', { exact: true }).waitFor();
    await page.getByText('40 Bree Street, Cape Town City Centre, Cape Town, Western Cape, 8001').waitFor();
    await screenshot(page, 'addresses-list.png');

    // count() does not wait, so it relies on both cards having been awaited above. The second
    // card's test id then gives the address id: "address-card-abc" yields "abc".
    expect(await cards.count()).toBe(2);
    const studioId = (await cards.nth(1).getAttribute('data-testid'))!.replace('address-card-', '');
    await page.getByTestId(`address-menu-${studioId}`).click();
    await page.getByTestId(`address-edit-${studioId}`).click();
    await page.getByText('Edit Address').waitFor();
    // The edit form survives a reload: it finds the address by the id in its link.
    await page.reload();
    await page.getByText('Edit Address').waitFor();
    expect(await page.getByTestId('address-label').inputValue()).toBe('Studio');
    await page.getByTestId('address-primary').click();
    await page.getByTestId('address-form-save').click();
    await waitForPath(page, '/addresses');
    await page.getByText('Address updated').waitFor();
    await page.getByTestId('addresses-refresh').click();
    await page.getByTestId(`address-card-${studioId}`).getByText('Primary').waitFor();
    // Studio's badge has just been seen, so a count of one means the first address is no longer
    // primary.
    expect(await cards.getByText('Primary', { exact: true }).count()).toBe(1);

    for (let i = 0; i < 2; i++) {
      const id = (await cards.first().getAttribute('data-testid'))!.replace('address-card-', '');
      await page.getByTestId(`address-menu-${id}`).click();
      await page.getByTestId(`address-delete-${id}`).click();
      await page.getByText('Delete Address').waitFor();
      if (i === 0) await screenshot(page, 'addresses-delete-dialog.png');
      await page.getByTestId('address-delete-confirm').click();
      await page.getByText('Address deleted').waitFor();
      // The message may still be showing from the previous pass; only the card's removal proves
      // this deletion. Without this wait the next pass could pick the same card again.
      await page.getByTestId(`address-card-${id}`).waitFor({ state: 'detached' });
    }
    await page.getByText('No saved addresses').waitFor();
    // With no address left and the setup never skipped, home leads back to the setup.
    await page.goto(`${stack.baseUrl}/home`);
    await waitForPath(page, '/addresses/setup');
  });

  test('skips the setup; the skip holds across a reload', async () => {
    await newCustomer('pieter.botha@example.co.za');
    await screenshot(page, 'address-setup.png');
    await page.getByTestId('address-setup-skip').click();
    await waitForPath(page, '/home');
    await page.reload();
    await page.getByText('Hello, Naledi', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  test('the lookup busy and then stalling shows its banners while the fields still save', async () => {
    await newCustomer('ayesha.patel@example.co.za');
    // Set after the sign-in and before typing, so the single refusal meets the lookup this street
    // starts.
    await stack.fault({ path: '/geocoding/*', status: 429, times: 1 });
    await page.getByTestId('address-street').fill('7th Street');
    await page.getByText('Address suggestions are busy right now.', { exact: false }).waitFor();
    expect(await page.getByTestId(BANNER).innerText()).toContain('Wait a few seconds and keep typing');

    // No count is given here, and the stall is not lifted before the save, which shows that saving
    // does not depend on the lookup.
    await stack.fault({ path: '/geocoding/*', stall: true });
    await page.getByTestId('address-street').fill('7th Street Melville');
    await page
      .getByText("Velkor couldn't reach the address service", { exact: false })
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'address-setup-unreachable.png');
    // Typed by hand, with the postal code left untouched; the save still reaches home.
    await page.getByTestId('address-street').fill('9 7th Street');
    await page.getByTestId('address-suburb').fill('Melville');
    await page.getByTestId('address-city').fill('Johannesburg');
    await page.getByTestId('address-setup-save').click();
    await waitForPath(page, '/home');
  }, 60_000);
});

// A signed-in customer who uses the keyboard alone: the tabs left behind take no focus and keep
// what they showed, the drop-downs answer the list-box keys, and every group of choices is one Tab
// stop that the arrow keys walk.
import type { Page } from 'playwright-core';

import {
  customerApi,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  pickFirstFreeSlot,
  screenshot,
  waitForPath,
} from './support';
import { sharedBrowser } from './support/lifecycle';

const { stack, page } = sharedBrowser({ signedIn: true });

/** What has the keyboard focus: its test id (or tag and name) and whether it sits in a hidden subtree. */
async function focused(p: Page): Promise<{ id: string; hidden: boolean; inert: boolean }> {
  return p.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { id: 'body', hidden: false, inert: false };
    const id = el.getAttribute('data-testid') || (el.tagName + ':' + (el.getAttribute('aria-label') || el.textContent || '').slice(0, 40));
    return { id, hidden: el.closest('[aria-hidden="true"]') !== null, inert: el.closest('[inert]') !== null };
  })()`);
}

/** Presses `key` until the focus reaches `target` (a test id), and returns every stop on the way. */
async function walkTo(p: Page, key: string, target: string, limit = 40): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await p.keyboard.press(key);
    const now = await focused(p);
    stops.push(now.hidden || now.inert ? `hidden:${now.id}` : now.id);
    if (now.id === target) return stops;
  }
  throw new Error(`${key} never reached ${target}; it went ${stops.join(' → ')}`);
}

describe('keyboard', () => {
  test('the tabs left behind take no focus, and keep their scroll when the customer comes back', async () => {
    await page.getByTestId('tab-bookings').click();
    await waitForPath(page, '/bookings');
    const bookingCards = page.locator('[data-testid^="booking-card-"]');
    await bookingCards.first().waitFor();
    // Scroll the list a little, to see it kept while another tab shows.
    const list = page.getByTestId('bookings-list');
    await list.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.querySelector('div') ?? el);
      scroller.scrollTop = 120;
    });
    const scrolledTo = await list.evaluate((el) => (el.scrollHeight > el.clientHeight ? el.scrollTop : 0));
    expect(scrolledTo).toBeGreaterThan(0); // the seed's list is longer than the screen

    await page.getByTestId('tab-chat').click();
    await waitForPath(page, '/chat');
    const conversations = page
      .getByTestId('conversation-list')
      .locator('[data-testid^="conversation-"][role="button"]');
    await conversations.first().waitFor();
    const first = (await conversations.first().getAttribute('data-testid'))!;

    // Backwards from the first conversation: the chat screen's own controls, then nothing hidden.
    await page.getByTestId(first).focus();
    const back = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Tab');
      const now = await focused(page);
      back.push(now);
      if (now.id === 'body') break;
    }
    expect(
      back.filter((s) => s.hidden || s.inert || s.id.startsWith('booking-card-')).map((s) => s.id),
    ).toEqual([]);

    // Forwards from the top of the page: the chat screen's controls only, then the first conversation.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const forward = await walkTo(page, 'Tab', first);
    expect(forward.filter((id) => id.startsWith('hidden:'))).toEqual([]);
    await screenshot(page, 'keyboard-chat-first-conversation.png');

    // Back on Bookings: the list is where the customer left it, and its cards take focus again.
    await page.getByTestId('tab-bookings').click();
    await waitForPath(page, '/bookings');
    expect(await list.evaluate((el) => (el.scrollHeight > el.clientHeight ? el.scrollTop : 0))).toBe(
      scrolledTo,
    );
    await bookingCards.first().focus();
    expect((await focused(page)).id).toBe(await bookingCards.first().getAttribute('data-testid'));
  });

  test('a drop-down opens on the arrow keys, walks its options, closes on Escape and chooses on Space', async () => {
    await openBookingForm();
    const box = page.getByTestId('service-dropdown');
    const list = page.getByRole('listbox', { name: 'Service' });
    const options = list.getByRole('option');
    await box.focus();

    await page.keyboard.press('ArrowDown');
    await list.waitFor();
    expect(await box.getAttribute('aria-expanded')).toBe('true');
    const ids = await options.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!));
    expect(ids.length).toBeGreaterThan(1);
    // Nothing chosen yet: the focus lands on the first option, and the arrows walk on from it.
    expect((await focused(page)).id).toBe(ids[0]);
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).id).toBe(ids[1]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).id).toBe(ids[ids.length - 1]);
    await screenshot(page, 'keyboard-service-dropdown-open.png');

    // Escape: closed, nothing chosen, the focus back on the box.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('service-dropdown');
    expect(await box.innerText()).toContain('Select a service');

    // Space on the second option chooses it, closes the list and gives the focus back.
    await page.keyboard.press('Enter');
    await list.waitFor();
    await page.keyboard.press('ArrowDown');
    const name = (await options.nth(1).innerText()).trim();
    await page.keyboard.press(' ');
    await list.waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('service-dropdown');
    expect((await box.innerText()).trim()).toContain(name);
    // Opened again, the focus starts on the chosen option.
    await page.keyboard.press('ArrowUp');
    await list.waitFor();
    expect((await focused(page)).id).toBe(ids[1]);
    expect(await options.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Escape');
  });

  test('each group of choices on the booking form is one Tab stop, walked by the arrows, chosen by Space', async () => {
    // The calendar: arrows move without choosing (a choice closes it); Space chooses.
    await page.getByTestId('date-select').click();
    const days = page.getByRole('radiogroup', { name: 'Date' }).getByRole('radio');
    await days.first().waitFor();
    expect(await tabStops('Date')).toHaveLength(1);
    await page.getByRole('radiogroup', { name: 'Date' }).locator('[tabindex="0"]').focus();
    const start = (await focused(page)).id;
    await page.keyboard.press('ArrowRight');
    const next = (await focused(page)).id;
    expect(next).not.toBe(start);
    expect(next).toMatch(/^date-/);
    expect(await page.getByTestId(next).getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press(' ');
    await page.getByTestId('date-calendar').waitFor({ state: 'detached' });
    expect(await page.getByTestId('date-select').innerText()).not.toContain('Select a date');

    // A day with free times, for the duration and the arrival times.
    expect(await pickFirstFreeSlot(page)).not.toBeNull();
    for (const group of ['Duration', 'Arrival Time']) {
      const stops = await tabStops(group);
      expect(stops).toHaveLength(1);
      // The Tab stop is the checked radio, and Tab leaves the group from it.
      expect(await page.getByTestId(stops[0]).getAttribute('aria-checked')).toBe('true');
    }
    await page.getByTestId('duration-60').focus();
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).not.toMatch(/^duration-/);

    // Arrows check as they move; Space checks the focused radio.
    await page.getByTestId('duration-60').focus();
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).id).toBe('duration-120');
    expect(await page.getByTestId('duration-120').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).id).toBe('duration-240');
    expect(await checked('Duration')).toEqual(['4 hours']);
    await page.keyboard.press('Home');
    expect(await checked('Duration')).toEqual(['1 hour']);

    const slots = page.getByRole('radiogroup', { name: 'Arrival Time' }).getByRole('radio');
    if ((await slots.count()) > 1) {
      await page.getByRole('radiogroup', { name: 'Arrival Time' }).locator('[tabindex="0"]').focus();
      await page.keyboard.press('End');
      const last = (await slots.last().innerText()).trim();
      expect(await checked('Arrival Time')).toEqual([last]);
    }
    await screenshot(page, 'keyboard-booking-form-groups.png');
  });

  test('the review stars: one Tab stop, Space rates, the arrows change the rating', async () => {
    const api = await customerApi(stack.baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
    const reviewed = new Set(
      (await api<{ bookingId: string }[]>('/reviews/my?page=0&size=50')).map((r) => r.bookingId),
    );
    const answer = await fetch(`${stack.baseUrl}/dev/scenario/bookings`);
    const seeded = ((await answer.json()) as { bookings: { id: string; status: string }[] }).bookings;
    const open = seeded.find((b) => b.status === 'COMPLETED' && !reviewed.has(b.id));
    expect(open).toBeDefined(); // the seed has a finished job still to rate
    await page.goto(`${stack.baseUrl}/bookings/${open!.id}/review`);
    await page.getByRole('radiogroup', { name: 'Rating' }).waitFor();

    expect(await tabStops('Rating')).toEqual(['review-star-1']);
    await page.getByTestId('review-star-1').focus();
    await page.keyboard.press(' ');
    expect(await checked('Rating', 'aria-label')).toEqual(['1 star']);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await checked('Rating', 'aria-label')).toEqual(['3 stars']);
    expect((await focused(page)).id).toBe('review-star-3');
    expect(await tabStops('Rating')).toEqual(['review-star-3']);
    await page.keyboard.press('ArrowLeft');
    expect(await checked('Rating', 'aria-label')).toEqual(['2 stars']);
    await screenshot(page, 'keyboard-review-stars.png');
  });
});

/** Home → plumbing → the first handyman → Book Now, as the customer goes. */
async function openBookingForm(): Promise<void> {
  await page.goto(`${stack.baseUrl}/home`);
  const card = page.getByTestId('category-card-cat-plumbing');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.waitForURL('**/handymen/cat-plumbing');
  await page.locator('[data-testid^="handyman-card-"]').first().click();
  await page.waitForURL('**/handyman/*');
  await page.getByText('Book Now').click();
  await page.waitForURL('**/book/*');
  await page.getByTestId('service-dropdown').waitFor();
}

/** The test ids of the radios in the named group that Tab stops on. */
function tabStops(group: string): Promise<string[]> {
  return page
    .getByRole('radiogroup', { name: group })
    .getByRole('radio')
    .evaluateAll((els) =>
      els.filter((el) => (el as HTMLElement).tabIndex >= 0).map((el) => el.getAttribute('data-testid')!),
    );
}

/** The texts (or another attribute) of the checked radios in the named group. */
async function checked(group: string, attribute?: string): Promise<string[]> {
  const radios = page.getByRole('radiogroup', { name: group }).getByRole('radio', { checked: true });
  if (attribute) return radios.evaluateAll((els, a) => els.map((el) => el.getAttribute(a)!), attribute);
  return (await radios.allInnerTexts()).map((text) => text.trim());
}

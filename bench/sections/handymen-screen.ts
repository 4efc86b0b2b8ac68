// The handymen screen as a signed-in customer opens it from home: from the tap on a category card
// to the first handyman card drawn (the primary address read, the category's services searched
// near it), per seeded category that has handymen within 30 km of the demo customer's address.
// Between taps the customer goes back to home, as in the app.
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, signIn, waitForPath } from '../../e2e/support';
import type { BenchSection } from '../lib/section';
import { openWebStack } from '../lib/web-stack';
import { median } from '../lib/measure';

const CPU_SLOWDOWN = 4;
const TAPS_PER_CATEGORY = 3;
const CATEGORY_CARD = '[data-testid^="category-card-"]';
const FIRST_HANDYMAN = '[data-testid^="handyman-card-"]';
const EMPTY = '[data-testid="handymen-empty"]';

/**
 * In the page, the moment of the next tap (pointer down, captured before the app sees it) and the
 * first handyman card with a size after it, both on the page's own clock.
 */
const WATCH = `(() => {
  window.__tapAt = undefined;
  window.__drawnAt = undefined;
  window.__benchObserver?.disconnect();
  document.addEventListener('pointerdown', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (window.__tapAt === undefined || window.__drawnAt !== undefined) return;
    for (const element of document.querySelectorAll(${JSON.stringify(FIRST_HANDYMAN)})) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__drawnAt = performance.now();
        window.__benchObserver.disconnect();
        return;
      }
    }
  };
  window.__benchObserver = new MutationObserver(check);
  window.__benchObserver.observe(document.body, { childList: true, subtree: true, attributes: true });
})()`;

/** One tap on the category's card; the milliseconds to its first handyman card, or null when it has none. */
async function tapToFirstCard(page: Page, categoryId: string): Promise<number | null> {
  const card = page.getByTestId(`category-card-${categoryId}`);
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(WATCH);
  await card.click();
  await waitForPath(page, `/handymen/${categoryId}`);
  await page.locator(`${FIRST_HANDYMAN}, ${EMPTY}`).first().waitFor({ timeout: 30_000 });
  const drawn = (await page.evaluate('window.__drawnAt')) as number | undefined;
  const tapped = (await page.evaluate('window.__tapAt')) as number | undefined;
  await page.goBack();
  await waitForPath(page, '/home');
  await page.locator(CATEGORY_CARD).first().waitFor();
  if (drawn === undefined) return null;
  if (tapped === undefined) throw new Error('The tap was not seen by the page.');
  return Math.round((drawn - tapped) * 10) / 10;
}

export const handymenScreenSection: BenchSection = {
  name: 'handymen-screen',
  async run({ force, log }) {
    const { stack, browser, close } = await openWebStack({ force, log });
    try {
      const { page, context } = browser;
      await page.goto(`${stack.baseUrl}/login`);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForPath(page, '/home');
      await page.locator(CATEGORY_CARD).first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      const ids = await page
        .locator(CATEGORY_CARD)
        .evaluateAll((cards) =>
          cards.map((c) => c.getAttribute('data-testid')!.slice('category-card-'.length)),
        );
      const perCategory: Record<string, number> = {};
      const withoutHandymen: string[] = [];
      for (const id of ids) {
        const taps: number[] = [];
        for (let i = 0; i < TAPS_PER_CATEGORY; i++) {
          const ms = await tapToFirstCard(page, id);
          if (ms === null) break;
          taps.push(ms);
        }
        if (taps.length === 0) withoutHandymen.push(id);
        else perCategory[id] = median(taps);
      }
      const medians = Object.values(perCategory);
      if (medians.length === 0) throw new Error('No category showed a handyman.');
      const result = {
        handymenScreen: {
          cpuSlowdown: CPU_SLOWDOWN,
          tapsPerCategory: TAPS_PER_CATEGORY,
          medianMs: median(medians),
          perCategoryMedianMs: perCategory,
          categoriesWithoutHandymenNearby: withoutHandymen,
        },
      };
      log(
        `tap on a category to the first handyman card, CPU x${CPU_SLOWDOWN}, ${TAPS_PER_CATEGORY} taps each`,
      );
      for (const [id, ms] of Object.entries(perCategory)) log(`  ${id}: ${ms} ms`);
      log(`  median over ${medians.length} categories: ${result.handymenScreen.medianMs} ms`);
      log(`  without handymen nearby: ${withoutHandymen.join(', ') || 'none'}`);
      return result;
    } finally {
      await close();
    }
  },
};

// The quote request detail: from opening it to all of its quote cards drawn, for a request with
// five quotes and six photos; cold (opened by its link, cache off, CPU slowed) and warm (tapped in
// the list of an app already running).
import { OAuthTestClient } from 'velkor_devserver/src/testing/oauth-test-client';

import { DEMO_EMAIL, DEMO_PASSWORD, signIn, waitForPath } from '../../e2e/support';
import { coldLoadMs, median } from '../lib/measure';
import type { BenchSection } from '../lib/section';
import { openWebStack } from '../lib/web-stack';

const CPU_SLOWDOWN = 4;
const QUOTES = 5;
const PHOTOS = ['painted-lounge', 'ceiling-stain', 'hedge', 'lawn', 'door-frame', 'tv-wall'];
const SERVICE = 'svc-garden-design';

export const quoteDetailSection: BenchSection = {
  name: 'quotes: detail with five quotes drawn',
  async run({ force, loads, log }) {
    const { stack, browser, close } = await openWebStack({ force, log });
    try {
      const { accessToken } = await new OAuthTestClient(stack.baseUrl).signIn(DEMO_EMAIL, DEMO_PASSWORD);
      const handymen = (
        (await (await fetch(`${stack.baseUrl}/dev/scenario/handymen?serviceTypeId=${SERVICE}`)).json()) as {
          handymen: { id: string }[];
        }
      ).handymen;
      // The seed of this version may have fewer pros than the figure needs; say so rather than
      // measure a different request.
      if (handymen.length < QUOTES) {
        log(
          `skipped: a request with ${QUOTES} quotes needs ${QUOTES} handymen; the server has ${handymen.length}`,
        );
        return {};
      }
      const answer = await fetch(`${stack.baseUrl}/api/v1/quote-requests`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          serviceTypeId: SERVICE,
          description: 'A new front garden: paving, beds of indigenous plants and drip irrigation.',
          invitedHandymanIds: handymen.slice(0, QUOTES).map((h) => h.id),
          mediaUrls: PHOTOS.map((name) => `/media/seed/${name}.png`),
        }),
      });
      if (!answer.ok) throw new Error(`Creating the request: HTTP ${answer.status}`);
      const { id } = ((await answer.json()) as { data: { id: string } }).data;
      const { quotes } = await stack.post<{ quotes: { id: string; amountCents: number }[] }>(
        '/dev/scenario/quote-request/quote-all',
        { quoteRequestId: id },
      );
      // Cheapest first, so the dearest is the last card drawn.
      const last = [...quotes].sort((a, b) => a.amountCents - b.amountCents)[QUOTES - 1];
      const lastCard = `[data-testid="quote-card-${last.id}"]`;

      const { page } = browser;
      await page.goto(`${stack.baseUrl}/login`);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForPath(page, '/home');

      const cold: number[] = [];
      for (let i = 0; i < loads; i++) {
        cold.push(
          await coldLoadMs(`${stack.baseUrl}/rfq/${id}`, {
            cpuSlowdown: CPU_SLOWDOWN,
            selector: lastCard,
            context: browser.context,
          }),
        );
      }
      const coldMs = median(cold);
      log(`cold, by link, CPU x${CPU_SLOWDOWN}, cache off: median ${coldMs} ms of ${loads}`);

      // Warm: the app is running on the list; each tap opens the detail afresh (its value is
      // dropped when the detail closes), the photos in the browser's cache.
      await page.goto(`${stack.baseUrl}/rfq`);
      const card = `[data-testid="quote-request-card-${id}"]`;
      const warm: number[] = [];
      for (let i = 0; i < loads + 1; i++) {
        await page.locator(card).waitFor();
        const drawn = page.evaluate(`new Promise((resolve) => {
          const shown = () => {
            const element = document.querySelector(${JSON.stringify(lastCard)});
            if (!element) return false;
            const box = element.getBoundingClientRect();
            return box.width > 0 && box.height > 0;
          };
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (shown()) { observer.disconnect(); resolve(performance.now() - start); }
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          document.querySelector(${JSON.stringify(card)}).click();
        })`);
        const ms = (await drawn) as number;
        // The first opening warms the code and the photo cache; it is not counted.
        if (i > 0) warm.push(Math.round(ms * 10) / 10);
        await page.goBack();
        await waitForPath(page, '/rfq');
      }
      const warmMs = median(warm);
      log(`warm, tapped in the list: median ${warmMs} ms of ${loads}`);

      return {
        quoteDetail: {
          quotes: QUOTES,
          photos: PHOTOS.length,
          cold: { cpuSlowdown: CPU_SLOWDOWN, medianMs: coldMs, loadsMs: cold },
          warm: { medianMs: warmMs, loadsMs: warm },
        },
      };
    } finally {
      await close();
    }
  },
};

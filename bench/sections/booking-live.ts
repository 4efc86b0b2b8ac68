// Bookings over loopback: from the server moving a booking to its new status badge being drawn,
// in the open detail and in the list, and the cold load of a booking detail opened by its link.
import type { Page } from 'playwright-core';
import { freeSlots } from 'velkor_devserver/src/testing/free-slots';
import { OAuthTestClient } from 'velkor_devserver/src/testing/oauth-test-client';
import { BookingStatusLabel } from '@shared/models/booking-labels';

import { DEMO_EMAIL, DEMO_PASSWORD, signIn, waitForLiveSubscription, waitForPath } from '../../e2e/support';
import type { BenchSection } from '../lib/section';
import { openWebStack } from '../lib/web-stack';
import { coldLoadMs, median } from '../lib/measure';

/** Bookings made for the run; each is moved twice, once watched in its detail and once in the list. */
const BOOKINGS = 20;
const CPU_SLOWDOWN = 4;
const BADGE = '[data-testid="booking-status-badge"]';

/**
 * Notes in the page the first moment `selector`'s text contains `text`. A MutationObserver sees the
 * commit that draws it, so the figure is not rounded up to a polling interval.
 */
async function watchFor(page: Page, selector: string, text: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__benchAt = undefined;
    window.__benchObserver?.disconnect();
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.innerText.includes(${JSON.stringify(text)})) {
        window.__benchAt = Date.now();
        window.__benchObserver.disconnect();
      }
    };
    window.__benchObserver = new MutationObserver(check);
    window.__benchObserver.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

/** Milliseconds from `sent` (this machine's clock, as the page's is) to the watched text showing. */
async function seenAfter(page: Page, sent: number): Promise<number> {
  const at = await page.waitForFunction('window.__benchAt', undefined, { timeout: 10_000 });
  return ((await at.jsonValue()) as number) - sent;
}

function summary(latencies: number[]) {
  return { medianMs: median(latencies), minMs: Math.min(...latencies), maxMs: Math.max(...latencies) };
}

export const bookingLiveSection: BenchSection = {
  name: 'bookings: transition to badge, deep link',
  async run({ force, loads, log }) {
    const { stack, browser, close } = await openWebStack({ force, log });
    try {
      const { accessToken } = await new OAuthTestClient(stack.baseUrl).signIn(DEMO_EMAIL, DEMO_PASSWORD);
      const api = async (path: string, body?: unknown) => {
        const answer = await fetch(`${stack.baseUrl}/api/v1${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
        return ((await answer.json()) as { data: unknown }).data;
      };
      // New bookings like the newest seeded one, so the 20 of the list's first page are these.
      const [seed] = (await api('/bookings?size=1')) as Record<string, unknown>[];
      // At arrival times the handyman has free, and at the service's own price, as the app books.
      const slots = await freeSlots(stack.baseUrl, String(seed.handymanId));
      const services = (await api('/services')) as { id: string; basePriceCents?: number | null }[];
      const price = services.find((s) => s.id === seed.serviceTypeId)?.basePriceCents ?? 50_000;
      const ids: string[] = [];
      for (let i = 0; i < BOOKINGS; i++) {
        const made = (await api('/bookings', {
          handymanId: seed.handymanId,
          serviceTypeId: seed.serviceTypeId,
          addressId: seed.addressId,
          scheduledAt: slots[i],
          estimatedDurationMinutes: 60,
          agreedAmountCents: price,
        })) as { id: string };
        ids.push(made.id);
      }

      const { page } = browser;
      await page.goto(`${stack.baseUrl}/login`);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForPath(page, '/home');
      // A transition pushed before the app has subscribed would never arrive.
      await waitForLiveSubscription(stack.baseUrl);
      await page.getByTestId('tab-bookings').click();
      await waitForPath(page, '/bookings');

      // The time the handyman's step was sent.
      const step = async (bookingId: string, name: string) => {
        const sent = Date.now();
        await stack.post(`/dev/scenario/booking/${name}`, { bookingId });
        return sent;
      };

      const inDetail: number[] = [];
      const inList: number[] = [];
      for (const id of ids) {
        const card = `[data-testid="booking-card-${id}"]`;
        await page.locator(card).click();
        await waitForPath(page, `/bookings/${id}`);
        await page.locator(BADGE).waitFor();
        await watchFor(page, BADGE, BookingStatusLabel.accepted.label);
        inDetail.push(await seenAfter(page, await step(id, 'accept')));

        await page.goBack();
        await waitForPath(page, '/bookings');
        await page.locator(card).waitFor();
        await watchFor(page, card, BookingStatusLabel.pendingPayment.label);
        inList.push(await seenAfter(page, await step(id, 'request-payment')));
      }
      const detail = summary(inDetail);
      const list = summary(inList);
      log(
        `open detail: median ${detail.medianMs} ms over ${BOOKINGS} (min ${detail.minMs}, max ${detail.maxMs})`,
      );
      log(`list:        median ${list.medianMs} ms over ${BOOKINGS} (min ${list.minMs}, max ${list.maxMs})`);

      // Cold opens by link in the signed-in profile: the page and its code load afresh (cache off),
      // the session is restored from storage and the booking read.
      const deepLink: number[] = [];
      for (let i = 0; i < loads; i++) {
        deepLink.push(
          await coldLoadMs(`${stack.baseUrl}/bookings/${ids[i % ids.length]}`, {
            cpuSlowdown: CPU_SLOWDOWN,
            selector: BADGE,
            context: browser.context,
          }),
        );
      }
      const deepLinkMs = median(deepLink);
      log(
        `deep link to a drawn detail, CPU x${CPU_SLOWDOWN}, cache off: median ${deepLinkMs} ms of ${loads}`,
      );

      return {
        bookingLive: {
          transitions: BOOKINGS * 2,
          detail: { ...detail, latenciesMs: inDetail },
          list: { ...list, latenciesMs: inList },
        },
        bookingDeepLink: { cpuSlowdown: CPU_SLOWDOWN, medianMs: deepLinkMs, loadsMs: deepLink },
      };
    } finally {
      await close();
    }
  },
};

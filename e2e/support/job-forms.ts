// Steps that the booking and quote forms share: adding job photos through the browser's file
// chooser, finding the first day on which a handyman has a free start time, a handyman to book,
// and sending the booking form.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from './paths';

const JOB_PHOTO = fs.readFileSync(
  path.join(REPO_ROOT, 'velkor_devserver', 'src', 'media', 'fixtures', 'job-photo.jpg'),
);

/**
 * Adds `count` photos in one pick (camera or library → library → the file chooser) and waits
 * until the server has stored every one of them.
 */
export async function addJobPhotos(page: Page, count: number): Promise<void> {
  let stored = 0;
  const allStored = new Promise<void>((resolve) => {
    const onResponse = (response: { url(): string; status(): number; request(): { method(): string } }) => {
      if (
        response.request().method() !== 'POST' ||
        new URL(response.url()).pathname !== '/api/v1/media/upload'
      )
        return;
      if (response.status() === 201 || response.status() === 200) stored += 1;
      if (stored === count) {
        page.off('response', onResponse);
        resolve();
      }
    };
    page.on('response', onResponse);
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('job-photo-add').click();
  await page.getByTestId('photo-source-library').click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `job-${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: JOB_PHOTO,
    })),
  );
  await allStored;
}

/**
 * On the booking form: opens the coming days one by one until one has a free start time, picks
 * the first of them and returns it as shown and as the instant it stands for; null when none of
 * the next 14 days has one.
 */
export async function pickFirstFreeSlot(page: Page): Promise<{ time: string; scheduledAt: string } | null> {
  const slots = page.locator('[data-testid^="slot-"]');
  for (let offset = 1; offset <= 14; offset++) {
    await page.getByTestId('date-select').click();
    // The day chips, today first.
    await page.getByRole('radiogroup', { name: 'Date' }).getByRole('radio').nth(offset).click();
    await page.getByTestId('availability-loading').waitFor({ state: 'detached' });
    if ((await slots.count()) > 0) {
      const first = slots.first();
      const time = await first.innerText();
      const scheduledAt = (await first.getAttribute('data-testid'))!.slice('slot-'.length);
      await first.click();
      return { time, scheduledAt };
    }
  }
  return null;
}

export interface PricedService {
  id: string;
  name: string;
  basePriceCents?: number | null;
}

/** A service of a category and the nearest handyman who offers it. */
export interface Offer {
  service: PricedService;
  handymanId: string;
  name: string;
}

// Parkhurst, the demo customer's primary address.
const PARKHURST = { lat: '-26.1394', lng: '28.0186' };

/** The first service of `categoryId` that `wanted` accepts and the nearest handyman who offers it. */
export async function offerNearParkhurst(
  baseUrl: string,
  wanted: (service: PricedService) => boolean,
  categoryId = 'cat-plumbing',
): Promise<Offer> {
  const services = (await (await fetch(`${baseUrl}/api/v1/services?categoryId=${categoryId}`)).json()) as {
    data: PricedService[];
  };
  for (const service of services.data.filter(wanted)) {
    const query = new URLSearchParams({
      serviceTypeId: service.id,
      ...PARKHURST,
      radiusKm: '30',
      page: '0',
      size: '20',
    });
    const found = (await (await fetch(`${baseUrl}/api/v1/search/handymen?${query}`)).json()) as {
      data: { results: { handymanId: string; displayName: string }[] };
    };
    const hits = found.data.results;
    if (hits.length > 0) return { service, handymanId: hits[0].handymanId, name: hits[0].displayName };
  }
  throw new Error(`the seed has no such ${categoryId} service with a handyman near Parkhurst`);
}

/** "Book" in the address confirmation of a filled booking form: the new booking's id once it is made. */
export async function bookFromAddressConfirmation(page: Page): Promise<string> {
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/bookings',
  );
  await page.getByTestId('confirm-address-book').click();
  const answer = await created;
  // Plain code, not a Jest assertion: the bench shares these helpers and has no test globals.
  if (answer.status() !== 201) throw new Error(`POST /api/v1/bookings answered ${answer.status()}`);
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

/** The first start time the handyman publishes as free in the coming two weeks, as a UTC instant. */
export async function firstFreeStart(baseUrl: string, handymanId: string): Promise<string> {
  for (let offset = 1; offset <= 14; offset++) {
    const date = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const answer = (await (
      await fetch(`${baseUrl}/api/v1/schedules/handymen/${handymanId}/available?date=${date}`)
    ).json()) as { data: [string, string][] | null };
    const start = answer.data?.[0]?.[0];
    if (start === undefined) continue;
    // A bound is a date-time, or a time of day (UTC) on the day asked for.
    return new Date(start.includes('T') ? start : `${date}T${start}:00Z`).toISOString();
  }
  throw new Error(`handyman ${handymanId} has no free time in the coming two weeks`);
}

/** Scrolls a form (its scroll view's test id) to its top or its end. */
export async function scrollFormTo(page: Page, formTestId: string, where: 'top' | 'end'): Promise<void> {
  await page.getByTestId(formTestId).evaluate((form, end) => {
    form.scrollTop = end ? form.scrollHeight : 0;
  }, where === 'end');
}

/**
 * Waits until the element is wholly inside the visible part of the form's scroll view, as it
 * is once it has been scrolled into view; fails naming where it is when it never gets there.
 */
export async function waitUntilInView(page: Page, testId: string, formTestId: string): Promise<void> {
  const form = await page.getByTestId(formTestId).elementHandle();
  await page.getByTestId(testId).evaluate(
    (element, scroller) =>
      new Promise<void>((resolve, reject) => {
        const deadline = Date.now() + 5000;
        const check = () => {
          const box = element.getBoundingClientRect();
          const view = (scroller as Element).getBoundingClientRect();
          if (box.top >= view.top && box.bottom <= view.bottom) resolve();
          else if (Date.now() > deadline)
            reject(
              new Error(`out of view: ${box.top}..${box.bottom}, the form shows ${view.top}..${view.bottom}`),
            );
          else requestAnimationFrame(check);
        };
        check();
      }),
    form,
  );
}

/**
 * Holds the page's next photo upload in the browser until `release`, which sends it on to the
 * server unchanged; later uploads go straight through. So a test can move the page first and
 * then let the server's answer arrive.
 */
export async function holdNextUpload(page: Page): Promise<{ release: () => Promise<void> }> {
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  let sentOn!: () => void;
  const passed = new Promise<void>((resolve) => (sentOn = resolve));
  let first = true;
  const pattern = '**/api/v1/media/upload';
  await page.route(pattern, async (route) => {
    if (!first) return route.continue();
    first = false;
    arrived();
    await released;
    await route.continue();
    sentOn();
  });
  return {
    release: async () => {
      await held;
      letGo();
      // Only once the held upload is on its way may the interception go.
      await passed;
      await page.unroute(pattern);
    },
  };
}

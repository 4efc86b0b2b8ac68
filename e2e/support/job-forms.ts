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

export interface ServiceJson {
  id: string;
  name: string;
  basePriceCents?: number | null;
}

export interface Offer {
  service: ServiceJson;
  handymanId: string;
  name: string;
}

// Parkhurst, the demo customer's primary address.
const PARKHURST = { lat: '-26.1394', lng: '28.0186' };

/** The first plumbing service that `wanted` accepts and the nearest handyman who offers it. */
export async function plumbingOffer(
  baseUrl: string,
  wanted: (service: ServiceJson) => boolean,
): Promise<Offer> {
  const services = (await (await fetch(`${baseUrl}/api/v1/services?categoryId=cat-plumbing`)).json()) as {
    data: ServiceJson[];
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
  throw new Error('the seed has no such plumbing service with a handyman near Parkhurst');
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

// Steps that the booking and quote forms share: adding job photos through the browser's file
// chooser, and finding the first day on which a handyman has a free start time.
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

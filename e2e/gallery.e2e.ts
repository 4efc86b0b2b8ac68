// The job photo gallery in the browser: opened from a booking's photos, zoomed with a double click,
// panned by dragging while zoomed, paged with the arrows, closed with Escape.
import type { Page } from 'playwright-core';
import { SEED_BOOKINGS } from 'velkor_devserver/src/seed-bookings';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  screenshot,
  signIn,
  startStack,
  waitForPath,
  type LaunchedBrowser,
  type Stack,
} from './support';

let stack: Stack;
let browser: LaunchedBrowser;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  page = browser.page;
  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForPath(page, '/home');
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const firstPhoto = () => page.getByTestId('photo-gallery-page-0');

/** Waits until the first page's photo has settled at `scale`, and gives its offset from the centre. */
async function photoAt(scale: number): Promise<{ x: number; y: number }> {
  const shown = firstPhoto().getByTestId('photo-gallery-zoomed');
  const read = () =>
    shown.evaluate((element) => {
      const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      return { scale: matrix.a, x: Math.round(matrix.e), y: Math.round(matrix.f) };
    });
  // The zoom settles through a short animation: wait for two equal frames at the scale asked for.
  const deadline = Date.now() + 5_000;
  let before = await read();
  for (;;) {
    await page.waitForTimeout(50);
    const now = await read();
    const still = now.scale === before.scale && now.x === before.x && now.y === before.y;
    before = now;
    if ((still && Math.abs(now.scale - scale) < 0.001) || Date.now() > deadline) break;
  }
  expect(before.scale).toBeCloseTo(scale, 3);
  return { x: before.x, y: before.y };
}

test('a double click zooms the photo, a drag pans it within its edges, and paging and Escape still work', async () => {
  await page.goto(`${stack.baseUrl}/bookings/${SEED_BOOKINGS.geyser}`);
  await page.getByRole('button', { name: 'Job photo 1 of 2' }).click();
  const title = (text: string) =>
    page.getByTestId('photo-gallery-title').filter({ hasText: new RegExp(`^${text}$`) });
  await title('1 of 2').waitFor();
  await page.getByTestId('photo-gallery-photo-0-image').waitFor();

  const box = (await firstPhoto().boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.dblclick(centre.x, centre.y);
  expect(await photoAt(2.5)).toEqual({ x: 0, y: 0 });

  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 8 });
  await page.mouse.move(centre.x + 5000, centre.y + 40, { steps: 8 });
  await page.mouse.up();
  const panned = await photoAt(2.5);
  // Dragged far to the right, the photo stops where its left edge reaches the page's.
  expect(panned.x).toBe(Math.round((box.width * 1.5) / 2));
  expect(panned.y).toBeGreaterThan(0);
  await screenshot(page, 'gallery-zoomed.png');

  await page.mouse.dblclick(centre.x, centre.y);
  expect(await photoAt(1)).toEqual({ x: 0, y: 0 });
  await screenshot(page, 'gallery-open.png');

  await page.getByRole('button', { name: 'Next photo' }).click();
  // The title follows the pager as it scrolls there.
  await title('2 of 2').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-gallery').waitFor({ state: 'detached' });
});

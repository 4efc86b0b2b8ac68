// The harness the journeys stand on: if these fail, every journey's failure means nothing.
import { sharedBrowser } from './support/lifecycle';

const { stack, browser } = sharedBrowser();

describe('the test stack', () => {
  test('serves a config that points the app at this very server', async () => {
    const response = await fetch(`${stack.baseUrl}/assets/config.json`);
    expect(response.status).toBe(200);
    // `toEqual` compares the whole object, so an additional key fails as well as a wrong address.
    expect(await response.json()).toEqual({ api_base_url: stack.baseUrl });
    // Never the developer's default server, or journeys would silently test another database.
    expect(stack.baseUrl).not.toBe('http://127.0.0.1:8080');
  });

  test('applies a fault until it is cleared', async () => {
    // No `times` here: the fault holds until `clearFaults()`, and asking the same path before and
    // after shows that the fault alone caused the 503.
    await stack.fault({ path: '/api/v1/categories', status: 503 });
    const faulted = await fetch(`${stack.baseUrl}/api/v1/categories`);
    expect(faulted.status).toBe(503);

    await stack.clearFaults();
    const healthy = await fetch(`${stack.baseUrl}/api/v1/categories`);
    expect(healthy.status).toBe(200);
  });

  test('refuses a fault the server does not understand, loudly', async () => {
    // Any status from 400 to 499 matches. The `await` matters: without it the test would end
    // before the rejection was checked.
    await expect(stack.fault({ path: 'no-slash', status: 503 })).rejects.toThrow(
      /refused the fault \(4\d\d\)/,
    );
  });
});

describe('the browser', () => {
  test('opens the app from the stack and mounts it', async () => {
    const { page } = browser;
    const response = await page.goto(`${stack.baseUrl}/`);
    expect(response?.status()).toBe(200);
    // React has rendered something into the root element.
    await page.locator('#root > *').first().waitFor({ state: 'attached' });
    // With the pixel ratio below, a screenshot of this viewport at device scale is 780 by 1688
    // pixels.
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2);
  });

  test('carries the config of the stack it was served by', async () => {
    const { page } = browser;
    await page.goto(`${stack.baseUrl}/home`);
    // A missing element becomes null here and 'null' in the next line, so the comparison fails
    // with a readable difference instead of a parse error.
    const written = await page.evaluate(() => document.getElementById('velkor-config')?.textContent ?? null);
    expect(JSON.parse(written ?? 'null')).toEqual({ api_base_url: stack.baseUrl });
    // The same value is checked in both places, the page and the file, so neither can drift from
    // the other.
    const file = await fetch(`${stack.baseUrl}/assets/config.json`);
    expect(await file.json()).toEqual({ api_base_url: stack.baseUrl });
  });
});

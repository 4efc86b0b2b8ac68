// The two ways a journey file holds its server and browser, so each file states which it wants
// instead of repeating the hooks. It registers Jest hooks, so journeys import it directly rather
// than through the index, which the bench shares.
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, signIn, waitForPath } from './auth';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { startStack, type Stack, type StackOptions } from './stack';

/**
 * What the hooks below fill in. Each entry stands for the current server, browser and page, so a
 * file can take them apart at its top level; they only answer inside tests and hooks.
 */
export interface Journey {
  readonly stack: Stack;
  readonly browser: LaunchedBrowser;
  readonly page: Page;
  /** Closes the browser and opens a new one with nothing stored, as a new phone would be. */
  newBrowser(): Promise<void>;
}

interface Held {
  stack?: Stack;
  browser?: LaunchedBrowser;
}

/** Stands for whatever `current` gives at the moment of each use, methods bound to it. */
function following<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

function journeyOf(held: Held): Journey {
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`The journey's ${what} is not started yet: use it inside a test.`);
    return value;
  };
  const browser = () => need(held.browser, 'browser');
  return {
    stack: following(() => need(held.stack, 'server')),
    browser: following(browser),
    page: following(() => browser().page),
    async newBrowser() {
      await held.browser?.close();
      held.browser = await launchBrowser();
    },
  };
}

export interface SharedBrowserOptions extends StackOptions {
  /** Sign the demo customer in before the first test and wait for the home screen. */
  signedIn?: boolean;
}

/**
 * One server and one browser for the whole file, so the tests follow on from each other as one
 * customer's visit. Faults a test set are cleared after it.
 */
export function sharedBrowser(options: SharedBrowserOptions = {}): Journey {
  const { signedIn = false, ...stackOptions } = options;
  const held: Held = {};
  beforeAll(async () => {
    held.stack = await startStack(stackOptions);
    held.browser = await launchBrowser();
    if (signedIn) {
      const { page } = held.browser;
      await page.goto(`${held.stack.baseUrl}/login`);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForPath(page, '/home');
    }
  });
  afterEach(async () => {
    await held.stack?.clearFaults();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.stack?.stop();
  });
  return journeyOf(held);
}

/** One server for the file and a new browser, with nothing stored, for every test. */
export function freshBrowserEachTest(options: StackOptions = {}): Journey {
  const held: Held = {};
  beforeAll(async () => {
    held.stack = await startStack(options);
  });
  beforeEach(async () => {
    held.browser = await launchBrowser();
  });
  afterEach(async () => {
    await held.browser?.close();
    held.browser = undefined;
    await held.stack?.clearFaults();
  });
  afterAll(async () => {
    await held.stack?.stop();
  });
  return journeyOf(held);
}

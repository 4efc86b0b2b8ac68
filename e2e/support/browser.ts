/*
 * Starts Chromium for a test on a throwaway profile and collects the errors its pages report. The
 * executable is looked up first, and the launched context, its first page and one error list
 * shared by the context's pages go back to the caller. The caller must call close(), which also
 * deletes the profile directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './paths';

// Quiet, local-only Chromium: no QUIC, no background fetches, no updates, no sync.
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** CHROMIUM_PATH when set, else the first chromium on PATH, else Debian's /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A blank value counts as unset, but a wrong one throws instead of falling through to PATH.
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    return configured;
  }
  // Empty entries are dropped because joining one would give a bare name, looked up in the working
  // directory. Directory order beats name order: with /a:/b, /a/chromium-browser wins over
  // /b/chromium.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    "Chromium was not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories can pass the X_OK check too, so the file type decides.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export interface LaunchedBrowser {
  context: BrowserContext;
  /** The window Chromium opened with. */
  page: Page;
  /** Console errors and uncaught page errors, for failure messages. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** Chromium on a fresh profile with a phone-sized window. */
export async function launchBrowser(): Promise<LaunchedBrowser> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-chromium-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
    });
  } catch (error) {
    // The caller gets no close() when the launch or findChromium throws, so the profile is removed
    // here.
    fs.rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
  const pageErrors: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
  };
  // Pages already open fire no 'page' event, so they are hooked up directly; later ones come
  // through the listener.
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());

  // Repeated close() calls share one promise, and the profile goes even if closing the context
  // fails.
  let closing: Promise<void> | undefined;
  return {
    context,
    page,
    pageErrors,
    close: () =>
      (closing ??= context.close().finally(() => fs.rmSync(userDataDir, { recursive: true, force: true }))),
  };
}

/** Saves a PNG of what the page shows to e2e/artifacts/<name>; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  // "home" becomes home.png; "home.png" stays as it is.
  const file = path.join(ARTIFACTS_DIR, name.endsWith('.png') ? name : `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BrowserContext } from 'playwright-core';

import { launchBrowser } from '../../e2e/support';

/**
 * Sum of the gzipped (level 9) sizes of every .js file under dir, each compressed on its own as a
 * server sends it; and of those the page's own script tags load at start (the rest are chunks
 * fetched on demand).
 */
export function jsGzipBytes(dir: string): {
  bytes: number;
  files: number;
  startBytes: number;
  startFiles: number;
} {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const atStart = new Set(
    [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => path.join(dir, m[1])),
  );
  const totals = { bytes: 0, files: 0, startBytes: 0, startFiles: 0 };
  const visit = (p: string) => {
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      const full = path.join(p, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.isFile() && entry.name.endsWith('.js')) {
        const bytes = zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
        totals.bytes += bytes;
        totals.files += 1;
        if (atStart.has(full)) {
          totals.startBytes += bytes;
          totals.startFiles += 1;
        }
      }
    }
  };
  visit(dir);
  if (totals.files === 0) throw new Error(`No JavaScript files in ${dir}; is it a web export?`);
  if (totals.startFiles === 0) throw new Error(`${dir}/index.html loads none of its JavaScript files`);
  return totals;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('The median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ratio(a: number, b: number): number {
  return Math.round((a / b) * 100) / 100;
}

export interface ColdLoadOptions {
  /** CPU slow-down factor (Emulation.setCPUThrottlingRate). */
  cpuSlowdown: number;
  /** What counts as loaded: the first element matching this that is visible. */
  selector: string;
  timeoutMs?: number;
  /**
   * A profile to load in (a new tab of it, closed afterwards), e.g. one that is signed in. Without
   * it each load gets a fresh profile of its own.
   */
  context?: BrowserContext;
}

declare global {
  interface Window {
    __benchVisibleAt?: number;
  }
}

/**
 * One cold load: a fresh Chromium profile unless one is given (the cache disabled either way), the CPU slowed,
 * timed from navigation start to the first matching element being visible, as the page's own clock saw it.
 */
export async function coldLoadMs(url: string, options: ColdLoadOptions): Promise<number> {
  const owned = options.context === undefined ? await launchBrowser() : undefined;
  const context = options.context ?? owned!.context;
  const page = owned?.page ?? (await context.newPage());
  const pageErrors: string[] = owned?.pageErrors ?? [];
  if (owned === undefined) page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
  try {
    // Watches the DOM from the very first byte; performance.now() counts from navigation start.
    // Given as text: tsx would wrap a function's inner names in a helper the page does not have.
    await page.addInitScript({ content: visibleAtScript(options.selector) });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });

    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(url, { waitUntil: 'commit', timeout });
    await page.locator(options.selector).first().waitFor({ state: 'visible', timeout });
    const at = await page.waitForFunction(() => window.__benchVisibleAt, undefined, { timeout });
    const ms = (await at.jsonValue()) as number;
    // A load that crashed part-way is no figure (a missing favicon is no crash, hence only page errors).
    const crashes = pageErrors.filter((e) => e.startsWith('page error:'));
    if (crashes.length > 0) throw new Error(`The page threw while loading ${url}:\n${crashes.join('\n')}`);
    return Math.round(ms * 10) / 10;
  } finally {
    if (owned !== undefined) await owned.close();
    else await page.close();
  }
}

function visibleAtScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    if (window.__benchVisibleAt !== undefined) return;
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
        window.__benchVisibleAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

type StackTrace = { callFrames: { url: string }[]; parent?: StackTrace };

/** The script URL a request was started from: the page's own address for an inline script. */
function firstFrameUrl(stack: StackTrace | undefined): string | undefined {
  for (let s = stack; s !== undefined; s = s.parent) if (s.callFrames.length > 0) return s.callFrames[0].url;
  return undefined;
}

export interface NetworkStage {
  /** 1 for the document; each later stage starts only after a request of the one before has ended. */
  stage: number;
  /** The path of a request that ends the chain up to it. */
  path: string;
}

export interface SerialStages {
  /** How many requests in a row, each waiting for an answer before it, led to `target`. */
  count: number;
  /** One such chain, the document first, `target` last. */
  chain: NetworkStage[];
}

/**
 * One cold load in `context` (cache off, CPU slowed), then the serial network stages up to the
 * first request whose path starts with `target`, from Chromium's network log: what the page's
 * parser asks for (its script, preloads) is the stage after the page; any other request is one
 * stage after the furthest-staged request that had ended when it was sent (for one started by
 * the page's inline script, only the page and data requests count). The count is an upper bound
 * (a request that merely happened to end earlier counts as one it waited for).
 */
export async function serialStages(
  url: string,
  options: { context: BrowserContext; selector: string; target: string; cpuSlowdown: number },
): Promise<SerialStages> {
  const page = await options.context.newPage();
  try {
    const cdp = await options.context.newCDPSession(page);
    type Logged = {
      path: string;
      sent: number;
      ended?: number;
      byParser: boolean;
      byPage: boolean;
      kind?: string;
    };
    const requests = new Map<string, Logged>();
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname;
      if (!e.request.url.startsWith('http') || path === '/favicon.ico') return;
      requests.set(e.requestId, {
        path,
        sent: e.timestamp,
        byParser: e.initiator.type === 'parser',
        byPage: e.initiator.type === 'script' && firstFrameUrl(e.initiator.stack) === e.documentURL,
        kind: e.type,
      });
    });
    const end = (e: { requestId: string; timestamp: number }) => {
      const request = requests.get(e.requestId);
      if (request !== undefined && request.ended === undefined) request.ended = e.timestamp;
    };
    cdp.on('Network.loadingFinished', end);
    cdp.on('Network.loadingFailed', end);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.locator(options.selector).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');

    const all = [...requests.values()].sort((a, b) => a.sent - b.sent);
    const stageOf = new Map<(typeof all)[number], { stage: number; after?: (typeof all)[number] }>();
    for (const request of all) {
      let best: { stage: number; after?: (typeof all)[number] } = { stage: 1 };
      // What the page itself names (its script, preloads) waits for the page and nothing else.
      if (request.byParser && all[0] !== request) {
        stageOf.set(request, { stage: 2, after: all[0] });
        continue;
      }
      for (const earlier of all) {
        const known = stageOf.get(earlier);
        if (known === undefined || earlier.ended === undefined || earlier.ended > request.sent) continue;
        // The page's own inline script reads data (the page, a settings file), never a font, a
        // style sheet or the app's bundle, which the parser only reaches after it.
        if (request.byPage && !['Document', 'Fetch', 'XHR'].includes(earlier.kind ?? '')) continue;
        if (known.stage + 1 > best.stage) best = { stage: known.stage + 1, after: earlier };
      }
      stageOf.set(request, best);
    }
    const target = all.find((r) => r.path.startsWith(options.target));
    if (target === undefined) throw new Error(`Loading ${url} never requested ${options.target}`);
    const chain: NetworkStage[] = [];
    for (let r: (typeof all)[number] | undefined = target; r !== undefined; r = stageOf.get(r)!.after) {
      chain.unshift({ stage: stageOf.get(r)!.stage, path: r.path });
    }
    return { count: stageOf.get(target)!.stage, chain };
  } finally {
    await page.close();
  }
}

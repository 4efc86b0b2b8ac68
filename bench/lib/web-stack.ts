import { launchBrowser, startStack, type LaunchedBrowser, type Stack } from '../../e2e/support';
import type { BenchContext } from './section';

/**
 * The web app exported (again only when stale or forced), the local server behind it and a browser:
 * what a section that drives the app needs. `close` ends both.
 */
export async function openWebStack({
  force,
  log,
}: Pick<BenchContext, 'force' | 'log'>): Promise<{ stack: Stack; browser: LaunchedBrowser; close(): Promise<void> }> {
  const { exportClient } = await import('../../scripts/lib/web-export.mjs');
  exportClient({ force, log });
  const stack = await startStack();
  let browser: LaunchedBrowser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await stack.stop();
    throw error;
  }
  return {
    stack,
    browser,
    async close() {
      await browser.close();
      await stack.stop();
    },
  };
}

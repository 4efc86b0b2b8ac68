// The network round trips in a row before the first content, for a customer whose sign-in is
// stored: the page, its script and whatever the app then asks for, one waiting for another.
import { DEMO_EMAIL, DEMO_PASSWORD, launchBrowser, signIn, startStack, waitForPath } from '../../e2e/support';
import type { BenchSection } from '../lib/section';
import { serialStages, type SerialStages } from '../lib/measure';

const CPU_SLOWDOWN = 4;
const LOADS = 3;
const SCREENS = [
  { path: '/home', selector: '[data-testid^="category-card-"]', target: '/api/v1/categories' },
  { path: '/bookings', selector: '[data-testid^="booking-card-"]', target: '/api/v1/bookings' },
];

export const serialStagesSection: BenchSection = {
  name: 'home: serial network stages with a stored sign-in',
  async run({ log }) {
    const { exportClient } = await import('../../scripts/lib/web-export.mjs');
    exportClient({ log });
    const stack = await startStack();
    const browser = await launchBrowser();
    try {
      await browser.page.goto(`${stack.baseUrl}/login`);
      await signIn(browser.page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForPath(browser.page, '/home');
      const results: Record<string, SerialStages> = {};
      for (const screen of SCREENS) {
        // Each load's count is an upper bound (a request that merely ended earlier counts as one
        // waited for), so the least of a few loads is the tightest.
        let stages: SerialStages | undefined;
        for (let i = 0; i < LOADS; i++) {
          const load = await serialStages(`${stack.baseUrl}${screen.path}`, {
            context: browser.context,
            selector: screen.selector,
            target: screen.target,
            cpuSlowdown: CPU_SLOWDOWN,
          });
          if (stages === undefined || load.count < stages.count) stages = load;
        }
        if (stages === undefined) throw new Error('no load measured');
        results[screen.path] = stages;
        log(
          `${screen.path}: ${stages.count} serial stages to ${screen.target} (least of ${LOADS} loads): ` +
            stages.chain.map((s) => s.path).join(' → '),
        );
      }
      return { serialStages: results };
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};

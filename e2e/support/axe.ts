import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The text on the page that axe finds below the AA contrast ratio, one line per element: where it
 * is, its colours and its ratio. The engine is evaluated through the browser's own channel, so
 * the page's content security policy does not stop it.
 */
export async function contrastFailures(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(`${axe.source};0`);
  return page.evaluate(`
    axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } }).then((result) =>
      result.violations.flatMap((v) =>
        v.nodes.map((n) => n.target.join(' ') + ' "' + (n.html.replace(/<[^>]+>/g, '').slice(0, 40)) + '": ' + n.any.map((a) => a.message).join('; ')),
      ),
    )
  `);
}

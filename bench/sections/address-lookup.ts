// From the last keystroke in the street field to the suggestions being drawn, over loopback against
// the local server's geocoding stand-in. The screen waits 300 ms after the last key on purpose; what
// is left after that wait is ours (the lookup, the answer's decoding, the state and the render).
import { registerCustomer, signIn } from '../../e2e/support';
import { median } from '../lib/measure';
import type { BenchSection } from '../lib/section';
import { openWebStack } from '../lib/web-stack';

const QUERIES = 21;
const DEBOUNCE_MS = 300;

export const addressLookupSection: BenchSection = {
  name: 'addresses: keystroke to suggestions',
  async run({ force, log }) {
    const { stack, browser, close } = await openWebStack({ force, log });
    try {
      const { page } = browser;
      const email = 'bench.addresses@example.co.za';
      const password = 'karoo-night-sky';
      await registerCustomer(stack.baseUrl, { email, password, firstName: 'Bench', lastName: 'Customer' });
      await page.goto(`${stack.baseUrl}/login`);
      // A customer without an address lands on the setup screen and its street field.
      await signIn(page, email, password, { landsOn: '/addresses/setup' });
      const street = page.getByTestId('address-street');
      await street.waitFor();

      // The page notes the time of the last input and when each expected first suggestion appears.
      await page.evaluate(`(() => {
        window.__typed = 0;
        window.__drawn = {};
        document.addEventListener('input', () => { window.__typed = performance.now(); }, true);
        new MutationObserver(() => {
          const first = document.querySelector('[data-testid="address-suggestion-0"]');
          const match = first && /(\\d+) Jan Smuts Avenue,/.exec(first.textContent || '');
          if (match && window.__drawn[match[1]] === undefined) {
            window.__drawn[match[1]] = performance.now() - window.__typed;
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      })()`);

      const latencies: number[] = [];
      for (let i = 1; i <= QUERIES; i++) {
        // Short text first: no lookup, and the previous list goes away.
        await street.fill('12');
        await street.fill(`${i} Jan Smuts`);
        await page.waitForFunction(`window.__drawn[${JSON.stringify(String(i))}] !== undefined`, undefined, {
          timeout: 10_000,
        });
        latencies.push(
          Math.round((await page.evaluate(`window.__drawn[${JSON.stringify(String(i))}]`)) as number),
        );
      }
      const medianMs = median(latencies);
      const oursMs = medianMs - DEBOUNCE_MS;
      log(
        `median ${medianMs} ms over ${QUERIES} queries (min ${Math.min(...latencies)}, max ${Math.max(...latencies)}); ` +
          `after the ${DEBOUNCE_MS} ms wait: ${oursMs} ms`,
      );
      return {
        addressLookup: {
          queries: QUERIES,
          medianMs,
          debounceMs: DEBOUNCE_MS,
          afterDebounceMs: oursMs,
          latenciesMs: latencies,
        },
      };
    } finally {
      await close();
    }
  },
};

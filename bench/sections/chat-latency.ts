// From the server publishing a chat message to its text being on screen in the open thread, over
// loopback: the live path end to end (STOMP frame, decode, dedupe, state, render).
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  liveCounts,
  signIn,
  waitForLiveSubscription,
  waitForPath,
} from '../../e2e/support';
import type { BenchSection } from '../lib/section';
import { openWebStack } from '../lib/web-stack';
import { median } from '../lib/measure';

const MESSAGES = 25;

export const chatLatencySection: BenchSection = {
  name: 'chat: publish to visible',
  async run({ force, log }) {
    const { stack, browser, close } = await openWebStack({ force, log });
    try {
      const { page } = browser;
      await page.goto(`${stack.baseUrl}/login`);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await waitForPath(page, '/home');
      const listed = await fetch(`${stack.baseUrl}/dev/scenario/conversations`);
      const { conversations } = (await listed.json()) as { conversations: { id: string; status: string }[] };
      const conversation = conversations.find((c) => c.status !== 'ARCHIVED')!;
      const connectedBefore = (await liveCounts(stack.baseUrl)).counters.connected;
      await page.goto(`${stack.baseUrl}/chat/${conversation.id}`);
      await page.getByTestId('message-input').waitFor();
      // The live path is what is timed: the reloaded page's connection must be subscribed first.
      await waitForLiveSubscription(stack.baseUrl, connectedBefore);

      // The page notes when each marker first appears; both clocks are this machine's.
      await page.evaluate(`(() => {
        window.__seen = {};
        new MutationObserver(() => {
          for (const m of document.body.innerText.matchAll(/bench-(\\d+)-end/g)) window.__seen[m[1]] ??= Date.now();
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      })()`);

      const latencies: number[] = [];
      for (let i = 0; i < MESSAGES; i++) {
        const sent = Date.now();
        await stack.post('/dev/scenario/chat/reply', {
          conversationId: conversation.id,
          body: `bench-${i}-end`,
        });
        await page.waitForFunction(`window.__seen[${JSON.stringify(String(i))}] !== undefined`, undefined, {
          timeout: 10_000,
        });
        const seen = (await page.evaluate(`window.__seen[${JSON.stringify(String(i))}]`)) as number;
        latencies.push(seen - sent);
      }
      const chatMs = median(latencies);
      log(
        `median ${chatMs} ms over ${MESSAGES} messages (min ${Math.min(...latencies)}, max ${Math.max(...latencies)})`,
      );
      return { chatLatency: { messages: MESSAGES, medianMs: chatMs, latenciesMs: latencies } };
    } finally {
      await close();
    }
  },
};

/** What the server reports of the live connections (GET /dev/ws/sessions). */
export interface LiveCounts {
  total: number;
  subscriptions: number;
  counters: { handshakes: number; connected: number };
}

export async function liveCounts(baseUrl: string): Promise<LiveCounts> {
  return (await (await fetch(`${baseUrl}/dev/ws/sessions`)).json()) as LiveCounts;
}

/**
 * Waits until a live connection made after `connectedBefore` connections (the server's counter)
 * is subscribed: an event pushed earlier would reach nobody.
 */
export async function waitForLiveSubscription(
  baseUrl: string,
  connectedBefore = 0,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const counts = await liveCounts(baseUrl);
    if (counts.counters.connected > connectedBefore && counts.subscriptions > 0) return;
    if (Date.now() > deadline) throw new Error('The app did not subscribe to its live events in time.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

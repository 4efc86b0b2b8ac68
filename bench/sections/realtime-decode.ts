// How fast incoming frames are decoded and de-duplicated: the service's whole receive path (JSON,
// strict event decoding, the repeat window, publishing) fed by a fake STOMP client, no socket.
import type { IFrame, IMessage } from '@stomp/stompjs';

import type { StompClientLike } from '@shared/realtime/stomp-realtime-service';
import { StompRealtimeService } from '@shared/realtime/stomp-realtime-service';
import type { BenchSection } from '../lib/section';

const FRAMES = 200_000;
// One frame in four repeats an earlier one, as a reconnect replays recent events.
const REPEAT_EVERY = 4;

/**
 * The output depends on n alone, so calling it twice with one n gives the same messageId and an
 * identical frame, which is how a repeat is made.
 */
function chatFrame(n: number): string {
  return JSON.stringify({
    v: 1,
    type: 'MESSAGE_RECEIVED',
    entityType: 'CONVERSATION',
    entityId: 'conv-1',
    timestamp: new Date(1_797_000_000_000 + n).toISOString(),
    title: 'New message',
    body: 'Sipho Dlamini sent you a message',
    payload: {
      _kind: 'ChatMessage',
      conversationId: 'conv-1',
      messageId: `msg-${n}`,
      senderId: 'u-pro',
      body: `I'll be there at ${n % 24}:00 with the parts for the geyser.`,
      sentAt: new Date(1_797_000_000_000 + n).toISOString(),
    },
  });
}

export const realtimeDecodeSection: BenchSection = {
  name: 'realtime-decode',
  async run({ log }) {
    let deliver: ((message: IMessage) => void) | null = null;
    // Filled by createStompClient and read only when activate runs, so the client can be built
    // before its callbacks are known.
    let config: { onConnect?: (frame: IFrame) => void } = {};
    const client: StompClientLike = {
      connected: true,
      // Reports the connection at once, with no broker handshake, so the service can go on to
      // subscribe.
      activate: () => config.onConnect?.({ command: 'CONNECTED', headers: {} } as unknown as IFrame),
      deactivate: async () => undefined,
      subscribe: (_destination, callback) => {
        // Keeps the latest callback only; a second subscription would replace the first.
        deliver = callback;
        return { id: 'sub-0', unsubscribe: () => undefined };
      },
      publish: () => undefined,
    };
    const service = new StompRealtimeService({
      baseUrl: 'http://127.0.0.1:1',
      tokenStorage: { getAccessToken: async () => 'bench-token' },
      refreshCoordinator: { refresh: async () => 'bench-token' },
      onAuthFailure: async () => undefined,
      beacon: { post: async () => undefined },
      createStompClient: (c) => {
        config = c as typeof config;
        return client;
      },
    });
    await service.connect();
    if (deliver === null) throw new Error('The service did not subscribe.');

    // Built before the clock starts, so making the JSON is not timed. Frame 3 repeats 0 and frame
    // 7 repeats 4: 150,000 distinct bodies among 200,000. Both 3s go with REPEAT_EVERY being 4.
    const bodies = Array.from({ length: FRAMES }, (_, i) => chatFrame(i % REPEAT_EVERY === 3 ? i - 3 : i));
    let published = 0;
    service.events.listen(() => (published += 1));
    // The compiler does not see the assignment made inside subscribe and takes deliver for null,
    // hence the cast.
    const push = deliver as (message: IMessage) => void;

    const started = process.hrtime.bigint();
    for (const body of bodies) push({ body } as IMessage);
    // Nanoseconds are subtracted as bigints, then converted: 500,000,000 becomes 0.5 s.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    await service.dispose();

    // Repeats count too: 200,000 frames in 0.5 s give 400,000 a second.
    const rate = Math.round(FRAMES / seconds);
    log(
      `${FRAMES} frames in ${(seconds * 1000).toFixed(0)} ms: ${rate.toLocaleString('en-ZA')} frames/s, ${published} published`,
    );
    return { realtimeDecode: { frames: FRAMES, published, framesPerSecond: rate } };
  },
};

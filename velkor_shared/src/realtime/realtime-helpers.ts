import { RealtimeEvent, RealtimeEventType } from './realtime-event';
import { ChatMessagePayload, HandymanLocationPayload } from './realtime-payloads';

/** The live connection's pure rules: back-off, de-duplication keys, and reading its failures. */

const TOKEN_REJECTIONS = ['JWT invalid', 'JWT subject invalid', 'missing Authorization'];

/** Error text for the log and the beacon; a browser's error Event carries only its type. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const { message, type } = error as { message?: unknown; type?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof type === 'string') return type;
  }
  return String(error);
}

export function kindOf(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object') return typeof error;
  return (error as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
}

export function isTokenRejection(message: string): boolean {
  return TOKEN_REJECTIONS.some((text) => message.includes(text));
}

/** Full jitter over an exponential ceiling: 1 s, 2 s, 4 s ... capped at 30 s. */
export function backoffDelay(attempt: number, random: () => number): number {
  const exponent = Math.min(Math.max(attempt - 1, 0), 10);
  const ceiling = Math.min(1000 * 2 ** exponent, 30_000);
  return Math.floor(random() * (ceiling + 1));
}

/** The key under which an event counts as already seen. */
export function dedupeKeyFor(event: RealtimeEvent): string {
  const payload = event.payload;
  if (event.type === RealtimeEventType.messageReceived && payload instanceof ChatMessagePayload) {
    return `${RealtimeEventType.messageReceived}:msg:${payload.messageId}`;
  }
  if (event.type === RealtimeEventType.handymanLocation && payload instanceof HandymanLocationPayload) {
    return (
      `${RealtimeEventType.handymanLocation}:${payload.bookingId}:${payload.recordedAt.toISOString()}:` +
      `${payload.lat},${payload.lng}`
    );
  }
  return `${event.type}:${event.entityId}:${event.timestamp.toISOString()}`;
}

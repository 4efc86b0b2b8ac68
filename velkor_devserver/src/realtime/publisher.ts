/**
 * The live events the server pushes on a user's queue, in the one envelope the app decodes:
 * {"v":1,"type","entityType","entityId","timestamp","title"?,"body"?,"payload":{"_kind",...}}.
 * Every feature publishes through here, so the envelope and the payload keys live in one place.
 */

export const REALTIME_EVENT_VERSION = 1;

export type RealtimeEntityType = 'BOOKING' | 'CONVERSATION';

export interface ChatMessagePayload {
  _kind: 'ChatMessage';
  conversationId: string;
  messageId: string;
  senderId: string;
  body: string;
  /** ISO-8601 */
  sentAt: string;
}

export interface HandymanLocationPayload {
  _kind: 'HandymanLocation';
  bookingId: string;
  lat: number;
  lng: number;
  /** Degrees from north; left out when unknown. */
  bearing?: number;
  etaSeconds?: number;
  encodedPolyline?: string;
  /** ISO-8601 */
  recordedAt: string;
}

/** The keys every booking payload carries. */
export interface BookingFields {
  bookingId: string;
  bookingReference: string;
  serviceName: string;
  /** ISO-8601; null when the booking has no time yet. */
  scheduledAt: string | null;
  city: string;
}

export interface BookingCreatedPayload extends BookingFields {
  _kind: 'BookingCreated';
  clientName: string;
}

export type HandymanBookingKind =
  'BookingAccepted' | 'BookingConfirmed' | 'BookingStarted' | 'BookingCompleted';

export interface HandymanBookingPayload extends BookingFields {
  _kind: HandymanBookingKind;
  handymanName: string;
}

export interface BookingCancelledPayload extends BookingFields {
  _kind: 'BookingCancelled';
  handymanName: string;
  /** CLIENT, HANDYMAN or ADMIN */
  cancelledByRole: string;
}

export type RealtimePayload =
  | ChatMessagePayload
  | HandymanLocationPayload
  | BookingCreatedPayload
  | HandymanBookingPayload
  | BookingCancelledPayload;

/** Each event type with the one payload kind it carries. */
export type RealtimeEventSpec =
  | { type: 'MESSAGE_RECEIVED'; payload: ChatMessagePayload }
  // A conversation that has just opened has no message to carry: the event names it and the
  // chat lists that hear it read the conversations again.
  | { type: 'MESSAGE_RECEIVED'; payload?: undefined; conversationId: string }
  | { type: 'HANDYMAN_LOCATION'; payload: HandymanLocationPayload }
  | { type: 'BOOKING_CREATED'; payload: BookingCreatedPayload }
  | { type: 'BOOKING_ACCEPTED'; payload: HandymanBookingPayload & { _kind: 'BookingAccepted' } }
  | { type: 'BOOKING_CONFIRMED'; payload: HandymanBookingPayload & { _kind: 'BookingConfirmed' } }
  | { type: 'BOOKING_STARTED'; payload: HandymanBookingPayload & { _kind: 'BookingStarted' } }
  | { type: 'BOOKING_COMPLETED'; payload: HandymanBookingPayload & { _kind: 'BookingCompleted' } }
  | { type: 'BOOKING_CANCELLED'; payload: BookingCancelledPayload };

export type RealtimeEventType = RealtimeEventSpec['type'];

/** What a feature hands to `publish`: the type, its payload, and the optional notification texts. */
export type RealtimeEventInput = RealtimeEventSpec & {
  /** Shown by a system notification; the app checks it is text. */
  title?: string;
  body?: string;
  /** Defaults to now. */
  timestamp?: Date;
};

export interface RealtimeEnvelope {
  v: typeof REALTIME_EVENT_VERSION;
  type: RealtimeEventType;
  entityType: RealtimeEntityType;
  entityId: string;
  timestamp: string;
  title?: string;
  body?: string;
  payload?: RealtimePayload;
}

/** The envelope of an event: the entity follows from the payload, chat messages being about conversations. */
export function buildEnvelope(event: RealtimeEventInput, now: Date = new Date()): RealtimeEnvelope {
  const { payload } = event;
  const [entityType, entityId]: [RealtimeEntityType, string] =
    payload === undefined
      ? ['CONVERSATION', event.conversationId]
      : payload._kind === 'ChatMessage'
        ? ['CONVERSATION', payload.conversationId]
        : ['BOOKING', payload.bookingId];
  // Keys in the documented order; title, body and payload only when given.
  return {
    v: REALTIME_EVENT_VERSION,
    type: event.type,
    entityType,
    entityId,
    timestamp: (event.timestamp ?? now).toISOString(),
    ...(event.title !== undefined ? { title: event.title } : {}),
    ...(event.body !== undefined ? { body: event.body } : {}),
    ...(payload !== undefined ? { payload: withoutUndefined(payload) } : {}),
  };
}

/** The app reads an absent optional key and a present one alike, but never `undefined` in JSON. */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/** Hands a serialised event to every live subscription of a user; returns how many got it. */
export type EventDelivery = (userId: string, json: string) => number;

export class EventPublisher {
  constructor(
    private readonly deliver: EventDelivery,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Builds the envelope once and pushes it to the user's live connections, if any. */
  publish(userId: string, event: RealtimeEventInput): { envelope: RealtimeEnvelope; delivered: number } {
    const envelope = buildEnvelope(event, this.now());
    return { envelope, delivered: this.deliver(userId, JSON.stringify(envelope)) };
  }
}

// Payload builders, so callers never spell a "_kind" or a key themselves.

export function chatMessagePayload(fields: Omit<ChatMessagePayload, '_kind'>): ChatMessagePayload {
  return { _kind: 'ChatMessage', ...fields };
}

export function handymanLocationPayload(
  fields: Omit<HandymanLocationPayload, '_kind'>,
): HandymanLocationPayload {
  return { _kind: 'HandymanLocation', ...fields };
}

export function bookingCreatedPayload(fields: Omit<BookingCreatedPayload, '_kind'>): BookingCreatedPayload {
  return { _kind: 'BookingCreated', ...fields };
}

export function handymanBookingPayload<K extends HandymanBookingKind>(
  kind: K,
  fields: Omit<HandymanBookingPayload, '_kind'>,
): HandymanBookingPayload & { _kind: K } {
  return { _kind: kind, ...fields };
}

export function bookingCancelledPayload(
  fields: Omit<BookingCancelledPayload, '_kind'>,
): BookingCancelledPayload {
  return { _kind: 'BookingCancelled', ...fields };
}

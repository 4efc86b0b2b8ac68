import { readOptionalInt, readOptionalString, readString, type JsonObject } from './json';

/**
 * The longest chat message the server takes, counted in characters (code points) of the trimmed
 * text, as the server counts them. The app and the local server both read this one number.
 */
export const MESSAGE_MAX_LENGTH = 2000;

export const MESSAGE_TOO_LONG = `Messages can be at most ${MESSAGE_MAX_LENGTH} characters.`;

/** The length of a message as the server measures it. */
export function messageLength(text: string): number {
  return [...text.trim()].length;
}

export interface ConversationFields {
  readonly id: string;
  readonly bookingId: string;
  readonly bookingReference: string;
  readonly otherPartyId: string;
  readonly otherPartyName: string;
  readonly status: string;
  readonly lastMessageAt: string | null;
  readonly lastMessagePreview: string | null;
  readonly unreadCount: number;
}

const NO_MESSAGES_YET: Pick<ConversationFields, 'lastMessageAt' | 'lastMessagePreview' | 'unreadCount'> = {
  lastMessageAt: null,
  lastMessagePreview: null,
  unreadCount: 0,
};

// The class takes its fields from ConversationFields (declared once, above) and copies them in.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Conversation extends ConversationFields {}

/** One conversation per booking between the customer and the handyman. */
export class Conversation {
  /** A conversation given no last message has none yet, and nothing unread. */
  constructor(fields: Omit<ConversationFields, keyof typeof NO_MESSAGES_YET> & Partial<ConversationFields>) {
    const given = Object.entries(fields).filter(([, value]) => value !== undefined);
    Object.assign(this, NO_MESSAGES_YET, Object.fromEntries(given));
  }

  /** Closed for new messages. */
  get isArchived(): boolean {
    return this.status === 'ARCHIVED';
  }

  withUnreadCount(unreadCount: number): Conversation {
    return new Conversation({ ...this, unreadCount });
  }

  static fromJson(json: JsonObject): Conversation {
    return new Conversation({
      id: readString(json, 'id'),
      bookingId: readString(json, 'bookingId'),
      bookingReference: readString(json, 'bookingReference'),
      otherPartyId: readString(json, 'otherPartyId'),
      otherPartyName: readString(json, 'otherPartyName'),
      status: readString(json, 'status'),
      lastMessageAt: readOptionalString(json, 'lastMessageAt'),
      lastMessagePreview: readOptionalString(json, 'lastMessagePreview'),
      unreadCount: readOptionalInt(json, 'unreadCount') ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      bookingId: this.bookingId,
      bookingReference: this.bookingReference,
      otherPartyId: this.otherPartyId,
      otherPartyName: this.otherPartyName,
      status: this.status,
      lastMessageAt: this.lastMessageAt,
      lastMessagePreview: this.lastMessagePreview,
      unreadCount: this.unreadCount,
    };
  }
}

export const OPTIMISTIC_PREFIX = 'optimistic:';

let optimisticCounter = 0;

export class Message {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly body: string,
    readonly sentAt: string,
    readonly readAt: string | null = null,
  ) {}

  get isOptimistic(): boolean {
    return this.id.startsWith(OPTIMISTIC_PREFIX);
  }

  /** A message shown at once, before the server has it; replaced by the server's copy. */
  static optimistic(conversationId: string, senderId: string, body: string, now: Date = new Date()): Message {
    // Microseconds since the epoch; the clock only has milliseconds, so a counter fills the rest
    // and two sends within one millisecond still get distinct ids.
    const micros = now.getTime() * 1000 + (optimisticCounter++ % 1000);
    return new Message(`${OPTIMISTIC_PREFIX}${micros}`, conversationId, senderId, body, now.toISOString());
  }

  static fromJson(json: JsonObject): Message {
    return new Message(
      readString(json, 'id'),
      readString(json, 'conversationId'),
      readString(json, 'senderId'),
      readString(json, 'body'),
      readString(json, 'sentAt'),
      readOptionalString(json, 'readAt'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      body: this.body,
      sentAt: this.sentAt,
      readAt: this.readAt,
    };
  }
}

import { Fields, givenFields } from './fields';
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

/** One conversation per booking between the customer and the handyman. */
export class Conversation extends Fields<ConversationFields>() {
  /** A conversation given no last message has none yet, and nothing unread. */
  constructor(fields: Omit<ConversationFields, keyof typeof NO_MESSAGES_YET> & Partial<ConversationFields>) {
    super({ ...NO_MESSAGES_YET, ...givenFields(fields) } as ConversationFields);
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

export interface MessageFields {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly body: string;
  readonly sentAt: string;
  readonly readAt: string | null;
}

const MESSAGE_DEFAULTS: Pick<MessageFields, 'readAt'> = {
  readAt: null,
};

export class Message extends Fields<MessageFields>() {
  /** Fields not given (or given as undefined) take their defaults. */
  constructor(fields: Omit<MessageFields, keyof typeof MESSAGE_DEFAULTS> & Partial<MessageFields>) {
    super({ ...MESSAGE_DEFAULTS, ...givenFields(fields) } as MessageFields);
  }

  get isOptimistic(): boolean {
    return this.id.startsWith(OPTIMISTIC_PREFIX);
  }

  /** A message shown at once, before the server has it; replaced by the server's copy. */
  static optimistic(conversationId: string, senderId: string, body: string, now: Date = new Date()): Message {
    // Microseconds since the epoch; the clock only has milliseconds, so a counter fills the rest
    // and two sends within one millisecond still get distinct ids.
    const micros = now.getTime() * 1000 + (optimisticCounter++ % 1000);
    return new Message({
      id: `${OPTIMISTIC_PREFIX}${micros}`,
      conversationId,
      senderId,
      body,
      sentAt: now.toISOString(),
    });
  }

  static fromJson(json: JsonObject): Message {
    return new Message({
      id: readString(json, 'id'),
      conversationId: readString(json, 'conversationId'),
      senderId: readString(json, 'senderId'),
      body: readString(json, 'body'),
      sentAt: readString(json, 'sentAt'),
      readAt: readOptionalString(json, 'readAt'),
    });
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

import { MESSAGE_MAX_LENGTH, MESSAGE_TOO_LONG, messageLength } from '@shared/models/chat';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { chatMessagePayload, type EventPublisher } from '../realtime/publisher';
import {
  findConversation,
  findMessageByClientKey,
  insertMessage,
  markConversationRead,
  previewOf,
  type ConversationRecord,
  type Message,
} from '../repositories/chat-repository';
import { findUserById } from '../repositories/user-repository';
import { isRecordId } from '../validation';

export { MESSAGE_MAX_LENGTH };

// The app shows these as they are, over REST and in the live connection's ERROR frames alike.
export const CHAT_MESSAGES = {
  notFound: 'That conversation could not be found.',
  closed: 'This conversation is closed.',
  empty: 'Write a message before sending it.',
  tooLong: MESSAGE_TOO_LONG,
  badKey: 'The Idempotency-Key must be 1 to 128 visible characters.',
  keyReused: 'That Idempotency-Key was already used for another message.',
} as const;

const CLIENT_KEY = /^[\x21-\x7E]{1,128}$/;

/**
 * Sending and reading chat messages, for the REST routes, the live connection and the scenario
 * driver alike: each message is stored, then pushed to both parties (the sender's own devices too).
 */
export class ChatService {
  constructor(
    private readonly db: Db,
    private readonly publisher: EventPublisher,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The conversation when this user is one of its parties; 404 otherwise, so others learn nothing. */
  conversationOf(userId: string, conversationId: string): ConversationRecord {
    const conversation = isRecordId(conversationId) ? findConversation(this.db, conversationId) : undefined;
    if (!conversation || (conversation.clientId !== userId && conversation.handymanId !== userId)) {
      throw HttpError.notFound(CHAT_MESSAGES.notFound);
    }
    return conversation;
  }

  /**
   * Stores and pushes a message. With a `clientKey` (the sender's app makes one per message) a
   * repeat, say after an answer lost on the way, gets the message stored the first time, and
   * nothing is stored or pushed again.
   */
  send(senderId: string, conversationId: string, body: unknown, clientKey?: unknown): Message {
    const conversation = this.conversationOf(senderId, conversationId);
    const key = readClientKey(clientKey);
    const stored = key === null ? undefined : findMessageByClientKey(this.db, conversation.id, senderId, key);
    if (stored) {
      if (stored.body !== readMessageBody(body)) {
        throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', CHAT_MESSAGES.keyReused);
      }
      return stored;
    }
    if (conversation.status === 'ARCHIVED') {
      throw new HttpError(409, 'CONVERSATION_CLOSED', CHAT_MESSAGES.closed);
    }
    const text = readMessageBody(body);
    const message = insertMessage(this.db, {
      conversationId: conversation.id,
      senderId,
      body: text,
      sentAt: this.now().toISOString(),
      clientKey: key,
    });
    const sender = findUserById(this.db, senderId);
    const event = {
      type: 'MESSAGE_RECEIVED' as const,
      title: sender ? `${sender.firstName} ${sender.lastName}` : undefined,
      body: previewOf(text),
      payload: chatMessagePayload({
        conversationId: conversation.id,
        messageId: message.id,
        senderId,
        body: message.body,
        sentAt: message.sentAt,
      }),
    };
    for (const userId of [conversation.clientId, conversation.handymanId]) {
      this.publisher.publish(userId, event);
    }
    return message;
  }

  /** Marks the other party's messages read; returns how many were unread. */
  markRead(userId: string, conversationId: string): number {
    const conversation = this.conversationOf(userId, conversationId);
    return markConversationRead(this.db, conversation.id, userId, this.now().toISOString());
  }
}

/** The sender's key for a message: none when not given, else visible ASCII (400 otherwise). */
export function readClientKey(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !CLIENT_KEY.test(value)) throw HttpError.validation(CHAT_MESSAGES.badKey);
  return value;
}

/** Trimmed, not empty, at most 2000 characters (counted as the database counts them). */
export function readMessageBody(value: unknown): string {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw HttpError.validation('The message must be text.');
  }
  const text = (value ?? '').trim();
  if (text === '') throw HttpError.validation(CHAT_MESSAGES.empty);
  if (messageLength(text) > MESSAGE_MAX_LENGTH) {
    throw new HttpError(422, 'MESSAGE_TOO_LONG', CHAT_MESSAGES.tooLong);
  }
  return text;
}

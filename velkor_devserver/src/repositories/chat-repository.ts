import { randomUUID } from 'node:crypto';

import type { Db } from '../db';

export const CONVERSATION_STATUSES = ['ACTIVE', 'ARCHIVED'] as const;
export type ConversationStatus = (typeof CONVERSATION_STATUSES)[number];

/** A conversation as the API sends it, seen by one of its two parties. */
export interface Conversation {
  id: string;
  bookingId: string;
  bookingReference: string;
  otherPartyId: string;
  otherPartyName: string;
  status: ConversationStatus;
  lastMessageAt: string | null;
  lastMessagePreview: string | null;
  /** Messages from the other party this user has not read. */
  unreadCount: number;
}

/** A conversation as stored, without a point of view. */
export interface ConversationRecord {
  id: string;
  bookingId: string;
  clientId: string;
  handymanId: string;
  status: ConversationStatus;
}

export interface Message {
  id: string;
  conversationId: string;
  senderId: string;
  body: string;
  sentAt: string;
  readAt: string | null;
}

export interface Slice<T> {
  items: T[];
  total: number;
}

const PREVIEW_LENGTH = 120;

/** One line of at most 120 characters, the way the list shows the last message. */
export function previewOf(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length <= PREVIEW_LENGTH ? line : `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…`;
}

interface ConversationRow {
  id: string;
  booking_id: string;
  reference: string;
  status: ConversationStatus;
  last_message_at: string | null;
  last_message_preview: string | null;
  other_id: string;
  first_name: string;
  last_name: string;
  unread: number;
}

// @user is the user whose view this is; the other party is whichever side they are not.
const CONVERSATION_VIEW = `
  SELECT c.id, c.booking_id, b.reference, c.status, c.last_message_at, c.last_message_preview,
         o.id AS other_id, o.first_name, o.last_name,
         (SELECT COUNT(*) FROM messages m
           WHERE m.conversation_id = c.id AND m.sender_id <> @user AND m.read_at IS NULL) AS unread
    FROM conversations c
    JOIN bookings b ON b.id = c.booking_id
    JOIN users o ON o.id = CASE WHEN c.client_id = @user THEN c.handyman_id ELSE c.client_id END
   WHERE (c.client_id = @user OR c.handyman_id = @user)`;

function toConversation(r: ConversationRow): Conversation {
  return {
    id: r.id,
    bookingId: r.booking_id,
    bookingReference: r.reference,
    otherPartyId: r.other_id,
    otherPartyName: `${r.first_name} ${r.last_name}`,
    status: r.status,
    lastMessageAt: r.last_message_at,
    lastMessagePreview: r.last_message_preview,
    unreadCount: r.unread,
  };
}

/** The user's conversations, the latest activity first (a conversation without messages counts from its start). */
export function listConversations(db: Db, userId: string, page: number, size: number): Slice<Conversation> {
  const rows = db
    .prepare(
      `${CONVERSATION_VIEW}
       ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC
       LIMIT @size OFFSET @offset`,
    )
    .all({ user: userId, size, offset: page * size }) as ConversationRow[];
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM conversations WHERE client_id = ? OR handyman_id = ?')
    .get(userId, userId) as { total: number };
  return { items: rows.map(toConversation), total };
}

/** The conversation as this user sees it; undefined when it is not theirs. */
export function findConversationFor(db: Db, id: string, userId: string): Conversation | undefined {
  const row = db.prepare(`${CONVERSATION_VIEW} AND c.id = @id`).get({ user: userId, id }) as
    ConversationRow | undefined;
  return row && toConversation(row);
}

export function findConversation(db: Db, id: string): ConversationRecord | undefined {
  const row = db
    .prepare('SELECT id, booking_id, client_id, handyman_id, status FROM conversations WHERE id = ?')
    .get(id) as
    | { id: string; booking_id: string; client_id: string; handyman_id: string; status: ConversationStatus }
    | undefined;
  return (
    row && {
      id: row.id,
      bookingId: row.booking_id,
      clientId: row.client_id,
      handymanId: row.handyman_id,
      status: row.status,
    }
  );
}

interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string;
  sent_at: string;
  read_at: string | null;
}

function toMessage(r: MessageRow): Message {
  return {
    id: r.id,
    conversationId: r.conversation_id,
    senderId: r.sender_id,
    body: r.body,
    sentAt: r.sent_at,
    readAt: r.read_at,
  };
}

/** Newest first; messages of the same millisecond in the reverse of the order they were stored. */
export function listMessages(db: Db, conversationId: string, page: number, size: number): Slice<Message> {
  const rows = db
    .prepare(
      `SELECT id, conversation_id, sender_id, body, sent_at, read_at FROM messages
        WHERE conversation_id = ? ORDER BY sent_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(conversationId, size, page * size) as MessageRow[];
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM messages WHERE conversation_id = ?')
    .get(conversationId) as { total: number };
  return { items: rows.map(toMessage), total };
}

export interface NewMessage {
  conversationId: string;
  senderId: string;
  body: string;
  sentAt: string;
  readAt?: string | null;
  /** The sender's own key for this message, when their app sent one. */
  clientKey?: string | null;
}

/** The message this sender already sent to this conversation with this key, if any. */
export function findMessageByClientKey(
  db: Db,
  conversationId: string,
  senderId: string,
  clientKey: string,
): Message | undefined {
  const row = db
    .prepare(
      `SELECT id, conversation_id, sender_id, body, sent_at, read_at FROM messages
        WHERE conversation_id = ? AND sender_id = ? AND client_key = ?`,
    )
    .get(conversationId, senderId, clientKey) as MessageRow | undefined;
  return row && toMessage(row);
}

/**
 * The booking's conversation, opened now unless it exists; `opened` says which. One per booking
 * (the table's unique key), so two confirmations at once still leave one.
 */
export function openConversation(
  db: Db,
  booking: { id: string; clientId: string; handymanId: string },
  at: string,
): { id: string; opened: boolean } {
  const { changes } = db
    .prepare(
      `INSERT INTO conversations (id, booking_id, client_id, handyman_id, status, created_at)
       VALUES (?, ?, ?, ?, 'ACTIVE', ?) ON CONFLICT (booking_id) DO NOTHING`,
    )
    .run(randomUUID(), booking.id, booking.clientId, booking.handymanId, at);
  const { id } = db.prepare('SELECT id FROM conversations WHERE booking_id = ?').get(booking.id) as {
    id: string;
  };
  return { id, opened: changes > 0 };
}

/** Stores the message and moves the conversation's last activity and preview to it, in one transaction. */
export function insertMessage(db: Db, message: NewMessage): Message {
  const stored: Message = {
    id: randomUUID(),
    conversationId: message.conversationId,
    senderId: message.senderId,
    body: message.body,
    sentAt: message.sentAt,
    readAt: message.readAt ?? null,
  };
  db.transaction(() => {
    db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, body, sent_at, read_at, client_key)
       VALUES (@id, @conversationId, @senderId, @body, @sentAt, @readAt, @clientKey)`,
    ).run({ ...stored, clientKey: message.clientKey ?? null });
    db.prepare(
      `UPDATE conversations SET last_message_at = @sentAt, last_message_preview = @preview
        WHERE id = @conversationId AND (last_message_at IS NULL OR last_message_at <= @sentAt)`,
    ).run({
      conversationId: message.conversationId,
      sentAt: message.sentAt,
      preview: previewOf(message.body),
    });
  })();
  return stored;
}

/** Marks what the other party sent as read by this user; returns how many messages that was. */
export function markConversationRead(db: Db, conversationId: string, readerId: string, at: string): number {
  return db
    .prepare(
      `UPDATE messages SET read_at = ?
        WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL`,
    )
    .run(at, conversationId, readerId).changes;
}

/*
 * Stores users' notifications and serves them as a paged feed, newest first. Rows come back in
 * snake case and pass through one converter on each read. Creating a notification and marking one
 * as read both finish with the same lookup by id and user, so the caller gets what is stored. That
 * lookup also keeps one user from reaching another's entries.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import type { Slice } from './chat-repository';

export const NOTIFICATION_CHANNELS = ['IN_APP', 'PUSH', 'EMAIL', 'SMS'] as const;
export type NotificationChannel = (typeof NOTIFICATION_CHANNELS)[number];
export const DELIVERY_STATUSES = ['PENDING', 'DELIVERED', 'FAILED'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];
export const NOTIFICATION_ENTITY_TYPES = ['BOOKING', 'CONVERSATION', 'QUOTE_REQUEST', 'PAYMENT'] as const;
export type NotificationEntityType = (typeof NOTIFICATION_ENTITY_TYPES)[number];

/** One entry of a user's in-app feed, as the API sends it. */
export interface AppNotification {
  id: string;
  userId: string;
  type: string;
  title: string;
  body: string | null;
  channel: NotificationChannel;
  deliveryStatus: DeliveryStatus;
  entityId: string | null;
  entityType: NotificationEntityType | null;
  readAt: string | null;
  createdAt: string;
}

/**
 * `createdAt` can be given to place an entry earlier in the feed, and `readAt` to store it as
 * already read.
 */
export type NewNotification = Omit<AppNotification, 'id' | 'readAt' | 'createdAt'> & {
  readAt?: string | null;
  createdAt?: string;
};

interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string | null;
  channel: NotificationChannel;
  delivery_status: DeliveryStatus;
  entity_id: string | null;
  entity_type: NotificationEntityType | null;
  read_at: string | null;
  created_at: string;
}

/**
 * Used for the insert as well as the reads, so its order must match the VALUES list in
 * `createNotification`.
 */
const COLUMNS = `id, user_id, type, title, body, channel, delivery_status, entity_id, entity_type, read_at, created_at`;

function toNotification(r: NotificationRow): AppNotification {
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    title: r.title,
    body: r.body,
    channel: r.channel,
    deliveryStatus: r.delivery_status,
    entityId: r.entity_id,
    entityType: r.entity_type,
    readAt: r.read_at,
    createdAt: r.created_at,
  };
}

export function createNotification(db: Db, notification: NewNotification): AppNotification {
  // The defaults come before the spread, so fields the caller gives win. Leave a key out to get
  // its default: one present but undefined would replace it.
  const row = {
    id: randomUUID(),
    readAt: null,
    createdAt: new Date().toISOString(),
    ...notification,
  };
  db.prepare(
    `INSERT INTO notifications (${COLUMNS})
     VALUES (@id, @userId, @type, @title, @body, @channel, @deliveryStatus, @entityId, @entityType,
             @readAt, @createdAt)`,
  ).run(row);
  return findNotification(db, row.id, row.userId)!;
}

/** Newest first. */
export function listNotifications(
  db: Db,
  userId: string,
  page: number,
  size: number,
): Slice<AppNotification> {
  // The rowid decides between entries created in the same millisecond, so the later insert comes
  // first and pages stay steady. Pages count from 0.
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM notifications WHERE user_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, page * size) as NotificationRow[];
  // Counted apart from the page, so the total is right even when the page is empty.
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?')
    .get(userId) as { total: number };
  return { items: rows.map(toNotification), total };
}

/** The user's own notification only. */
export function findNotification(db: Db, id: string, userId: string): AppNotification | undefined {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`)
    .get(id, userId) as NotificationRow | undefined;
  return row && toNotification(row);
}

/** Read once: a notification read before keeps its first time. Undefined when it is not the user's. */
export function markNotificationRead(
  db: Db,
  id: string,
  userId: string,
  at: string,
): AppNotification | undefined {
  // The number of changed rows is not checked, because zero can mean read before or not this
  // user's. The lookup below tells them apart: an entry read at 10:00 and marked again at 11:00
  // comes back with 10:00.
  db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(
    at,
    id,
    userId,
  );
  return findNotification(db, id, userId);
}

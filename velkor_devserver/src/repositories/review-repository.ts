/*
 * Stores and reads booking reviews through SQL on the database handle the caller passes in.
 * Aliases in the select list already give each row the field names of the API, so the one
 * conversion left is the public flag between 0/1 and a boolean. An insert reads its row back, so
 * the caller gets what the table holds.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import type { Slice } from './chat-repository';

export interface Review {
  id: string;
  bookingId: string;
  handymanId: string;
  clientId: string;
  rating: number;
  comment: string | null;
  isPublic: boolean;
  handymanResponse: string | null;
  respondedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

interface ReviewRow extends Omit<Review, 'isPublic'> {
  isPublic: number;
}

const REVIEW_COLUMNS = `id, booking_id AS bookingId, handyman_id AS handymanId, client_id AS clientId, rating, comment,
  is_public AS isPublic, handyman_response AS handymanResponse, responded_at AS respondedAt,
  created_at AS createdAt, updated_at AS updatedAt`;

/**
 * Exactly 1 reads as public; insertReview writes 1 or 0 to match.
 */
const toReview = (r: ReviewRow): Review => ({ ...r, isPublic: r.isPublic === 1 });

export function insertReview(db: Db, review: Omit<Review, 'id'> & { id?: string }): Review {
  const id = review.id ?? randomUUID();
  db.prepare(
    `INSERT INTO reviews (id, booking_id, handyman_id, client_id, rating, comment, is_public, handyman_response,
                          responded_at, created_at, updated_at)
     VALUES (@id, @bookingId, @handymanId, @clientId, @rating, @comment, @isPublic, @handymanResponse,
             @respondedAt, @createdAt, @updatedAt)`,
  ).run({ ...review, id, isPublic: review.isPublic ? 1 : 0 });
  // Reads back by booking, not by the new id, so this counts on a booking having at most one
  // review.
  return findReviewOfBooking(db, review.bookingId)!;
}

export function findReviewOfBooking(db: Db, bookingId: string): Review | undefined {
  const row = db.prepare(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE booking_id = ?`).get(bookingId) as
    ReviewRow | undefined;
  return row && toReview(row);
}

/** Newest first. */
export function listReviewsBy(db: Db, clientId: string, page: number, size: number): Slice<Review> {
  // Pages count from 0: page 2 of size 10 skips 20 rows. The rowid settles equal created_at
  // values, so tied reviews keep one order across pages.
  const rows = db
    .prepare(
      `SELECT ${REVIEW_COLUMNS} FROM reviews WHERE client_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(clientId, size, page * size) as ReviewRow[];
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM reviews WHERE client_id = ?').get(clientId) as {
    total: number;
  };
  return { items: rows.map(toReview), total };
}

/*
 * Stores disputes over bookings in SQLite and closes them. Reads go through one shared column list
 * and one converter, and an insert ends by reading its own row back the same way, so callers get
 * the same shape from both. A dispute leaves OPEN through a conditional update that records the
 * resolution, the refund and whether the deadline was missed in one statement.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';

export interface Dispute {
  id: string;
  bookingId: string;
  raisedByUserId: string;
  assignedQaOfficialId: string | null;
  mediatingHandymanId: string | null;
  status: 'OPEN' | 'RESOLVED';
  resolution: string | null;
  refundAmountCents: number;
  clientNotes: string | null;
  handymanNotes: string | null;
  qaFindings: string | null;
  raisedAt: string;
  resolveByDate: string;
  resolvedAt: string | null;
  slaBreached: boolean | null;
}

interface DisputeRow extends Omit<Dispute, 'slaBreached'> {
  slaBreached: number | null;
}

const DISPUTE_COLUMNS = `id, booking_id AS bookingId, raised_by_user_id AS raisedByUserId,
  assigned_qa_official_id AS assignedQaOfficialId, mediating_handyman_id AS mediatingHandymanId, status,
  resolution, refund_amount_cents AS refundAmountCents, client_notes AS clientNotes,
  handyman_notes AS handymanNotes, qa_findings AS qaFindings, raised_at AS raisedAt,
  resolve_by_date AS resolveByDate, resolved_at AS resolvedAt, sla_breached AS slaBreached`;

/**
 * SQLite has no boolean type, so the flag is stored as 1 or 0. Null is kept apart from false in
 * both directions.
 */
const toDispute = (r: DisputeRow): Dispute => ({
  ...r,
  slaBreached: r.slaBreached === null ? null : r.slaBreached === 1,
});

export function insertDispute(db: Db, dispute: Omit<Dispute, 'id'> & { id?: string }): Dispute {
  const id = dispute.id ?? randomUUID();
  db.prepare(
    `INSERT INTO disputes (id, booking_id, raised_by_user_id, assigned_qa_official_id, mediating_handyman_id,
                           status, resolution, refund_amount_cents, client_notes, handyman_notes, qa_findings,
                           raised_at, resolve_by_date, resolved_at, sla_breached)
     VALUES (@id, @bookingId, @raisedByUserId, @assignedQaOfficialId, @mediatingHandymanId, @status, @resolution,
             @refundAmountCents, @clientNotes, @handymanNotes, @qaFindings, @raisedAt, @resolveByDate,
             @resolvedAt, @slaBreached)`,
  ).run({
    ...dispute,
    id,
    slaBreached: dispute.slaBreached === null ? null : dispute.slaBreached ? 1 : 0,
  });
  return findDispute(db, id)!;
}

export function findDispute(db: Db, id: string): Dispute | undefined {
  const row = db.prepare(`SELECT ${DISPUTE_COLUMNS} FROM disputes WHERE id = ?`).get(id) as
    DisputeRow | undefined;
  return row && toDispute(row);
}

/**
 * Undefined means nothing is open now; a booking whose disputes are all resolved gives it too.
 */
export function findOpenDispute(db: Db, bookingId: string): Dispute | undefined {
  const row = db
    .prepare(`SELECT ${DISPUTE_COLUMNS} FROM disputes WHERE booking_id = ? AND status = 'OPEN'`)
    .get(bookingId) as DisputeRow | undefined;
  return row && toDispute(row);
}

/**
 * Works once per dispute: the status test makes a second call change no row and return false, as
 * an unknown id does.
 */
export function resolveDispute(
  db: Db,
  id: string,
  resolution: string,
  refundAmountCents: number,
  at: string,
): boolean {
  // `date()` drops the time of `at`, so resolving late on the resolve-by day itself stores 0 and
  // resolving the day after stores 1.
  return (
    db
      .prepare(
        `UPDATE disputes SET status = 'RESOLVED', resolution = ?, refund_amount_cents = ?, resolved_at = ?,
                sla_breached = (date(?) > resolve_by_date)
          WHERE id = ? AND status = 'OPEN'`,
      )
      .run(resolution, refundAmountCents, at, at, id).changes === 1
  );
}

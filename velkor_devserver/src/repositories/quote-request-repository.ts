/*
 * Stores quote requests, the handymen invited to them and the quotes they send back. Reads build
 * on two shared SELECTs that join in the names, to which each function adds its own filter. Status
 * changes are conditional updates that report whether they took effect, so a caller has to check
 * the result before going on. Choosing a quote takes several calls: moving the request, moving the
 * chosen quote and marking the others. They share no transaction here, so the caller has to
 * provide one if they are to succeed or fail together.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import type { Slice } from './chat-repository';

export const QUOTE_REQUEST_STATUSES = ['OPEN', 'QUOTED', 'SELECTED', 'EXPIRED', 'CANCELLED'] as const;
export type QuoteRequestStatus = (typeof QUOTE_REQUEST_STATUSES)[number];
export const QUOTE_STATUSES = ['SUBMITTED', 'WITHDRAWN', 'SELECTED', 'NOT_SELECTED'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

/** A request as stored, with the names the API sends joined in. */
export interface QuoteRequestRecord {
  id: string;
  reference: string;
  clientId: string;
  clientName: string;
  serviceId: string;
  serviceName: string;
  addressId: string | null;
  description: string;
  /** As stored: an OPEN or QUOTED request past `expiresAt` is still stored so. */
  status: QuoteRequestStatus;
  preferredScheduledAt: string | null;
  estimatedDurationMinutes: number | null;
  expiresAt: string;
  selectedQuoteId: string | null;
  resultingBookingId: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface QuoteRequestListRow extends QuoteRequestRecord {
  invitedCount: number;
  /** Quotes that were not withdrawn. */
  quoteCount: number;
}

export interface QuoteRecord {
  id: string;
  quoteRequestId: string;
  handymanId: string;
  handymanName: string;
  amountCents: number;
  estimatedDurationMinutes: number | null;
  proposedScheduledAt: string | null;
  message: string | null;
  status: QuoteStatus;
  createdAt: string;
  updatedAt: string;
}

export interface InviteRecord {
  handymanId: string;
  handymanName: string;
  /** A quote of theirs stands (withdrawn ones do not count). */
  hasQuoted: boolean;
}

/**
 * Ends before any WHERE so that callers can append one. The joins are inner, so a request without
 * its client or service row is not returned at all. The aliases must match `QuoteRequestRecord`,
 * because rows are cast to it.
 */
const REQUEST_VIEW = `
  SELECT r.id, r.reference, r.client_id AS clientId, c.first_name || ' ' || c.last_name AS clientName,
         r.service_id AS serviceId, s.name AS serviceName, r.address_id AS addressId, r.description,
         r.status, r.preferred_scheduled_at AS preferredScheduledAt,
         r.estimated_duration_minutes AS estimatedDurationMinutes, r.expires_at AS expiresAt,
         r.selected_quote_id AS selectedQuoteId, r.resulting_booking_id AS resultingBookingId,
         r.created_at AS createdAt, r.updated_at AS updatedAt
    FROM quote_requests r
    JOIN users c ON c.id = r.client_id
    JOIN services s ON s.id = r.service_id`;

/**
 * Built like `REQUEST_VIEW`, with aliases that must match `QuoteRecord`.
 */
const QUOTE_VIEW = `
  SELECT q.id, q.quote_request_id AS quoteRequestId, q.handyman_id AS handymanId,
         h.first_name || ' ' || h.last_name AS handymanName, q.amount_cents AS amountCents,
         q.estimated_duration_minutes AS estimatedDurationMinutes,
         q.proposed_scheduled_at AS proposedScheduledAt, q.message, q.status,
         q.created_at AS createdAt, q.updated_at AS updatedAt
    FROM quotes q
    JOIN users h ON h.id = q.handyman_id`;

export interface NewQuoteRequest {
  id?: string;
  reference: string;
  clientId: string;
  serviceId: string;
  addressId: string | null;
  description: string;
  status: QuoteRequestStatus;
  preferredScheduledAt: string | null;
  estimatedDurationMinutes: number | null;
  expiresAt: string;
  createdAt: string;
  /**
   * The order matters here and in `mediaUrls`: it is stored as the position and read back the same
   * way.
   */
  invitedHandymanIds: readonly string[];
  mediaUrls: readonly string[];
}

export function insertQuoteRequest(db: Db, request: NewQuoteRequest): string {
  const id = request.id ?? randomUUID();
  // One transaction covers the request, its invites and its media, so a failure in any insert
  // leaves none of them behind. `db.transaction` only wraps the function; the call at the end runs
  // it.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO quote_requests (id, reference, client_id, service_id, address_id, description, status,
                                   preferred_scheduled_at, estimated_duration_minutes, expires_at,
                                   created_at, updated_at)
       VALUES (@id, @reference, @clientId, @serviceId, @addressId, @description, @status,
               @preferredScheduledAt, @estimatedDurationMinutes, @expiresAt, @createdAt, @createdAt)`,
    ).run({
      id,
      reference: request.reference,
      clientId: request.clientId,
      serviceId: request.serviceId,
      addressId: request.addressId,
      description: request.description,
      status: request.status,
      preferredScheduledAt: request.preferredScheduledAt,
      estimatedDurationMinutes: request.estimatedDurationMinutes,
      expiresAt: request.expiresAt,
      createdAt: request.createdAt,
    });
    const invite = db.prepare(
      'INSERT INTO quote_request_invites (quote_request_id, handyman_id, position) VALUES (?, ?, ?)',
    );
    request.invitedHandymanIds.forEach((handymanId, position) => invite.run(id, handymanId, position));
    const media = db.prepare(
      'INSERT INTO quote_request_media (quote_request_id, position, url) VALUES (?, ?, ?)',
    );
    request.mediaUrls.forEach((url, position) => media.run(id, position, url));
  })();
  return id;
}

/**
 * Finds the request whoever it belongs to; `findQuoteRequestFor` also demands the right customer.
 */
export function findQuoteRequest(db: Db, id: string): QuoteRequestRecord | undefined {
  return db.prepare(`${REQUEST_VIEW} WHERE r.id = ?`).get(id) as QuoteRequestRecord | undefined;
}

/** The customer's own request only. */
export function findQuoteRequestFor(db: Db, id: string, clientId: string): QuoteRequestRecord | undefined {
  return db.prepare(`${REQUEST_VIEW} WHERE r.id = ? AND r.client_id = ?`).get(id, clientId) as
    QuoteRequestRecord | undefined;
}

/** Newest first, with the counts the list shows. */
export function listQuoteRequests(
  db: Db,
  clientId: string,
  page: number,
  size: number,
): Slice<QuoteRequestListRow> {
  // The counts are subqueries because joining both tables would multiply rows: 3 invites and 2
  // quotes would make 6. The table is joined a second time only for its rowid, which the view does
  // not expose and which orders requests created at the same moment.
  const items = db
    .prepare(
      `SELECT v.*,
              (SELECT COUNT(*) FROM quote_request_invites i WHERE i.quote_request_id = v.id) AS invitedCount,
              (SELECT COUNT(*) FROM quotes q WHERE q.quote_request_id = v.id AND q.status <> 'WITHDRAWN')
                AS quoteCount
         FROM (${REQUEST_VIEW} WHERE r.client_id = ?) v
         JOIN quote_requests o ON o.id = v.id
        ORDER BY v.createdAt DESC, o.rowid DESC
        LIMIT ? OFFSET ?`,
    )
    .all(clientId, size, page * size) as QuoteRequestListRow[];
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM quote_requests WHERE client_id = ?')
    .get(clientId) as { total: number };
  return { items, total };
}

/**
 * An unknown request and one without media both give an empty list.
 */
export function mediaOfRequest(db: Db, id: string): string[] {
  return (
    db
      .prepare('SELECT url FROM quote_request_media WHERE quote_request_id = ? ORDER BY position')
      .all(id) as {
      url: string;
    }[]
  ).map((r) => r.url);
}

export function invitesOf(db: Db, id: string): InviteRecord[] {
  // EXISTS yields 1 or 0, which is turned into a boolean below. A handyman who withdrew and quoted
  // again counts as having quoted.
  const rows = db
    .prepare(
      `SELECT i.handyman_id AS handymanId, h.first_name || ' ' || h.last_name AS handymanName,
              EXISTS (SELECT 1 FROM quotes q WHERE q.quote_request_id = i.quote_request_id
                         AND q.handyman_id = i.handyman_id AND q.status <> 'WITHDRAWN') AS hasQuoted
         FROM quote_request_invites i
         JOIN users h ON h.id = i.handyman_id
        WHERE i.quote_request_id = ?
        ORDER BY i.position`,
    )
    .all(id) as (Omit<InviteRecord, 'hasQuoted'> & { hasQuoted: number })[];
  return rows.map((r) => ({ ...r, hasQuoted: r.hasQuoted === 1 }));
}

/** Every quote of the request, withdrawn ones too, in the order they came in. */
export function quotesOf(db: Db, id: string): QuoteRecord[] {
  // Ordered by creation, which a revision leaves alone, so a revised quote keeps its place.
  return db
    .prepare(`${QUOTE_VIEW} WHERE q.quote_request_id = ? ORDER BY q.created_at, q.rowid`)
    .all(id) as QuoteRecord[];
}

export function findQuote(db: Db, id: string): QuoteRecord | undefined {
  return db.prepare(`${QUOTE_VIEW} WHERE q.id = ?`).get(id) as QuoteRecord | undefined;
}

/** The handyman's quote that stands on the request, if any. */
export function standingQuote(db: Db, requestId: string, handymanId: string): QuoteRecord | undefined {
  // Everything but WITHDRAWN stands here, so a quote that was selected or lost is found as well.
  return db
    .prepare(`${QUOTE_VIEW} WHERE q.quote_request_id = ? AND q.handyman_id = ? AND q.status <> 'WITHDRAWN'`)
    .get(requestId, handymanId) as QuoteRecord | undefined;
}

export function isInvited(db: Db, requestId: string, handymanId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM quote_request_invites WHERE quote_request_id = ? AND handyman_id = ?')
      .get(requestId, handymanId) !== undefined
  );
}

/**
 * The part of a quote its handyman can revise; inserting and revising share it.
 */
export interface QuoteTerms {
  amountCents: number;
  estimatedDurationMinutes: number | null;
  proposedScheduledAt: string | null;
  message: string | null;
}

export function insertQuote(
  db: Db,
  quote: QuoteTerms & {
    id?: string;
    quoteRequestId: string;
    handymanId: string;
    status: QuoteStatus;
    at: string;
  },
): string {
  // The id is set after the spread below, so a missing `id` in the input cannot override the
  // generated one. `at` becomes both the created and the updated time.
  const id = quote.id ?? randomUUID();
  db.prepare(
    `INSERT INTO quotes (id, quote_request_id, handyman_id, amount_cents, estimated_duration_minutes,
                         proposed_scheduled_at, message, status, created_at, updated_at)
     VALUES (@id, @quoteRequestId, @handymanId, @amountCents, @estimatedDurationMinutes,
             @proposedScheduledAt, @message, @status, @at, @at)`,
  ).run({ ...quote, id });
  return id;
}

/** A handyman revising the quote that stands. */
export function reviseQuote(db: Db, id: string, terms: QuoteTerms, at: string): void {
  // Overwrites all four terms, so a null clears the old value. The status is neither checked nor
  // changed: the caller must make sure the quote still stands. An unknown id passes silently.
  db.prepare(
    `UPDATE quotes SET amount_cents = @amountCents, estimated_duration_minutes = @estimatedDurationMinutes,
            proposed_scheduled_at = @proposedScheduledAt, message = @message, updated_at = @at
      WHERE id = @id`,
  ).run({ ...terms, id, at });
}

/** Moves one quote on, only from `from`; false when it was not there any more. */
export function changeQuoteStatus(
  db: Db,
  id: string,
  from: readonly QuoteStatus[],
  to: QuoteStatus,
  at: string,
): boolean {
  // One `?` per allowed status, so two of them give `?, ?`. An empty list matches nothing in
  // SQLite, and the result is then false.
  const placeholders = from.map(() => '?').join(', ');
  return (
    db
      .prepare(`UPDATE quotes SET status = ?, updated_at = ? WHERE id = ? AND status IN (${placeholders})`)
      .run(to, at, id, ...from).changes === 1
  );
}

/** Every other submitted quote of the request lost. */
export function markOthersNotSelected(db: Db, requestId: string, selectedId: string, at: string): void {
  // Withdrawn quotes keep their status. The selected quote is left out by id, so this works
  // whether it has been moved to SELECTED yet or not.
  db.prepare(
    `UPDATE quotes SET status = 'NOT_SELECTED', updated_at = ?
      WHERE quote_request_id = ? AND id <> ? AND status = 'SUBMITTED'`,
  ).run(at, requestId, selectedId);
}

/**
 * Stricter than `standingQuote` and the list's `quoteCount`: only SUBMITTED counts. With one quote
 * SUBMITTED, one NOT_SELECTED and one WITHDRAWN this gives 1, while `quoteCount` gives 2.
 */
export function countStandingQuotes(db: Db, requestId: string): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM quotes WHERE quote_request_id = ? AND status = 'SUBMITTED'`)
      .get(requestId) as { n: number }
  ).n;
}

/**
 * A field left out keeps its stored value through COALESCE, which also means that nothing can be
 * reset to null this way.
 */
export interface RequestChange {
  selectedQuoteId?: string;
  resultingBookingId?: string;
  expiresAt?: string;
}

/**
 * Moves a request on, but only from one of `from` and, with `openAt`, only while it has not expired
 * by then: false when another request moved it first, so two racing selects never both win.
 */
export function changeRequestStatus(
  db: Db,
  id: string,
  from: readonly QuoteRequestStatus[],
  to: QuoteRequestStatus,
  at: string,
  change: RequestChange = {},
  openAt?: string,
): boolean {
  // The values bound below must follow the order of the placeholders, with `openAt` last and
  // passed twice: once to see whether it was given, once to compare.
  const placeholders = from.map(() => '?').join(', ');
  // WHERE sees the row as it was before the update, so `openAt` is tested against the old expiry
  // even when `change.expiresAt` sets a later one. A request expiring exactly at `openAt` counts
  // as expired. Times are compared as text, so both must use the same format.
  return (
    db
      .prepare(
        `UPDATE quote_requests SET status = ?, updated_at = ?,
                selected_quote_id = COALESCE(?, selected_quote_id),
                resulting_booking_id = COALESCE(?, resulting_booking_id),
                expires_at = COALESCE(?, expires_at)
          WHERE id = ? AND status IN (${placeholders}) AND (? IS NULL OR expires_at > ?)`,
      )
      .run(
        to,
        at,
        change.selectedQuoteId ?? null,
        change.resultingBookingId ?? null,
        change.expiresAt ?? null,
        id,
        ...from,
        openAt ?? null,
        openAt ?? null,
      ).changes === 1
  );
}

/** "RFQ-2026-0007": the year's next number after the highest one taken. */
export function nextQuoteReference(db: Db, year: number): string {
  // "RFQ-2026-" has 9 characters, so the number starts at the tenth; this relies on a four-digit
  // year. The cast makes MAX compare numbers, since as text 9999 would rank above 10000.
  const { highest } = db
    .prepare(
      `SELECT MAX(CAST(substr(reference, 10) AS INTEGER)) AS highest FROM quote_requests WHERE reference LIKE ?`,
    )
    .get(`RFQ-${year}-%`) as { highest: number | null };
  // A highest of 7 gives 0008, and a year without requests gives 0001. Padding never cuts, so
  // 10000 keeps its five digits. Nothing is reserved: until the new request is inserted, another
  // call returns the same reference.
  return `RFQ-${year}-${String((highest ?? 0) + 1).padStart(4, '0')}`;
}

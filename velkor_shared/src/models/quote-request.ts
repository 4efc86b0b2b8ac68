/*
 * Decodes quote requests, in full and as list rows, together with the quotes and invited handymen
 * inside them, and holds the rules for acting on a request and ordering its quotes.
 * QuoteRequest.fromJson hands its nested lists to Quote.fromJson and InvitedHandyman.fromJson, so
 * a bad nested item fails the whole request. Statuses become enum values or null, and
 * isQuoteRequestActionable and comparableQuotes both have to cope with that null. Dates stay as
 * text and are not parsed here.
 */
import { Fields } from './fields';
import {
  readObjectList,
  readOptionalString,
  readOptionalTruncatedInt,
  readString,
  readStringList,
  readTruncatedCents,
  type JsonObject,
} from './json';

/** Where a request stands, as the server reports it. */
export enum QuoteRequestStatus {
  open = 'OPEN',
  quoted = 'QUOTED',
  selected = 'SELECTED',
  expired = 'EXPIRED',
  cancelled = 'CANCELLED',
}

/** Where one handyman's quote stands. */
export enum QuoteStatus {
  submitted = 'SUBMITTED',
  withdrawn = 'WITHDRAWN',
  selected = 'SELECTED',
  notSelected = 'NOT_SELECTED',
}

/**
 * Typed as plain strings so that includes accepts unchecked text; derived from the enum, so a new
 * member is recognised without a change here.
 */
const REQUEST_STATUSES: readonly string[] = Object.values(QuoteRequestStatus);
const QUOTE_STATUSES: readonly string[] = Object.values(QuoteStatus);

/**
 * Exact, case-sensitive: a value this build does not know (or "open") is no status at all, and
 * the screens then offer nothing rather than guess. A status that is not text is still a type error.
 */
function readRequestStatus(json: JsonObject): QuoteRequestStatus | null {
  const wire = readOptionalString(json, 'status');
  return wire !== null && REQUEST_STATUSES.includes(wire) ? (wire as QuoteRequestStatus) : null;
}

/**
 * Kept apart from the request statuses because the sets differ: "WITHDRAWN" is valid here but
 * gives null for a request, while "SELECTED" is in both.
 */
function readQuoteStatus(json: JsonObject): QuoteStatus | null {
  const wire = readOptionalString(json, 'status');
  return wire !== null && QUOTE_STATUSES.includes(wire) ? (wire as QuoteStatus) : null;
}

/** Accept and cancel are offered only while the request still waits for a decision. */
export function isQuoteRequestActionable(status: QuoteRequestStatus | null): boolean {
  // Listing the allowed statuses rather than the closed ones makes null, and any status added
  // later, not actionable by default.
  return status === QuoteRequestStatus.open || status === QuoteRequestStatus.quoted;
}

export interface QuoteFields {
  readonly id: string;
  readonly quoteRequestId: string;
  readonly handymanId: string;
  readonly handymanName: string | null;
  /**
   * Required and never null, which lets comparableQuotes subtract amounts without a null check;
   * 45000.9 is read as 45000.
   */
  readonly amountCents: number;
  readonly estimatedDurationMinutes: number | null;
  /**
   * Text as received: no date check happens on decoding, so whoever parses it must expect text
   * that is not a date.
   */
  readonly proposedScheduledAt: string | null;
  readonly message: string | null;
  readonly status: QuoteStatus | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** One handyman's answer to a request. */
export class Quote extends Fields<QuoteFields>() {
  /**
   * Names the class rather than using this, because QuoteRequest.fromJson passes the method to
   * readObjectList as a bare function, where this would not be the class.
   */
  static fromJson(json: JsonObject): Quote {
    return new Quote({
      id: readString(json, 'id'),
      quoteRequestId: readString(json, 'quoteRequestId'),
      handymanId: readString(json, 'handymanId'),
      handymanName: readOptionalString(json, 'handymanName'),
      amountCents: readTruncatedCents(json, 'amountCents'),
      estimatedDurationMinutes: readOptionalTruncatedInt(json, 'estimatedDurationMinutes'),
      proposedScheduledAt: readOptionalString(json, 'proposedScheduledAt'),
      message: readOptionalString(json, 'message'),
      status: readQuoteStatus(json),
      createdAt: readOptionalString(json, 'createdAt'),
      updatedAt: readOptionalString(json, 'updatedAt'),
    });
  }
}

/** One handyman on a request's shortlist. */
export class InvitedHandyman {
  constructor(
    readonly handymanId: string,
    readonly handymanName: string | null,
    readonly hasQuoted: boolean,
  ) {}

  /**
   * A missing name is null, but a missing handymanId fails, and with it the request that holds the
   * entry.
   */
  static fromJson(json: JsonObject): InvitedHandyman {
    return new InvitedHandyman(
      readString(json, 'handymanId'),
      readOptionalString(json, 'handymanName'),
      // Only a real JSON true counts: "true" or 1 from a sloppy producer is not a quote.
      json.hasQuoted === true,
    );
  }
}

export interface QuoteRequestFields {
  readonly id: string;
  readonly reference: string;
  readonly clientId: string;
  readonly clientName: string | null;
  readonly serviceTypeId: string;
  readonly serviceName: string | null;
  readonly addressId: string | null;
  readonly description: string;
  readonly status: QuoteRequestStatus | null;
  readonly preferredScheduledAt: string | null;
  readonly estimatedDurationMinutes: number | null;
  /**
   * Empty when absent, as are the two lists below, so callers can loop without a null check.
   */
  readonly mediaUrls: readonly string[];
  readonly invitedHandymen: readonly InvitedHandyman[];
  readonly quotes: readonly Quote[];
  readonly expiresAt: string | null;
  readonly selectedQuoteId: string | null;
  readonly resultingBookingId: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** A request in full, as create, get and cancel answer it. */
export class QuoteRequest extends Fields<QuoteRequestFields>() {
  static fromJson(json: JsonObject): QuoteRequest {
    // Reference and description fall back to empty text when absent or null, while the ids read
    // with readString must be present.
    return new QuoteRequest({
      id: readString(json, 'id'),
      reference: readOptionalString(json, 'reference') ?? '',
      clientId: readString(json, 'clientId'),
      clientName: readOptionalString(json, 'clientName'),
      serviceTypeId: readString(json, 'serviceTypeId'),
      serviceName: readOptionalString(json, 'serviceName'),
      addressId: readOptionalString(json, 'addressId'),
      description: readOptionalString(json, 'description') ?? '',
      status: readRequestStatus(json),
      preferredScheduledAt: readOptionalString(json, 'preferredScheduledAt'),
      estimatedDurationMinutes: readOptionalTruncatedInt(json, 'estimatedDurationMinutes'),
      mediaUrls: readStringList(json, 'mediaUrls'),
      invitedHandymen: readObjectList(json, 'invitedHandymen', InvitedHandyman.fromJson),
      quotes: readObjectList(json, 'quotes', Quote.fromJson),
      expiresAt: readOptionalString(json, 'expiresAt'),
      selectedQuoteId: readOptionalString(json, 'selectedQuoteId'),
      resultingBookingId: readOptionalString(json, 'resultingBookingId'),
      createdAt: readOptionalString(json, 'createdAt'),
      updatedAt: readOptionalString(json, 'updatedAt'),
    });
  }
}

export interface QuoteRequestSummaryFields {
  readonly id: string;
  /**
   * Null when absent, whereas the full request gives empty text; code handling both must test for
   * each.
   */
  readonly reference: string | null;
  readonly clientId: string;
  readonly clientName: string | null;
  readonly serviceTypeId: string;
  readonly serviceName: string | null;
  readonly status: QuoteRequestStatus | null;
  readonly preferredScheduledAt: string | null;
  readonly expiresAt: string | null;
  /**
   * Read as a plain number because a row carries no list of quotes or invited handymen to count;
   * absent gives 0, and 3.7 gives 3.
   */
  readonly invitedCount: number;
  readonly quoteCount: number;
  readonly mediaUrls: readonly string[];
  readonly selectedQuoteId: string | null;
  readonly resultingBookingId: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** One row of the customer's request list. */
export class QuoteRequestSummary extends Fields<QuoteRequestSummaryFields>() {
  static fromJson(json: JsonObject): QuoteRequestSummary {
    return new QuoteRequestSummary({
      id: readString(json, 'id'),
      reference: readOptionalString(json, 'reference'),
      clientId: readString(json, 'clientId'),
      clientName: readOptionalString(json, 'clientName'),
      serviceTypeId: readString(json, 'serviceTypeId'),
      serviceName: readOptionalString(json, 'serviceName'),
      status: readRequestStatus(json),
      preferredScheduledAt: readOptionalString(json, 'preferredScheduledAt'),
      expiresAt: readOptionalString(json, 'expiresAt'),
      invitedCount: readOptionalTruncatedInt(json, 'invitedCount') ?? 0,
      quoteCount: readOptionalTruncatedInt(json, 'quoteCount') ?? 0,
      mediaUrls: readStringList(json, 'mediaUrls'),
      selectedQuoteId: readOptionalString(json, 'selectedQuoteId'),
      resultingBookingId: readOptionalString(json, 'resultingBookingId'),
      createdAt: readOptionalString(json, 'createdAt'),
      updatedAt: readOptionalString(json, 'updatedAt'),
    });
  }
}

/**
 * The quotes the customer compares: withdrawn ones never show, the rest cheapest first (equal
 * amounts keep the server's order, as Array.prototype.sort is stable).
 */
export function comparableQuotes(quotes: readonly Quote[]): Quote[] {
  // filter returns a new array, so the in-place sort leaves the caller's list as it was. A quote
  // whose status is null is kept. Amounts 500 (withdrawn), 900, 700, 900 come out as 700, 900,
  // 900, the two 900s in their first order.
  return quotes
    .filter((q) => q.status !== QuoteStatus.withdrawn)
    .sort((a, b) => a.amountCents - b.amountCents);
}

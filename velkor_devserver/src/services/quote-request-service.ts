import { formatRands } from '@shared/models/format-rands';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { createNotification } from '../repositories/notification-repository';
import { findUserById } from '../repositories/user-repository';
import type { BookingRecord } from '../repositories/booking-repository';
import {
  changeQuoteStatus,
  changeRequestStatus,
  countStandingQuotes,
  findQuote,
  findQuoteRequest,
  findQuoteRequestFor,
  insertQuote,
  insertQuoteRequest,
  invitesOf,
  isInvited,
  listQuoteRequests,
  markOthersNotSelected,
  mediaOfRequest,
  nextQuoteReference,
  quotesOf,
  reviseQuote,
  standingQuote,
  type QuoteRecord,
  type QuoteRequestRecord,
  type QuoteRequestStatus,
  type QuoteTerms,
} from '../repositories/quote-request-repository';
import { isRecordId } from '../validation';
import type { BookingService } from './booking-service';
import { isCustomersAddress, offersService } from './quote-request-checks';

// The app shows these as they are.
export const QUOTE_REQUEST_MESSAGES = {
  notFound: 'That quote request could not be found.',
  quoteNotFound: 'That quote could not be found.',
  serviceNotQuotable: 'That kind of work cannot be sent out for quotes. Choose another.',
  handymanCount: 'Pick 2 to 5 pros so you have prices to compare.',
  handymanTwice: 'Each pro can be picked only once.',
  handymanUnavailable: 'One of the pros you picked no longer offers this work. Pick another.',
  notYourAddress: 'That address is not one of your saved addresses.',
  alreadySelected: 'You have already accepted a quote for this request.',
  expired: 'This request has expired. Send a new one to get fresh quotes.',
  cancelled: 'This request has been cancelled.',
  quoteWithdrawn: 'That pro has withdrawn this quote.',
  notInvited: 'That pro was not invited to quote on this request.',
} as const;

const ACTIVE: readonly QuoteRequestStatus[] = ['OPEN', 'QUOTED'];
const DAY_MS = 86_400_000;

const conflict = (message: string) => new HttpError(409, 'INVALID_STATE', message);
const invalid = (message: string) => new HttpError(422, 'VALIDATION_FAILED', message);

export interface NewQuoteRequestInput {
  serviceTypeId: string;
  description: string;
  invitedHandymanIds: string[];
  /** Stored paths ("/media/..."), checked against the photo store already. */
  mediaUrls: string[];
  addressId: string | null;
}

/** The request in full, as the app reads it; photo paths become addresses on `origin`. */
export interface QuoteRequestJson {
  id: string;
  reference: string;
  clientId: string;
  clientName: string;
  serviceTypeId: string;
  serviceName: string;
  addressId: string | null;
  description: string;
  status: QuoteRequestStatus;
  preferredScheduledAt: string | null;
  estimatedDurationMinutes: number | null;
  mediaUrls: string[];
  invitedHandymen: { handymanId: string; handymanName: string; hasQuoted: boolean }[];
  quotes: QuoteRecord[];
  expiresAt: string;
  selectedQuoteId: string | null;
  resultingBookingId: string | null;
  createdAt: string;
  updatedAt: string;
}

const absolute = (origin: string) => (url: string) => (url.startsWith('/') ? origin + url : url);

/**
 * Quote requests for the customer's routes and the scenario driver (acting as the invited
 * handymen). Accepting a quote makes the booking through the booking service, in one transaction
 * with the request's own move, so a request never ends up selected without its booking.
 */
export class QuoteRequestService {
  constructor(
    private readonly db: Db,
    private readonly bookings: BookingService,
    /** How long a request waits for quotes, from its creation. */
    private readonly requestTtlSeconds: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** An OPEN or QUOTED request past its time reads as EXPIRED, whatever is stored. */
  statusOf(request: QuoteRequestRecord): QuoteRequestStatus {
    if (ACTIVE.includes(request.status) && request.expiresAt <= this.now().toISOString()) return 'EXPIRED';
    return request.status;
  }

  toJson(request: QuoteRequestRecord, origin: string): QuoteRequestJson {
    return {
      id: request.id,
      reference: request.reference,
      clientId: request.clientId,
      clientName: request.clientName,
      serviceTypeId: request.serviceId,
      serviceName: request.serviceName,
      addressId: request.addressId,
      description: request.description,
      status: this.statusOf(request),
      preferredScheduledAt: request.preferredScheduledAt,
      estimatedDurationMinutes: request.estimatedDurationMinutes,
      mediaUrls: mediaOfRequest(this.db, request.id).map(absolute(origin)),
      invitedHandymen: invitesOf(this.db, request.id),
      quotes: quotesOf(this.db, request.id),
      expiresAt: request.expiresAt,
      selectedQuoteId: request.selectedQuoteId,
      resultingBookingId: request.resultingBookingId,
      createdAt: request.createdAt,
      updatedAt: request.updatedAt,
    };
  }

  list(clientId: string, page: number, size: number, origin: string) {
    const { items, total } = listQuoteRequests(this.db, clientId, page, size);
    return {
      total,
      items: items.map((r) => ({
        id: r.id,
        reference: r.reference,
        clientId: r.clientId,
        clientName: r.clientName,
        serviceTypeId: r.serviceId,
        serviceName: r.serviceName,
        status: this.statusOf(r),
        preferredScheduledAt: r.preferredScheduledAt,
        expiresAt: r.expiresAt,
        invitedCount: r.invitedCount,
        quoteCount: r.quoteCount,
        mediaUrls: mediaOfRequest(this.db, r.id).map(absolute(origin)),
        selectedQuoteId: r.selectedQuoteId,
        resultingBookingId: r.resultingBookingId,
        createdAt: r.createdAt,
        updatedAt: r.updatedAt,
      })),
    };
  }

  /** The customer's own request; 404 for anyone else's, so others learn nothing. */
  own(clientId: string, id: string): QuoteRequestRecord {
    const request = isRecordId(id) ? findQuoteRequestFor(this.db, id, clientId) : undefined;
    if (!request) throw HttpError.notFound(QUOTE_REQUEST_MESSAGES.notFound);
    return request;
  }

  /** Any request, for the scenario driver. */
  request(id: string): QuoteRequestRecord {
    const request = isRecordId(id) ? findQuoteRequest(this.db, id) : undefined;
    if (!request) throw HttpError.notFound(QUOTE_REQUEST_MESSAGES.notFound);
    return request;
  }

  create(clientId: string, input: NewQuoteRequestInput): QuoteRequestRecord {
    const service = this.db
      .prepare('SELECT id FROM services WHERE id = ? AND active = 1 AND rfq_eligible = 1')
      .get(input.serviceTypeId);
    if (!service) throw invalid(QUOTE_REQUEST_MESSAGES.serviceNotQuotable);
    const ids = input.invitedHandymanIds;
    if (ids.length < 2 || ids.length > 5) throw invalid(QUOTE_REQUEST_MESSAGES.handymanCount);
    if (new Set(ids).size !== ids.length) throw invalid(QUOTE_REQUEST_MESSAGES.handymanTwice);
    if (!ids.every((id) => offersService(this.db, id, input.serviceTypeId))) {
      throw invalid(QUOTE_REQUEST_MESSAGES.handymanUnavailable);
    }
    if (input.addressId !== null && !isCustomersAddress(this.db, clientId, input.addressId)) {
      throw invalid(QUOTE_REQUEST_MESSAGES.notYourAddress);
    }
    const now = this.now();
    const id = this.db.transaction(() =>
      insertQuoteRequest(this.db, {
        reference: nextQuoteReference(this.db, now.getUTCFullYear()),
        clientId,
        serviceId: input.serviceTypeId,
        addressId: input.addressId,
        description: input.description,
        status: 'OPEN',
        preferredScheduledAt: null,
        estimatedDurationMinutes: null,
        expiresAt: new Date(now.getTime() + this.requestTtlSeconds * 1000).toISOString(),
        createdAt: now.toISOString(),
        invitedHandymanIds: ids,
        mediaUrls: input.mediaUrls,
      }),
    )();
    return findQuoteRequest(this.db, id)!;
  }

  cancel(clientId: string, id: string): QuoteRequestRecord {
    const request = this.own(clientId, id);
    this.refuseUnlessActive(request);
    const at = this.now().toISOString();
    if (!changeRequestStatus(this.db, id, ACTIVE, 'CANCELLED', at, {}, at)) {
      // Something else settled it between the read and the write: say what it is now.
      this.refuseUnlessActive(this.request(id));
      throw conflict(QUOTE_REQUEST_MESSAGES.expired);
    }
    return this.request(id);
  }

  /**
   * Accepts one submitted quote: the request is SELECTED, the quote SELECTED, every other
   * submitted quote NOT_SELECTED, and a booking made at the quote's amount and time.
   */
  select(clientId: string, id: string, quoteId: string): BookingRecord {
    const request = this.own(clientId, id);
    this.refuseUnlessActive(request);
    const quote = isRecordId(quoteId) ? findQuote(this.db, quoteId) : undefined;
    if (!quote || quote.quoteRequestId !== request.id)
      throw HttpError.notFound(QUOTE_REQUEST_MESSAGES.quoteNotFound);
    if (quote.status === 'WITHDRAWN') throw conflict(QUOTE_REQUEST_MESSAGES.quoteWithdrawn);
    const now = this.now();
    const at = now.toISOString();
    const booking = this.db.transaction(() => {
      // The handyman named his price and time in the quote: the booking starts accepted.
      const made = this.bookings.insert(clientId, {
        handymanId: quote.handymanId,
        serviceTypeId: request.serviceId,
        bookingType: 'RFQ',
        status: 'ACCEPTED',
        scheduledAt: quote.proposedScheduledAt ?? request.preferredScheduledAt ?? nextMorning(now),
        estimatedDurationMinutes: quote.estimatedDurationMinutes ?? request.estimatedDurationMinutes,
        agreedAmountCents: quote.amountCents,
        clientNotes: request.description,
        mediaUrls: mediaOfRequest(this.db, id),
        addressId: request.addressId,
      });
      const won =
        changeRequestStatus(
          this.db,
          id,
          ACTIVE,
          'SELECTED',
          at,
          { selectedQuoteId: quote.id, resultingBookingId: made.id },
          at,
        ) && changeQuoteStatus(this.db, quote.id, ['SUBMITTED'], 'SELECTED', at);
      // Throwing rolls the booking back with everything else.
      if (!won) throw new LostRace();
      markOthersNotSelected(this.db, id, quote.id, at);
      return made;
    });
    let made: BookingRecord;
    try {
      made = booking();
    } catch (error) {
      if (!(error instanceof LostRace)) throw error;
      // Another select, a withdrawal or the clock got there first: say what it is now.
      this.refuseUnlessActive(this.request(id));
      throw conflict(QUOTE_REQUEST_MESSAGES.quoteWithdrawn);
    }
    this.bookings.announceCreated(made);
    return made;
  }

  // The invited handymen's side, for the scenario driver.

  /** A new quote, or the handyman's standing one revised; the request then reads QUOTED. */
  submitQuote(id: string, handymanId: string, terms: QuoteTerms): QuoteRecord {
    const request = this.request(id);
    if (!isInvited(this.db, id, handymanId)) throw conflict(QUOTE_REQUEST_MESSAGES.notInvited);
    this.refuseUnlessActive(request);
    const at = this.now().toISOString();
    const quoteId = this.db.transaction(() => {
      const standing = standingQuote(this.db, id, handymanId);
      if (standing && standing.status !== 'SUBMITTED') throw conflict(QUOTE_REQUEST_MESSAGES.alreadySelected);
      const made =
        standing?.id ??
        insertQuote(this.db, { ...terms, quoteRequestId: id, handymanId, status: 'SUBMITTED', at });
      if (standing) reviseQuote(this.db, standing.id, terms, at);
      changeRequestStatus(this.db, id, ['OPEN'], 'QUOTED', at);
      this.notifyQuote(request, handymanId, terms, standing !== undefined, at);
      return made;
    })();
    return findQuote(this.db, quoteId)!;
  }

  /** The customer hears of every quote, new or revised, in the notification feed. */
  private notifyQuote(
    request: QuoteRequestRecord,
    handymanId: string,
    terms: QuoteTerms,
    revised: boolean,
    at: string,
  ): void {
    const handyman = findUserById(this.db, handymanId);
    const name = handyman ? `${handyman.firstName} ${handyman.lastName}` : 'A pro';
    const work = inSentence(request.serviceName);
    createNotification(this.db, {
      userId: request.clientId,
      type: 'QUOTE_RECEIVED',
      title: `${revised ? 'Updated' : 'New'} quote for your ${work}`,
      body: `${name} ${revised ? 'now quotes' : 'quoted'} ${formatRands(terms.amountCents)} for ${request.reference} (${request.serviceName}).`,
      channel: 'IN_APP',
      deliveryStatus: 'DELIVERED',
      entityId: request.id,
      entityType: 'QUOTE_REQUEST',
      createdAt: at,
    });
  }

  /** The handyman takes the quote back; with none left standing the request is OPEN again. */
  withdrawQuote(id: string, handymanId: string): QuoteRecord | null {
    const request = this.request(id);
    this.refuseUnlessActive(request);
    const standing = standingQuote(this.db, id, handymanId);
    if (!standing) return null;
    const at = this.now().toISOString();
    this.db.transaction(() => {
      changeQuoteStatus(this.db, standing.id, ['SUBMITTED'], 'WITHDRAWN', at);
      if (countStandingQuotes(this.db, id) === 0) changeRequestStatus(this.db, id, ['QUOTED'], 'OPEN', at);
    })();
    return findQuote(this.db, standing.id)!;
  }

  /** Ends the waiting now: the request reads EXPIRED from this moment. */
  expireNow(id: string): QuoteRequestRecord {
    const request = this.request(id);
    this.refuseUnlessActive(request);
    const at = this.now().toISOString();
    this.db.prepare('UPDATE quote_requests SET expires_at = ?, updated_at = ? WHERE id = ?').run(at, at, id);
    return this.request(id);
  }

  private refuseUnlessActive(request: QuoteRequestRecord): void {
    const status = this.statusOf(request);
    if (status === 'SELECTED') throw conflict(QUOTE_REQUEST_MESSAGES.alreadySelected);
    if (status === 'EXPIRED') throw conflict(QUOTE_REQUEST_MESSAGES.expired);
    if (status === 'CANCELLED') throw conflict(QUOTE_REQUEST_MESSAGES.cancelled);
  }
}

class LostRace extends Error {}

/** A service's name inside a sentence: "Leak detection" reads "leak detection", "DB board ..." stays. */
function inSentence(name: string): string {
  return /^[A-Z][a-z]/.test(name) ? name[0].toLowerCase() + name.slice(1) : name;
}

/** 09:00 in South Africa (07:00 UTC) on the day after `now`: when a quote names no time. */
function nextMorning(now: Date): string {
  const day = new Date(now.getTime() + DAY_MS);
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 7)).toISOString();
}

import type { HttpResponse } from './http-failure';

import { debugLog } from '../diagnostics/debug-log';
import { ApiException } from '../exceptions/api-exception';
import { Booking } from '../models/booking';
import type { JsonObject } from '../models/json';
import type { PagedResponse } from '../models/paged-response';
import { QuoteRequest, QuoteRequestSummary } from '../models/quote-request';
import type { ApiClient } from './api-client';
import { dataOrFailure, dataPage, requireEnvelope } from './envelope';

const BASE = '/api/v1/quote-requests';
const PAGE_SIZE = 20;

export const QUOTE_REQUEST_MESSAGES = {
  created: 'Quote request created but server returned no data',
  notReturned: 'Quote request not returned by server',
  noBooking: 'Quote selected but server returned no booking',
} as const;

/** What the create screen sends; without an address the key is left out, not sent as null. */
export interface NewQuoteRequest {
  serviceTypeId: string;
  description: string;
  invitedHandymanIds: readonly string[];
  mediaUrls: readonly string[];
  addressId?: string | null;
}

/**
 * Reads with `read`; a decoding failure is logged once under the call's label and passed on as it
 * was. The envelope's own refusals (ApiExceptions: no envelope, no data) are answers, not logged.
 */
function readLogged<T>(label: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    debugLog(`[rfq] PARSE_ERROR path=${label} err=${String(error)}`);
    debugLog(error instanceof Error ? (error.stack ?? '') : '');
    throw error;
  }
}

const readEnveloped = <T>(
  response: HttpResponse,
  convert: (data: JsonObject) => T,
  label: string,
  failure: string,
): T => readLogged(label, () => dataOrFailure(response, convert, failure));

/** The customer's quote requests: create, list, read, cancel, and accept one quote as a booking. */
export class QuoteRequestApi {
  constructor(private readonly client: ApiClient) {}

  async createQuoteRequest(request: NewQuoteRequest): Promise<QuoteRequest> {
    // Key order is part of the contract: service, description, handymen, photos, then the address.
    const body: Record<string, unknown> = {
      serviceTypeId: request.serviceTypeId,
      description: request.description,
      invitedHandymanIds: [...request.invitedHandymanIds],
      mediaUrls: [...request.mediaUrls],
    };
    if (request.addressId != null) body.addressId = request.addressId;
    const response = await this.client.http.post(BASE, body);
    return readEnveloped(response, QuoteRequest.fromJson, `POST ${BASE}`, QUOTE_REQUEST_MESSAGES.created);
  }

  /** One page of 20, newest first; the answer is the paged object itself, not an envelope. */
  async getQuoteRequests(page: number): Promise<PagedResponse<QuoteRequestSummary>> {
    const response = await this.client.http.get(BASE, { params: { page, size: PAGE_SIZE } });
    return readLogged(`GET ${BASE}`, () => dataPage(requireEnvelope(response), QuoteRequestSummary.fromJson));
  }

  async getQuoteRequest(id: string): Promise<QuoteRequest> {
    const path = `${BASE}/${encodeURIComponent(id)}`;
    const response = await this.client.http.get(path);
    return readEnveloped(response, QuoteRequest.fromJson, `GET ${path}`, QUOTE_REQUEST_MESSAGES.notReturned);
  }

  async cancelQuoteRequest(id: string): Promise<QuoteRequest> {
    const path = `${BASE}/${encodeURIComponent(id)}/cancel`;
    const response = await this.client.http.patch(path);
    return readEnveloped(
      response,
      QuoteRequest.fromJson,
      `PATCH ${path}`,
      QUOTE_REQUEST_MESSAGES.notReturned,
    );
  }

  /** The server makes the booking from the quote and answers with it. */
  async selectQuote(quoteRequestId: string, quoteId: string): Promise<Booking> {
    const path = `${BASE}/${encodeURIComponent(quoteRequestId)}/select`;
    const response = await this.client.http.post(path, { quoteId });
    return readEnveloped(response, Booking.fromJson, `POST ${path}`, QUOTE_REQUEST_MESSAGES.noBooking);
  }
}

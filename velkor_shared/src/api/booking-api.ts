import type { HttpResponse } from './http-failure';

import { Booking } from '../models/booking';
import { PagedResponse } from '../models/paged-response';
import type { ApiClient } from './api-client';
import { dataOrFailure, dataPage, requireData } from './envelope';

const path = (id: string) => `/api/v1/bookings/${encodeURIComponent(id)}`;

export const DEFAULT_CANCEL_REASON = 'Client cancelled';
const BLANK_CANCEL_REASON = 'Cancelled by user';

/** What the booking form sends; notes and photos only when there are some. */
export interface CreateBookingRequest {
  handymanId: string;
  serviceTypeId: string;
  addressId: string;
  /** An ISO-8601 UTC instant. */
  scheduledAt: string;
  estimatedDurationMinutes: number;
  agreedAmountCents: number;
  clientNotes?: string | null;
  mediaUrls?: readonly string[];
}

/** A booking in the envelope's "data"; a success without one is an answer we cannot use. */
const readBooking = (response: HttpResponse): Booking => requireData(response, Booking.fromJson);

/** The customer's bookings and the transitions a customer may ask for. Transport failures pass through. */
export class BookingApi {
  constructor(private readonly client: ApiClient) {}

  /** The first page of 20 only: the app never shows more. */
  async getMyBookings(): Promise<PagedResponse<Booking>> {
    const response = await this.client.http.get('/api/v1/bookings', { params: { page: 0, size: 20 } });
    return dataPage(response, Booking.fromJson);
  }

  async getBooking(id: string): Promise<Booking> {
    return readBooking(await this.client.http.get(path(id)));
  }

  async createBooking(request: CreateBookingRequest): Promise<Booking> {
    const body: Record<string, unknown> = {
      handymanId: request.handymanId,
      serviceTypeId: request.serviceTypeId,
      addressId: request.addressId,
      scheduledAt: request.scheduledAt,
      estimatedDurationMinutes: request.estimatedDurationMinutes,
      agreedAmountCents: request.agreedAmountCents,
    };
    if (request.clientNotes) body.clientNotes = request.clientNotes;
    if (request.mediaUrls && request.mediaUrls.length > 0) body.mediaUrls = [...request.mediaUrls];

    const response = await this.client.http.post('/api/v1/bookings', body);
    return dataOrFailure(response, Booking.fromJson, 'Booking created but server returned no data');
  }

  /** A blank reason still tells the handyman something rather than nothing. */
  async cancelBooking(id: string, reason: string = DEFAULT_CANCEL_REASON): Promise<Booking> {
    const trimmed = reason.trim();
    return readBooking(
      await this.client.http.patch(`${path(id)}/cancel`, {
        reason: trimmed === '' ? BLANK_CANCEL_REASON : trimmed,
      }),
    );
  }

  async approveCompletion(id: string): Promise<Booking> {
    return readBooking(await this.client.http.patch(`${path(id)}/approve`));
  }

  /** Asks the server to put the booking into payment; a 409 means it already is. */
  async initiateBookingPayment(id: string): Promise<Booking> {
    return readBooking(await this.client.http.patch(`${path(id)}/initiate-payment`));
  }
}

import { HandymanLocation } from '../models/handyman-location';
import type { ApiClient } from './api-client';
import { dataOr } from './envelope';

/** The handyman's stored position for a booking. Transport failures propagate as the client reports them. */
export class TrackingApi {
  constructor(private readonly client: ApiClient) {}

  /** The last stored position, or null while there is none (204, an empty body or no "data"). */
  async getLatestLocation(bookingId: string): Promise<HandymanLocation | null> {
    const response = await this.client.http.get(`/api/v1/bookings/${encodeURIComponent(bookingId)}/location`);
    return dataOr(response, HandymanLocation.fromJson, null);
  }
}

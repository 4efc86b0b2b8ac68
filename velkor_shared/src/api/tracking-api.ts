import { HandymanLocation } from '../models/handyman-location';
import { asObject } from '../models/json';
import type { ApiClient } from './api-client';

/** The handyman's stored position for a booking. Transport failures propagate as the client reports them. */
export class TrackingApi {
  constructor(private readonly client: ApiClient) {}

  /** The last stored position, or null while there is none (204, an empty body or no "data"). */
  async getLatestLocation(bookingId: string): Promise<HandymanLocation | null> {
    const response = await this.client.http.get(`/api/v1/bookings/${encodeURIComponent(bookingId)}/location`);
    if (response.status === 204) return null;
    const body: unknown = response.data;
    if (body === undefined || body === null) return null;
    const data = asObject(body, 'response body').data;
    if (data === undefined || data === null) return null;
    return HandymanLocation.fromJson(asObject(data, '"data"'));
  }
}

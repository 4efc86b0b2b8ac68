import { ApiException } from '../exceptions/api-exception';
import { ApiResponse } from '../models/api-response';
import { Dispute } from '../models/dispute';
import { asObject, isJsonObject } from '../models/json';
import type { ApiClient } from './api-client';

export const DISPUTE_NO_DATA_MESSAGE = 'Dispute raised but server returned no data';
export const UNEXPECTED_FORMAT_MESSAGE = 'Unexpected response format from server';

/** Raising a dispute about a booking. */
export class DisputeApi {
  constructor(private readonly client: ApiClient) {}

  /** Empty notes are left out of the body. */
  async raiseDispute(bookingId: string, clientNotes: string): Promise<Dispute> {
    const body: Record<string, unknown> = { bookingId };
    if (clientNotes !== '') body.clientNotes = clientNotes;
    const response = await this.client.http.post('/api/v1/disputes', body);
    const status = response.status ?? 0;
    if (!isJsonObject(response.data)) throw new ApiException(status, UNEXPECTED_FORMAT_MESSAGE);
    const envelope = ApiResponse.fromJson(response.data, (data) =>
      Dispute.fromJson(asObject(data, '"data"')),
    );
    if (envelope.data === null) {
      throw new ApiException(status, envelope.message !== '' ? envelope.message : DISPUTE_NO_DATA_MESSAGE);
    }
    return envelope.data;
  }
}

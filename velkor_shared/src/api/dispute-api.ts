import { Dispute } from '../models/dispute';
import type { ApiClient } from './api-client';
import { dataOrFailure } from './envelope';

export const DISPUTE_NO_DATA_MESSAGE = 'Dispute raised but server returned no data';

/** Raising a dispute about a booking. */
export class DisputeApi {
  constructor(private readonly client: ApiClient) {}

  /** Empty notes are left out of the body. */
  async raiseDispute(bookingId: string, clientNotes: string): Promise<Dispute> {
    const body: Record<string, unknown> = { bookingId };
    if (clientNotes !== '') body.clientNotes = clientNotes;
    const response = await this.client.http.post('/api/v1/disputes', body);
    return dataOrFailure(response, Dispute.fromJson, DISPUTE_NO_DATA_MESSAGE);
  }
}

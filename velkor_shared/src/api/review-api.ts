import { Review } from '../models/review';
import type { ApiClient } from './api-client';
import { dataList, dataOrFailure } from './envelope';

/** The customer's own reviews and the sending of a new one. */
export class ReviewApi {
  constructor(private readonly client: ApiClient) {}

  /** Only the first 50 are ever read; the booking detail looks its booking's review up in them. */
  async getMyReviews(): Promise<Review[]> {
    const response = await this.client.http.get('/api/v1/reviews/my', { params: { page: 0, size: 50 } });
    return dataList(response, Review.fromJson);
  }

  /**
   * A null comment is left out of the body. A second review of the same booking is refused by
   * the server with 409, which arrives as the client's failure.
   */
  async submitReview(
    bookingId: string,
    comment: string | null,
    handymanId: string,
    rating: number,
  ): Promise<Review> {
    const body: Record<string, unknown> = { bookingId, handymanId, rating };
    if (comment !== null) body.comment = comment;
    const response = await this.client.http.post('/api/v1/reviews', body);
    return dataOrFailure(response, Review.fromJson, 'No data returned');
  }
}

/*
 * Stores a customer's rating of a booking once the checks in `review` pass. `BookingService`
 * supplies the booking and the clock, and the repository looks for an earlier review and inserts
 * the new one. The checks run before the insert, and the database's unique constraint backs up the
 * duplicate check.
 */
import type { Db } from '../db';
import { insertReview, findReviewOfBooking, type Review } from '../repositories/review-repository';
import { BOOKING_MESSAGES, conflict, otherHandyman, type BookingService } from './booking-service';

export interface NewReviewInput {
  bookingId: string;
  handymanId: string;
  rating: number;
  comment: string | null;
}

/** The customer's rating of a completed job, one a booking. */
export class ReviewService {
  constructor(
    private readonly db: Db,
    private readonly bookings: BookingService,
  ) {}

  review(clientId: string, input: NewReviewInput): Review {
    const booking = this.bookings.ownBooking(clientId, input.bookingId);
    if (booking.handymanId !== input.handymanId) throw otherHandyman();
    // Comes before the status check, so a second review is answered with ALREADY_REVIEWED whatever
    // the booking's status is now.
    if (findReviewOfBooking(this.db, booking.id))
      throw conflict(BOOKING_MESSAGES.alreadyReviewed, 'ALREADY_REVIEWED');
    if (booking.status !== 'COMPLETED') throw conflict(BOOKING_MESSAGES.notReviewable);
    const at = this.bookings.now().toISOString();
    try {
      return insertReview(this.db, {
        bookingId: booking.id,
        handymanId: booking.handymanId,
        clientId,
        rating: input.rating,
        comment: input.comment,
        isPublic: true,
        handymanResponse: null,
        respondedAt: null,
        createdAt: at,
        updatedAt: at,
      });
    } catch (error) {
      // Two reviews racing: the unique booking id lets one through.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw conflict(BOOKING_MESSAGES.alreadyReviewed, 'ALREADY_REVIEWED');
      }
      // Other database failures pass through unchanged.
      throw error;
    }
  }
}

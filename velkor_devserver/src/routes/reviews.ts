/*
 * Lists the signed-in customer's own reviews page by page and takes new ones. Both routes need a
 * session and take the user id from it through userIdOf, not from the body or query. The list is
 * read straight from the repository, while a new review goes through ReviewService once its fields
 * have been read.
 */
import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { paged, success } from '../envelope';
import { listReviewsBy } from '../repositories/review-repository';
import type { ReviewService } from '../services/review-service';
import { BodyReader, readPageQuery, unprocessable } from '../validation';

export interface ReviewRoutesOptions {
  db: Db;
  reviews: ReviewService;
}

const COMMENT_MAX = 2000;

/** The customer's ratings of their handymen. Registered under /api/v1. */
export const reviewRoutes: FastifyPluginAsync<ReviewRoutesOptions> = async (app, { db, reviews }) => {
  const signedIn = signedInRoute(app);

  app.get('/reviews/my', signedIn, async (request) => {
    const { page, size } = readPageQuery(request.query, 'review list');
    const { items, total } = listReviewsBy(db, userIdOf(request), page, size);
    return paged(items, page, size, total);
  });

  app.post('/reviews', signedIn, async (request, reply) => {
    const body = BodyReader.of(request.body);
    // The fields are read before review() is called, so the first bad one throws and the service
    // never runs. A rating of 0 or 6 fails the 1 to 5 range.
    const review = reviews.review(userIdOf(request), {
      bookingId: body.recordId('bookingId', 'Give the booking.', unprocessable),
      handymanId: body.recordId('handymanId', 'Give the handyman.', unprocessable),
      rating: body.wholeNumber('rating', { min: 1, max: 5 }, 'Choose from one to five stars.', {
        fail: unprocessable,
      }),
      comment: body.optionalText('comment', COMMENT_MAX, 'The comment', unprocessable, 'lines'),
    });
    return reply.code(201).send(success('Thanks for your review', review));
  });
};

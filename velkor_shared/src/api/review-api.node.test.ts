/*
 * Covers the review record and the two review calls. The record tests decode and encode directly,
 * without a server; the others script an answer, make the call and check both the request and the
 * result. One complete review serves as the base throughout, and each test overrides only the
 * fields it is about. The two calls treat missing data differently: the list reads it as no
 * reviews, while submitting fails with an ApiException.
 */
import { ApiException } from '../exceptions/api-exception';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { Review } from '../models/review';
import { scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { ReviewApi } from './review-api';

const scripted = scriptedApiPerTest((client) => new ReviewApi(client));

/**
 * `isPublic` is left out on purpose, so that the default can be tested.
 */
const review = {
  id: 'r1',
  bookingId: 'b1',
  handymanId: 'h1',
  clientId: 'u1',
  rating: 4,
  comment: 'Neat work on the geyser',
  handymanResponse: 'Thanks Thandi!',
  respondedAt: '2026-03-05T08:00:00Z',
  createdAt: '2026-03-04T12:00:00Z',
  updatedAt: '2026-03-05T08:00:00Z',
};

describe('Review records', () => {
  test('isPublic defaults to true; toJson writes all eleven keys in order, absent ones as null', () => {
    // One field is null and the other absent; both must come out of `toJson` as null.
    const decoded = Review.fromJson({ ...review, comment: null, handymanResponse: undefined });
    expect(decoded.isPublic).toBe(true);
    // Compared as a list of entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(decoded.toJson())).toEqual([
      ['id', 'r1'],
      ['bookingId', 'b1'],
      ['handymanId', 'h1'],
      ['clientId', 'u1'],
      ['rating', 4],
      ['comment', null],
      ['isPublic', true],
      ['handymanResponse', null],
      ['respondedAt', '2026-03-05T08:00:00Z'],
      ['createdAt', '2026-03-04T12:00:00Z'],
      ['updatedAt', '2026-03-05T08:00:00Z'],
    ]);
    expect(Review.fromJson({ ...review, isPublic: false }).isPublic).toBe(false);
  });

  // Each row spoils one field of a valid review. Nothing is converted: the text '4' is not taken
  // as a rating, and 4.5 is refused because ratings are whole numbers. A null `createdAt` counts
  // as missing.
  test.each([
    ['a rating of 4.5', { rating: 4.5 }],
    ['a rating as text', { rating: '4' }],
    ['no createdAt', { createdAt: null }],
    ['isPublic as text', { isPublic: 'yes' }],
    ['a numeric comment', { comment: 5 }],
  ])('%s is a type error', (_label, change) => {
    expect(() => Review.fromJson({ ...review, ...change })).toThrow(TypeError);
  });
});

describe('getMyReviews', () => {
  test('asks for the first 50 and keeps their order', async () => {
    scripted.server.on('/api/v1/reviews/my', (_req, res) =>
      json(res, 200, { data: [review, { ...review, id: 'r2', bookingId: 'b2' }] }),
    );
    const reviews = await scripted.api.getMyReviews();
    expect(reviews.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(scripted.server.requests[0].url).toBe('/api/v1/reviews/my?page=0&size=50');
  });

  // Null and absent `data` both give an empty list, not an error.
  test.each([[{ data: null }], [{}]])('%j → no reviews', async (body) => {
    scripted.server.on('/api/v1/reviews/my', (_req, res) => json(res, 200, body));
    await expect(scripted.api.getMyReviews()).resolves.toEqual([]);
  });

  // Three wrong shapes: an object where the list belongs, a list whose item is not an object, and
  // a bare list with no object around it. They are refused, not read as empty.
  test.each([[{ data: review }], [{ data: ['r1'] }], [[review]]])('%j is refused', async (body) => {
    scripted.server.on('/api/v1/reviews/my', (_req, res) => json(res, 200, body));
    await expect(scripted.api.getMyReviews()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('submitReview', () => {
  // Arguments go in as booking, comment, handyman, rating, but the body ends with the comment. A
  // null comment leaves the key out altogether.
  test.each([
    [
      'with a comment',
      'Arrived on time',
      '{"bookingId":"b1","handymanId":"h1","rating":5,"comment":"Arrived on time"}',
    ],
    ['without one', null, '{"bookingId":"b1","handymanId":"h1","rating":5}'],
  ])('sends the keys in order %s and yields the new review', async (_label, comment, sent) => {
    scripted.server.on('/api/v1/reviews', (_req, res) => json(res, 201, { data: { ...review, rating: 5 } }));
    const created = await scripted.api.submitReview('b1', comment, 'h1', 5);
    expect(created.rating).toBe(5);
    expect(scripted.server.requests[0].method).toBe('POST');
    expect(scripted.server.requests[0].body).toBe(sent);
  });

  // The server's own message is used even though the status is 200; the fixed text appears only
  // when there is none.
  test.each([
    [{ message: 'Review stored' }, 'Review stored'],
    [{ data: null }, 'No data returned'],
  ])('an answer without data, %j, fails with its message', async (body, message) => {
    scripted.server.on('/api/v1/reviews', (_req, res) => json(res, 200, body));
    // The rejection is turned into a value so that its type and its fields can both be checked. If
    // the call succeeded, the value would be a review and the type check would fail.
    const error = await scripted.api.submitReview('b1', null, 'h1', 3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 200, message });
  });

  test("a second review's 409 arrives with the server's sentence", async () => {
    scripted.server.on('/api/v1/reviews', (_req, res) =>
      json(res, 409, {
        status: 409,
        message: 'This booking has already been reviewed',
        errorCode: 'CONFLICT',
      }),
    );
    // Unwrapped first, so the check is on the status and text a caller would show for a refused
    // request.
    const error = unwrapApiException(
      await scripted.api.submitReview('b1', null, 'h1', 3).catch((e: unknown) => e),
    );
    expect([error.statusCode, error.message]).toEqual([409, 'This booking has already been reviewed']);
  });
});

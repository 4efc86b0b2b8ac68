/*
 * Serves a signed-in customer's quote requests over HTTP: list, read, create, cancel and accept a
 * quote. Each handler takes the user id from the request and passes it to the quote service, which
 * decides on ownership and state; the code here checks the shape of the input and wraps the result
 * in the response envelope. The caller's origin is worked out per request, so that links in the
 * answer suit the address it was called on.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { paged, success } from '../envelope';
import { JOB_PHOTO_MESSAGES, jobPhotoReader, type JobPhotoReader } from '../media/own-photos';
import type { MediaStore } from '../media/media-store';
import { requestOrigin } from '../request-origin';
import type { NewQuoteRequestInput, QuoteRequestService } from '../services/quote-request-service';
import { BodyReader, isRecordId, readPageQuery, unprocessable } from '../validation';
import { bookingAnswer } from './bookings';
import type { ById } from './route-params';

/**
 * What the routes need from the server that registers them.
 */
export interface QuoteRequestRoutesOptions {
  /**
   * Used here for the photo check and for building booking answers; quote requests themselves go
   * through `quotes`.
   */
  db: Db;
  quotes: QuoteRequestService;
  /** Where uploaded photos are, to check a request's photos against. */
  media: MediaStore;
  /** This server's own origin, for a caller whose Host header is no help. */
  ownOrigin: () => string;
}

/**
 * Counted after trimming, in code points.
 */
const DESCRIPTION_MIN = 10;
/**
 * Also part of the refusal text below, so the limit and the message change together.
 */
const DESCRIPTION_MAX = 2000;

// The create form's own wording, so a refusal reads like the form's hints.
export const CREATE_MESSAGES = {
  service: 'Choose the kind of work you need.',
  description: 'Describe the job in a sentence or two so the pros can price it.',
  descriptionTooLong: `The description can be at most ${DESCRIPTION_MAX} characters.`,
  handymen: 'Pick 2 to 5 pros so you have prices to compare.',
  noPhoto: 'Add at least one photo so the pros can price this accurately.',
  tooManyPhotos: JOB_PHOTO_MESSAGES.tooMany,
  unknownPhoto: JOB_PHOTO_MESSAGES.unknown,
  address: 'That address is not one of your saved addresses.',
  quote: 'Choose the quote to accept.',
} as const;

/**
 * Reads the body field by field and throws a 422 at the first problem, so the order of checks
 * decides which message the customer sees. How many pros are allowed, repeats, and whether they
 * offer the service are left to the quote service.
 */
export function readNewQuoteRequest(body: unknown, photos: JobPhotoReader): NewQuoteRequestInput {
  const b = BodyReader.of(body);
  const serviceTypeId = b.recordId('serviceTypeId', CREATE_MESSAGES.service, unprocessable);
  // Checked first so that a missing or non-text description gets the form's own message.
  if (typeof b.value('description') !== 'string') throw unprocessable(CREATE_MESSAGES.description);
  const description =
    b.optionalText('description', DESCRIPTION_MAX, 'The description', unprocessable, 'lines') ?? '';
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts as one
  // character and not two.
  if ([...description].length < DESCRIPTION_MIN) throw unprocessable(CREATE_MESSAGES.description);
  const ids = b.value('invitedHandymanIds');
  // An empty list passes, since `every` is true for it; the number of pros isn't checked here.
  if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === 'string' && isRecordId(id))) {
    throw unprocessable(CREATE_MESSAGES.handymen);
  }
  const mediaUrls = photos(b.value('mediaUrls'));
  if (mediaUrls.length === 0) throw unprocessable(CREATE_MESSAGES.noPhoto);
  // Leaving the address out is allowed and becomes null, but one that is present and malformed is
  // refused.
  const addressId = b.isMissing('addressId')
    ? null
    : b.recordId('addressId', CREATE_MESSAGES.address, unprocessable);
  return { serviceTypeId, description, invitedHandymanIds: ids, mediaUrls, addressId };
}

/** The customer's quote requests. Registered under /api/v1. */
export const quoteRequestRoutes: FastifyPluginAsync<QuoteRequestRoutesOptions> = async (
  app,
  { db, quotes, ownOrigin, media },
) => {
  const signedIn = signedInRoute(app);
  const origin = (request: FastifyRequest) => requestOrigin(request, ownOrigin);
  const bookingJson = bookingAnswer(db, ownOrigin);

  app.get('/quote-requests', signedIn, async (request) => {
    const { page, size } = readPageQuery(request.query, 'quote request list');
    const { items, total } = quotes.list(userIdOf(request), page, size, origin(request));
    return paged(items, page, size, total);
  });

  app.get<ById>('/quote-requests/:id', signedIn, async (request) => {
    const found = quotes.own(userIdOf(request), request.params.id);
    return success('Quote request found', quotes.toJson(found, origin(request)));
  });

  app.post('/quote-requests', signedIn, async (request, reply) => {
    // Made anew for each call, because which photos are acceptable depends on the user and on the
    // origin the addresses are compared with.
    const photos = jobPhotoReader({ db, store: media, userId: userIdOf(request), origin: origin(request) });
    const input = readNewQuoteRequest(request.body, photos);
    const created = quotes.create(userIdOf(request), input);
    return reply.code(201).send(success('Quote request sent', quotes.toJson(created, origin(request))));
  });

  app.patch<ById>('/quote-requests/:id/cancel', signedIn, async (request) => {
    const cancelled = quotes.cancel(userIdOf(request), request.params.id);
    return success('Quote request cancelled', quotes.toJson(cancelled, origin(request)));
  });

  app.post<ById>('/quote-requests/:id/select', signedIn, async (request) => {
    // A missing body is treated like one without a `quoteId`, so both end in the 422 on the next
    // line.
    const quoteId = BodyReader.orEmpty(request.body).textOr('quoteId', 64, CREATE_MESSAGES.quote, '');
    if (quoteId === '') throw unprocessable(CREATE_MESSAGES.quote);
    const booking = quotes.select(userIdOf(request), request.params.id, quoteId);
    return success('Quote accepted', bookingJson(booking, request));
  });
};

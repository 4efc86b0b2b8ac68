import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireUser, sessionOf } from '../auth/require-user';
import { paged, success } from '../envelope';
import { HttpError } from '../errors';
import { requestOrigin } from '../request-origin';
import type { BookingService } from '../services/booking-service';
import { storedMediaPath } from '../services/quote-request-checks';
import type { NewQuoteRequestInput, QuoteRequestService } from '../services/quote-request-service';
import { isRecordId, jsonObject, onlyKeys, readPageRequest } from '../validation';
import { allowEmptyJsonBodies } from './body-parsing';

export interface QuoteRequestRoutesOptions {
  quotes: QuoteRequestService;
  bookings: BookingService;
  /** This server's own origin, for a caller whose Host header is no help. */
  ownOrigin: () => string;
}

type ById = { Params: { id: string } };

const MAX_PAGE_SIZE = 100;
const DESCRIPTION_MIN = 10;
const DESCRIPTION_MAX = 2000;
const MAX_PHOTOS = 10;
const URL_MAX = 2048;

// The create form's own wording, so a refusal reads like the form's hints.
export const CREATE_MESSAGES = {
  service: 'Choose the kind of work you need.',
  description: 'Describe the job in a sentence or two so the pros can price it.',
  descriptionTooLong: `The description can be at most ${DESCRIPTION_MAX} characters.`,
  handymen: 'Pick 2 to 5 pros so you have prices to compare.',
  noPhoto: 'Add at least one photo so the pros can price this accurately.',
  tooManyPhotos: `Send at most ${MAX_PHOTOS} photos.`,
  unknownPhoto: 'A photo did not finish uploading to Velkor. Remove it and add it again.',
  address: 'That address is not one of your saved addresses.',
  quote: 'Choose the quote to accept.',
} as const;

const invalid = (message: string) => new HttpError(422, 'VALIDATION_FAILED', message);

export function readNewQuoteRequest(body: unknown, origin: string): NewQuoteRequestInput {
  const b = jsonObject(body);
  if (typeof b.serviceTypeId !== 'string' || !isRecordId(b.serviceTypeId))
    throw invalid(CREATE_MESSAGES.service);
  if (typeof b.description !== 'string') throw invalid(CREATE_MESSAGES.description);
  const description = b.description.trim();
  if ([...description].length < DESCRIPTION_MIN) throw invalid(CREATE_MESSAGES.description);
  if ([...description].length > DESCRIPTION_MAX) throw invalid(CREATE_MESSAGES.descriptionTooLong);
  const ids = b.invitedHandymanIds;
  if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === 'string' && isRecordId(id))) {
    throw invalid(CREATE_MESSAGES.handymen);
  }
  const urls = b.mediaUrls ?? [];
  if (!Array.isArray(urls) || urls.length === 0) throw invalid(CREATE_MESSAGES.noPhoto);
  if (urls.length > MAX_PHOTOS) throw invalid(CREATE_MESSAGES.tooManyPhotos);
  const mediaUrls = urls.map((url) => {
    const path = typeof url === 'string' && url.length <= URL_MAX ? storedMediaPath(url, origin) : null;
    if (path === null) throw invalid(CREATE_MESSAGES.unknownPhoto);
    return path;
  });
  const addressId = b.addressId ?? null;
  if (addressId !== null && (typeof addressId !== 'string' || !isRecordId(addressId))) {
    throw invalid(CREATE_MESSAGES.address);
  }
  return { serviceTypeId: b.serviceTypeId, description, invitedHandymanIds: ids, mediaUrls, addressId };
}

/** The customer's quote requests. Registered under /api/v1. */
export const quoteRequestRoutes: FastifyPluginAsync<QuoteRequestRoutesOptions> = async (
  app,
  { quotes, bookings, ownOrigin },
) => {
  allowEmptyJsonBodies(app);
  const signedIn = { preHandler: requireUser(app) };
  const origin = (request: FastifyRequest) => requestOrigin(request, ownOrigin);
  const userOf = (request: FastifyRequest) => sessionOf(request).user.id;

  app.get('/quote-requests', signedIn, async (request) => {
    const { page, size } = readPageRequest(
      onlyKeys(request.query, ['page', 'size'], 'quote request list'),
      20,
      MAX_PAGE_SIZE,
    );
    const { items, total } = quotes.list(userOf(request), page, size, origin(request));
    return paged(items, page, size, total);
  });

  app.get<ById>('/quote-requests/:id', signedIn, async (request) => {
    const found = quotes.own(userOf(request), request.params.id);
    return success('Quote request found', quotes.toJson(found, origin(request)));
  });

  app.post('/quote-requests', signedIn, async (request, reply) => {
    const input = readNewQuoteRequest(request.body, origin(request));
    const created = quotes.create(userOf(request), input);
    return reply.code(201).send(success('Quote request sent', quotes.toJson(created, origin(request))));
  });

  app.patch<ById>('/quote-requests/:id/cancel', signedIn, async (request) => {
    const cancelled = quotes.cancel(userOf(request), request.params.id);
    return success('Quote request cancelled', quotes.toJson(cancelled, origin(request)));
  });

  app.post<ById>('/quote-requests/:id/select', signedIn, async (request) => {
    const body = request.body === undefined ? {} : jsonObject(request.body);
    if (typeof body.quoteId !== 'string' || body.quoteId === '') throw invalid(CREATE_MESSAGES.quote);
    const booking = quotes.select(userOf(request), request.params.id, body.quoteId);
    return success('Quote accepted', bookings.toJson(booking, origin(request)));
  });
};

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { paged, success } from '../envelope';
import { HttpError } from '../errors';
import { jobPhotoReader, type JobPhotoReader } from '../media/own-photos';
import type { MediaStore } from '../media/media-store';
import { listBookings, type BookingRecord } from '../repositories/booking-repository';
import { requestOrigin } from '../request-origin';
import { bookingJson, type BookingJson } from '../services/booking-json';
import type { BookingService, NewBookingInput } from '../services/booking-service';
import { BodyReader, readInstant, readPageQuery, unprocessable } from '../validation';
import type { ById } from './route-params';

/** What a route that answers with bookings needs. */
export interface BookingAnswerOptions {
  db: Db;
  /** This server's own origin, for a caller whose Host header is no help. */
  ownOrigin: () => string;
}

export interface BookingRoutesOptions extends BookingAnswerOptions {
  bookings: BookingService;
  /** Where uploaded photos are, to check a booking's photos against. */
  media: MediaStore;
}

const NOTES_MAX = 2000;
const REASON_MAX = 500;
export const MAX_AMOUNT_CENTS = 100_000_000;
const MAX_DURATION_MINUTES = 24 * 60;
const MAX_DAYS_AHEAD = 365;
// A phone's clock may run a little behind; a time this close to now still counts as the future.
const CLOCK_SKEW_MS = 5 * 60_000;
export const AMOUNT_MESSAGE = 'The amount must be a whole number of cents.';
function scheduledAt(value: unknown, now: number): string {
  const time = readInstant(value);
  if (time === undefined) throw HttpError.validation('Give the date and time of the job.');
  if (time === null) {
    throw unprocessable('That date and time does not exist. Choose one of the arrival times offered.');
  }
  if (time < now - CLOCK_SKEW_MS) throw unprocessable('Choose a date and time in the future.');
  if (time > now + MAX_DAYS_AHEAD * 86_400_000) throw unprocessable('Choose a date within the next year.');
  return new Date(time).toISOString();
}

/** A new booking from its request body; its photos are read as a quote request's are. */
export function readNewBooking(body: unknown, now: number, photos: JobPhotoReader): NewBookingInput {
  const b = BodyReader.of(body);
  return {
    handymanId: b.recordId('handymanId', 'Give the handyman.'),
    serviceTypeId: b.recordId('serviceTypeId', 'Give the service.'),
    addressId: b.recordId('addressId', 'Give the address.'),
    scheduledAt: scheduledAt(b.value('scheduledAt'), now),
    estimatedDurationMinutes: b.wholeNumber(
      'estimatedDurationMinutes',
      { min: 15, max: MAX_DURATION_MINUTES },
      `The duration must be a whole number of minutes from 15 to ${MAX_DURATION_MINUTES}.`,
    ),
    agreedAmountCents: b.wholeNumber('agreedAmountCents', { min: 0, max: MAX_AMOUNT_CENTS }, AMOUNT_MESSAGE),
    clientNotes: b.optionalText('clientNotes', NOTES_MAX, 'Notes', HttpError.validation, 'lines'),
    mediaUrls: photos(b.value('mediaUrls')),
  };
}

/** The booking as the app reads it, its photo addresses on the origin the caller used. */
export function bookingAnswer(db: Db, ownOrigin: () => string) {
  return (booking: BookingRecord, request: FastifyRequest): BookingJson =>
    bookingJson(db, booking, requestOrigin(request, ownOrigin));
}

/** The customer's bookings. Registered under /api/v1. */
export const bookingRoutes: FastifyPluginAsync<BookingRoutesOptions> = async (
  app,
  { db, bookings, ownOrigin, media },
) => {
  const signedIn = signedInRoute(app);
  const json = bookingAnswer(db, ownOrigin);

  app.get('/bookings', signedIn, async (request) => {
    const { page, size } = readPageQuery(request.query, 'booking list');
    const { items, total } = listBookings(db, userIdOf(request), page, size);
    return paged(
      items.map((b) => json(b, request)),
      page,
      size,
      total,
    );
  });

  app.get<ById>('/bookings/:id', signedIn, async (request) => {
    const booking = bookings.ownBooking(userIdOf(request), request.params.id);
    return success('Booking found', json(booking, request));
  });

  app.post('/bookings', signedIn, async (request, reply) => {
    const userId = userIdOf(request);
    const origin = requestOrigin(request, ownOrigin);
    const input = readNewBooking(
      request.body,
      Date.now(),
      jobPhotoReader({ db, store: media, userId, origin }),
    );
    const booking = bookings.create(userId, input);
    return reply.code(201).send(success('Booking requested', json(booking, request)));
  });

  app.patch<ById>('/bookings/:id/cancel', signedIn, async (request) => {
    const reason =
      BodyReader.orEmpty(request.body).optionalText(
        'reason',
        REASON_MAX,
        'The reason',
        HttpError.validation,
        'lines',
      ) ?? 'Cancelled by the customer';
    const booking = bookings.cancel(userIdOf(request), request.params.id, reason);
    return success('Booking cancelled', json(booking, request));
  });

  app.patch<ById>('/bookings/:id/approve', signedIn, async (request) => {
    const booking = bookings.approve(userIdOf(request), request.params.id);
    return success('Job approved', json(booking, request));
  });
};

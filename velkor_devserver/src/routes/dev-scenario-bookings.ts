import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { HttpError } from '../errors';
import { listBookings, type BookingRecord, type BookingStatus } from '../repositories/booking-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../seed';
import type { BookingService } from '../services/booking-service';
import { MAX_TRIP_STEPS, type TravelSimulator } from '../services/travel-simulator';
import { isRecordId, jsonObject, onlyKeys, optionalText } from '../validation';
import { allowEmptyJsonBodies } from './body-parsing';

export interface DevScenarioBookingRoutesOptions {
  db: Db;
  bookings: BookingService;
  travel: TravelSimulator;
}

const summary = (b: BookingRecord) => ({
  id: b.id,
  reference: b.reference,
  status: b.status,
  serviceName: b.serviceName,
  handymanName: b.handymanName,
  scheduledAt: b.scheduledAt,
  agreedAmountCents: b.agreedAmountCents,
});

/**
 * The handyman's and the QA official's side of a booking, for demos and tests. Each step writes
 * the database and pushes the live events; a step whose outcome is already there changes nothing
 * and says so. Registered under /dev.
 */
export const devScenarioBookingRoutes: FastifyPluginAsync<DevScenarioBookingRoutesOptions> = async (
  app,
  { db, bookings, travel },
) => {
  allowEmptyJsonBodies(app);

  const bookingOf = (body: Record<string, unknown>) => {
    const id = body.bookingId;
    if (typeof id !== 'string' || !isRecordId(id)) throw HttpError.validation('Give the bookingId.');
    return bookings.booking(id);
  };

  /** One step: done already when the booking is at `target`, else `act`. */
  const step = (
    path: string,
    target: BookingStatus,
    act: (booking: BookingRecord, body: Record<string, unknown>) => BookingRecord,
  ) =>
    app.post(`/scenario/booking/${path}`, async (request) => {
      const body = request.body === undefined ? {} : jsonObject(request.body);
      const booking = bookingOf(body);
      if (booking.status === target) return { booking: summary(booking), changed: false };
      return { booking: summary(act(booking, body)), changed: true };
    });

  app.get('/scenario/bookings', async (request) => {
    const query = onlyKeys(request.query, ['email'], 'booking list');
    const email = optionalText(query, 'email', 254, 'the email address') ?? DEMO_CUSTOMER.email;
    const user = findUserByEmail(db, email);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    return { bookings: listBookings(db, user.id, 0, 100).items.map(summary) };
  });

  step('accept', 'ACCEPTED', (booking, body) => {
    const amount = body.agreedAmountCents ?? booking.agreedAmountCents ?? 85_000;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > 100_000_000) {
      throw HttpError.validation('agreedAmountCents must be a whole number of cents.');
    }
    return bookings.accept(booking.id, amount);
  });
  step('request-payment', 'PENDING_PAYMENT', (booking) => bookings.requestPayment(booking.id));
  step('start', 'IN_PROGRESS', (booking) => {
    travel.halt(booking.id);
    return bookings.start(booking.id);
  });
  step('finish', 'PENDING_CLIENT_SIGNOFF', (booking) => bookings.finish(booking.id));
  step('release-escrow', 'COMPLETED', (booking) => bookings.releaseEscrow(booking.id));
  step('resolve-dispute', 'RESOLVED', (booking, body) => {
    const resolution =
      body.resolution === undefined
        ? 'The handyman will redo the work at no charge.'
        : typeof body.resolution === 'string' &&
            body.resolution.trim() !== '' &&
            body.resolution.length <= 1000
          ? body.resolution.trim()
          : (() => {
              throw HttpError.validation('The resolution must be text of at most 1000 characters.');
            })();
    const refund = body.refundAmountCents ?? 0;
    if (typeof refund !== 'number' || !Number.isInteger(refund) || refund < 0) {
      throw HttpError.validation('refundAmountCents must be a whole number of cents.');
    }
    return bookings.resolveDispute(booking.id, resolution, refund).booking;
  });

  app.post('/scenario/booking/travel', async (request) => {
    const body = request.body === undefined ? {} : jsonObject(request.body);
    const booking = bookingOf(body);
    const steps = body.steps ?? undefined;
    if (
      steps !== undefined &&
      (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1 || steps > MAX_TRIP_STEPS)
    ) {
      throw HttpError.validation(`steps must be a whole number from 1 to ${MAX_TRIP_STEPS}.`);
    }
    return { trip: travel.start(booking.id, steps) };
  });

  app.post('/scenario/booking/stop-sharing', async (request) => {
    const body = request.body === undefined ? {} : jsonObject(request.body);
    const booking = bookingOf(body);
    return { bookingId: booking.id, changed: travel.stopSharing(booking.id) };
  });
};

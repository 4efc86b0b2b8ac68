/*
 * Lets a caller push a booking through its stages with plain POST requests. The status steps share
 * one helper that loads the booking named in the body, compares its status with the step's target
 * and hands it to a service only when they differ. The booking, payment, dispute and travel
 * services do the work, and the routes keep no state between requests. Travel and location sharing
 * have no target status, so they are written out separately. The listing by email supplies the ids
 * that the other routes take.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { HttpError } from '../errors';
import { listBookings, type BookingRecord, type BookingStatus } from '../repositories/booking-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../demo-customer';
import type { BookingService } from '../services/booking-service';
import type { DisputeService } from '../services/dispute-service';
import type { PaymentService } from '../services/payment-service';
import { MAX_TRIP_STEPS, type TravelSimulator } from '../services/travel-simulator';
import { BodyReader, onlyKeys, optionalQueryText } from '../validation';

export interface DevScenarioBookingRoutesOptions {
  db: Db;
  bookings: BookingService;
  payments: PaymentService;
  disputes: DisputeService;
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
  { db, bookings, payments, disputes, travel },
) => {
  const bookingOf = (body: BodyReader) => bookings.booking(body.recordId('bookingId', 'Give the bookingId.'));

  /** One step: done already when the booking is at `target`, else `act`. */
  const step = (
    path: string,
    target: BookingStatus,
    act: (booking: BookingRecord, body: BodyReader) => BookingRecord,
  ) =>
    app.post(`/scenario/booking/${path}`, async (request) => {
      const body = BodyReader.orEmpty(request.body);
      const booking = bookingOf(body);
      // Only equality with the target is tested here; any other status goes on to act. A repeated
      // accept with a different agreedAmountCents therefore answers changed: false and the new
      // amount is never read.
      if (booking.status === target) return { booking: summary(booking), changed: false };
      return { booking: summary(act(booking, body)), changed: true };
    });

  app.get('/scenario/bookings', async (request) => {
    const query = onlyKeys(request.query, ['email'], 'booking list');
    const email = optionalQueryText(query, 'email', 254, 'the email address') ?? DEMO_CUSTOMER.email;
    const user = findUserByEmail(db, email);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    return { bookings: listBookings(db, user.id, 0, 100).items.map(summary) };
  });

  // The amount comes from the body, then from the booking, then from the default: an empty choice
  // on a booking without an agreed amount gives 85,000 cents, or R850.00.
  step('accept', 'ACCEPTED', (booking, body) => {
    const amount = body.wholeNumber(
      'agreedAmountCents',
      { min: 1, max: 100_000_000 },
      'agreedAmountCents must be a whole number of cents.',
      { fallback: booking.agreedAmountCents ?? 85_000 },
    );
    return bookings.accept(booking.id, amount);
  });
  step('request-payment', 'PENDING_PAYMENT', (booking) => payments.requestPayment(booking.id));
  step('start', 'IN_PROGRESS', (booking) => {
    // The trip is halted first, so it has already been stopped if bookings.start then throws.
    travel.halt(booking.id);
    return bookings.start(booking.id);
  });
  step('finish', 'PENDING_CLIENT_SIGNOFF', (booking) => bookings.finish(booking.id));
  step('release-escrow', 'COMPLETED', (booking) => bookings.releaseEscrow(booking.id));
  step('resolve-dispute', 'RESOLVED', (booking, body) => {
    const resolution = body.textOr(
      'resolution',
      1000,
      'The resolution must be text of at most 1000 characters.',
      'The handyman will redo the work at no charge.',
    );
    const refund = body.wholeNumber(
      'refundAmountCents',
      { min: 0, max: Number.MAX_SAFE_INTEGER },
      'refundAmountCents must be a whole number of cents.',
      { fallback: 0 },
    );
    // The service returns a wrapper, while step needs the booking itself. Leaving out
    // refundAmountCents passes a refund of 0.
    return disputes.resolve(booking.id, resolution, refund).booking;
  });

  app.post('/scenario/booking/travel', async (request) => {
    const body = BodyReader.orEmpty(request.body);
    const booking = bookingOf(body);
    const steps = body.optionalWholeNumber(
      'steps',
      { min: 1, max: MAX_TRIP_STEPS },
      `steps must be a whole number from 1 to ${MAX_TRIP_STEPS}.`,
    );
    // When steps is left out, undefined is passed on and the simulator settles the trip length.
    return { trip: travel.start(booking.id, steps) };
  });

  app.post('/scenario/booking/stop-sharing', async (request) => {
    const booking = bookingOf(BodyReader.orEmpty(request.body));
    // With no status to compare, changed is whatever stopSharing reports.
    return { bookingId: booking.id, changed: travel.stopSharing(booking.id) };
  });
};

/*
 * Exposes the two signed-in calls that start paying for a booking. Both take the customer from the
 * session, leave the state change to the payment service and wrap its result in the success
 * envelope. One answers with the booking itself, the other with a payment and the checkout address
 * to open.
 */
import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import { success } from '../envelope';
import { requestOrigin } from '../request-origin';
import type { PaymentService } from '../services/payment-service';
import { BodyReader } from '../validation';
import { AMOUNT_MESSAGE, bookingAnswer, MAX_AMOUNT_CENTS, type BookingAnswerOptions } from './bookings';
import type { ById } from './route-params';

export interface PaymentRoutesOptions extends BookingAnswerOptions {
  payments: PaymentService;
}

/** Paying for a booking: the checkout page's address for it. Registered under /api/v1. */
export const paymentRoutes: FastifyPluginAsync<PaymentRoutesOptions> = async (
  app,
  { db, payments, ownOrigin },
) => {
  const signedIn = signedInRoute(app);
  const json = bookingAnswer(db, ownOrigin);

  app.patch<ById>('/bookings/:id/initiate-payment', signedIn, async (request) => {
    const booking = payments.initiateBookingPayment(userIdOf(request), request.params.id);
    return success('Booking is waiting for payment', json(booking, request));
  });

  app.post('/payments/initiate', signedIn, async (request, reply) => {
    const body = BodyReader.of(request.body);
    const bookingId = body.recordId('bookingId', 'Give the booking.');
    // Amounts are whole cents from 1 up to the limit bookings use, so R150.00 travels as 15000 and
    // a zero amount is refused before the service is called.
    const amount = body.wholeNumber('agreedAmountCents', { min: 1, max: MAX_AMOUNT_CENTS }, AMOUNT_MESSAGE);
    const handymanId = body.recordId('handymanId', 'Give the handyman.');
    const payment = payments.initiatePayment(userIdOf(request), bookingId, amount, handymanId);
    // The checkout link starts with the origin this caller reached the server by.
    return reply.code(201).send(
      success('Payment started', {
        paymentId: payment.id,
        payFastUrl: `${requestOrigin(request, ownOrigin)}/checkout/${payment.id}`,
        amountCents: payment.amountCents,
      }),
    );
  });
};

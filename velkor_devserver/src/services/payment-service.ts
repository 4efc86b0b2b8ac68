import { formatRands } from '@shared/models/format-rands';
import { randomBytes, randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { HttpError } from '../errors';
import {
  changeStatus,
  findBooking,
  type BookingRecord,
  type BookingStatus,
} from '../repositories/booking-repository';
import {
  cancelPendingPayments,
  findPayment,
  findPendingPayment,
  insertPayment,
  settlePayment,
  type PaymentRecord,
} from '../repositories/payment-repository';
import { isRecordId } from '../validation';
import { BOOKING_MESSAGES, conflict, otherHandyman, type BookingService } from './booking-service';

const PAYABLE: readonly BookingStatus[] = ['ACCEPTED', 'PENDING_PAYMENT'];
/** Where a payment may start: waiting for one, or after one that failed or was cancelled. */
const STARTABLE: readonly BookingStatus[] = [...PAYABLE, 'PAYMENT_FAILED'];

/** Paying for a booking: the customer starts a checkout, the checkout page settles it. */
export class PaymentService {
  constructor(
    private readonly db: Db,
    private readonly bookings: BookingService,
  ) {}

  /** ACCEPTED (or a failed payment) to PENDING_PAYMENT; 409 when it is waiting already or cannot be paid. */
  initiateBookingPayment(clientId: string, id: string): BookingRecord {
    const booking = this.bookings.ownBooking(clientId, id);
    if (booking.status === 'PENDING_PAYMENT') throw conflict(BOOKING_MESSAGES.alreadyAwaitingPayment);
    if (booking.agreedAmountCents === null || booking.agreedAmountCents <= 0) {
      throw conflict(BOOKING_MESSAGES.notPayable);
    }
    return this.requestPayment(id);
  }

  /** The handyman asks for payment: ACCEPTED or PAYMENT_FAILED to PENDING_PAYMENT. */
  requestPayment(id: string): BookingRecord {
    return this.bookings.transition(
      id,
      ['ACCEPTED', 'PAYMENT_FAILED'],
      'PENDING_PAYMENT',
      BOOKING_MESSAGES.notPayable,
      {
        // There is no event of its own for this; the accepted one makes the app read the booking again.
        kind: 'BookingAccepted',
        title: 'Payment due',
        notification: [
          'PAYMENT_DUE',
          'Payment due',
          (b) => `Pay ${formatRands(b.agreedAmountCents ?? 0)} for ${b.reference} to confirm your booking.`,
        ],
      },
    );
  }

  /**
   * A payment for a booking awaiting one, or whose last payment failed; a pending payment of the
   * same amount is reused, so a second tap on Pay Now opens the same checkout page rather than
   * starting a second payment. A paid booking (or one past payment) starts none.
   */
  initiatePayment(
    clientId: string,
    bookingId: string,
    amountCents: number,
    handymanId: string,
  ): PaymentRecord {
    const booking = this.bookings.ownBooking(clientId, bookingId);
    if (!STARTABLE.includes(booking.status)) throw conflict(BOOKING_MESSAGES.notPayable);
    if (booking.agreedAmountCents === null || booking.agreedAmountCents <= 0) {
      throw conflict(BOOKING_MESSAGES.notPayable);
    }
    if (booking.agreedAmountCents !== amountCents) throw conflict(BOOKING_MESSAGES.amountChanged);
    if (booking.handymanId !== handymanId) throw otherHandyman();
    if (booking.status !== 'PENDING_PAYMENT') this.requestPayment(bookingId);
    const pending = findPendingPayment(this.db, bookingId);
    if (pending && pending.amountCents === amountCents) return pending;
    const at = this.bookings.now().toISOString();
    return this.db.transaction(() => {
      cancelPendingPayments(this.db, bookingId, at);
      return insertPayment(this.db, {
        id: randomUUID(),
        bookingId,
        amountCents,
        status: 'PENDING',
        formToken: randomBytes(24).toString('base64url'),
        createdAt: at,
        settledAt: null,
      });
    })();
  }

  payment(id: string): PaymentRecord {
    const payment = isRecordId(id) ? findPayment(this.db, id) : undefined;
    if (!payment) throw HttpError.notFound(BOOKING_MESSAGES.paymentNotFound);
    return payment;
  }

  /** The checkout page's Pay: the payment is taken and the booking confirmed. */
  completePayment(paymentId: string): BookingRecord {
    const { payment, booking } = this.settle(paymentId, 'COMPLETED', 'CONFIRMED');
    this.bookings.openConversation(booking);
    this.bookings.notify(
      booking,
      'PAYMENT_RECEIVED',
      'Payment received',
      `We received your payment of ${formatRands(payment.amountCents)} for ${booking.reference}.`,
    );
    this.bookings.push(booking, 'BookingConfirmed', 'Booking confirmed — payment received!');
    return booking;
  }

  /** The checkout page's Cancel: nothing is taken and the booking shows the failed payment. */
  cancelPayment(paymentId: string): BookingRecord {
    const { booking } = this.settle(paymentId, 'CANCELLED', 'PAYMENT_FAILED');
    this.bookings.notify(
      booking,
      'PAYMENT_FAILED',
      'Payment not completed',
      `The payment for ${booking.reference} was cancelled. You have not been charged.`,
      'FAILED',
    );
    // The live format has no event for a failed payment. The app's poll would see it, but only
    // while it waits; an accepted event makes any open screen read the booking again, as when
    // payment is asked for (the booking needs paying again either way).
    this.bookings.push(booking, 'BookingAccepted', 'Payment not completed');
    return booking;
  }

  /**
   * Settles a pending payment and moves its booking on, in one transaction; 409 when the payment
   * was settled already. A payment taken must confirm the booking; a cancelled one moves it when it can.
   */
  private settle(
    paymentId: string,
    outcome: 'COMPLETED' | 'CANCELLED',
    bookingStatus: BookingStatus,
  ): { payment: PaymentRecord; booking: BookingRecord } {
    const payment = this.payment(paymentId);
    const at = this.bookings.now().toISOString();
    const settled = this.db.transaction(() => {
      if (!settlePayment(this.db, payment.id, outcome, at)) return false;
      const moved = changeStatus(this.db, payment.bookingId, PAYABLE, bookingStatus, at);
      if (!moved && outcome === 'COMPLETED') throw conflict(BOOKING_MESSAGES.notPayable);
      return true;
    })();
    if (!settled) throw conflict(BOOKING_MESSAGES.paymentSettled);
    return { payment, booking: findBooking(this.db, payment.bookingId)! };
  }
}

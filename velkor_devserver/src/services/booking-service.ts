import { randomBytes, randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { HttpError } from '../errors';
import {
  bookingCancelledPayload,
  bookingCreatedPayload,
  handymanBookingPayload,
  handymanLocationPayload,
  type BookingFields,
  type EventPublisher,
  type HandymanBookingKind,
} from '../realtime/publisher';
import {
  cancelPendingPayments,
  changeStatus,
  deleteLocation,
  findBooking,
  findBookingFor,
  findDispute,
  findOpenDispute,
  findPayment,
  findPendingPayment,
  findReviewOfBooking,
  insertDispute,
  insertPayment,
  insertReview,
  itemsOf,
  mediaOf,
  nextReference,
  resolveDispute,
  saveLocation,
  settlePayment,
  upsertBooking,
  type BookingRecord,
  type BookingStatus,
  type Dispute,
  type LocationRecord,
  type PaymentRecord,
  type Review,
} from '../repositories/booking-repository';
import { createNotification } from '../repositories/notification-repository';
import { findUserById } from '../repositories/user-repository';
import { findAddressFor } from '../repositories/address-repository';
import { bookingAddressOf } from '../seed-addresses';
import { isRecordId } from '../validation';

// The app shows these as they are.
export const BOOKING_MESSAGES = {
  notFound: 'That booking could not be found.',
  addressUnavailable: 'That address is not one of your saved addresses. Choose another and try again.',
  paymentNotFound: 'That payment could not be found.',
  notCancellable: 'This booking can no longer be cancelled. Message your handyman or contact support.',
  alreadyCancelled: 'This booking is already cancelled.',
  notAwaitingSignoff: 'Only a job that is waiting for your sign-off can be approved.',
  notPayable: 'This booking is not waiting for payment.',
  alreadyAwaitingPayment: 'This booking is already waiting for payment.',
  amountChanged: 'The amount of this booking has changed. Refresh it and try again.',
  otherHandyman: 'That is not the handyman of this booking.',
  paymentSettled: 'This payment has already been completed or cancelled.',
  alreadyReviewed: 'You have already reviewed this booking.',
  notReviewable: 'You can rate your handyman once the job is completed.',
  alreadyDisputed: 'A dispute is already under review for this booking.',
  notDisputable: 'A dispute can only be raised about a job that has started or finished.',
} as const;

/** What the app decodes as a booking, keys in its order. */
export interface BookingJson {
  id: string;
  bookingReference: string;
  clientId: string;
  handymanId: string;
  serviceTypeId: string | null;
  addressId: string | null;
  address: {
    id: string;
    label: string | null;
    addressLine1: string | null;
    addressLine2: string | null;
    suburb: string | null;
    city: string;
    province: string | null;
    postalCode: string | null;
    baseLat: number | null;
    baseLng: number | null;
  } | null;
  bookingType: string;
  status: string;
  scheduledAt: string;
  estimatedDurationMinutes: number | null;
  clientNotes: string | null;
  agreedAmountCents: number | null;
  createdAt: string;
  items: ReturnType<typeof itemsOf>;
  mediaUrls: string[];
  clientName: string;
  handymanName: string;
  serviceName: string | null;
}

export interface LocationJson {
  bookingId: string;
  lat: number;
  lng: number;
  bearing?: number;
  etaSeconds?: number;
  encodedPolyline?: string;
  recordedAt: string;
}

export interface NewBookingInput {
  handymanId: string;
  serviceTypeId: string;
  addressId: string;
  scheduledAt: string;
  estimatedDurationMinutes: number;
  agreedAmountCents: number;
  clientNotes: string | null;
  mediaUrls: string[];
}

const CANCELLABLE: readonly BookingStatus[] = [
  'PENDING_ACCEPTANCE',
  'ACCEPTED',
  'PENDING_PAYMENT',
  'PAYMENT_FAILED',
];
const DISPUTABLE: readonly BookingStatus[] = ['IN_PROGRESS', 'PENDING_CLIENT_SIGNOFF', 'COMPLETED'];
const PAYABLE: readonly BookingStatus[] = ['ACCEPTED', 'PENDING_PAYMENT'];
// The promised settlement of a dispute: five days after it is raised.
const DISPUTE_DAYS = 5;

/** "R 1 850,00", the way the seeded notifications write amounts. */
export function notificationAmount(cents: number): string {
  const [rands, decimals] = (cents / 100).toFixed(2).split('.');
  return `R ${rands.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')},${decimals}`;
}

const conflict = (message: string, code = 'INVALID_STATE') => new HttpError(409, code, message);

/**
 * The booking flow for the customer's routes, the checkout page and the scenario driver alike:
 * every transition is written to the database first and then pushed to the booking's customer.
 */
export class BookingService {
  constructor(
    private readonly db: Db,
    private readonly publisher: EventPublisher,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The booking as the app reads it; stored paths become addresses on `origin`. */
  toJson(booking: BookingRecord, origin: string): BookingJson {
    return {
      id: booking.id,
      bookingReference: booking.reference,
      clientId: booking.clientId,
      handymanId: booking.handymanId,
      serviceTypeId: booking.serviceId,
      addressId: booking.addressId,
      address:
        booking.addressId !== null && booking.city !== null
          ? {
              id: booking.addressId,
              label: booking.label,
              addressLine1: booking.addressLine1,
              addressLine2: booking.addressLine2,
              suburb: booking.suburb,
              city: booking.city,
              province: booking.province,
              postalCode: booking.postalCode,
              baseLat: booking.lat,
              baseLng: booking.lng,
            }
          : null,
      bookingType: booking.bookingType,
      status: booking.status,
      scheduledAt: booking.scheduledAt,
      estimatedDurationMinutes: booking.estimatedDurationMinutes,
      clientNotes: booking.clientNotes,
      agreedAmountCents: booking.agreedAmountCents,
      createdAt: booking.createdAt,
      items: itemsOf(this.db, booking.id),
      mediaUrls: mediaOf(this.db, booking.id).map((url) => (url.startsWith('/') ? origin + url : url)),
      clientName: booking.clientName,
      handymanName: booking.handymanName,
      serviceName: booking.serviceName,
    };
  }

  /** The customer's own booking; 404 for anyone else's, so others learn nothing. */
  ownBooking(clientId: string, id: string): BookingRecord {
    const booking = isRecordId(id) ? findBookingFor(this.db, id, clientId) : undefined;
    if (!booking) throw HttpError.notFound(BOOKING_MESSAGES.notFound);
    return booking;
  }

  /** Any booking, for the scenario driver. */
  booking(id: string): BookingRecord {
    const booking = isRecordId(id) ? findBooking(this.db, id) : undefined;
    if (!booking) throw HttpError.notFound(BOOKING_MESSAGES.notFound);
    return booking;
  }

  create(clientId: string, input: NewBookingInput): BookingRecord {
    const handyman = findUserById(this.db, input.handymanId);
    if (!handyman || handyman.userType !== 'HANDYMAN' || handyman.status !== 'ACTIVE') {
      throw new HttpError(422, 'VALIDATION_FAILED', 'That handyman is not available.');
    }
    const service = this.db
      .prepare('SELECT id, name FROM services WHERE id = ? AND active = 1')
      .get(input.serviceTypeId) as { id: string; name: string } | undefined;
    if (!service) throw new HttpError(422, 'VALIDATION_FAILED', 'That service is not available.');
    // Only the customer's own saved address: another's id is refused like one that never existed.
    const address = findAddressFor(this.db, input.addressId, clientId);
    if (!address) throw new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.addressUnavailable);
    const now = this.now();
    const id = this.db.transaction(() =>
      upsertBooking(this.db, {
        reference: nextReference(this.db, now.getUTCFullYear()),
        clientId,
        handymanId: handyman.id,
        serviceId: service.id,
        bookingType: 'STANDARD',
        status: 'PENDING_ACCEPTANCE',
        scheduledAt: input.scheduledAt,
        estimatedDurationMinutes: input.estimatedDurationMinutes,
        clientNotes: input.clientNotes,
        agreedAmountCents: input.agreedAmountCents,
        ...bookingAddressOf(address),
        createdAt: now.toISOString(),
        items: [
          {
            serviceTypeId: service.id,
            description: service.name,
            quantity: 1,
            unitPriceCents: input.agreedAmountCents,
            lineTotalCents: input.agreedAmountCents,
          },
        ],
        mediaUrls: input.mediaUrls,
      }),
    )();
    const booking = findBooking(this.db, id)!;
    const event = {
      type: 'BOOKING_CREATED' as const,
      title: 'New booking request',
      body: `${booking.clientName} requested ${booking.serviceName} (${booking.reference}).`,
      payload: bookingCreatedPayload({ ...this.fields(booking), clientName: booking.clientName }),
    };
    // The handyman is the one asked; the customer's own devices refresh their list from it too.
    this.publisher.publish(booking.handymanId, event);
    this.publisher.publish(booking.clientId, event);
    return booking;
  }

  cancel(clientId: string, id: string, reason: string): BookingRecord {
    const booking = this.ownBooking(clientId, id);
    if (booking.status === 'CANCELLED') throw conflict(BOOKING_MESSAGES.alreadyCancelled);
    const at = this.now().toISOString();
    const moved = this.db.transaction(() => {
      if (
        !changeStatus(this.db, id, CANCELLABLE, 'CANCELLED', at, {
          cancelReason: reason,
          cancelledByRole: 'CLIENT',
        })
      ) {
        return false;
      }
      cancelPendingPayments(this.db, id, at);
      return true;
    })();
    if (!moved) throw conflict(BOOKING_MESSAGES.notCancellable);
    const cancelled = findBooking(this.db, id)!;
    this.notify(
      cancelled,
      'BOOKING_CANCELLED',
      'Booking cancelled',
      `You cancelled ${cancelled.reference} (${cancelled.serviceName}). You have not been charged.`,
    );
    const event = {
      type: 'BOOKING_CANCELLED' as const,
      title: 'Booking cancelled',
      body: `${cancelled.reference} was cancelled.`,
      payload: bookingCancelledPayload({
        ...this.fields(cancelled),
        handymanName: cancelled.handymanName,
        cancelledByRole: 'CLIENT',
      }),
    };
    this.publisher.publish(cancelled.clientId, event);
    this.publisher.publish(cancelled.handymanId, event);
    return cancelled;
  }

  approve(clientId: string, id: string): BookingRecord {
    this.ownBooking(clientId, id);
    return this.move(id, ['PENDING_CLIENT_SIGNOFF'], 'COMPLETED', BOOKING_MESSAGES.notAwaitingSignoff, {
      kind: 'BookingCompleted',
      notification: [
        'PAYMENT_RELEASED',
        'Payment released',
        (b) => `You approved ${b.reference}; the payment goes to ${b.handymanName}.`,
      ],
    });
  }

  /** ACCEPTED (or a failed payment) to PENDING_PAYMENT; 409 when it is waiting already or cannot be paid. */
  initiateBookingPayment(clientId: string, id: string): BookingRecord {
    const booking = this.ownBooking(clientId, id);
    if (booking.status === 'PENDING_PAYMENT') throw conflict(BOOKING_MESSAGES.alreadyAwaitingPayment);
    if (booking.agreedAmountCents === null || booking.agreedAmountCents <= 0) {
      throw conflict(BOOKING_MESSAGES.notPayable);
    }
    return this.requestPayment(id);
  }

  /** The handyman asks for payment: ACCEPTED or PAYMENT_FAILED to PENDING_PAYMENT. */
  requestPayment(id: string): BookingRecord {
    return this.move(id, ['ACCEPTED', 'PAYMENT_FAILED'], 'PENDING_PAYMENT', BOOKING_MESSAGES.notPayable, {
      // There is no event of its own for this; the accepted one makes the app read the booking again.
      kind: 'BookingAccepted',
      title: 'Payment due',
      notification: [
        'PAYMENT_DUE',
        'Payment due',
        (b) =>
          `Pay ${notificationAmount(b.agreedAmountCents ?? 0)} for ${b.reference} to confirm your booking.`,
      ],
    });
  }

  /**
   * A payment for a booking awaiting one; a pending payment of the same amount is reused, so a
   * second tap on Pay Now opens the same checkout page.
   */
  initiatePayment(
    clientId: string,
    bookingId: string,
    amountCents: number,
    handymanId: string,
  ): PaymentRecord {
    const booking = this.ownBooking(clientId, bookingId);
    if (!PAYABLE.includes(booking.status)) throw conflict(BOOKING_MESSAGES.notPayable);
    if (booking.agreedAmountCents === null || booking.agreedAmountCents <= 0) {
      throw conflict(BOOKING_MESSAGES.notPayable);
    }
    if (booking.agreedAmountCents !== amountCents) throw conflict(BOOKING_MESSAGES.amountChanged);
    if (booking.handymanId !== handymanId)
      throw new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.otherHandyman);
    if (booking.status === 'ACCEPTED') this.requestPayment(bookingId);
    const pending = findPendingPayment(this.db, bookingId);
    if (pending && pending.amountCents === amountCents) return pending;
    const at = this.now().toISOString();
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
    const payment = this.payment(paymentId);
    const at = this.now().toISOString();
    const moved = this.db.transaction(() => {
      if (!settlePayment(this.db, payment.id, 'COMPLETED', at)) return false;
      if (!changeStatus(this.db, payment.bookingId, PAYABLE, 'CONFIRMED', at)) {
        throw conflict(BOOKING_MESSAGES.notPayable);
      }
      return true;
    })();
    if (!moved) throw conflict(BOOKING_MESSAGES.paymentSettled);
    const booking = findBooking(this.db, payment.bookingId)!;
    this.notify(
      booking,
      'PAYMENT_RECEIVED',
      'Payment received',
      `We received your payment of ${notificationAmount(payment.amountCents)} for ${booking.reference}.`,
    );
    this.push(booking, 'BookingConfirmed', 'Booking confirmed — payment received!');
    return booking;
  }

  /** The checkout page's Cancel: nothing is taken and the booking shows the failed payment. */
  cancelPayment(paymentId: string): BookingRecord {
    const payment = this.payment(paymentId);
    const at = this.now().toISOString();
    const moved = this.db.transaction(() => {
      if (!settlePayment(this.db, payment.id, 'CANCELLED', at)) return false;
      changeStatus(this.db, payment.bookingId, PAYABLE, 'PAYMENT_FAILED', at);
      return true;
    })();
    if (!moved) throw conflict(BOOKING_MESSAGES.paymentSettled);
    const booking = findBooking(this.db, payment.bookingId)!;
    this.notify(
      booking,
      'PAYMENT_FAILED',
      'Payment not completed',
      `The payment for ${booking.reference} was cancelled. You have not been charged.`,
      'FAILED',
    );
    // The live format has no event for a failed payment. The app's poll would see it, but only
    // while it waits; an accepted event makes any open screen read the booking again, as when
    // payment is asked for (the booking needs paying again either way).
    this.push(booking, 'BookingAccepted', 'Payment not completed');
    return booking;
  }

  review(
    clientId: string,
    input: { bookingId: string; handymanId: string; rating: number; comment: string | null },
  ): Review {
    const booking = this.ownBooking(clientId, input.bookingId);
    if (booking.handymanId !== input.handymanId) {
      throw new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.otherHandyman);
    }
    if (findReviewOfBooking(this.db, booking.id))
      throw conflict(BOOKING_MESSAGES.alreadyReviewed, 'ALREADY_REVIEWED');
    if (booking.status !== 'COMPLETED') throw conflict(BOOKING_MESSAGES.notReviewable);
    const at = this.now().toISOString();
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
      throw error;
    }
  }

  raiseDispute(clientId: string, bookingId: string, clientNotes: string | null): Dispute {
    const booking = this.ownBooking(clientId, bookingId);
    if (booking.status === 'DISPUTED') throw conflict(BOOKING_MESSAGES.alreadyDisputed);
    const now = this.now();
    const at = now.toISOString();
    const resolveBy = new Date(now.getTime() + DISPUTE_DAYS * 86_400_000).toISOString().slice(0, 10);
    const dispute = this.db.transaction(() => {
      if (!changeStatus(this.db, booking.id, DISPUTABLE, 'DISPUTED', at)) {
        throw conflict(BOOKING_MESSAGES.notDisputable);
      }
      return insertDispute(this.db, {
        bookingId: booking.id,
        raisedByUserId: clientId,
        assignedQaOfficialId: null,
        mediatingHandymanId: null,
        status: 'OPEN',
        resolution: null,
        refundAmountCents: 0,
        clientNotes,
        handymanNotes: null,
        qaFindings: null,
        raisedAt: at,
        resolveByDate: resolveBy,
        resolvedAt: null,
        slaBreached: null,
      });
    })();
    // No live event: the app's format has none for disputes, and the customer's own screen reloads.
    this.notify(
      booking,
      'DISPUTE_RAISED',
      'Dispute received',
      `A Velkor QA official will review ${booking.reference} and aims to settle it by ${resolveBy}.`,
    );
    return dispute;
  }

  // The handyman's and the QA official's side, for the scenario driver.

  /** PENDING_ACCEPTANCE to ACCEPTED with the agreed amount. */
  accept(id: string, amountCents: number): BookingRecord {
    return this.move(
      id,
      ['PENDING_ACCEPTANCE'],
      'ACCEPTED',
      'Only a booking waiting for the handyman can be accepted.',
      {
        kind: 'BookingAccepted',
        change: { agreedAmountCents: amountCents },
        notification: [
          'BOOKING_ACCEPTED',
          'Booking accepted',
          (b) =>
            `${b.handymanName} accepted ${b.reference} (${b.serviceName}) for ${notificationAmount(amountCents)}.`,
        ],
      },
    );
  }

  start(id: string): BookingRecord {
    const booking = this.move(id, ['CONFIRMED'], 'IN_PROGRESS', 'Only a confirmed booking can be started.', {
      kind: 'BookingStarted',
      notification: [
        'BOOKING_STARTED',
        'Work has started',
        (b) => `${b.handymanName} has started on ${b.reference} (${b.serviceName}).`,
      ],
    });
    deleteLocation(this.db, id);
    return booking;
  }

  /** The handyman marks the job finished; the customer signs it off. */
  finish(id: string): BookingRecord {
    return this.move(
      id,
      ['IN_PROGRESS'],
      'PENDING_CLIENT_SIGNOFF',
      'Only a job in progress can be finished.',
      {
        kind: 'BookingCompleted',
        title: 'Job finished — please sign off',
        notification: [
          'BOOKING_COMPLETED',
          'Job finished',
          (b) => `${b.handymanName} marked ${b.reference} as finished. Approve it to release the payment.`,
        ],
      },
    );
  }

  resolveDispute(
    id: string,
    resolution: string,
    refundAmountCents: number,
  ): { booking: BookingRecord; dispute: Dispute } {
    const booking = this.booking(id);
    const open = findOpenDispute(this.db, id);
    if (booking.status !== 'DISPUTED' || !open) throw conflict('Only a disputed booking can be resolved.');
    if (booking.agreedAmountCents !== null && refundAmountCents > booking.agreedAmountCents) {
      throw HttpError.validation('The refund cannot be more than the agreed amount.');
    }
    const at = this.now().toISOString();
    this.db.transaction(() => {
      resolveDispute(this.db, open.id, resolution, refundAmountCents, at);
      changeStatus(this.db, id, ['DISPUTED'], 'RESOLVED', at);
    })();
    const resolved = findBooking(this.db, id)!;
    this.notify(resolved, 'DISPUTE_RESOLVED', 'Dispute resolved', `${resolved.reference}: ${resolution}`);
    // Someone else settles it, so the customer's open screens must hear of it. The live format has
    // no dispute events; a resolution ends the job as completion does.
    this.push(resolved, 'BookingCompleted', 'Dispute resolved');
    return { booking: resolved, dispute: findDispute(this.db, open.id)! };
  }

  /** Stores the handyman's position and pushes it to the customer. */
  recordLocation(location: LocationRecord): void {
    const booking = this.booking(location.bookingId);
    saveLocation(this.db, location);
    this.publisher.publish(booking.clientId, {
      type: 'HANDYMAN_LOCATION',
      payload: handymanLocationPayload(locationJson(location)),
    });
  }

  stopSharing(id: string): boolean {
    this.booking(id);
    return deleteLocation(this.db, id);
  }

  private fields(booking: BookingRecord): BookingFields {
    return {
      bookingId: booking.id,
      bookingReference: booking.reference,
      serviceName: booking.serviceName ?? 'Booking',
      scheduledAt: booking.scheduledAt,
      city: booking.city ?? '',
    };
  }

  private push(booking: BookingRecord, kind: HandymanBookingKind, title?: string): void {
    const type = EVENT_TYPE[kind];
    this.publisher.publish(booking.clientId, {
      type,
      title,
      body: `${booking.reference} · ${booking.serviceName ?? 'Booking'}`,
      payload: handymanBookingPayload(kind, { ...this.fields(booking), handymanName: booking.handymanName }),
    } as Parameters<EventPublisher['publish']>[1]);
  }

  private move(
    id: string,
    from: readonly BookingStatus[],
    to: BookingStatus,
    refusal: string,
    effect: {
      kind: HandymanBookingKind;
      title?: string;
      change?: { agreedAmountCents?: number };
      notification: [type: string, title: string, body: (b: BookingRecord) => string];
    },
  ): BookingRecord {
    this.booking(id);
    if (!changeStatus(this.db, id, from, to, this.now().toISOString(), effect.change))
      throw conflict(refusal);
    const booking = findBooking(this.db, id)!;
    const [type, title, body] = effect.notification;
    this.notify(booking, type, title, body(booking));
    this.push(booking, effect.kind, effect.title ?? title);
    return booking;
  }

  private notify(
    booking: BookingRecord,
    type: string,
    title: string,
    body: string,
    deliveryStatus: 'DELIVERED' | 'FAILED' = 'DELIVERED',
  ): void {
    createNotification(this.db, {
      userId: booking.clientId,
      type,
      title,
      body,
      channel: 'IN_APP',
      deliveryStatus,
      entityId: booking.id,
      entityType: 'BOOKING',
      createdAt: this.now().toISOString(),
    });
  }
}

const EVENT_TYPE = {
  BookingAccepted: 'BOOKING_ACCEPTED',
  BookingConfirmed: 'BOOKING_CONFIRMED',
  BookingStarted: 'BOOKING_STARTED',
  BookingCompleted: 'BOOKING_COMPLETED',
} as const;

/** The position as the app reads it; unknown values are left out. */
export function locationJson(location: LocationRecord): LocationJson {
  return {
    bookingId: location.bookingId,
    lat: location.lat,
    lng: location.lng,
    ...(location.bearing !== null ? { bearing: location.bearing } : {}),
    ...(location.etaSeconds !== null ? { etaSeconds: location.etaSeconds } : {}),
    ...(location.encodedPolyline !== null ? { encodedPolyline: location.encodedPolyline } : {}),
    recordedAt: location.recordedAt,
  };
}

import { formatRands } from '@shared/models/format-rands';
import type { Db } from '../db';
import { HttpError } from '../errors';
import {
  bookingCancelledPayload,
  bookingCreatedPayload,
  handymanBookingPayload,
  type BookingFields,
  type EventPublisher,
  type HandymanBookingKind,
} from '../realtime/publisher';
import {
  changeStatus,
  findBooking,
  findBookingFor,
  nextReference,
  upsertBooking,
  type BookingItemRecord,
  type BookingRecord,
  type BookingStatus,
  type BookingType,
  type StatusChange,
} from '../repositories/booking-repository';
import { openConversation } from '../repositories/chat-repository';
import { busyIntervals, offersService } from '../repositories/handyman-repository';
import { deleteLocation } from '../repositories/location-repository';
import { createNotification } from '../repositories/notification-repository';
import { findUserById } from '../repositories/user-repository';
import { cancelPendingPayments } from '../repositories/payment-repository';
import { isRecordId } from '../validation';
import { handymanFreeTime, isOfferedStart, sastDateOf } from './availability';
import { addressForBooking } from './booking-address';

// The app shows these as they are.
export const BOOKING_MESSAGES = {
  notFound: 'That booking could not be found.',
  serviceNotOffered: 'That handyman does not offer this service. Choose another service.',
  slotTaken: 'That arrival time has just been booked by someone else. Choose another time.',
  notFree: 'The handyman is not free at that time. Choose one of the arrival times offered.',
  priceChanged: 'The price of this service has changed. Open the booking form again to see the new price.',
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

/** What a new booking needs; checked by the route that takes it. */
export interface NewBookingInput {
  handymanId: string;
  serviceTypeId: string;
  addressId: string;
  scheduledAt: string;
  estimatedDurationMinutes: number;
  agreedAmountCents: number;
  clientNotes: string | null;
  mediaUrls: string[];
  /** STANDARD when left out. */
  bookingType?: BookingType;
  /** The priced lines; left out, one line of the service at the agreed amount. */
  items?: Omit<BookingItemRecord, 'id'>[];
}

/**
 * A new booking as `insert` takes it: a route's input, or an accepted quote, which may have no
 * address and whose handyman has agreed already.
 */
export interface BookingDraft extends Omit<NewBookingInput, 'addressId' | 'estimatedDurationMinutes'> {
  addressId: string | null;
  estimatedDurationMinutes: number | null;
  /** PENDING_ACCEPTANCE when left out. */
  status?: 'PENDING_ACCEPTANCE' | 'ACCEPTED';
}

/** What a status change also does: the notification it leaves and the live event it pushes. */
export interface TransitionEffect {
  kind: HandymanBookingKind;
  /** The live event's title; the notification's when left out. */
  title?: string;
  change?: StatusChange;
  notification: [type: string, title: string, body: (b: BookingRecord) => string];
}

const CANCELLABLE: readonly BookingStatus[] = [
  'PENDING_ACCEPTANCE',
  'ACCEPTED',
  'PENDING_PAYMENT',
  'PAYMENT_FAILED',
];

export const conflict = (message: string, code = 'INVALID_STATE') => new HttpError(409, code, message);

export const otherHandyman = () => new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.otherHandyman);

/**
 * The booking and its life, for the customer's routes, the checkout page and the scenario driver
 * alike: every transition is written to the database first and then pushed to the booking's
 * customer. Payments, reviews, disputes and positions build on it in their own services.
 */
export class BookingService {
  constructor(
    private readonly db: Db,
    private readonly publisher: EventPublisher,
    readonly now: () => Date = () => new Date(),
  ) {}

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

  /** A new booking waiting for the handyman, who hears of it live (and so do the customer's devices). */
  create(clientId: string, input: NewBookingInput): BookingRecord {
    const handyman = findUserById(this.db, input.handymanId);
    if (!handyman || handyman.userType !== 'HANDYMAN' || handyman.status !== 'ACTIVE') {
      throw new HttpError(422, 'VALIDATION_FAILED', 'That handyman is not available.');
    }
    this.checkOfferedTime(input);
    // The price is the catalogue's, as the app shows it; the customer's figure only confirms it.
    const price = this.activeService(input.serviceTypeId)?.basePriceCents ?? null;
    if (
      (input.bookingType ?? 'STANDARD') === 'STANDARD' &&
      price !== null &&
      input.agreedAmountCents !== price
    ) {
      throw conflict(BOOKING_MESSAGES.priceChanged, 'PRICE_CHANGED');
    }
    const booking = this.insert(clientId, input);
    this.announceCreated(booking);
    return booking;
  }

  /**
   * A customer books one of the arrival times the availability route offers for that day, and
   * nothing else: 409 for a time someone booked meanwhile, 422 for one the handyman never offered.
   */
  private checkOfferedTime(input: NewBookingInput): void {
    const start = Date.parse(input.scheduledAt);
    const minutes = input.estimatedDurationMinutes;
    const free = handymanFreeTime(this.db, input.handymanId, sastDateOf(start), this.now().getTime());
    if (free !== undefined && isOfferedStart(free.windows, start, minutes)) return;
    if (busyIntervals(this.db, input.handymanId, start, start + minutes * 60_000).length > 0) {
      throw new HttpError(409, 'SLOT_TAKEN', BOOKING_MESSAGES.slotTaken);
    }
    throw new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.notFree);
  }

  private activeService(id: string): { id: string; name: string; basePriceCents: number | null } | undefined {
    return this.db
      .prepare(
        'SELECT id, name, base_price_cents AS basePriceCents FROM services WHERE id = ? AND active = 1',
      )
      .get(id) as { id: string; name: string; basePriceCents: number | null } | undefined;
  }

  /**
   * Stores a new booking without telling anyone yet: a caller that makes it as part of something
   * larger (an accepted quote) commits first, then calls `announceCreated`.
   */
  insert(clientId: string, input: BookingDraft): BookingRecord {
    const service = this.activeService(input.serviceTypeId);
    if (!service) throw new HttpError(422, 'VALIDATION_FAILED', 'That service is not available.');
    // A booking that settles a quote keeps the quoting handyman whatever his listed services.
    if (
      (input.bookingType ?? 'STANDARD') === 'STANDARD' &&
      !offersService(this.db, input.handymanId, service.id)
    ) {
      throw new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.serviceNotOffered);
    }
    // Only the customer's own saved address: another's id is refused like one that never existed.
    const address = addressForBooking(this.db, clientId, input.addressId);
    if (!address) throw new HttpError(422, 'VALIDATION_FAILED', BOOKING_MESSAGES.addressUnavailable);
    const now = this.now();
    const start = Date.parse(input.scheduledAt);
    const end = start + (input.estimatedDurationMinutes ?? 60) * 60_000;
    const id = this.db.transaction(() => {
      // Checked in the same transaction as the insert, so two customers cannot both take the time.
      if (busyIntervals(this.db, input.handymanId, start, end).length > 0) {
        throw new HttpError(409, 'SLOT_TAKEN', BOOKING_MESSAGES.slotTaken);
      }
      return upsertBooking(this.db, {
        reference: nextReference(this.db, now.getUTCFullYear()),
        clientId,
        handymanId: input.handymanId,
        serviceId: service.id,
        bookingType: input.bookingType ?? 'STANDARD',
        status: input.status ?? 'PENDING_ACCEPTANCE',
        scheduledAt: input.scheduledAt,
        estimatedDurationMinutes: input.estimatedDurationMinutes,
        clientNotes: input.clientNotes,
        agreedAmountCents: input.agreedAmountCents,
        ...address,
        createdAt: now.toISOString(),
        items: input.items ?? [
          {
            serviceTypeId: service.id,
            description: service.name,
            quantity: 1,
            unitPriceCents: input.agreedAmountCents,
            lineTotalCents: input.agreedAmountCents,
          },
        ],
        mediaUrls: input.mediaUrls,
      });
    })();
    return findBooking(this.db, id)!;
  }

  /** Tells the handyman of a new booking, and the customer's own devices, which refresh their list. */
  announceCreated(booking: BookingRecord): void {
    const event = {
      type: 'BOOKING_CREATED' as const,
      title: 'New booking request',
      body: `${booking.clientName} requested ${booking.serviceName} (${booking.reference}).`,
      payload: bookingCreatedPayload({ ...this.eventFields(booking), clientName: booking.clientName }),
    };
    this.publisher.publish(booking.handymanId, event);
    this.publisher.publish(booking.clientId, event);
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
        ...this.eventFields(cancelled),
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
    return this.transition(id, ['PENDING_CLIENT_SIGNOFF'], 'COMPLETED', BOOKING_MESSAGES.notAwaitingSignoff, {
      kind: 'BookingCompleted',
      notification: [
        'PAYMENT_RELEASED',
        'Payment released',
        (b) => `You approved ${b.reference}; the payment goes to ${b.handymanName}.`,
      ],
    });
  }

  // The handyman's side, for the scenario driver.

  /** PENDING_ACCEPTANCE to ACCEPTED with the agreed amount. */
  accept(id: string, amountCents: number): BookingRecord {
    return this.transition(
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
            `${b.handymanName} accepted ${b.reference} (${b.serviceName}) for ${formatRands(amountCents)}.`,
        ],
      },
    );
  }

  start(id: string): BookingRecord {
    const booking = this.transition(
      id,
      ['CONFIRMED'],
      'IN_PROGRESS',
      'Only a confirmed booking can be started.',
      {
        kind: 'BookingStarted',
        notification: [
          'BOOKING_STARTED',
          'Work has started',
          (b) => `${b.handymanName} has started on ${b.reference} (${b.serviceName}).`,
        ],
      },
    );
    deleteLocation(this.db, id);
    return booking;
  }

  /**
   * The platform signs a job off on the customer's behalf (as it does when they do not answer in
   * time): the money held for it is released to the handyman.
   */
  releaseEscrow(id: string): BookingRecord {
    return this.transition(
      id,
      ['IN_PROGRESS', 'PENDING_CLIENT_SIGNOFF'],
      'COMPLETED',
      'Only a job in progress or waiting for sign-off can have its payment released.',
      {
        kind: 'BookingCompleted',
        notification: [
          'PAYMENT_RELEASED',
          'Payment released',
          (b) => `${b.reference} was signed off; the payment held for it went to ${b.handymanName}.`,
        ],
      },
    );
  }

  /** The handyman marks the job finished; the customer signs it off. */
  finish(id: string): BookingRecord {
    return this.transition(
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

  // What the services built on bookings share.

  /** Moves the booking from one of `from` to `to` (409 with `refusal` otherwise), then tells the customer. */
  transition(
    id: string,
    from: readonly BookingStatus[],
    to: BookingStatus,
    refusal: string,
    effect: TransitionEffect,
  ): BookingRecord {
    this.booking(id);
    if (!changeStatus(this.db, id, from, to, this.now().toISOString(), effect.change))
      throw conflict(refusal);
    const booking = findBooking(this.db, id)!;
    if (to === 'CONFIRMED') this.openConversation(booking);
    const [type, title, body] = effect.notification;
    this.notify(booking, type, title, body(booking));
    this.push(booking, effect.kind, effect.title ?? title);
    return booking;
  }

  /**
   * A confirmed booking's conversation, whichever way it was confirmed (a payment taken, or a
   * booking that needs none): opened once, and both parties' chat lists hear of it live, by the
   * event a new message sends, so that they read their conversations again.
   */
  openConversation(booking: BookingRecord): string {
    const { id, opened } = openConversation(this.db, booking, this.now().toISOString());
    if (opened) {
      const event = {
        type: 'MESSAGE_RECEIVED' as const,
        conversationId: id,
        title: booking.handymanName,
        body: `You can now message ${booking.handymanName} about ${booking.reference}.`,
      };
      this.publisher.publish(booking.clientId, event);
      this.publisher.publish(booking.handymanId, event);
    }
    return id;
  }

  /** An in-app notification about the booking for its customer. */
  notify(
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

  /** A live booking event for its customer, whose open screens read the booking again. */
  push(booking: BookingRecord, kind: HandymanBookingKind, title?: string): void {
    const type = EVENT_TYPE[kind];
    this.publisher.publish(booking.clientId, {
      type,
      title,
      body: `${booking.reference} · ${booking.serviceName ?? 'Booking'}`,
      payload: handymanBookingPayload(kind, {
        ...this.eventFields(booking),
        handymanName: booking.handymanName,
      }),
    } as Parameters<EventPublisher['publish']>[1]);
  }

  private eventFields(booking: BookingRecord): BookingFields {
    return {
      bookingId: booking.id,
      bookingReference: booking.reference,
      serviceName: booking.serviceName ?? 'Booking',
      scheduledAt: booking.scheduledAt,
      city: booking.city ?? '',
    };
  }
}

const EVENT_TYPE = {
  BookingAccepted: 'BOOKING_ACCEPTED',
  BookingConfirmed: 'BOOKING_CONFIRMED',
  BookingStarted: 'BOOKING_STARTED',
  BookingCompleted: 'BOOKING_COMPLETED',
} as const;

/*
 * Turns the JSON body of a live event into a typed payload object. The base class's fromJson picks
 * a class by "_kind" and hands the same JSON to that class's own fromJson, which reads its keys
 * and builds an immutable-by-type instance. Booking kinds share one reader and a small class
 * hierarchy, in which only the party's name key and the cancelling role vary. A key that cannot be
 * read throws before any object exists, so callers get a complete payload or an error.
 */
import { FormatException } from '../models/format-exception';
import {
  readOptionalDateTime,
  readOptionalNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from '../models/json';
import { readDateTime, readNumber } from './realtime-readers';

export type RealtimePayloadKind =
  | 'BookingCreated'
  | 'BookingAccepted'
  | 'BookingConfirmed'
  | 'BookingStarted'
  | 'BookingCancelled'
  | 'BookingCompleted'
  | 'ChatMessage'
  | 'HandymanLocation';

/** The typed body of a live event; the kind comes from the payload's own "_kind". */
export abstract class RealtimePayload {
  /**
   * Set as a literal in each concrete class, so it can be compared after decoding without looking
   * at the JSON again.
   */
  abstract readonly kind: RealtimePayloadKind;

  /** Fails on an unknown or missing kind, and on any missing or mistyped key of that kind. */
  static fromJson(json: JsonObject): RealtimePayload {
    const kind = readOptionalString(json, '_kind');
    // The switch works on a plain string, so the compiler does not notice a missing case. A new
    // kind needs its entry in RealtimePayloadKind, its class and a case here; without the case it
    // ends in the default and throws.
    switch (kind) {
      case 'BookingCreated':
        return BookingCreatedPayload.fromJson(json);
      case 'BookingAccepted':
        return BookingAcceptedPayload.fromJson(json);
      case 'BookingConfirmed':
        return BookingConfirmedPayload.fromJson(json);
      case 'BookingStarted':
        return BookingStartedPayload.fromJson(json);
      case 'BookingCancelled':
        return BookingCancelledPayload.fromJson(json);
      case 'BookingCompleted':
        return BookingCompletedPayload.fromJson(json);
      case 'ChatMessage':
        return ChatMessagePayload.fromJson(json);
      case 'HandymanLocation':
        return HandymanLocationPayload.fromJson(json);
      default:
        throw new FormatException(`Unknown RealtimePayload kind: ${kind ?? 'null'}`);
    }
  }
}

/**
 * Repeats are recognised by messageId alone (see dedupeKeyFor), so two deliveries of one message
 * match even if their events carry different timestamps.
 */
export class ChatMessagePayload extends RealtimePayload {
  readonly kind = 'ChatMessage';

  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    readonly senderId: string,
    readonly body: string,
    readonly sentAt: Date,
  ) {
    super();
  }

  static fromJson(json: JsonObject): ChatMessagePayload {
    return new ChatMessagePayload(
      readString(json, 'conversationId'),
      readString(json, 'messageId'),
      readString(json, 'senderId'),
      readString(json, 'body'),
      readDateTime(json, 'sentAt'),
    );
  }
}

/**
 * The booking, recordedAt and the coordinates form the de-duplication key. Two payloads that
 * differ only in etaSeconds or encodedPolyline therefore share a key and count as the same
 * position.
 */
export class HandymanLocationPayload extends RealtimePayload {
  readonly kind = 'HandymanLocation';

  constructor(
    readonly bookingId: string,
    readonly lat: number,
    readonly lng: number,
    readonly etaSeconds: number | null,
    readonly encodedPolyline: string | null,
    readonly recordedAt: Date,
  ) {
    super();
  }

  static fromJson(json: JsonObject): HandymanLocationPayload {
    const bookingId = readString(json, 'bookingId');
    const lat = readNumber(json, 'lat');
    const lng = readNumber(json, 'lng');
    readOptionalNumber(json, 'bearing'); // checked for its type; the marker does not rotate
    // Cut towards zero to whole seconds below: 89.9 becomes 89. Null is kept apart from 0, so a
    // missing estimate does not turn into "arriving now".
    const eta = readOptionalNumber(json, 'etaSeconds');
    return new HandymanLocationPayload(
      bookingId,
      lat,
      lng,
      eta === null ? null : Math.trunc(eta),
      readOptionalString(json, 'encodedPolyline'),
      readDateTime(json, 'recordedAt'),
    );
  }
}

/**
 * The six booking kinds share one layout. The app reacts to their kind only (it reloads the
 * booking), but a payload with missing keys still means the server sent something broken.
 */
export abstract class BookingPayload extends RealtimePayload {
  constructor(
    readonly bookingId: string,
    readonly bookingReference: string,
    readonly serviceName: string,
    readonly scheduledAt: Date | null,
    readonly city: string,
  ) {
    super();
  }
}

/** Reads the shared keys in their documented order, with the party's name key in its place. */
function readBooking(json: JsonObject, partyKey: 'clientName' | 'handymanName') {
  // Properties are evaluated from top to bottom, so with several bad keys the first in this order
  // is the one reported: if both serviceName and city are missing, the error concerns serviceName.
  return {
    bookingId: readString(json, 'bookingId'),
    bookingReference: readString(json, 'bookingReference'),
    party: readString(json, partyKey),
    serviceName: readString(json, 'serviceName'),
    scheduledAt: readOptionalDateTime(json, 'scheduledAt'),
    city: readString(json, 'city'),
  };
}

/**
 * Extends BookingPayload directly because it carries the client's name; the other five booking
 * kinds carry the handyman's.
 */
export class BookingCreatedPayload extends BookingPayload {
  readonly kind = 'BookingCreated';

  constructor(
    bookingId: string,
    bookingReference: string,
    readonly clientName: string,
    serviceName: string,
    scheduledAt: Date | null,
    city: string,
  ) {
    super(bookingId, bookingReference, serviceName, scheduledAt, city);
  }

  static fromJson(json: JsonObject): BookingCreatedPayload {
    const b = readBooking(json, 'clientName');
    // Arguments go by position and most are strings, so swapping two of them still compiles. The
    // party's name belongs third, between the reference and the service name.
    return new BookingCreatedPayload(
      b.bookingId,
      b.bookingReference,
      b.party,
      b.serviceName,
      b.scheduledAt,
      b.city,
    );
  }
}

/**
 * Describes a constructor with exactly the arguments that readHandymanBooking passes.
 * BookingCancelledPayload does not fit, since it requires a seventh, and the compiler rejects it
 * here.
 */
type HandymanBookingKind<T> = new (
  bookingId: string,
  bookingReference: string,
  handymanName: string,
  serviceName: string,
  scheduledAt: Date | null,
  city: string,
) => T;

/** The four kinds that carry nothing beyond the shared layout differ only in their class. */
function readHandymanBooking<T>(Kind: HandymanBookingKind<T>, json: JsonObject): T {
  const b = readBooking(json, 'handymanName');
  return new Kind(b.bookingId, b.bookingReference, b.party, b.serviceName, b.scheduledAt, b.city);
}

/** A booking kind that names the handyman. */
abstract class HandymanBookingPayload extends BookingPayload {
  /**
   * Only handymanName is declared as a field here; the other arguments are passed up to
   * BookingPayload, which stores them.
   */
  constructor(
    bookingId: string,
    bookingReference: string,
    readonly handymanName: string,
    serviceName: string,
    scheduledAt: Date | null,
    city: string,
  ) {
    super(bookingId, bookingReference, serviceName, scheduledAt, city);
  }
}

/**
 * Declares no constructor, so it inherits the six-argument one that readHandymanBooking calls.
 * Adding a required argument means reading it in a fromJson of its own, as the cancelled kind
 * does.
 */
export class BookingAcceptedPayload extends HandymanBookingPayload {
  readonly kind = 'BookingAccepted';

  /**
   * This override must stay. Without it the class would inherit RealtimePayload.fromJson, whose
   * switch would call it again for the same kind and recurse without end. The same holds for the
   * other concrete kinds.
   */
  static fromJson(json: JsonObject): BookingAcceptedPayload {
    return readHandymanBooking(BookingAcceptedPayload, json);
  }
}

export class BookingConfirmedPayload extends HandymanBookingPayload {
  readonly kind = 'BookingConfirmed';

  static fromJson(json: JsonObject): BookingConfirmedPayload {
    return readHandymanBooking(BookingConfirmedPayload, json);
  }
}

export class BookingStartedPayload extends HandymanBookingPayload {
  readonly kind = 'BookingStarted';

  static fromJson(json: JsonObject): BookingStartedPayload {
    return readHandymanBooking(BookingStartedPayload, json);
  }
}

export class BookingCompletedPayload extends HandymanBookingPayload {
  readonly kind = 'BookingCompleted';

  static fromJson(json: JsonObject): BookingCompletedPayload {
    return readHandymanBooking(BookingCompletedPayload, json);
  }
}

/**
 * The role is kept as the string the server sent; it is not compared with a list of known roles.
 */
export class BookingCancelledPayload extends HandymanBookingPayload {
  readonly kind = 'BookingCancelled';

  constructor(
    bookingId: string,
    bookingReference: string,
    handymanName: string,
    serviceName: string,
    scheduledAt: Date | null,
    city: string,
    readonly cancelledByRole: string,
  ) {
    super(bookingId, bookingReference, handymanName, serviceName, scheduledAt, city);
  }

  /**
   * The shared keys are read first, so a payload lacking both city and cancelledByRole fails on
   * city.
   */
  static fromJson(json: JsonObject): BookingCancelledPayload {
    const b = readBooking(json, 'handymanName');
    return new BookingCancelledPayload(
      b.bookingId,
      b.bookingReference,
      b.party,
      b.serviceName,
      b.scheduledAt,
      b.city,
      readString(json, 'cancelledByRole'),
    );
  }
}

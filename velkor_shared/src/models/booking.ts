import { debugLog } from '../diagnostics/debug-log';
import { NO_ADDRESS_DETAILS, type AddressFields } from './address';
import { Fields, givenFields } from './fields';
import { FormatException } from './format-exception';
import {
  isJsonObject,
  parseIsoDateTime,
  readOptionalCents,
  readOptionalInt,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  readOptionalTruncatedCents,
  readString,
  type JsonObject,
} from './json';

/** The job's address as a booking carries it: a saved address's own keys, without its owner or flags. */
export type BookingAddressFields = Omit<AddressFields, 'userId' | 'country' | 'isPrimary'>;

/** The job's address as the booking carries it; only `id` and `city` are guaranteed. */
export class BookingAddress extends Fields<BookingAddressFields>() {
  /** Fields not given (or given as undefined) are absent (null). */
  constructor(
    fields: Omit<BookingAddressFields, keyof typeof NO_ADDRESS_DETAILS> & Partial<BookingAddressFields>,
  ) {
    super({ ...NO_ADDRESS_DETAILS, ...givenFields(fields) } as BookingAddressFields);
  }

  static fromJson(json: JsonObject): BookingAddress {
    return new BookingAddress({
      id: readString(json, 'id'),
      label: readOptionalString(json, 'label'),
      addressLine1: readOptionalString(json, 'addressLine1'),
      addressLine2: readOptionalString(json, 'addressLine2'),
      suburb: readOptionalString(json, 'suburb'),
      city: readString(json, 'city'),
      province: readOptionalString(json, 'province'),
      postalCode: readOptionalString(json, 'postalCode'),
      baseLat: readOptionalNumber(json, 'baseLat'),
      baseLng: readOptionalNumber(json, 'baseLng'),
    });
  }
}

export interface BookingItemFields {
  readonly id: string;
  readonly serviceTypeId: string;
  readonly description: string | null;
  readonly quantity: number | null;
  readonly unitPriceCents: number | null;
  readonly lineTotalCents: number | null;
}

const BOOKING_ITEM_DEFAULTS: Pick<
  BookingItemFields,
  'description' | 'quantity' | 'unitPriceCents' | 'lineTotalCents'
> = {
  description: null,
  quantity: null,
  unitPriceCents: null,
  lineTotalCents: null,
};

/** One priced line of a booking. Decoded and checked; no screen shows it. */
export class BookingItem extends Fields<BookingItemFields>() {
  /** Fields not given (or given as undefined) take their defaults. */
  constructor(
    fields: Omit<BookingItemFields, keyof typeof BOOKING_ITEM_DEFAULTS> & Partial<BookingItemFields>,
  ) {
    super({ ...BOOKING_ITEM_DEFAULTS, ...givenFields(fields) } as BookingItemFields);
  }

  static fromJson(json: JsonObject): BookingItem {
    return new BookingItem({
      id: readString(json, 'id'),
      serviceTypeId: readString(json, 'serviceTypeId'),
      description: readOptionalString(json, 'description'),
      quantity: readOptionalInt(json, 'quantity'),
      unitPriceCents: readOptionalCents(json, 'unitPriceCents'),
      lineTotalCents: readOptionalCents(json, 'lineTotalCents'),
    });
  }
}

/** What a value was, in the words of the producer's logs: "null", "String", "int", "double", "bool". */
function kindOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/**
 * The columns the server stores as NOT NULL. A blank or missing one means the producer changed
 * shape; we say so loudly (one log line) instead of showing a booking without an id or status.
 * The value comes back as it was sent, untrimmed.
 */
function _requireField(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string' && value.trim() !== '') return value;
  const kind = kindOf(value);
  debugLog(`[booking-parse] missing required field "${key}" (was ${kind})`);
  throw new FormatException(
    `Booking response is missing required field "${key}" (was ${kind}). ` +
      'This field is NOT NULL on booking.bookings, so the producer has changed shape.',
  );
}

export { parseIsoDateTime };

export interface BookingFields {
  readonly id: string;
  readonly bookingReference: string;
  readonly clientId: string;
  readonly handymanId: string;
  readonly serviceTypeId: string;
  readonly addressId: string | null;
  readonly address: BookingAddress | null;
  readonly bookingType: string;
  readonly status: string;
  /** ISO-8601 text as sent; see `scheduledDate`. */
  readonly scheduledAt: string;
  readonly estimatedDurationMinutes: number | null;
  readonly clientNotes: string | null;
  readonly agreedAmountCents: number | null;
  readonly createdAt: string | null;
  readonly items: readonly BookingItem[];
  readonly mediaUrls: readonly string[];
  readonly clientName: string | null;
  readonly handymanName: string | null;
  readonly serviceName: string | null;
}

/**
 * One job booked with one handyman. The server owns it and moves it through its statuses;
 * `status` and `bookingType` stay as the server's text so that values this build does not know
 * are kept and still shown.
 */
export class Booking extends Fields<BookingFields>() {
  /** `scheduledAt` as an instant, or null when it is not an ISO-8601 date-time. */
  get scheduledDate(): Date | null {
    return parseIsoDateTime(this.scheduledAt);
  }

  /**
   * Keys are read in a fixed order, so a booking with several faults always reports the same
   * (first) one. Required ids and the status are checked for blanks, not just for presence.
   */
  static fromJson(json: JsonObject): Booking {
    const rawItems = readOptionalList(json, 'items') ?? [];
    const rawAddress = json.address;
    const id = _requireField(json, 'id');
    const bookingReference = readOptionalString(json, 'bookingReference') ?? '';
    const clientId = _requireField(json, 'clientId');
    const handymanId = _requireField(json, 'handymanId');
    const serviceTypeId = _requireField(json, 'serviceTypeId');
    const addressId = readOptionalString(json, 'addressId');
    // Anything but an object (an old server sent a one-line string) simply means no address.
    const address = isJsonObject(rawAddress) ? BookingAddress.fromJson(rawAddress) : null;
    const bookingType = readOptionalString(json, 'bookingType') ?? 'STANDARD';
    const status = _requireField(json, 'status');
    const scheduledAt = _requireField(json, 'scheduledAt');
    const estimatedDurationMinutes = readOptionalInt(json, 'estimatedDurationMinutes');
    const clientNotes = readOptionalString(json, 'clientNotes');
    const agreedAmountCents = readOptionalTruncatedCents(json, 'agreedAmountCents');
    const createdAt = readOptionalString(json, 'createdAt');
    const items = rawItems.filter(isJsonObject).map(BookingItem.fromJson);
    const mediaUrls = (readOptionalList(json, 'mediaUrls') ?? []).filter(
      (url): url is string => typeof url === 'string',
    );
    const clientName = readOptionalString(json, 'clientName');
    const handymanName = readOptionalString(json, 'handymanName');
    const serviceName = readOptionalString(json, 'serviceName');
    return new Booking({
      id,
      bookingReference,
      clientId,
      handymanId,
      serviceTypeId,
      addressId,
      address,
      bookingType,
      status,
      scheduledAt,
      estimatedDurationMinutes,
      clientNotes,
      agreedAmountCents,
      createdAt,
      items,
      mediaUrls,
      clientName,
      handymanName,
      serviceName,
    });
  }
}

/*
 * Builds the booking object sent to the app from a stored booking record. Most values are copied
 * straight across, some under another name, while the address columns are gathered into a nested
 * object. Items and photos are not on the record, so they are read from the database by booking id
 * on each call.
 */
import type { Db } from '../db';
import {
  itemsOf,
  mediaOf,
  type BookingItemRecord,
  type BookingRecord,
} from '../repositories/booking-repository';

/**
 * What the app decodes as a booking, keys in its order. Every answer that carries a booking (the
 * bookings themselves, and whatever else creates one) sends it through bookingJson.
 */
export interface BookingJson {
  id: string;
  bookingReference: string;
  clientId: string;
  handymanId: string;
  serviceTypeId: string | null;
  addressId: string | null;
  /**
   * Null unless the record has both an address id and a city. A booking made without an address
   * therefore gives null, not an object of empty fields.
   */
  address: BookingAddressJson | null;
  bookingType: string;
  status: string;
  scheduledAt: string;
  estimatedDurationMinutes: number | null;
  clientNotes: string | null;
  /**
   * Whole cents, so 130000 stands for 1300 rand; null when no amount is set.
   */
  agreedAmountCents: number | null;
  createdAt: string;
  items: BookingItemRecord[];
  /**
   * A stored path starting with "/" gets the origin put in front, so the origin must not end in a
   * slash. Anything else is passed on unchanged.
   */
  mediaUrls: string[];
  clientName: string;
  handymanName: string;
  serviceName: string | null;
}

/**
 * Filled from the booking's own columns, not by looking up the saved address that the id names.
 */
export interface BookingAddressJson {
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
}

/** The booking as the app reads it, with its items and photos; stored paths become addresses on `origin`. */
export function bookingJson(db: Db, booking: BookingRecord, origin: string): BookingJson {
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
    items: itemsOf(db, booking.id),
    mediaUrls: mediaOf(db, booking.id).map((url) => (url.startsWith('/') ? origin + url : url)),
    clientName: booking.clientName,
    handymanName: booking.handymanName,
    serviceName: booking.serviceName,
  };
}

import type { Db } from '../db';
import { bookingAddressOf, findAddressFor } from '../repositories/address-repository';
import { NO_ADDRESS, type BookingAddressFields } from '../repositories/booking-repository';

/**
 * The address a new booking copies: the customer's own saved address as it is now. No id (a
 * booking from a quote request without one) copies none; an id that is not one of the customer's
 * addresses gives undefined, and the caller refuses it.
 */
export function addressForBooking(
  db: Db,
  clientId: string,
  addressId: string | null,
): BookingAddressFields | undefined {
  if (addressId === null) return { addressId, ...NO_ADDRESS };
  const saved = findAddressFor(db, addressId, clientId);
  return saved && bookingAddressOf(saved);
}

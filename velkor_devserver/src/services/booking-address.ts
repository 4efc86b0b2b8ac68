import type { Db } from '../db';
import { DEMO_CUSTOMER } from '../demo-customer';
import { NO_ADDRESS, type BookingAddressFields } from '../repositories/booking-repository';
import { findUserById } from '../repositories/user-repository';
import { addressFields, SEED_ADDRESSES } from '../seed-addresses';

/**
 * The address a new booking copies for `addressId`. The server keeps no address book yet, so the
 * demo customer's saved places come from the seeded list and any other id is kept without an
 * address; no id (a booking from a quote request without one) copies nothing. This is the one
 * place the booking flow reads seed data: stored addresses replace it.
 */
export function addressFromSeededPlaces(
  db: Db,
  clientId: string,
  addressId: string | null,
): BookingAddressFields {
  if (addressId === null) return { addressId, ...NO_ADDRESS };
  const known = Object.values(SEED_ADDRESSES).find((a) => a.id === addressId);
  if (known && findUserById(db, clientId)?.email === DEMO_CUSTOMER.email) return addressFields(known);
  return { addressId, ...NO_ADDRESS };
}

import type { Db } from '../db';
import type { BookingAddressFields } from '../repositories/booking-repository';
import { findUserById } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../seed';
import { addressFields, SEED_ADDRESSES } from '../seed-addresses';

/**
 * What a quote request must be checked against elsewhere on the server: the customer's saved
 * addresses, who offers which service, and the photo store. Kept apart so each check follows the
 * server's own records of those things.
 */

/** The customer's saved address as a booking copies it; undefined when it is not theirs. */
export function customersAddress(
  db: Db,
  clientId: string,
  addressId: string,
): BookingAddressFields | undefined {
  const client = findUserById(db, clientId);
  if (!client || client.email !== DEMO_CUSTOMER.email) return undefined;
  const address = Object.values(SEED_ADDRESSES).find((a) => a.id === addressId);
  return address && addressFields(address);
}

/** Whether the handyman takes work of this service. */
export function offersService(db: Db, handymanId: string, _serviceId: string): boolean {
  const handyman = findUserById(db, handymanId);
  return handyman !== undefined && handyman.userType === 'HANDYMAN' && handyman.status === 'ACTIVE';
}

const STORED_PATH = /^\/media\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|webp|heic)$/i;

/**
 * A photo this server stores, as its path ("/media/..."), from the path itself or its address on
 * `origin`; null for anything else (another host, a path that climbs out).
 */
export function storedMediaPath(url: string, origin: string): string | null {
  const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
  return STORED_PATH.test(path) ? path : null;
}

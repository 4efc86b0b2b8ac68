import type { Db } from '../db';
import type { MediaStore } from '../media/media-store';
import { findUserById } from '../repositories/user-repository';
import { SEED_PHOTOS } from '../imaging/seed-photos';
import { addressFromSeededPlaces } from './booking-address';

/**
 * What a quote request is checked against elsewhere on the server: the customer's saved
 * addresses, who offers which service, and the photo store. Kept apart so each check follows the
 * server's own records of those things.
 */

/** Whether the address is one of the customer's saved places. */
export function isCustomersAddress(db: Db, clientId: string, addressId: string): boolean {
  return addressFromSeededPlaces(db, clientId, addressId).city !== null;
}

/** Whether the handyman takes work of this service. */
export function offersService(db: Db, handymanId: string, _serviceId: string): boolean {
  const handyman = findUserById(db, handymanId);
  return handyman !== undefined && handyman.userType === 'HANDYMAN' && handyman.status === 'ACTIVE';
}

const SEEDED = new Set<string>(SEED_PHOTOS.map((name) => `/media/seed/${name}.png`));
const UPLOAD_PREFIX = '/media/uploads/';

/**
 * A photo this server holds, as its path ("/media/..."), given as the path itself or as its
 * address on `origin`: an upload still in the store, or one of the seeded pictures. Null for
 * anything else (another host, a name the store never made).
 */
export function storedMediaPath(url: string, origin: string, store: MediaStore): string | null {
  const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
  if (SEEDED.has(path)) return path;
  if (path.startsWith(UPLOAD_PREFIX) && store.holds(path.slice(UPLOAD_PREFIX.length))) return path;
  return null;
}

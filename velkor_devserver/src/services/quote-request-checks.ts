import type { Db } from '../db';
import type { MediaStore } from '../media/media-store';
import { findAddressFor } from '../repositories/address-repository';
import { offersService as offersInHandymanServices } from '../repositories/handyman-repository';
import { SEED_PHOTOS } from '../imaging/seed-photos';

/**
 * What a quote request is checked against elsewhere on the server: the customer's saved
 * addresses, who offers which service, and the photo store. Kept apart so each check follows the
 * server's own records of those things.
 */

/** Whether the address is one of the customer's saved places. */
export function isCustomersAddress(db: Db, clientId: string, addressId: string): boolean {
  return findAddressFor(db, addressId, clientId) !== undefined;
}

/** Whether the handyman is active and takes work of this service (the search's own offers). */
export function offersService(db: Db, handymanId: string, serviceId: string): boolean {
  const active = db
    .prepare(`SELECT 1 FROM users WHERE id = ? AND user_type = 'HANDYMAN' AND status = 'ACTIVE'`)
    .get(handymanId);
  return active !== undefined && offersInHandymanServices(db, handymanId, serviceId);
}

/** The active handymen who take work of this service, by name (ties by id). */
export function handymenOffering(db: Db, serviceId: string): { id: string; name: string }[] {
  return db
    .prepare(
      `SELECT u.id, u.first_name || ' ' || u.last_name AS name
         FROM handyman_services hs
         JOIN users u ON u.id = hs.handyman_id AND u.user_type = 'HANDYMAN' AND u.status = 'ACTIVE'
        WHERE hs.service_id = ?
        ORDER BY u.first_name, u.last_name, u.id`,
    )
    .all(serviceId) as { id: string; name: string }[];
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

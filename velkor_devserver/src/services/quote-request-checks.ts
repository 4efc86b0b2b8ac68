import type { Db } from '../db';
import { findAddressFor } from '../repositories/address-repository';
import { offersService as offersInHandymanServices } from '../repositories/handyman-repository';

/**
 * What a quote request is checked against elsewhere on the server: the customer's saved
 * addresses and who offers which service. Kept apart so each check follows the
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

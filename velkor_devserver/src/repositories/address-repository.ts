/*
 * Keeps customers' saved addresses in the addresses table and returns them in the API's shape.
 * Every lookup, change and removal filters on the owner's user id, so knowing an address id is not
 * enough to reach it. Rows come out through one mapper, and written fields go in through one
 * parameter builder. Creating and updating each run in a transaction that first takes the primary
 * flag from the user's other addresses, so these calls leave at most one primary per user.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import type { BookingAddressFields } from './booking-repository';

/** One saved address, as the API sends it. */
export interface SavedAddress {
  id: string;
  userId: string;
  label: string | null;
  addressLine1: string | null;
  addressLine2: string | null;
  suburb: string | null;
  city: string;
  province: string | null;
  postalCode: string | null;
  country: string;
  baseLat: number | null;
  baseLng: number | null;
  isPrimary: boolean;
}

/** What a customer may set; the id, owner and country are the server's. */
export type AddressFields = Omit<SavedAddress, 'id' | 'userId' | 'country'>;

interface AddressRow {
  id: string;
  user_id: string;
  label: string | null;
  address_line1: string | null;
  address_line2: string | null;
  suburb: string | null;
  city: string;
  province: string | null;
  postal_code: string | null;
  country: string;
  base_lat: number | null;
  base_lng: number | null;
  is_primary: 0 | 1;
}

/**
 * Has to name the columns AddressRow declares: query results are cast to that type, so the
 * compiler will not notice a missing one.
 */
const COLUMNS = `id, user_id, label, address_line1, address_line2, suburb, city, province, postal_code,
                 country, base_lat, base_lng, is_primary`;

function toAddress(r: AddressRow): SavedAddress {
  return {
    id: r.id,
    userId: r.user_id,
    label: r.label,
    addressLine1: r.address_line1,
    addressLine2: r.address_line2,
    suburb: r.suburb,
    city: r.city,
    province: r.province,
    postalCode: r.postal_code,
    country: r.country,
    baseLat: r.base_lat,
    baseLng: r.base_lng,
    isPrimary: r.is_primary === 1,
  };
}

const params = (fields: AddressFields) => ({
  label: fields.label,
  addressLine1: fields.addressLine1,
  addressLine2: fields.addressLine2,
  suburb: fields.suburb,
  city: fields.city,
  province: fields.province,
  postalCode: fields.postalCode,
  baseLat: fields.baseLat,
  baseLng: fields.baseLng,
  isPrimary: fields.isPrimary ? 1 : 0,
});

export function listAddresses(db: Db, userId: string): SavedAddress[] {
  // seq grows with each address a user adds, so the list stays in the order of creation, whatever
  // is edited later.
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY seq`)
    .all(userId) as AddressRow[];
  return rows.map(toAddress);
}

/** The address only when `userId` owns it: someone else's id reads as no address at all. */
export function findAddressFor(db: Db, id: string, userId: string): SavedAddress | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined;
  return row && toAddress(row);
}

function clearPrimary(db: Db, userId: string, exceptId: string): void {
  db.prepare('UPDATE addresses SET is_primary = 0 WHERE user_id = ? AND id <> ? AND is_primary = 1').run(
    userId,
    exceptId,
  );
}

/** Stores a new address; a primary one takes the flag from the others. */
export function createAddress(
  db: Db,
  userId: string,
  fields: AddressFields,
  id: string = randomUUID(),
): SavedAddress {
  return db.transaction(() => {
    if (fields.isPrimary) clearPrimary(db, userId, id);
    // Numbering is per user and starts at 1. With 1, 2 and 4 stored the next is 5: gaps below the
    // highest are not filled.
    const { next } = db
      .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM addresses WHERE user_id = ?')
      .get(userId) as { next: number };
    db.prepare(
      `INSERT INTO addresses (id, user_id, label, address_line1, address_line2, suburb, city, province,
                              postal_code, base_lat, base_lng, is_primary, created_at, seq)
       VALUES (@id, @userId, @label, @addressLine1, @addressLine2, @suburb, @city, @province, @postalCode,
               @baseLat, @baseLng, @isPrimary, @createdAt, @seq)`,
    ).run({ ...params(fields), id, userId, createdAt: new Date().toISOString(), seq: next });
    // Reading the row back picks up country, which the insert leaves to the table. The row was
    // just written with this id and owner, so it is there.
    return findAddressFor(db, id, userId)!;
  })();
}

/** Replaces the customer's own address; undefined when it is not theirs (nothing changes then). */
export function updateAddress(
  db: Db,
  userId: string,
  id: string,
  fields: AddressFields,
): SavedAddress | undefined {
  return db.transaction(() => {
    // Has to come before clearPrimary: with an id that is not theirs, the customer would otherwise
    // lose the flag on their real primary address while the update matched no row.
    if (!findAddressFor(db, id, userId)) return undefined;
    if (fields.isPrimary) clearPrimary(db, userId, id);
    // Every field is overwritten, so a null erases what was stored. seq and created_at are left
    // alone, which keeps the address's place in the list.
    db.prepare(
      `UPDATE addresses SET label = @label, address_line1 = @addressLine1, address_line2 = @addressLine2,
              suburb = @suburb, city = @city, province = @province, postal_code = @postalCode,
              base_lat = @baseLat, base_lng = @baseLng, is_primary = @isPrimary
        WHERE id = @id AND user_id = @userId`,
    ).run({ ...params(fields), id, userId });
    return findAddressFor(db, id, userId);
  })();
}

/** False when the address is not the customer's. */
export function deleteAddress(db: Db, userId: string, id: string): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** The address a booking keeps: a copy of the saved one, as it was when booked. */
export function bookingAddressOf(address: SavedAddress): BookingAddressFields {
  // The base coordinates become the booking's lat and lng; country and the primary flag are not
  // carried over.
  return {
    addressId: address.id,
    label: address.label,
    addressLine1: address.addressLine1,
    addressLine2: address.addressLine2,
    suburb: address.suburb,
    city: address.city,
    province: address.province,
    postalCode: address.postalCode,
    lat: address.baseLat,
    lng: address.baseLng,
  };
}

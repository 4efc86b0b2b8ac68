/*
 * Gives the demo customer three fixed addresses in two shapes: rows in the customer's address
 * list, and the address fields that go into a seeded booking. Both are built from the same
 * constants, so a booking's addressId is the id its address is stored under. Rows are written only
 * while the customer's list is empty.
 */
import type { Db } from '../db';
import { createAddress, listAddresses } from '../repositories/address-repository';
import type { BookingAddressFields } from '../repositories/booking-repository';

export interface SeedAddress {
  id: string;
  label: string;
  addressLine1: string;
  addressLine2: string | null;
  suburb: string;
  city: string;
  province: string;
  postalCode: string;
  lat: number;
  lng: number;
}

/** The demo customer's saved places; the seeded bookings were made for them. */
export const SEED_ADDRESSES = {
  home: {
    id: 'addr-home-parkhurst',
    label: 'Home',
    addressLine1: '14 4th Avenue',
    addressLine2: null,
    suburb: 'Parkhurst',
    city: 'Johannesburg',
    province: 'Gauteng',
    postalCode: '2193',
    lat: -26.1393,
    lng: 28.0182,
  },
  office: {
    id: 'addr-office-rosebank',
    label: 'Office',
    addressLine1: '158 Jan Smuts Avenue',
    addressLine2: '3rd Floor',
    suburb: 'Rosebank',
    city: 'Johannesburg',
    province: 'Gauteng',
    postalCode: '2196',
    lat: -26.1457,
    lng: 28.0422,
  },
  flat: {
    id: 'addr-flat-seapoint',
    label: 'Sea Point flat',
    addressLine1: '23 Regent Road',
    addressLine2: 'Unit 5, Bantry Court',
    suburb: 'Sea Point',
    city: 'Cape Town',
    province: 'Western Cape',
    postalCode: '8005',
    lat: -33.918,
    lng: 18.387,
  },
} as const satisfies Record<string, SeedAddress>;

/**
 * Only id changes its name. The other properties pass through as they are, so their names here
 * have to match those in BookingAddressFields.
 */
export function addressFields(address: SeedAddress): BookingAddressFields {
  const { id, ...rest } = address;
  return { addressId: id, ...rest };
}

/** Home is the primary one. A customer who already keeps addresses keeps just those. */
export function seedAddresses(db: Db, customerId: string): void {
  // One stored address is enough to skip all three, so a later run adds no duplicates.
  if (listAddresses(db, customerId).length > 0) return;
  for (const a of Object.values(SEED_ADDRESSES)) {
    // The fixed id goes in as a separate last argument, because the bookings refer to it.
    createAddress(
      db,
      customerId,
      {
        label: a.label,
        addressLine1: a.addressLine1,
        addressLine2: a.addressLine2,
        suburb: a.suburb,
        city: a.city,
        province: a.province,
        postalCode: a.postalCode,
        baseLat: a.lat,
        baseLng: a.lng,
        isPrimary: a.id === SEED_ADDRESSES.home.id,
      },
      a.id,
    );
  }
}

/*
 * Holds three fixed addresses and turns one into the fields a booking stores. The entries are
 * checked against SeedAddress but keep their literal types, so a missing field fails to compile
 * and SEED_ADDRESSES.home.id is known as an exact string.
 */
import type { BookingAddressFields } from './repositories/booking-repository';

export interface SeedAddress {
  id: string;
  label: string;
  addressLine1: string;
  /**
   * Null when there is no second line, as for home; the key itself must still be present.
   */
  addressLine2: string | null;
  suburb: string;
  city: string;
  province: string;
  postalCode: string;
  lat: number;
  lng: number;
}

/**
 * The demo customer's saved places. This server keeps no address book yet, so a new booking copies
 * its address from here (services/booking-address.ts).
 */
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

export function addressFields(address: SeedAddress): BookingAddressFields {
  // Only id is renamed, so home gives addressId 'addr-home-parkhurst' and no id. Everything else,
  // label and coordinates included, passes through unchanged.
  const { id, ...rest } = address;
  return { addressId: id, ...rest };
}

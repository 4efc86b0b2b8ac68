import { parseIsoDateTime, type BookingAddress } from '@shared/models/booking';
import { formatPlainRands } from '@shared/models/format-rands';

import { shortDayLabel, toSast } from '../booking-slots';

const two = (n: number) => String(n).padStart(2, '0');
// A time of day followed by Z or an offset: a date-time that names its zone.
const ZONED = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The booking screens write plain rands with two decimals and no thousands separators
 * (12345 → "R 123.45"); an amount not yet agreed reads "To be confirmed".
 */
export function formatBookingAmount(cents: number | null): string {
  return cents === null ? 'To be confirmed' : formatPlainRands(cents);
}

/**
 * "Tue, 4 Mar<separator>10:00" in South African time, as the booking form showed it, whatever the
 * phone's zone. A date-time without a zone is taken as South African already. Unparsable text
 * as it came.
 */
function formatScheduled(scheduledAt: string, separator: string): string {
  const text = scheduledAt.trim();
  const date = parseIsoDateTime(ZONED.test(text) ? text : `${text}+02:00`);
  if (date === null) return scheduledAt;
  const { day, hour, minute } = toSast(date.getTime());
  return `${shortDayLabel(day)}${separator}${two(hour)}:${two(minute)}`;
}

/** The list card's form: Tue, 4 Mar • 10:00. */
export function formatCardScheduledAt(scheduledAt: string): string {
  return formatScheduled(scheduledAt, ' • ');
}

/** The detail's form: Tue, 4 Mar at 10:00. */
export function formatDetailScheduledAt(scheduledAt: string): string {
  return formatScheduled(scheduledAt, ' at ');
}

const joinPresent = (parts: (string | null)[]) =>
  parts.filter((p): p is string => p !== null && p !== '').join(', ');

/** Suburb and city for the card; empty without an address. */
export function formatLocationLine(address: BookingAddress | null): string {
  return address === null ? '' : joinPresent([address.suburb, address.city]);
}

/** The detail's address: street, suburb, city and postal code, each when present. */
export function formatAddress(address: BookingAddress): string {
  return joinPresent([address.addressLine1, address.suburb, address.city, address.postalCode]);
}

import { parseIsoDateTime, type BookingAddress } from 'velkor_shared/src/models/booking';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The booking screens write plain rands with two decimals and no thousands separators
 * (12345 → "R 123.45"); an amount not yet agreed reads "To be confirmed". Integer arithmetic,
 * so no cent is lost to floating point.
 */
export function formatBookingAmount(cents: number | null): string {
  if (cents === null) return 'To be confirmed';
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `R ${sign}${Math.floor(abs / 100)}.${two(abs % 100)}`;
}

/** "Tue, 4 Mar<separator>10:00" in the phone's local time; unparsable text as it came. */
function formatScheduled(scheduledAt: string, separator: string): string {
  const date = parseIsoDateTime(scheduledAt);
  if (date === null) return scheduledAt;
  return (
    `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]}` +
    `${separator}${two(date.getHours())}:${two(date.getMinutes())}`
  );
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

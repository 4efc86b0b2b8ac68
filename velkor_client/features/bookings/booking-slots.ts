import type { CalendarDay } from '@shared/api/scheduling-api';
import type { AvailabilityResponse } from '@shared/models/availability';
import { MONTH_NAMES, WEEKDAY_NAMES } from '@shared/models/calendar-names';
import { formatPlainRands, formatWholeRands } from '@shared/models/format-rands';

// Every arrival time is shown in South African Standard Time, UTC+2 all year, whatever the
// phone's own zone: all the arithmetic here is on UTC instants, never on local dates.
const HOUR_MS = 3_600_000;
const SAST_OFFSET_MS = 2 * HOUR_MS;

export const DURATIONS = [
  { label: '1 hour', minutes: 60 },
  { label: '2 hours', minutes: 120 },
  { label: '3 hours', minutes: 180 },
  { label: '4 hours', minutes: 240 },
] as const;

// "Tue", "Mar": the first three letters of the full names.
const short = (name: string) => name.slice(0, 3);

const OFFSET = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A window bound as a UTC instant (epoch ms): an ISO date-time as it stands (one without an offset
 * taken as UTC), or a time of day "HH:mm" on the selected day, taken as UTC. Null when unreadable.
 */
export function parseTimeToUtc(text: string, day: CalendarDay | null): number | null {
  if (text.includes('T')) {
    const instant = Date.parse(OFFSET.test(text) ? text : `${text}Z`);
    if (!Number.isNaN(instant)) return instant;
  }
  if (text.includes(':')) {
    const [hours, minutes] = text.split(':');
    if (/^\d+$/.test(hours) && /^\d+$/.test(minutes ?? '') && day !== null) {
      return Date.UTC(day.year, day.month - 1, day.day, Number(hours), Number(minutes));
    }
  }
  return null;
}

/** Start times stepping by whole hours from each window's start while the booking still fits. */
export function availableSlots(
  availability: AvailabilityResponse | null,
  day: CalendarDay | null,
  durationMinutes: number,
): number[] {
  if (availability === null) return [];
  const slots: number[] = [];
  for (const window of availability.windows) {
    const start = parseTimeToUtc(window.start, day);
    const end = parseTimeToUtc(window.end, day);
    if (start === null || end === null) continue;
    for (let t = start; t + durationMinutes * 60_000 <= end; t += HOUR_MS) slots.push(t);
  }
  return slots;
}

export interface SastClock {
  day: CalendarDay;
  hour: number;
  minute: number;
}

/** The South African calendar day and clock of an instant, read off a UTC date shifted by two hours. */
export function toSast(instant: number): SastClock {
  const sast = new Date(instant + SAST_OFFSET_MS);
  return {
    day: { year: sast.getUTCFullYear(), month: sast.getUTCMonth() + 1, day: sast.getUTCDate() },
    hour: sast.getUTCHours(),
    minute: sast.getUTCMinutes(),
  };
}

/** 9:05 AM, 12:00 PM, 12:30 AM — in South African time. */
export function formatSlotTime(instant: number): string {
  const { hour, minute } = toSast(instant);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

const weekdayOf = (day: CalendarDay) => new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();

/** Tue, 4 Mar */
export function shortDayLabel(day: CalendarDay): string {
  return `${short(WEEKDAY_NAMES[weekdayOf(day)])}, ${day.day} ${short(MONTH_NAMES[day.month - 1])}`;
}

/** Tuesday 4 March */
export function longDayLabel(day: CalendarDay): string {
  return `${WEEKDAY_NAMES[weekdayOf(day)]} ${day.day} ${MONTH_NAMES[day.month - 1]}`;
}

export function hoursLabel(durationMinutes: number): string {
  const hours = Math.floor(durationMinutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/**
 * "Geyser repair on Tuesday 4 March at 9:00 AM (2 hours)": the slot's own day in South African
 * time, which for a late UTC window is the day after the one picked in the calendar.
 */
export function bookingSummary(serviceName: string, slot: number, durationMinutes: number): string {
  const { day } = toSast(slot);
  return `${serviceName} on ${longDayLabel(day)} at ${formatSlotTime(slot)} (${hoursLabel(durationMinutes)})`;
}

/** A new duration keeps the chosen slot only while it is still among the slots. */
export function slotAfterDurationChange(
  selected: number | null,
  availability: AvailabilityResponse | null,
  day: CalendarDay | null,
  durationMinutes: number,
): number | null {
  if (selected === null) return null;
  return availableSlots(availability, day, durationMinutes).includes(selected) ? selected : null;
}

export function canSubmit(form: {
  day: CalendarDay | null;
  slot: number | null;
  hasService: boolean;
  hasAddress: boolean;
  photosUploading: boolean;
  submitting: boolean;
}): boolean {
  return (
    form.day !== null &&
    form.slot !== null &&
    form.hasService &&
    form.hasAddress &&
    !form.photosUploading &&
    !form.submitting
  );
}

/** The drop-down's suffix: " (R 450)" or " (R 450/hour)"; nothing without a price. */
export function priceSuffix(basePriceCents: number | null, pricingType: string | null): string {
  if (basePriceCents === null) return '';
  return ` (${formatWholeRands(basePriceCents)}${pricingType === 'HOURLY' ? '/hour' : ''})`;
}

/** The summary's price: "R 450.00/hour", "R 1850.00", or "Price on request". */
export function priceValue(basePriceCents: number | null, pricingType: string | null): string {
  if (basePriceCents === null) return 'Price on request';
  return `${formatPlainRands(basePriceCents)}${pricingType === 'HOURLY' ? '/hour' : ''}`;
}

/** The ISO instant sent as scheduledAt: 2025-03-04T07:00:00.000Z */
export function scheduledAtText(slot: number): string {
  return new Date(slot).toISOString();
}

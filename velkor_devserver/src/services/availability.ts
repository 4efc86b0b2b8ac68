import type { WindowFormat, WorkingHours } from '../repositories/handyman-repository';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** South African Standard Time, all year. */
export const SAST_OFFSET_MS = 2 * HOUR;
/** Free time shorter than this is not offered: no booking fits in it. */
export const MIN_WINDOW_MS = HOUR;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The South African calendar day as [its start, the next day's start) in epoch ms, or null. */
export function sastDay(date: string): { start: number; end: number; weekday: number } | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utcMidnight = Date.UTC(year, month - 1, day);
  const check = new Date(utcMidnight);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  const start = utcMidnight - SAST_OFFSET_MS;
  return { start, end: start + 24 * HOUR, weekday: check.getUTCDay() };
}

/**
 * The handyman's free time on one South African day: his working hours of that weekday, less his
 * bookings, never before the next whole hour from now, and only stretches of an hour or more.
 */
export function freeWindows(
  date: string,
  hours: readonly WorkingHours[],
  busy: readonly (readonly [number, number])[],
  now: number,
): [number, number][] {
  const day = sastDay(date);
  if (day === null) return [];
  const earliest = Math.ceil(now / HOUR) * HOUR;
  const taken = [...busy].sort((a, b) => a[0] - b[0]);
  const free: [number, number][] = [];
  for (const h of hours
    .filter((w) => w.weekday === day.weekday)
    .sort((a, b) => a.startMinute - b.startMinute)) {
    let start = Math.max(day.start + h.startMinute * MINUTE, earliest);
    const end = day.start + h.endMinute * MINUTE;
    for (const [busyStart, busyEnd] of taken) {
      if (busyEnd <= start || busyStart >= end) continue;
      if (busyStart > start) free.push([start, busyStart]);
      start = Math.max(start, busyEnd);
    }
    if (start < end) free.push([start, end]);
  }
  return free.filter(([start, end]) => end - start >= MIN_WINDOW_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One free window as the wire carries it: two ISO instants, or two UTC times of day ("HH:mm") for
 * handymen whose answers use that form. A time of day only works for a window that lies within
 * the asked day in UTC; any other window goes as instants.
 */
export function windowOnWire(
  window: readonly [number, number],
  date: string,
  format: WindowFormat,
): [string, string] {
  const [start, end] = window;
  const utcDay = Date.parse(`${date}T00:00:00Z`);
  const within = start >= utcDay && end < utcDay + 24 * HOUR;
  if (format === 'TIME_OF_DAY' && within) {
    const time = (t: number) => `${pad(new Date(t).getUTCHours())}:${pad(new Date(t).getUTCMinutes())}`;
    return [time(start), time(end)];
  }
  return [new Date(start).toISOString(), new Date(end).toISOString()];
}

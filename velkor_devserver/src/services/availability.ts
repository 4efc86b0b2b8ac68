import type { Db } from '../db';
import {
  busyIntervals,
  findSchedule,
  type WindowFormat,
  type WorkingHours,
} from '../repositories/handyman-repository';
import { isCalendarDate, isRecordId } from '../validation';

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
  if (!isCalendarDate(year, month, day)) return null;
  const utcMidnight = Date.UTC(year, month - 1, day);
  const start = utcMidnight - SAST_OFFSET_MS;
  return { start, end: start + 24 * HOUR, weekday: new Date(utcMidnight).getUTCDay() };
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

/**
 * The free time of an active handyman on one South African day, as the availability route answers
 * it and as a new booking is checked against; undefined for no such handyman or day.
 */
export function handymanFreeTime(
  db: Db,
  handymanId: string,
  date: string,
  now: number,
): { windows: [number, number][]; windowFormat: WindowFormat } | undefined {
  const day = sastDay(date);
  const schedule = isRecordId(handymanId) ? findSchedule(db, handymanId) : undefined;
  if (day === null || schedule === undefined) return undefined;
  const busy = busyIntervals(db, handymanId, day.start, day.end);
  return { windows: freeWindows(date, schedule.hours, busy, now), windowFormat: schedule.windowFormat };
}

/** The South African calendar day an instant falls on, as YYYY-MM-DD. */
export function sastDateOf(instant: number): string {
  return new Date(instant + SAST_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Whether a booking of `minutes` may start at `start`: one of the arrival times the app offers,
 * which step by whole hours from a window's start for as long as the booking still fits in it.
 */
export function isOfferedStart(
  windows: readonly (readonly [number, number])[],
  start: number,
  minutes: number,
) {
  return windows.some(
    ([from, to]) => start >= from && start + minutes * MINUTE <= to && (start - from) % HOUR === 0,
  );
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

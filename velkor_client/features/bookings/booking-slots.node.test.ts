/*
 * Checks how bookable start times are worked out from availability windows, and how times and
 * prices are written. Instants are UTC milliseconds, while the texts shown are in South African
 * time, two hours ahead. Most tests call the functions directly with a fixed day; the time zone
 * test instead writes a small script and runs it in separate processes. That script prints its
 * results as JSON, which the test compares for four zones.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CalendarDay } from '@shared/api/scheduling-api';
import { AvailabilityResponse, TimeWindow } from '@shared/models/availability';

import {
  availableSlots,
  canSubmit,
  formatSlotTime,
  parseTimeToUtc,
  priceSuffix,
  priceValue,
  slotAfterDurationChange,
} from './booking-slots';

/**
 * Months count from 1 here, so 3 is March. Date.UTC counts from 0, which is why the same day
 * appears as Date.UTC(2025, 2, 4) further down.
 */
const TUESDAY: CalendarDay = { year: 2025, month: 3, day: 4 };
const windows = (...pairs: [string, string][]) =>
  new AvailabilityResponse(pairs.map(([s, e]) => new TimeWindow(s, e)));
/**
 * Cuts the UTC hours and minutes out of the ISO text: 2025-03-04T07:00:00.000Z gives 07:00. The
 * date is dropped, so these comparisons do not check the day.
 */
const iso = (instants: number[]) => instants.map((t) => new Date(t).toISOString().slice(11, 16));

// Columns are the title, the windows, the duration in minutes and the expected starts in UTC. A
// start counts if the whole job ends by the window's end: from 07:00 to 11:00, one hour allows
// 10:00 as the last start, and four hours fit only at 07:00. A bound that cannot be read drops its
// own window and leaves the others in place.
test.each<[string, [string, string][], number, string[]]>([
  ['07:00 to 11:00, one hour', [['07:00', '11:00']], 60, ['07:00', '08:00', '09:00', '10:00']],
  ['07:00 to 11:00, four hours', [['07:00', '11:00']], 240, ['07:00']],
  // 08:30 would fit too, but starts step by whole hours from the window's start.
  ['07:00 to 09:30, one hour', [['07:00', '09:30']], 60, ['07:00', '08:00']],
  [
    'ISO bounds, a slot that ends exactly at the end',
    [['2025-03-04T07:00:00Z', '2025-03-04T09:00:00.000Z']],
    120,
    ['07:00'],
  ],
  [
    'two windows, in their order, unsorted',
    [
      ['13:00', '15:00'],
      ['07:00', '08:00'],
    ],
    60,
    ['13:00', '14:00', '07:00'],
  ],
  [
    'a bound with no colon and no date-time',
    [
      ['seven', '11:00'],
      ['07:00', '08:00'],
    ],
    60,
    ['07:00'],
  ],
  ['a window too short for the duration', [['07:00', '08:30']], 120, []],
])('%s', (_, pairs, minutes, expected) => {
  expect(iso(availableSlots(windows(...pairs), TUESDAY, minutes))).toEqual(expected);
});

// TUESDAY is passed with a 5 March bound, and the result stays on 5 March: the selected day only
// completes a bare time. Without a day such a time gives null, and missing availability gives an
// empty list rather than an error.
test('an ISO bound on another day is used as it stands; a time of day needs a selected day', () => {
  expect(new Date(parseTimeToUtc('2025-03-05T06:00:00Z', TUESDAY)!).toISOString()).toBe(
    '2025-03-05T06:00:00.000Z',
  );
  expect(parseTimeToUtc('07:00', null)).toBeNull();
  expect(availableSlots(null, TUESDAY, 60)).toEqual([]);
});

// Shown times are UTC plus two hours. The rows around twelve guard the 12-hour clock: 10:00 UTC is
// noon and 22:00 UTC is midnight, and both must read 12, not 0.
test.each([
  ['07:00', '9:00 AM'],
  ['10:00', '12:00 PM'],
  ['10:30', '12:30 PM'],
  ['22:00', '12:00 AM'],
  ['22:30', '12:30 AM'],
  ['07:05', '9:05 AM'],
  ['13:15', '3:15 PM'],
])('a slot at %s UTC shows as %s', (utc, shown) => {
  expect(formatSlotTime(parseTimeToUtc(utc, TUESDAY)!)).toBe(shown);
});

// Jest's process.env is its own copy, so the zone is changed in real processes instead.
test('the form’s, list’s and detail’s texts are South African whatever the phone’s zone', () => {
  // The script lives in a temporary directory, so it imports the modules by absolute path;
  // JSON.stringify quotes those paths so that backslashes in them survive.
  const dir = mkdtempSync(path.join(tmpdir(), 'velkor-tz-'));
  const script = path.join(dir, 'texts.ts');
  writeFileSync(
    script,
    `import * as s from ${JSON.stringify(path.join(__dirname, 'booking-slots'))};
import * as f from ${JSON.stringify(path.join(__dirname, 'views', 'booking-format'))};
const day = { year: 2025, month: 3, day: 4 };
const slot = s.parseTimeToUtc('22:30', day)!;
const booked = s.scheduledAtText(s.parseTimeToUtc('06:00', day)!);
console.log(JSON.stringify({
  offset: new Date(Date.UTC(2025, 2, 4)).getTimezoneOffset(),
  texts: [s.formatSlotTime(slot), s.shortDayLabel(day), s.bookingSummary('Geyser repair', slot, 120), s.bookingSummary('Geyser repair', s.parseTimeToUtc('21:00', day)!, 60), s.scheduledAtText(slot),
    f.formatCardScheduledAt(booked), f.formatDetailScheduledAt(booked), f.formatCardScheduledAt(s.scheduledAtText(slot)),
    f.formatDetailScheduledAt('2025-03-04T10:00:00')],
}));`,
  );
  try {
    const tsx = path.join(__dirname, '../../../node_modules/.bin/tsx');
    // Each run gets a copy of the environment with its own TZ. execFileSync blocks, so the four
    // processes start one after another, which is why this test has a 60-second limit. The script
    // must print nothing but its one JSON text, or parsing fails.
    const seen = ['UTC', 'America/New_York', 'Asia/Tokyo', 'Africa/Johannesburg'].map(
      (zone) =>
        JSON.parse(execFileSync(tsx, [script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' })) as {
          offset: number;
          texts: string[];
        },
    );
    // The zone really differed between runs, or this would prove nothing.
    expect(new Set(seen.map((s) => s.offset)).size).toBe(4);
    // The expected texts follow the order of the script's texts array, so the two lists must
    // change together. 21:00 UTC is 11:00 PM and still Tuesday, while 22:30 UTC has crossed into
    // Wednesday. The last entry has no zone in its text and is shown at 10:00 without a shift.
    for (const s of seen) {
      expect(s.texts).toEqual([
        '12:30 AM',
        'Tue, 4 Mar',
        // The slot's own South African day, not the day picked in the calendar: 22:30 UTC on
        // 4 March is half past midnight on Wednesday in Johannesburg.
        'Geyser repair on Wednesday 5 March at 12:30 AM (2 hours)',
        'Geyser repair on Tuesday 4 March at 11:00 PM (1 hour)',
        '2025-03-04T22:30:00.000Z',
        // The bookings list and detail: the same booking at 8:00 AM on the form reads 08:00.
        'Tue, 4 Mar • 08:00',
        'Tue, 4 Mar at 08:00',
        'Wed, 5 Mar • 00:30',
        'Tue, 4 Mar at 10:00',
      ]);
    }
  } finally {
    // In finally, so the directory is removed even when a run or a check fails.
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test.each<[string, number, number | null]>([
  ['a slot that still fits is kept', 240, Date.UTC(2025, 2, 4, 7)],
  ['a slot that no longer fits is cleared', 240, null],
])('from 1 hour to 4 hours: %s', (label, minutes, expected) => {
  const availability = windows(['07:00', '11:00']);
  // The row's title picks the starting slot, so rewording "still" changes the case. At four hours
  // 07:00 ends exactly at 11:00 and stays, but 09:00 would run to 13:00 and is cleared.
  const selected = label.includes('still') ? Date.UTC(2025, 2, 4, 7) : Date.UTC(2025, 2, 4, 9);
  expect(slotAfterDurationChange(selected, availability, TUESDAY, minutes)).toBe(expected);
});

// Starts from a state that passes and breaks one condition at a time, so each is shown to block
// sending by itself. The slot value 1 merely stands for a chosen instant.
test('canSubmit needs a day, a slot, a service and an address, and no upload or send under way', () => {
  const ready = {
    day: TUESDAY,
    slot: 1,
    hasService: true,
    hasAddress: true,
    photosUploading: false,
    submitting: false,
  };
  expect(canSubmit(ready)).toBe(true);
  for (const change of [
    { day: null },
    { slot: null },
    { hasService: false },
    { hasAddress: false },
    { photosUploading: true },
    { submitting: true },
  ]) {
    expect(canSubmit({ ...ready, ...change })).toBe(false);
  }
});

test.each<[number | null, string | null, string, string]>([
  [45000, 'HOURLY', ' (R\u00A0450/hour)', 'R\u00A0450.00/hour'],
  [185050, 'FIXED', ' (R\u00A01851)', 'R\u00A01850.50'],
  [null, 'QUOTED', '', 'Price on request'],
  [2 ** 80, 'FIXED', ' (R\u00A012089258196146291747062)', 'R\u00A012089258196146291747061.76'],
])('%d %s: "%s" in the list, "%s" in the summary', (cents, type, suffix, value) => {
  expect(priceSuffix(cents, type)).toBe(suffix);
  expect(priceValue(cents, type)).toBe(value);
});

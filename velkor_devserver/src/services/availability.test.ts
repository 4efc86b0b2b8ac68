/*
 * Table-driven checks of how a day's free time is worked out and how one window is written for the
 * app. The tables hold readable ISO strings, which become epoch milliseconds on the way in and,
 * for free windows, UTC strings cut to the minute on the way out. Apart from the malformed dates,
 * every case asks about the same Wednesday and varies the hours, the bookings, the current time or
 * the format. The current time is passed in as an argument, so results don't depend on when the
 * tests run.
 */
import type { WorkingHours } from '../repositories/handyman-repository';
import { freeWindows, sastDay, windowOnWire } from './availability';

const at = (iso: string) => Date.parse(iso);
/**
 * Sixteen characters keep "2026-03-04T06:00" and drop the seconds, so a difference of less than a
 * minute would not show in these comparisons.
 */
const iso = (windows: [number, number][]) =>
  windows.map(([s, e]) => [new Date(s).toISOString().slice(0, 16), new Date(e).toISOString().slice(0, 16)]);

// Wednesday 4 March 2026, 08:00-17:00 in South Africa: 06:00-15:00 UTC.
const WEDNESDAY = '2026-03-04';
/**
 * Weekdays count from Sunday as 0, as getUTCDay does. The minutes run from South African midnight,
 * which is 22:00 UTC the day before: 480 minutes later is 06:00 UTC, and 1020 is 15:00.
 */
const OFFICE_HOURS: WorkingHours[] = [{ weekday: 3, startMinute: 8 * 60, endMinute: 17 * 60 }];
/**
 * Earlier than the day asked about, so the "next whole hour from now" limit never moves an opening
 * time.
 */
const LONG_AGO = at('2026-01-01T00:00:00Z');

describe('freeWindows', () => {
  test.each<[string, WorkingHours[], [string, string][], number, string[][]]>([
    [
      'a free day is the working hours in UTC',
      OFFICE_HOURS,
      [],
      LONG_AGO,
      [['2026-03-04T06:00', '2026-03-04T15:00']],
    ],
    [
      'a booking splits the day',
      OFFICE_HOURS,
      [['2026-03-04T09:00:00Z', '2026-03-04T11:00:00Z']],
      LONG_AGO,
      [
        ['2026-03-04T06:00', '2026-03-04T09:00'],
        ['2026-03-04T11:00', '2026-03-04T15:00'],
      ],
    ],
    [
      'overlapping bookings, out of order, and one from the evening before that runs into the morning',
      OFFICE_HOURS,
      [
        ['2026-03-04T12:00:00Z', '2026-03-04T13:00:00Z'],
        ['2026-03-03T20:00:00Z', '2026-03-04T07:00:00Z'],
        ['2026-03-04T12:30:00Z', '2026-03-04T14:00:00Z'],
      ],
      LONG_AGO,
      [
        ['2026-03-04T07:00', '2026-03-04T12:00'],
        ['2026-03-04T14:00', '2026-03-04T15:00'],
      ],
    ],
    [
      'free time under an hour is not offered',
      OFFICE_HOURS,
      [
        ['2026-03-04T06:30:00Z', '2026-03-04T08:00:00Z'],
        ['2026-03-04T08:45:00Z', '2026-03-04T15:00:00Z'],
      ],
      LONG_AGO,
      [],
    ],
    [
      'today starts at the next whole hour from now',
      OFFICE_HOURS,
      [],
      at('2026-03-04T09:12:00Z'),
      [['2026-03-04T10:00', '2026-03-04T15:00']],
    ],
    ['a day already over has nothing', OFFICE_HOURS, [], at('2026-03-04T16:00:00Z'), []],
    ['another weekday has nothing', [{ ...OFFICE_HOURS[0], weekday: 4 }], [], LONG_AGO, []],
    [
      'a lunch break gives two windows',
      [
        { weekday: 3, startMinute: 7 * 60, endMinute: 12 * 60 },
        { weekday: 3, startMinute: 13 * 60, endMinute: 16 * 60 + 30 },
      ],
      [],
      LONG_AGO,
      [
        ['2026-03-04T05:00', '2026-03-04T10:00'],
        ['2026-03-04T11:00', '2026-03-04T14:30'],
      ],
    ],
  ])('%s', (_, hours, bookings, now, expected) => {
    // Handed over in table order, unsorted: freeWindows sorts its own copy. In the overlapping
    // case the overnight booking moves the start to 07:00, then the bookings ending at 13:00 and
    // 14:00 push it on to 14:00, leaving one last hour.
    const busy = bookings.map(([s, e]): [number, number] => [at(s), at(e)]);
    expect(iso(freeWindows(WEDNESDAY, hours, busy, now))).toEqual(expected);
  });

  // Two of these fail the pattern. The other two match it but roll over in Date.UTC, 30 February
  // to 2 March and month 13 to January 2027, so reading the date back exposes them.
  test.each(['2026-02-30', '2026-3-4', 'tomorrow', '2026-13-01'])('"%s" is no day', (date) => {
    expect(sastDay(date)).toBeNull();
    expect(freeWindows(date, OFFICE_HOURS, [], LONG_AGO)).toEqual([]);
  });

  test('the weekday is South Africa’s: just after midnight there is still the UTC evening before', () => {
    // 00:00-02:00 on Wednesday in South Africa is Tuesday 22:00-24:00 in UTC.
    const early: WorkingHours[] = [{ weekday: 3, startMinute: 0, endMinute: 120 }];
    // The weekday has to come from the calendar date itself. Taken from the instant the day
    // starts, 22:00 UTC on the 3rd, it would be Tuesday and these hours would not match.
    expect(iso(freeWindows(WEDNESDAY, early, [], LONG_AGO))).toEqual([
      ['2026-03-03T22:00', '2026-03-04T00:00'],
    ]);
  });
});

describe('windowOnWire', () => {
  const window = (s: string, e: string): [number, number] => [at(s), at(e)];
  test.each<[string, [number, number], 'INSTANT' | 'TIME_OF_DAY', [string, string]]>([
    [
      'instants',
      window('2026-03-04T06:00:00Z', '2026-03-04T15:00:00Z'),
      'INSTANT',
      ['2026-03-04T06:00:00.000Z', '2026-03-04T15:00:00.000Z'],
    ],
    [
      'times of day in UTC',
      window('2026-03-04T06:00:00Z', '2026-03-04T14:30:00Z'),
      'TIME_OF_DAY',
      ['06:00', '14:30'],
    ],
    // A time of day would be read on the asked day, so a window reaching outside it goes as instants.
    [
      'a window that starts the UTC day before',
      window('2026-03-03T22:00:00Z', '2026-03-04T00:00:00Z'),
      'TIME_OF_DAY',
      ['2026-03-03T22:00:00.000Z', '2026-03-04T00:00:00.000Z'],
    ],
  ])('%s', (_, w, format, expected) => {
    // The date decides whether TIME_OF_DAY can be honoured: the start must not precede that day's
    // UTC midnight and the end must come before the next one. Otherwise full instants are
    // returned, as in the last case.
    expect(windowOnWire(w, WEDNESDAY, format)).toEqual(expected);
  });
});

/*
 * Pins down when tracking is offered: the edges of the window, time offsets in the start, and the
 * statuses and dates that rule it out. Each `now` is passed in, so the real clock plays no part.
 */
import { isWithinTrackingWindow } from './tracking-window';

const at = (iso: string) => new Date(iso);
const confirmed = (scheduledAt: string) => ({ status: 'CONFIRMED', scheduledAt });

describe('the two hours either side of the start, both ends included', () => {
  test.each([
    ['08:00:00', true],
    ['12:00:00', true],
    ['10:00:00', true],
    ['07:59:59', false],
    ['12:00:01', false],
  ])('a booking at 10:00 seen at %s → %s', (time, inside) => {
    const now = at(`2026-03-04T${time}Z`);
    expect(isWithinTrackingWindow(confirmed('2026-03-04T10:00:00Z'), now)).toBe(inside);
    // The instant form skips the status check but must agree on the window.
    expect(isWithinTrackingWindow(at('2026-03-04T10:00:00Z'), now)).toBe(inside);
  });

  test.each([
    // 10:00 in Johannesburg is 08:00 UTC: the window is 06:00 to 10:00 UTC.
    ['2026-03-04T10:00:00+02:00', '2026-03-04T06:00:00Z', true],
    ['2026-03-04T10:00:00+0200', '2026-03-04T05:59:59Z', false],
    ['2026-03-04T10:00:00.000-05:00', '2026-03-04T16:30:00Z', true],
  ])('offsets are honoured: %s at %s → %s', (scheduledAt, now, inside) => {
    // In the last row 10:00 at -05:00 is 15:00 UTC, so the window runs from 13:00 to 17:00 and
    // 16:30 is inside.
    expect(isWithinTrackingWindow(confirmed(scheduledAt), at(now))).toBe(inside);
  });
});

// For the first three rows `now` equals the start, so only the status can refuse them; the match
// is case-sensitive.
test.each([
  ['ACCEPTED', '2026-03-04T10:00:00Z'],
  ['confirmed', '2026-03-04T10:00:00Z'],
  ['IN_PROGRESS', '2026-03-04T10:00:00Z'],
  ['CONFIRMED', 'tomorrow at ten'],
  ['CONFIRMED', 'March 4, 2026 10:00'],
  ['CONFIRMED', '2026-02-30T10:00:00Z'],
  ['CONFIRMED', ''],
])('status %j with start %j is never trackable', (status, scheduledAt) => {
  expect(isWithinTrackingWindow({ status, scheduledAt }, at('2026-03-04T10:00:00Z'))).toBe(false);
});

test('an instant that is not a time is outside every window', () => {
  expect(isWithinTrackingWindow(new Date(Number.NaN), at('2026-03-04T10:00:00Z'))).toBe(false);
});

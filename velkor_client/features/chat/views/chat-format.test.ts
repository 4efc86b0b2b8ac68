/*
 * Pins the texts of the chat views with tables of input and expected output, including blank
 * names, unreadable dates and the limits of the unread pill.
 */
import { formatClock, formatConversationTime, initialsOf, unreadPillText } from './chat-format';

test.each([
  ['  Sipho   Dlamini  ', 'SD'],
  ['sipho van der merwe', 'SM'],
  ['Sipho', 'S'],
  ['   ', '?'],
  ['', '?'],
])('initials of %j → %s', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

/**
 * Months count from 0, so 11 is December. A fixed "now" keeps the weekday cases independent of the
 * day the tests run.
 */
const now = new Date(2026, 11, 19, 15, 30); // a Saturday
/**
 * Built from local parts, so the expected local hours hold in whatever time zone the tests run.
 */
const at = (d: number, h = 9, m = 5) => new Date(2026, 11, d, h, m).toISOString();

test.each([
  [at(19, 8, 7), '08:07'],
  [at(18, 23, 59), 'Fri'], // yesterday
  [at(13), 'Sun'], // six days back
  [at(11), '11/12'], // eight days back
  [at(25), 'Fri'], // a date in the future
  [new Date(2025, 0, 3).toISOString(), '03/01'],
  [null, ''],
  ['yesterday', ''],
])('conversation time %s → %j', (iso, text) => {
  expect(formatConversationTime(iso, now)).toBe(text);
});

test('message times are local HH:mm, empty when unreadable', () => {
  expect(formatClock(new Date(2026, 0, 1, 7, 4).toISOString())).toBe('07:04');
  expect(formatClock('nope')).toBe('');
});

test.each([
  [0, null],
  [3, '3'],
  [99, '99'],
  [150, '99+'],
])('unread pill for %i → %s', (count, text) => {
  expect(unreadPillText(count)).toBe(text);
});

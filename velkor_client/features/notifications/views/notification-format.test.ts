/*
 * Checks the notification texts and icons at their limits, such as the step from 59 minutes to an
 * hour.
 */
import { bellBadgeText, formatNotificationTime, iconForNotificationType } from './notification-format';

/**
 * A fixed local time (month 11 is December), passed in so the results do not depend on the real
 * clock.
 */
const now = new Date(2026, 11, 19, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const MIN = 60_000;

test.each([
  [ago(30_000), 'Just now'],
  [ago(-5 * MIN), 'Just now'], // a clock ahead of ours
  [ago(90_000), '1m ago'],
  [ago(59 * MIN), '59m ago'],
  [ago(60 * MIN), '1h ago'],
  [ago(23 * 60 * MIN + 59 * MIN), '23h ago'],
  [ago(30 * 60 * MIN), '1d ago'],
  [ago(6 * 24 * 60 * MIN), '6d ago'],
  [new Date(2026, 11, 9, 12, 0).toISOString(), '9 Dec'],
  ['not a date', ''],
])('created %s → %j', (createdAt, text) => {
  expect(formatNotificationTime(createdAt, now)).toBe(text);
});

// Booking types keep 'event' even when cancelled, while a cancelled quote gets 'cancel'.
test.each([
  ['BOOKING_CONFIRMED', 'event'],
  ['booking_cancelled', 'event'],
  ['PAYMENT_RECEIVED', 'credit-card'],
  ['REVIEW_REQUEST', 'star'],
  ['QUOTE_CANCELLED', 'cancel'],
  ['SYSTEM', 'notifications'],
])('type %s → icon %s', (type, icon) => {
  expect(iconForNotificationType(type)).toBe(icon);
});

// Nine is the last exact count.
test.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [20, '9+'],
])('bell badge for %i → %s', (count, text) => {
  expect(bellBadgeText(count)).toBe(text);
});

/*
 * Checks the rounding and clamping edges of the arrival and last-update texts.
 */
import { formatEta, formatUpdatedAgo } from './track-format';

// Minutes round to the nearest: 89 s is 1.48 and gives 1, 90 s is 1.5 and gives 2.
test.each([
  [null, 'On the way'],
  [undefined, 'On the way'],
  [0, '~1 min away'],
  [29, '~1 min away'],
  [89, '~1 min away'],
  [90, '~2 min away'],
  [150, '~3 min away'],
  [3600, '~60 min away'],
  [-30, '~1 min away'],
])('formatEta(%p) → %s', (eta, text) => {
  expect(formatEta(eta)).toBe(text);
});

const NOW = new Date('2026-03-04T10:00:00Z');
// Ages are cut, not rounded: 7199 s is 119 whole minutes, still 1h.
test.each([
  [-5, '0s'],
  [0, '0s'],
  [0.999, '0s'],
  [59.9, '59s'],
  [60, '1 min'],
  [3599, '59 min'],
  [3600, '1h'],
  [7199, '1h'],
  [26 * 3600, '26h'],
])('%p seconds ago → %s', (secondsAgo, text) => {
  expect(formatUpdatedAgo(new Date(NOW.getTime() - secondsAgo * 1000), NOW)).toBe(text);
});

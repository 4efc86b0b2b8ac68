/*
 * Pins the exact output of the three money formatters by running the same amounts through each of
 * them. The table covers huge, negative and rounding cases, and separate tests cover the largest
 * finite number and the values that are not finite.
 */
import { formatPlainRands, formatRands, formatWholeRands } from './format-rands';

/**
 * Written out here instead of importing RAND_PREFIX, so a changed prefix fails these tests.
 */
const R = 'R\u00A0';

// Every money text is written in digits, whatever the amount: never exponent notation, never a
// cent lost to floating point. Columns: formatRands, formatPlainRands, formatWholeRands.
test.each<[string, number, string, string, string]>([
  [
    '2^80 cents, far past where numbers print as 1e+21',
    2 ** 80,
    `${R}12,089,258,196,146,291,747,061.76`,
    `${R}12089258196146291747061.76`,
    `${R}12089258196146291747062`,
  ],
  [
    'a negative one',
    -(2 ** 80),
    `-${R}12,089,258,196,146,291,747,061.76`,
    `${R}-12089258196146291747061.76`,
    `${R}-12089258196146291747062`,
  ],
  [
    'the largest safe integer, to the cent',
    Number.MAX_SAFE_INTEGER,
    `${R}90,071,992,547,409.91`,
    `${R}90071992547409.91`,
    `${R}90071992547410`,
  ],
  ['half a cent rounds up', 0.5, `${R}0.01`, `${R}0.01`, `${R}0`],
  ['less than half a cent below zero is no negative zero', -0.4, `${R}0.00`, `${R}0.00`, `${R}0`],
  ['half a rand rounds up', 45050, `${R}450.50`, `${R}450.50`, `${R}451`],
])('%s', (_, cents, grouped, plain, whole) => {
  // For 45050 cents the whole form gives (45050 + 50) / 100 = 451, while the other two keep .50.
  expect([formatRands(cents), formatPlainRands(cents), formatWholeRands(cents)]).toEqual([
    grouped,
    plain,
    whole,
  ]);
});

// About 1.797e308 cents has 309 digits, so 307 remain for rands: 1 + 102 × 3 grouped, or 17 + 290
// plain.
test('the largest number there is reads as its 307 digits of rands in every form', () => {
  const max = Number.MAX_VALUE;
  expect(formatRands(max)).toMatch(/^R\u00A01(,\d{3}){102}\.\d{2}$/);
  expect(formatPlainRands(max)).toMatch(/^R\u00A017976931348623157\d{290}\.\d{2}$/);
  expect(formatWholeRands(max)).toMatch(/^R\u00A017976931348623157\d{290}$/);
});

test.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
  '%p is no amount: a dash, never "NaN" or "Infinity"',
  (value) => {
    expect([formatRands(value), formatPlainRands(value), formatWholeRands(value)]).toEqual([
      `${R}\u2014`,
      `${R}\u2014`,
      `${R}\u2014`,
    ]);
  },
);

/*
 * Pins the scaling rule of fitWithin with a table of sizes against the default limit of 1600, then
 * once with a limit passed in.
 */
import { fitWithin } from './photo-size';

// For 1601 by 900 the scale is 1600/1601, so 900 becomes 899.44 and rounds to 899. For 8000 by 2
// it is 0.2, and the 0.4 is raised to 1.
test.each([
  ['a 12 MP landscape photo', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
  ['a portrait photo', { width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
  ['a square one', { width: 5000, height: 5000 }, { width: 1600, height: 1600 }],
  ['one pixel too wide', { width: 1601, height: 900 }, { width: 1600, height: 899 }],
  ['a thin strip keeps at least one pixel', { width: 8000, height: 2 }, { width: 1600, height: 1 }],
  ['exactly the limit', { width: 1600, height: 1600 }, null],
  ['a small picture', { width: 800, height: 600 }, null],
  ['an unknown size', { width: 0, height: 0 }, null],
  ['a size that is not a number', { width: Number.NaN, height: 3000 }, null],
])('%s', (_, size, expected) => {
  expect(fitWithin(size)).toEqual(expected);
});

test('a limit of its own', () => {
  expect(fitWithin({ width: 1000, height: 500 }, 400)).toEqual({ width: 400, height: 200 });
});

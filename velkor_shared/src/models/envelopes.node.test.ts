/*
 * Pins down how the two response envelopes are read and how cents are written as money text. Table
 * rows feed decoded bodies to the fromJson methods, which hand the payload to a converter given by
 * the test, and check both the defaults for absent keys and the TypeError for wrong types.
 */
import { ApiResponse } from './api-response';
import { formatRands } from './format-rands';
import { readString, type JsonObject } from './json';
import { PagedResponse } from './paged-response';

const name = (item: JsonObject) => readString(item, 'name');

describe('ApiResponse', () => {
  test.each([
    [{ data: { name: 'Geyser' }, message: 'OK', status: 'success' }, 'Geyser', 'OK'],
    [{ data: null, message: 'Nothing yet' }, null, 'Nothing yet'],
    [{ data: null }, null, ''],
    [{ message: null }, null, ''],
  ])('%j → data %j, message %j', (body, data, message) => {
    // The converter would itself throw on null or undefined, so the rows without data also show
    // that it is not called for them.
    const response = ApiResponse.fromJson(body, (d) => (d as { name: string }).name);
    expect([response.data, response.message]).toEqual([data, message]);
  });

  // Each row is an argument list, so [[]] passes an empty array as the body.
  test.each([
    [{ message: 3 }],
    [{ status: 200 }],
    [{ timestamp: 1 }],
    [{ errorCode: false }],
    [[]],
    ['text'],
  ])('%j is a type error', (body) => {
    expect(() => ApiResponse.fromJson(body, (d) => d)).toThrow(TypeError);
  });
});

describe('PagedResponse', () => {
  test('items convert in order; page keys are read', () => {
    const page = PagedResponse.fromJson(
      { data: [{ name: 'a' }, { name: 'b' }], page: 1, size: 2, totalElements: 5, totalPages: 3 },
      name,
    );
    // Pages count from zero: page 1 is the second of 3, and 1 + 1 < 3 makes hasMore true.
    expect([page.data, page.page, page.totalElements, page.totalPages, page.hasMore]).toEqual([
      ['a', 'b'],
      1,
      5,
      3,
      true,
    ]);
  });

  test('a body without data is an empty first page', () => {
    const page = PagedResponse.fromJson({}, name);
    expect([page.data, page.page, page.totalElements, page.totalPages]).toEqual([[], 0, 0, 0]);
  });

  // The size row matters although the record keeps no size: the key is still checked. In the last
  // row the null totalPages is accepted and the text totalElements fails.
  test.each([
    [{ page: '1' }],
    [{ size: 1.5 }],
    [{ data: [1] }],
    [{ data: {} }],
    [{ totalPages: null, totalElements: '3' }],
  ])('%j is a type error', (body) => {
    expect(() => PagedResponse.fromJson(body, name)).toThrow(TypeError);
  });

  test("the converter's own failure passes through unchanged", () => {
    expect(() => PagedResponse.fromJson({ data: [{ other: 1 }] }, name)).toThrow('"name" is required');
  });
});

// The space after the sign is a no-break one: a line never ends between "R" and its digits.
test.each([
  [0, 'R\u00A00.00'],
  [5, 'R\u00A00.05'],
  [12345, 'R\u00A0123.45'],
  [100000, 'R\u00A01,000.00'],
  [123456789, 'R\u00A01,234,567.89'],
  [-250050, '-R\u00A02,500.50'],
  [-5, '-R\u00A00.05'],
  [99999999999, 'R\u00A0999,999,999.99'],
])('formatRands(%i) → %s', (cents, text) => {
  expect(formatRands(cents)).toBe(text);
});

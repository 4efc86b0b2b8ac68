/*
 * Checks how an address record is parsed, written back and turned into text. One complete JSON
 * record serves as the base: the parsing tests compare it whole or spread a single bad value over
 * it, and the writing test serialises the parsed result. The label and address-line tables then
 * cover how blank and null parts are passed over.
 */
import { Address, addressLine } from './address';

/**
 * Every optional key holds something other than its default (isPrimary is true, the rest are
 * non-null), so a key that fromJson failed to pass on would show as a difference.
 */
const full = {
  id: 'a-1',
  userId: 'u-1',
  label: 'Home',
  addressLine1: '14 4th Avenue',
  addressLine2: 'Cottage',
  suburb: 'Parkhurst',
  city: 'Johannesburg',
  province: 'Gauteng',
  postalCode: '2193',
  country: 'ZA',
  baseLat: -26.1393,
  baseLng: 28.0182,
  isPrimary: true,
};

describe('Address.fromJson', () => {
  it('reads every key', () => {
    expect(Address.fromJson(full)).toEqual(new Address(full));
  });

  it('gives the defaults for the optional keys, absent or null', () => {
    const a = Address.fromJson({ id: 'a-2', userId: 'u-1', city: 'Durban', label: null, isPrimary: null });
    expect(a).toMatchObject({
      label: null,
      addressLine1: null,
      suburb: null,
      baseLat: null,
      isPrimary: false,
    });
    // A whole-number latitude is a double all the same.
    expect(Address.fromJson({ ...full, baseLat: -26 }).baseLat).toBe(-26);
  });

  // Each change is spread last, so an undefined replaces the good value and stands for a missing
  // key. The error must name the key in quotes, so a failure on another field does not pass.
  test.each([
    ['id', { id: undefined }],
    ['userId', { userId: null }],
    ['city', { city: undefined }],
    ['city', { city: 42 }],
    ['label', { label: 5 }],
    ['postalCode', { postalCode: 2193 }],
    ['baseLat', { baseLat: '-26.1' }],
    ['isPrimary', { isPrimary: 'true' }],
    ['country', { country: false }],
  ])('fails on %s %j', (key, change) => {
    expect(() => Address.fromJson({ ...full, ...change })).toThrow(new RegExp(`"${key}"`));
  });
});

describe('Address.toJson', () => {
  it('writes the label and city always, the rest only when set, never ids, country or position', () => {
    const json = Address.fromJson(full).toJson();
    // Comparing arrays pins the order of the keys as well as the set.
    expect(Object.keys(json)).toEqual([
      'label',
      'addressLine1',
      'addressLine2',
      'suburb',
      'city',
      'province',
      'postalCode',
      'isPrimary',
    ]);
    expect(Address.fromJson({ id: 'a', userId: 'u', city: 'Durban' }).toJson()).toEqual({
      label: null,
      city: 'Durban',
      isPrimary: false,
    });
  });
});

describe('displayLabel', () => {
  // fromJson requires a city, so a blank one is supplied; displayLabel skips it unless a row
  // overrides it.
  const named = (fields: Partial<Record<'label' | 'addressLine1' | 'suburb' | 'city', string | null>>) =>
    Address.fromJson({ id: 'a', userId: 'u', city: '', ...fields });
  test.each([
    [{ label: ' Home ', addressLine1: '12 Main Road' }, 'Home'],
    [{ label: '   ', addressLine1: ' 12 Main Road ' }, '12 Main Road'],
    [{ label: null, addressLine1: '', suburb: ' Rosebank', city: 'Johannesburg' }, 'Rosebank'],
    [{ label: '', addressLine1: null, suburb: null, city: 'Durban' }, 'Durban'],
    [{ label: ' ', addressLine1: ' ', suburb: ' ', city: ' ' }, 'Saved address'],
  ])('%j → %s', (fields, expected) => {
    expect(named(fields).displayLabel).toBe(expected);
  });
});

// Blank and null parts go before joining, so five parts with three empty give one comma, not four.
test.each([
  [['12 Main Road', '', 'Johannesburg', null, null], '12 Main Road, Johannesburg'],
  [
    ['14 4th Avenue', 'Parkhurst', 'Johannesburg', 'Gauteng', '2193'],
    '14 4th Avenue, Parkhurst, Johannesburg, Gauteng, 2193',
  ],
  [[null, '  ', 'Durban'], 'Durban'],
])('address line of %j is "%s"', (parts, expected) => {
  expect(addressLine(parts)).toBe(expected);
});

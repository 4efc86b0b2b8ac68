/*
 * Checks which fields `copyState` carries over, which it replaces, and that the source record and
 * its prototype survive the copy.
 */
import { copyState } from './state-tools';

test('copyState keeps every field not given and always replaces the error', () => {
  const list = ['b-1'];
  const state = { items: list, isLoading: false, error: 'Offline' as string | null };
  const next = copyState(state, { isLoading: true });
  // `toBe` compares identity: the copy is shallow, so an unchanged list stays the same array.
  expect(next.items).toBe(list);
  expect(next).toMatchObject({ isLoading: true, error: null });
  expect(copyState(next, { error: 'Offline again' }).error).toBe('Offline again');
  expect(state.error).toBe('Offline');
});

test('copyState keeps a class record an instance of its class, and copies a record without an error', () => {
  class Record {
    constructor(
      readonly items: readonly string[],
      readonly error: string | null,
    ) {}
  }
  const next = copyState(new Record(['a'], 'Offline'), { items: ['b'] });
  expect(next).toBeInstanceOf(Record);
  expect(next).toMatchObject({ items: ['b'], error: null });
  // Only a field named exactly `error` is reset; this record has none, so `searchError` is kept
  // like any other field.
  const form = { description: 'Leak', searchError: 'Offline' as string | null };
  expect(copyState(form, { description: 'Burst pipe' })).toEqual({
    description: 'Burst pipe',
    searchError: 'Offline',
  });
});

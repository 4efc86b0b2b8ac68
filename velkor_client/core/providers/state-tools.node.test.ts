/*
 * Checks that copying a state record keeps untouched fields by reference and leaves the original
 * unchanged.
 */
import { copyState } from './state-tools';

test('copyState keeps every field not given and always replaces the error', () => {
  const list = ['b-1'];
  const state = { items: list, isLoading: false, error: 'Offline' as string | null };
  const next = copyState(state, { isLoading: true });
  expect(next.items).toBe(list);
  // No error was given, so 'Offline' is cleared.
  expect(next).toMatchObject({ isLoading: true, error: null });
  expect(copyState(next, { error: 'Offline again' }).error).toBe('Offline again');
  expect(state.error).toBe('Offline');
});

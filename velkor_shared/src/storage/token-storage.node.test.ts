/*
 * Checks TokenStorage and PreferencesStorage over an in-memory store, looking at the stored text
 * directly where the format matters.
 */
import { MemorySecureStore } from './memory-secure-store';
import { PreferencesStorage } from './preferences-storage';
import { TokenStorage } from './token-storage';

// After a1/r1, saving a2 with null replaces only the access token, giving a2/r1. The final size of
// 0 proves that clearing removes both entries.
test('saving without a refresh token keeps the stored one; clearing an empty store succeeds', async () => {
  const store = new MemorySecureStore();
  const tokens = new TokenStorage(store);
  await tokens.clearTokens();
  await tokens.saveTokens('a1', 'r1');
  await tokens.saveTokens('a2', null);
  expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual(['a2', 'r1']);
  await tokens.clearTokens();
  expect(store.values.size).toBe(0);
});

// A refresh token is present in every row, so the result depends on the access token alone, and an
// empty one counts as absent.
test.each([
  [null, false],
  ['', false],
  ['a1', true],
])('hasTokens with access token %j → %s', async (access, expected) => {
  const store = new MemorySecureStore();
  // The key is written out instead of imported, so renaming it in TokenStorage would fail the a1
  // row; installed apps would lose their stored tokens the same way.
  if (access !== null) await store.setItem('velkor_access_token', access);
  await store.setItem('velkor_refresh_token', 'r1');
  expect(await new TokenStorage(store).hasTokens()).toBe(expected);
});

test('preferences are stored as "true" / "false" text', async () => {
  const store = new MemorySecureStore();
  const prefs = new PreferencesStorage(store);
  await prefs.setBool('stay_logged_in', true);
  expect(store.values.get('stay_logged_in')).toBe('true');
  await prefs.setBool('stay_logged_in', false);
  expect(store.values.get('stay_logged_in')).toBe('false');
});

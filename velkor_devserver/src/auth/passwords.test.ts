/*
 * Checks the password hashing in passwords.ts with real scrypt runs rather than mocks. Values made
 * by the async and the sync hash function go through the same verifyPassword, and altered values
 * must give false instead of a rejected promise.
 */
import { hashPassword, hashPasswordSync, verifyAgainstDecoy, verifyPassword } from './passwords';

describe('password hashes', () => {
  it.each([
    ['async', hashPassword],
    ['sync', async (p: string) => hashPasswordSync(p)],
  ])('made %s verify the password and nothing else', async (_label, hash) => {
    const stored = await hash('Pa55word with spaces ✓');
    // Unpadded base64url: the 16 salt bytes become 22 characters and the 64 key bytes become 86.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('Pa55word with spaces ✓', stored)).toBe(true);
    for (const wrong of ['Pa55word with spaces', 'pa55word with spaces ✓', '', 'Pa55word with spaces ✓ ']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('salt every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
  });

  it.each([
    ['plain text', 'velkor-demo'],
    ['another scheme', (s: string) => s.replace('scrypt', 'bcrypt')],
    ['a cut-off key', (s: string) => s.slice(0, -4)],
    ['an absurd cost', (s: string) => s.replace('$16384$', '$1073741824$')],
    ['a non-numeric cost', (s: string) => s.replace('$8$', '$x$')],
    ['a missing part', (s: string) => s.split('$').slice(0, 5).join('$')],
  ])('refuse a stored value that is %s, without throwing', async (_label, tamper) => {
    // The two interesting refusals: cutting four characters leaves 82, which decode to 61 bytes
    // and fail the length check before timingSafeEqual could throw; the huge cost needs more than
    // maxmem, so scrypt itself fails and the catch gives false.
    const good = hashPasswordSync('velkor-demo');
    const stored = typeof tamper === 'string' ? tamper : tamper(good);
    await expect(verifyPassword('velkor-demo', stored)).resolves.toBe(false);
  });

  it('check an unknown address against a decoy that never matches', async () => {
    await expect(verifyAgainstDecoy('velkor-demo')).resolves.toBe(false);
  });
});

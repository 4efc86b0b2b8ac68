/*
 * Loads the secrets twice from one seeded database and once from another, so the stored rows, not
 * the process, must decide which keys come back.
 */
import { createPrivateKey } from 'node:crypto';

import { openSeededDatabase } from '../seed';
import { loadServerSecrets } from './server-secrets';

describe('loadServerSecrets', () => {
  it('makes a cookie key and a signing key once per database and keeps them', () => {
    const db = openSeededDatabase(':memory:');
    try {
      const first = loadServerSecrets(db);
      // 32 random bytes are 256 bits; at six bits a character, base64url without padding needs 43
      // characters.
      expect(first.cookieKeys).toEqual([expect.stringMatching(/^[\w-]{43}$/)]);
      const [key] = first.jwks.keys;
      expect(key).toMatchObject({
        kty: 'RSA',
        alg: 'RS256',
        use: 'sig',
        kid: expect.any(String),
        d: expect.any(String),
      });
      expect(createPrivateKey({ key, format: 'jwk' }).asymmetricKeyDetails?.modulusLength).toBe(2048);
      expect(loadServerSecrets(db)).toEqual(first);

      const other = openSeededDatabase(':memory:');
      try {
        expect(loadServerSecrets(other).cookieKeys).not.toEqual(first.cookieKeys);
      } finally {
        other.close();
      }
    } finally {
      db.close();
    }
  });
});

import { generateKeyPairSync, randomBytes, randomUUID, type JsonWebKey } from 'node:crypto';

import type { Db } from '../db';

export interface SigningKey extends JsonWebKey {
  kid: string;
  alg: 'RS256';
  use: 'sig';
}

export interface ServerSecrets {
  cookieKeys: string[];
  jwks: { keys: SigningKey[] };
}

/**
 * The sign-in server's cookie key and token signing key, made on first use and kept in the database,
 * so they survive a restart but never sit in the repository or a log.
 */
export function loadServerSecrets(db: Db): ServerSecrets {
  const cookieKey = secret(db, 'cookie-key', () => randomBytes(32).toString('base64url'));
  const signingKey = secret(db, 'signing-key', () => JSON.stringify(newSigningKey()));
  return { cookieKeys: [cookieKey], jwks: { keys: [JSON.parse(signingKey) as SigningKey] } };
}

function newSigningKey(): SigningKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...privateKey.export({ format: 'jwk' }), kid: randomUUID(), alg: 'RS256', use: 'sig' };
}

function secret(db: Db, name: string, make: () => string): string {
  const read = () =>
    (db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string } | undefined)
      ?.value;
  const existing = read();
  if (existing !== undefined) return existing;
  // Another process on the same file may have been quicker; its value wins.
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)').run(
    name,
    make(),
    new Date().toISOString(),
  );
  return read()!;
}

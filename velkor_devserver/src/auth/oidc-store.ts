import type { Adapter, AdapterPayload } from 'oidc-provider';

import type { Db } from '../db';

interface PayloadRow {
  payload: string;
  expires_at: number | null;
}

// Expired rows are harmless (reads skip them), so they are swept now and then rather than on every write.
const PURGE_INTERVAL_MS = 60_000;

/**
 * The sign-in server's records (sessions, interactions, grants, codes, tokens) in SQLite, so a
 * restart with a database file keeps people signed in. One table, keyed by model and id.
 */
export class OidcStore {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** The adapter the provider asks for, one per model name. */
  adapter(model: string): Adapter {
    return new SqliteAdapter(this, model);
  }

  upsert(model: string, id: string, payload: AdapterPayload, expiresIn?: number): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO oidc_payloads (model, id, payload, grant_id, user_code, uid, expires_at)
         VALUES (@model, @id, @payload, @grantId, @userCode, @uid, @expiresAt)
         ON CONFLICT (model, id) DO UPDATE SET
           payload = excluded.payload, grant_id = excluded.grant_id, user_code = excluded.user_code,
           uid = excluded.uid, expires_at = excluded.expires_at`,
      )
      .run({
        model,
        id,
        payload: JSON.stringify(payload),
        grantId: typeof payload.grantId === 'string' ? payload.grantId : null,
        userCode: typeof payload.userCode === 'string' ? payload.userCode : null,
        uid: typeof payload.uid === 'string' ? payload.uid : null,
        expiresAt: expiresIn ? now + expiresIn * 1000 : null,
      });
    if (now - this.lastPurge >= PURGE_INTERVAL_MS) this.purgeExpired();
  }

  find(model: string, column: 'id' | 'uid' | 'user_code', value: string): AdapterPayload | undefined {
    // The column name is one of three literals, never input.
    const row = this.db
      .prepare(`SELECT payload, expires_at FROM oidc_payloads WHERE model = ? AND ${column} = ?`)
      .get(model, value) as PayloadRow | undefined;
    if (!row || (row.expires_at !== null && row.expires_at <= this.now())) return undefined;
    return JSON.parse(row.payload) as AdapterPayload;
  }

  consume(model: string, id: string): void {
    this.db
      .prepare(
        `UPDATE oidc_payloads SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?`,
      )
      .run(Math.floor(this.now() / 1000), model, id);
  }

  destroy(model: string, id: string): void {
    this.db.prepare('DELETE FROM oidc_payloads WHERE model = ? AND id = ?').run(model, id);
  }

  revokeByGrantId(model: string, grantId: string): void {
    this.db.prepare('DELETE FROM oidc_payloads WHERE model = ? AND grant_id = ?').run(model, grantId);
  }

  /** The grant itself and everything issued under it: codes, access and refresh tokens. */
  revokeGrant(grantId: string): number {
    return this.db
      .prepare(`DELETE FROM oidc_payloads WHERE grant_id = ? OR (model = 'Grant' AND id = ?)`)
      .run(grantId, grantId).changes;
  }

  /**
   * Everything held for an account: its sessions, pending sign-ins, grants and all issued under
   * them. Returns the ids of the grants it had.
   */
  forgetAccount(accountId: string): string[] {
    const grantIds = this.grantIdsOfAccount(accountId);
    for (const grantId of grantIds) this.revokeGrant(grantId);
    this.db
      .prepare(
        `DELETE FROM oidc_payloads
          WHERE json_extract(payload, '$.accountId') = @accountId
             OR json_extract(payload, '$.result.login.accountId') = @accountId`,
      )
      .run({ accountId });
    return grantIds;
  }

  grantIdsOfAccount(accountId: string): string[] {
    const rows = this.db
      .prepare(
        `SELECT id FROM oidc_payloads WHERE model = 'Grant' AND json_extract(payload, '$.accountId') = ?`,
      )
      .all(accountId) as { id: string }[];
    return rows.map((r) => r.id);
  }

  /** Gives the grant's refresh tokens that are still usable a new expiry; returns how many. */
  setRefreshTokenExpiry(grantId: string, expiresAtSeconds: number): number {
    return this.db
      .prepare(
        `UPDATE oidc_payloads SET payload = json_set(payload, '$.exp', @exp), expires_at = @expiresAt
         WHERE model = 'RefreshToken' AND grant_id = @grantId
           AND json_extract(payload, '$.consumed') IS NULL
           AND (expires_at IS NULL OR expires_at > @now)`,
      )
      .run({ exp: expiresAtSeconds, expiresAt: expiresAtSeconds * 1000, grantId, now: this.now() }).changes;
  }

  purgeExpired(): number {
    const now = this.now();
    this.lastPurge = now;
    return this.db
      .prepare('DELETE FROM oidc_payloads WHERE expires_at IS NOT NULL AND expires_at <= ?')
      .run(now).changes;
  }
}

class SqliteAdapter implements Adapter {
  constructor(
    private readonly store: OidcStore,
    private readonly model: string,
  ) {}

  async upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
    this.store.upsert(this.model, id, payload, expiresIn);
  }

  async find(id: string): Promise<AdapterPayload | undefined> {
    return this.store.find(this.model, 'id', id);
  }

  async findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.store.find(this.model, 'uid', uid);
  }

  async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.store.find(this.model, 'user_code', userCode);
  }

  async consume(id: string): Promise<void> {
    this.store.consume(this.model, id);
  }

  async destroy(id: string): Promise<void> {
    this.store.destroy(this.model, id);
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    this.store.revokeByGrantId(this.model, grantId);
  }
}

/*
 * Exercises the SQLite-backed record store through the per-model adapters and through its own
 * grant-wide methods. Each test gets a fresh in-memory database and a store whose clock reads a
 * local variable, so moving that variable forward expires records without waiting. Records go in
 * through an adapter, and the checks then read them back after a consume, revoke, purge or expiry
 * change.
 */
import type { Db } from '../db';
import { openSeededDatabase } from '../seed';
import { OidcStore } from './oidc-store';

describe('OidcStore', () => {
  let db: Db;
  let now: number;
  let store: OidcStore;
  beforeEach(() => {
    db = openSeededDatabase(':memory:');
    now = 1_800_000_000_000;
    // The closure reads the variable at each call, so a later change to it reaches the store
    // already built.
    store = new OidcStore(db, () => now);
  });
  afterEach(() => db.close());

  // Counts stored rows directly, including expired ones that a lookup would hide.
  const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM oidc_payloads').get() as { n: number }).n;

  it('keeps what the provider stores and finds it by id, uid and user code', async () => {
    const sessions = store.adapter('Session');
    await sessions.upsert('s1', { uid: 'u1', accountId: 'acc' }, 60);
    const codes = store.adapter('DeviceCode');
    await codes.upsert('d1', { userCode: 'ABCD', grantId: 'g1' }, 60);

    expect(await sessions.find('s1')).toEqual({ uid: 'u1', accountId: 'acc' });
    expect(await sessions.findByUid('u1')).toEqual({ uid: 'u1', accountId: 'acc' });
    expect(await codes.findByUserCode('ABCD')).toMatchObject({ grantId: 'g1' });
    // Models do not see each other's records.
    expect(await store.adapter('AccessToken').find('s1')).toBeUndefined();

    // Same model and id, so the row is overwritten along with its indexed uid, and the old uid no
    // longer leads to it.
    await sessions.upsert('s1', { uid: 'u2', accountId: 'acc' }, 60);
    expect(await sessions.findByUid('u1')).toBeUndefined();
    expect(await sessions.findByUid('u2')).toBeDefined();
  });

  it('hides expired records and purges them', async () => {
    const tokens = store.adapter('AccessToken');
    await tokens.upsert('short', { grantId: 'g' }, 10);
    await tokens.upsert('forever', { grantId: 'g' });
    // Lands exactly on the expiry: 10 s is stored as start + 10,000 ms, and a record whose expiry
    // equals the current time already counts as expired.
    now += 10_000;
    expect(await tokens.find('short')).toBeUndefined();
    expect(await tokens.find('forever')).toBeDefined();
    expect(store.purgeExpired()).toBe(1);
    expect(rows()).toBe(1);
  });

  it('marks a record consumed without changing the rest of it', async () => {
    const codes = store.adapter('AuthorizationCode');
    await codes.upsert('c1', { grantId: 'g', scope: 'openid' }, 60);
    await codes.consume('c1');
    // The consumed mark is in whole seconds, the millisecond clock divided by 1000.
    expect(await codes.find('c1')).toEqual({ grantId: 'g', scope: 'openid', consumed: 1_800_000_000 });
  });

  it('revokes a grant with everything issued under it, and nothing else', async () => {
    await store.adapter('Grant').upsert('g1', { accountId: 'acc' }, 60);
    await store.adapter('Grant').upsert('g2', { accountId: 'acc' }, 60);
    await store.adapter('AccessToken').upsert('a1', { grantId: 'g1' }, 60);
    await store.adapter('RefreshToken').upsert('r1', { grantId: 'g1' }, 60);
    await store.adapter('RefreshToken').upsert('r2', { grantId: 'g2' }, 60);

    // Sorted because the query promises no order.
    expect(store.grantIdsOfAccount('acc').sort()).toEqual(['g1', 'g2']);
    // The grant's own record has no grantId in its payload, so it is matched by model and id, the
    // tokens by their grant id.
    store.revokeGrant('g1');
    expect(store.grantIdsOfAccount('acc')).toEqual(['g2']);
    expect(await store.adapter('AccessToken').find('a1')).toBeUndefined();
    expect(await store.adapter('RefreshToken').find('r1')).toBeUndefined();
    expect(await store.adapter('RefreshToken').find('r2')).toBeDefined();
  });

  it('revokes by grant id within one model for the provider', async () => {
    await store.adapter('AccessToken').upsert('a1', { grantId: 'g1' }, 60);
    await store.adapter('RefreshToken').upsert('r1', { grantId: 'g1' }, 60);
    await store.adapter('AccessToken').revokeByGrantId('g1');
    expect(await store.adapter('AccessToken').find('a1')).toBeUndefined();
    expect(await store.adapter('RefreshToken').find('r1')).toBeDefined();
  });

  it('moves the expiry of usable refresh tokens only', async () => {
    const refresh = store.adapter('RefreshToken');
    await refresh.upsert('live', { grantId: 'g', exp: 1_800_000_060 }, 60);
    await refresh.upsert('used', { grantId: 'g', exp: 1_800_000_060 }, 60);
    await refresh.consume('used');
    await refresh.upsert('other', { grantId: 'h', exp: 1_800_000_060 }, 60);

    // Only one counts: the second is consumed and the third belongs to another grant.
    expect(store.setRefreshTokenExpiry('g', 1_800_172_800)).toBe(1);
    expect(await refresh.find('live')).toMatchObject({ exp: 1_800_172_800 });
    expect(await refresh.find('used')).toMatchObject({ exp: 1_800_000_060 });
    expect(await refresh.find('other')).toMatchObject({ exp: 1_800_000_060 });
    // Now 120 s on, past the original 60 s, so finding the record shows that the stored expiry
    // moved as well as the payload's exp.
    now += 120_000;
    expect(await refresh.find('live')).toBeDefined();
    expect(await refresh.find('other')).toBeUndefined();
  });

  it('takes lookups as data, not as SQL', async () => {
    await store.adapter('Session').upsert('s1', { uid: 'u1' }, 60);
    // Spliced into the SQL, this value would match the row just stored.
    expect(await store.adapter('Session').find("x' OR '1'='1")).toBeUndefined();
    expect(store.grantIdsOfAccount("x' OR '1'='1")).toEqual([]);
  });
});

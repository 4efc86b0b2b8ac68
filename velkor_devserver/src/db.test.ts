import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verifyPassword } from './auth/passwords';
import { migrate, openDatabase, schemaVersion, type Db } from './db';
import { MIGRATIONS, type Migration } from './migrations';
import { findUserByEmail } from './repositories/user-repository';
import { DEMO_CUSTOMER, SEED_CATEGORIES, SEED_SERVICES } from './seed';

const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const tableExists = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

describe('migrations', () => {
  let db: Db;
  beforeEach(() => {
    db = new Database(':memory:');
  });
  afterEach(() => db.close());

  it('are recorded once and running them again changes nothing', () => {
    const first = migrate(db);
    const second = migrate(db);
    expect(first).toBe(MIGRATIONS.length);
    expect(second).toBe(first);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map(({ version, name }) => ({ version, name })),
    );
  });

  it('applies only a newly appended migration', () => {
    migrate(db);
    const next: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'extra',
      sql: 'CREATE TABLE extra (id TEXT)',
    };
    expect(migrate(db, [...MIGRATIONS, next])).toBe(next.version);
    expect(tableExists(db, 'extra')).toBe(true);
    expect(count(db, 'schema_migrations')).toBe(MIGRATIONS.length + 1);
  });

  it('rolls a failing migration back as a whole', () => {
    migrate(db);
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'broken',
      sql: 'CREATE TABLE half_done (id TEXT); INSERT INTO no_such_table VALUES (1);',
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow(/no_such_table/);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(tableExists(db, 'half_done')).toBe(false);
  });

  it('refuses a database from a newer server', () => {
    migrate(db);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
      MIGRATIONS.length + 5,
      'future',
      new Date().toISOString(),
    );
    expect(() => migrate(db)).toThrow(/newer than this server/);
  });

  it.each<[string, Migration[]]>([
    ['a gap', [{ version: 2, name: 'two', sql: '' }]],
    [
      'a repeat',
      [
        { version: 1, name: 'one', sql: '' },
        { version: 1, name: 'again', sql: '' },
      ],
    ],
  ])('refuse a list with %s in its numbering', (_label, list) => {
    expect(() => migrate(db, list)).toThrow(/numbered/);
  });
});

describe('openDatabase with a file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the folder, seeds once and keeps changes across a restart', () => {
    const file = path.join(dir, 'nested', 'velkor.db');
    const first = openDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(count(first, 'categories')).toBe(SEED_CATEGORIES.length);
    first
      .prepare('INSERT INTO categories (id, name, active, sort_order) VALUES (?, ?, 1, 999)')
      .run('cat-test', 'Test');
    first.close();

    const second = openDatabase(file);
    expect(schemaVersion(second)).toBe(MIGRATIONS.length);
    expect(count(second, 'categories')).toBe(SEED_CATEGORIES.length + 1);
    expect(count(second, 'services')).toBe(SEED_SERVICES.length);
    second.close();
  });

  it('seeds the demo customer once, with the password the settings give on each start', async () => {
    const file = path.join(dir, 'velkor.db');
    const first = openDatabase(file);
    const demo = findUserByEmail(first, DEMO_CUSTOMER.email)!;
    expect(demo).toMatchObject({
      firstName: 'Thandi',
      lastName: 'Mokoena',
      phone: '+27821234567',
      userType: 'CLIENT',
      status: 'ACTIVE',
    });
    expect(await verifyPassword('velkor-demo', demo.passwordHash)).toBe(true);
    first.close();

    const second = openDatabase(file, { seed: { demoPassword: 'another-demo-password' } });
    const again = findUserByEmail(second, DEMO_CUSTOMER.email)!;
    expect(again.id).toBe(demo.id);
    expect(count(second, 'users')).toBe(1);
    expect(await verifyPassword('another-demo-password', again.passwordHash)).toBe(true);
    expect(await verifyPassword('velkor-demo', again.passwordHash)).toBe(false);
    second.close();
  });

  it('starts from the seed again when asked to reset', () => {
    const file = path.join(dir, 'velkor.db');
    const first = openDatabase(file);
    first.prepare('DELETE FROM services').run();
    first.close();

    const reset = openDatabase(file, { reset: true });
    expect(count(reset, 'services')).toBe(SEED_SERVICES.length);
    reset.close();
  });
});

/*
 * Exercises the database from its bare schema up to the seeded content. The first group runs
 * migrate on an empty in-memory database, often with a shortened or extended list, to check
 * numbering, rollback and the carrying over of old rows. The later groups go through
 * openSeededDatabase, with temporary files where data has to outlive a connection, and compare
 * rows with the constants exported by the seed. Tests that reopen a file close the first
 * connection before the second start, so what the second one finds came from disk.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verifyPassword } from './auth/passwords';
import { migrate, schemaVersion, type Db } from './db';
import { openSeededDatabase } from './seed';
import { MIGRATIONS, type Migration } from './migrations';
import { findUserByEmail } from './repositories/user-repository';
import { DEMO_CUSTOMER } from './demo-customer';
import { SEED_CATEGORIES, SEED_SERVICES } from './seed/catalogue';
import { SEED_QUOTE_REQUESTS } from './seed/quote-requests';
import { SEED_BOOKINGS, sastWeekday } from './seed/bookings';
import { SEED_HANDYMAN_EMAILS } from './seed/handymen';
import { NO_PASSWORD, SEED_CONVERSATIONS, SEED_HANDYMEN, SEED_NOTIFICATIONS } from './seed/marketplace';

/**
 * The table name is spliced into the SQL because a bound parameter cannot stand for an identifier,
 * so pass fixed names here and never outside input.
 */
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * SQLite lists its tables in sqlite_master; get returns undefined when no row matches, which is
 * what makes this false for a missing table.
 */
const tableExists = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

describe('migrations', () => {
  let db: Db;
  // Opened directly rather than through openSeededDatabase, so no migration has run yet and each
  // test decides which list to apply.
  beforeEach(() => {
    db = new Database(':memory:');
  });
  afterEach(() => db.close());

  it('are recorded once and running them again changes nothing', () => {
    const first = migrate(db);
    const second = migrate(db);
    // migrate returns the schema version it reached. Versions count up from 1 without gaps, so
    // that number equals the length of the list.
    expect(first).toBe(MIGRATIONS.length);
    expect(second).toBe(first);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map(({ version, name }) => ({ version, name })),
    );
  });

  it('applies only a newly appended migration', () => {
    migrate(db);
    // The version has to be exactly one past the last, or the numbering check would refuse the
    // list before any SQL ran.
    const next: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'extra',
      sql: 'CREATE TABLE extra (id TEXT)',
    };
    expect(migrate(db, [...MIGRATIONS, next])).toBe(next.version);
    expect(tableExists(db, 'extra')).toBe(true);
    expect(count(db, 'schema_migrations')).toBe(MIGRATIONS.length + 1);
  });

  it('gives the uploads of a database from before photo owners to the one customer who shows each', () => {
    // The slice stops just before this migration, leaving the schema as it was without photo
    // owners. The name must match the migration list exactly: findIndex gives -1 for an unknown
    // name, and slice(0, -1) would then drop just the last migration.
    const before = MIGRATIONS.findIndex((m) => m.name === 'who each photo belongs to');
    migrate(db, MIGRATIONS.slice(0, before));
    // Builds a path with a 32-character file name, so upload('a') is /media/uploads/ followed by
    // 32 times the letter a and .jpg.
    const upload = (name: string) => `/media/uploads/${name.repeat(32)}.jpg`;
    const user = db.prepare(
      `INSERT INTO users (id, email, first_name, last_name, user_type, status, password_hash, created_at,
                          profile_photo_url)
       VALUES (?, ?, 'Old', 'User', ?, 'ACTIVE', '!', '2026-01-01T00:00:00.000Z', ?)`,
    );
    // Profile photos are stored here as absolute URLs, while the expected media_files rows hold
    // bare paths, so the migration has to strip the host.
    user.run('u-thandi', 'thandi@example.co.za', 'CLIENT', `http://127.0.0.1:8080${upload('a')}`);
    // Another customer set Thandi's photo as theirs, before that was refused: it goes to nobody.
    user.run('u-lindiwe', 'lindiwe@example.co.za', 'CLIENT', `http://127.0.0.1:8080${upload('b')}`);
    // Same path as Lindiwe's photo but under another host name. Comparing whole URLs would see two
    // different files and give each an owner; comparing paths finds the clash.
    user.run('u-copycat', 'copy@example.co.za', 'CLIENT', `http://localhost:8080${upload('b')}`);
    // Needed as the booking's handyman. His photo is null, which must not produce a media_files
    // row.
    user.run('u-sipho', 'sipho@example.co.za', 'HANDYMAN', null);
    db.prepare(
      `INSERT INTO bookings (id, reference, client_id, handyman_id, status, scheduled_at, created_at, updated_at)
       VALUES ('bk-old', 'VK-2026-0001', 'u-thandi', 'u-sipho', 'CONFIRMED', '2026-01-03T08:00:00.000Z',
               '2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z')`,
    ).run();
    const media = db.prepare('INSERT INTO booking_media (booking_id, position, url) VALUES (?, ?, ?)');
    // The four photos cover the forms a stored URL can take here: a bare upload path, an upload
    // path with a host, a bundled seed image and an image on another site. The first two are
    // uploads and go to the booking's client; the other two must be left out.
    media.run('bk-old', 0, upload('c'));
    media.run('bk-old', 1, `http://127.0.0.1:8080${upload('d')}`);
    media.run('bk-old', 2, '/media/seed/lawn.png');
    media.run('bk-old', 3, 'https://elsewhere.example/pixel.gif');

    // Applies the remaining migrations to the rows above. Of the four upload names, a, c and d get
    // an owner, and b is absent because two customers show it.
    migrate(db);
    expect(db.prepare('SELECT path, owner_id, context FROM media_files ORDER BY path').all()).toEqual([
      { path: upload('a'), owner_id: 'u-thandi', context: 'PROFILE_PHOTO' },
      { path: upload('c'), owner_id: 'u-thandi', context: 'JOB_PHOTO' },
      { path: upload('d'), owner_id: 'u-thandi', context: 'JOB_PHOTO' },
    ]);
  });

  it('rolls a failing migration back as a whole', () => {
    migrate(db);
    // The first statement succeeds and the second fails. Without a transaction around the whole
    // migration, half_done would stay behind and the next attempt would stop at a table that
    // already exists.
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'broken',
      sql: 'CREATE TABLE half_done (id TEXT); INSERT INTO no_such_table VALUES (1);',
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow(/no_such_table/);
    // The version must not move either, otherwise the failed migration would count as applied and
    // be skipped on the next start.
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(tableExists(db, 'half_done')).toBe(false);
  });

  it('refuses a database from a newer server', () => {
    migrate(db);
    // Writes the record a later server would have left, five versions past the end of this list.
    // Migrating must stop there instead of treating the database as up to date.
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
      MIGRATIONS.length + 5,
      'future',
      new Date().toISOString(),
    );
    expect(() => migrate(db)).toThrow(/newer than this server/);
  });

  // The SQL is empty in these lists, so the numbering is the one thing that can be refused. The
  // gap is at the start: a list whose first version is 2 lacks version 1.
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

describe('openSeededDatabase with a file', () => {
  let dir: string;
  beforeEach(() => {
    // A real file is needed in this group: an in-memory database disappears on close and cannot
    // use write-ahead logging. mkdtempSync adds a random suffix, so parallel runs do not share a
    // folder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the folder, seeds once and keeps changes across a restart', () => {
    // The nested folder does not exist yet, and SQLite does not create missing folders itself, so
    // openSeededDatabase has to.
    const file = path.join(dir, 'nested', 'velkor.db');
    const first = openSeededDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(count(first, 'categories')).toBe(SEED_CATEGORIES.length);
    // A row the seed does not know. After the restart the count must be the seed's plus one: fewer
    // would mean the table was reset, more that the seed was inserted again.
    first
      .prepare('INSERT INTO categories (id, name, active, sort_order) VALUES (?, ?, 1, 999)')
      .run('cat-test', 'Test');
    first.close();

    const second = openSeededDatabase(file);
    expect(schemaVersion(second)).toBe(MIGRATIONS.length);
    expect(count(second, 'categories')).toBe(SEED_CATEGORIES.length + 1);
    expect(count(second, 'services')).toBe(SEED_SERVICES.length);
    second.close();
  });

  it('seeds the demo customer once, with the password the settings give on each start', async () => {
    const file = path.join(dir, 'velkor.db');
    const first = openSeededDatabase(file);
    const demo = findUserByEmail(first, DEMO_CUSTOMER.email)!;
    expect(demo).toMatchObject({
      firstName: 'Thandi',
      lastName: 'Mokoena',
      phone: '+27821234567',
      userType: 'CLIENT',
      status: 'ACTIVE',
    });
    // No password was passed to openSeededDatabase, so this is the default one.
    expect(await verifyPassword('velkor-demo', demo.passwordHash)).toBe(true);
    first.close();

    // Same file, different setting: the stored hash has to be replaced while the customer row, and
    // with it the id other tables refer to, stays.
    const second = openSeededDatabase(file, { seed: { demoPassword: 'another-demo-password' } });
    const again = findUserByEmail(second, DEMO_CUSTOMER.email)!;
    expect(again.id).toBe(demo.id);
    // The demo customer, the handymen and the closed-account placeholder.
    expect(count(second, 'users')).toBe(2 + SEED_HANDYMAN_EMAILS.length);
    expect(await verifyPassword('another-demo-password', again.passwordHash)).toBe(true);
    // Checks that the new password replaced the old one rather than the two working side by side.
    expect(await verifyPassword('velkor-demo', again.passwordHash)).toBe(false);
    second.close();
  });

  it('starts from the seed again when asked to reset', () => {
    const file = path.join(dir, 'velkor.db');
    const first = openSeededDatabase(file);
    // There is no WHERE, so every service is renamed. The row count stays the same with or without
    // a reset, which is why the test also looks for the name Gone afterwards.
    first.prepare("UPDATE services SET name = 'Gone'").run();
    first.close();

    const reset = openSeededDatabase(file, { reset: true });
    expect(count(reset, 'services')).toBe(SEED_SERVICES.length);
    expect(reset.prepare("SELECT COUNT(*) AS n FROM services WHERE name = 'Gone'").get()).toEqual({ n: 0 });
    reset.close();
  });
});

describe('the marketplace seed', () => {
  let db: Db;
  beforeEach(() => {
    db = openSeededDatabase(':memory:');
  });
  afterEach(() => db.close());

  // Reads the first row of a query. The type argument is a plain cast with no check at run time,
  // so it has to agree with the selected columns.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;

  it('has handymen, who cannot sign in to this app', async () => {
    const handymen = db
      .prepare("SELECT email, password_hash FROM users WHERE user_type = 'HANDYMAN'")
      .all() as {
      email: string;
      password_hash: string;
    }[];
    expect(handymen.map((h) => h.email).sort()).toEqual([...SEED_HANDYMAN_EMAILS].sort());
    // The full e-mail list may be longer than SEED_HANDYMEN, but has to contain each address in
    // it; other tests use the list's length to count users.
    expect(SEED_HANDYMAN_EMAILS).toEqual(expect.arrayContaining(SEED_HANDYMEN.map((h) => h.email)));
    expect(handymen.length).toBeGreaterThanOrEqual(60);
    for (const h of handymen) {
      expect(h.password_hash).toBe(NO_PASSWORD);
      // Tries the stored marker itself as the password. A check that compared the two strings
      // directly would let it in.
      expect(await verifyPassword(NO_PASSWORD, h.password_hash)).toBe(false);
    }
  });

  it('gives the demo customer conversations worth demonstrating, each on a booking of theirs', () => {
    const demo = findUserByEmail(db, DEMO_CUSTOMER.email)!;
    // SQLite returns a comparison as 1 or 0, hence same_handyman === 1 below. The unread count
    // takes messages sent by the handyman and not yet read, so the customer's own messages do not
    // add to it.
    const rows = db
      .prepare(
        `SELECT c.id, c.status, b.reference, b.client_id, b.handyman_id = c.handyman_id AS same_handyman,
                (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id) AS messages,
                (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id
                   AND m.sender_id = c.handyman_id AND m.read_at IS NULL) AS unread
           FROM conversations c JOIN bookings b ON b.id = c.booking_id WHERE c.client_id = ?`,
      )
      .all(demo.id) as {
      id: string;
      status: string;
      reference: string;
      client_id: string;
      same_handyman: number;
      messages: number;
      unread: number;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.every((r) => r.client_id === demo.id && r.same_handyman === 1)).toBe(true);
    expect(rows.every((r) => /^VK-\d{4}-\d{4}$/.test(r.reference))).toBe(true);
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    expect(byId[SEED_CONVERSATIONS.painting].status).toBe('ARCHIVED');
    expect(byId[SEED_CONVERSATIONS.compliance].messages).toBeGreaterThanOrEqual(120);
    expect(byId[SEED_CONVERSATIONS.geyser].unread).toBeGreaterThan(0);
    // The stored preview is the latest message's.
    const latest = one<{ body: string }>(
      'SELECT body FROM messages WHERE conversation_id = ? ORDER BY sent_at DESC LIMIT 1',
      SEED_CONVERSATIONS.geyser,
    );
    expect(
      one<{ p: string }>(
        'SELECT last_message_preview AS p FROM conversations WHERE id = ?',
        SEED_CONVERSATIONS.geyser,
      ).p,
    ).toBe(latest.body);
  });

  it('gives the demo customer a feed of varied notifications, some unread', () => {
    const demo = findUserByEmail(db, DEMO_CUSTOMER.email)!;
    const feed = db.prepare('SELECT type, read_at FROM notifications WHERE user_id = ?').all(demo.id) as {
      type: string;
      read_at: string | null;
    }[];
    expect(feed).toHaveLength(SEED_NOTIFICATIONS.length);
    expect(feed.filter((n) => n.read_at === null).length).toBeGreaterThanOrEqual(3);
    expect(feed.filter((n) => n.read_at !== null).length).toBeGreaterThanOrEqual(3);
    // The set drops repeats, so this asks for eight different types and not merely eight
    // notifications.
    expect(new Set(feed.map((n) => n.type)).size).toBeGreaterThanOrEqual(8);
    for (const type of ['BOOKING_ACCEPTED', 'PAYMENT_RECEIVED', 'REVIEW_REQUEST', 'BOOKING_CANCELLED']) {
      expect(feed.map((n) => n.type)).toContain(type);
    }
  });

  it('comes into a database seeded before it existed, once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-seed-'));
    const file = path.join(dir, 'velkor.db');
    try {
      // Starts from a complete seed and then empties the marketplace tables, which leaves the
      // current schema with the older content. Tables that point at others come first, such as
      // messages before conversations, because foreign keys would refuse to delete a row still
      // referred to.
      const old = openSeededDatabase(file);
      // As a database from before: catalogue and customer, no marketplace.
      for (const table of [
        'quotes',
        'quote_request_invites',
        'quote_request_media',
        'quote_requests',
        'payouts',
        'payments',
        'notifications',
        'messages',
        'conversations',
        'reviews',
        'disputes',
        'booking_items',
        'booking_media',
        'bookings',
        'handyman_working_hours',
        'handyman_services',
        'handyman_offer_locations',
        'handyman_profiles',
      ])
        old.prepare(`DELETE FROM ${table}`).run();
      // Handymen go after the tables above, whose rows hold their ids.
      old.prepare("DELETE FROM users WHERE user_type = 'HANDYMAN'").run();
      old.close();
      // The first start has to put the marketplace back; the second must find it there and add
      // nothing, so the same counts hold both times.
      for (let i = 0; i < 2; i++) {
        const again = openSeededDatabase(file);
        expect(count(again, 'conversations')).toBe(Object.keys(SEED_CONVERSATIONS).length);
        expect(count(again, 'users')).toBe(2 + SEED_HANDYMAN_EMAILS.length);
        expect(count(again, 'bookings')).toBe(Object.keys(SEED_BOOKINGS).length);
        expect(count(again, 'quote_requests')).toBe(Object.keys(SEED_QUOTE_REQUESTS).length);
        again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('upgrades a database from before the booking flow, keeping its bookings, chats and references', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-upgrade-'));
    const file = path.join(dir, 'velkor.db');
    try {
      // As the server before the booking flow left it: minimal bookings, one with a conversation.
      const old = new Database(file);
      // Enforced while the old rows are written, so the starting point has no dangling references
      // and a broken one after the upgrade would come from the upgrade itself.
      old.pragma('foreign_keys = ON');
      // The first three migrations give the bookings table its minimal form, without a service, a
      // city or a scheduled time in the inserts below.
      migrate(old, MIGRATIONS.slice(0, 3));
      // The password hash '!' splits into one part instead of the six that verifyPassword expects,
      // so no password matches it.
      const user = (id: string, email: string, type: string) =>
        old
          .prepare(
            `INSERT INTO users (id, email, first_name, last_name, user_type, status, password_hash, created_at)
             VALUES (?, ?, 'Old', 'User', ?, 'ACTIVE', '!', '2026-01-01T00:00:00.000Z')`,
          )
          .run(id, email, type);
      // The e-mails are the seed's but the ids are this test's own. The seed therefore has to link
      // its rows to the ids already stored for these people.
      user('u-client', DEMO_CUSTOMER.email, 'CLIENT');
      user('u-sipho', SEED_HANDYMEN[0].email, 'HANDYMAN');
      const booking = old.prepare(
        `INSERT INTO bookings (id, reference, client_id, handyman_id, status, created_at)
         VALUES (?, ?, 'u-client', 'u-sipho', ?, '2026-01-02T00:00:00.000Z')`,
      );
      // This booking uses an id from the seed, the next one an id the seed does not know. That
      // separates the two cases: a row to be filled in and a row to be carried over.
      booking.run(SEED_BOOKINGS.geyser, 'VK-2026-0142', 'CONFIRMED');
      booking.run('bk-old-pending', 'VK-2026-0001', 'PENDING');
      old
        .prepare(
          `INSERT INTO conversations (id, booking_id, client_id, handyman_id, status, created_at)
           VALUES (?, ?, 'u-client', 'u-sipho', 'ACTIVE', '2026-01-02T00:00:00.000Z')`,
        )
        .run(SEED_CONVERSATIONS.geyser, SEED_BOOKINGS.geyser);
      old.close();

      const upgraded = openSeededDatabase(file);
      expect(schemaVersion(upgraded)).toBe(MIGRATIONS.length);
      // Foreign keys are a setting of the connection, so it has to be on again if a migration
      // switched it off to rebuild a table. foreign_key_check then returns one row per broken
      // reference, and an empty list means none.
      expect(upgraded.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(upgraded.pragma('foreign_key_check')).toEqual([]);
      const rows = upgraded.prepare('SELECT id, status, service_id, city FROM bookings').all() as {
        id: string;
        status: string;
        service_id: string | null;
        city: string | null;
      }[];
      const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
      // The old status word is the app's now; the seeded booking is completed, the other kept.
      expect(byId['bk-old-pending']).toMatchObject({ status: 'PENDING_ACCEPTANCE', service_id: null });
      expect(byId[SEED_BOOKINGS.geyser]).toMatchObject({
        status: 'CONFIRMED',
        service_id: 'svc-geyser-install',
        city: 'Johannesburg',
      });
      // The geyser booking was filled in rather than inserted twice, so the total is the seed's
      // bookings plus bk-old-pending.
      expect(rows).toHaveLength(Object.keys(SEED_BOOKINGS).length + 1);
      // The existing conversation stays as it was; the missing ones are added.
      expect(count(upgraded, 'conversations')).toBe(Object.keys(SEED_CONVERSATIONS).length);
      expect(count(upgraded, 'messages')).toBeGreaterThan(0);
      // The old conversation had no messages, and the seed must not write any into a chat that
      // already existed. The messages counted above belong to the added conversations.
      expect(
        upgraded
          .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?')
          .get(SEED_CONVERSATIONS.geyser),
      ).toEqual({ n: 0 });
      upgraded.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps messages within 2000 characters in the schema itself', () => {
    // Selecting from an existing conversation supplies valid conversation and sender ids, so the
    // length is the one rule broken: 2001 characters, one over the limit.
    expect(() =>
      db
        .prepare(
          "INSERT INTO messages (id, conversation_id, sender_id, body, sent_at) SELECT 'm-x', id, client_id, ?, 'now' FROM conversations LIMIT 1",
        )
        .run('é'.repeat(2001)),
    ).toThrow(/CHECK constraint/);
  });
});

describe('the seeded texts', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  // Seven seedings a day apart, so every weekday comes up for each booking.
  const mondayNoon = Date.parse('2026-12-14T10:00:00Z');

  it.each([0, 1, 2, 3, 4, 5, 6])(
    'seeded %i days after a Monday, name the days their bookings fall on',
    (days) => {
      // The clock has to be fixed before the database is opened, since the seed sets its dates
      // then. This replaces Date.now alone; new Date() without arguments would still give the real
      // time. With days = 6 the seeding falls on Sunday 20 December 2026.
      jest.spyOn(Date, 'now').mockReturnValue(mondayNoon + days * DAY_MS);
      const db = openSeededDatabase(':memory:');
      try {
        // Takes the day from the stored booking time, not from a list in the test, so a text and
        // its booking are compared as they were saved.
        const dayOf = (id: string) => {
          const { at } = db.prepare('SELECT scheduled_at AS at FROM bookings WHERE id = ?').get(id) as {
            at: string;
          };
          return sastWeekday(Date.parse(at));
        };
        // Reads a single row, so it relies on the seed having one notification of each type asked
        // for below; with two, the row returned would not be certain.
        const notification = (type: string) =>
          (db.prepare('SELECT body FROM notifications WHERE type = ?').get(type) as { body: string }).body;
        // The spaces on both sides demand the whole word, so a short form of a day cannot pass for
        // the long one or the reverse.
        expect(notification('BOOKING_CONFIRMED')).toContain(` ${dayOf(SEED_BOOKINGS.geyser)} `);
        expect(notification('BOOKING_ACCEPTED')).toContain(` ${dayOf(SEED_BOOKINGS.accepted)} `);
        expect(notification('BOOKING_CANCELLED')).toContain(` ${dayOf(SEED_BOOKINGS.cancelled)} `);
        // Comparing the whole list also proves that one message of the chat, and no more, starts
        // with these words.
        const geyserChat = db
          .prepare('SELECT body FROM messages WHERE conversation_id = ? AND body LIKE ?')
          .all(SEED_CONVERSATIONS.geyser, 'Booked for %') as { body: string }[];
        expect(geyserChat.map((m) => m.body)).toEqual([
          `Booked for ${dayOf(SEED_BOOKINGS.geyser)} 09:00. Please make sure someone can open the roof hatch.`,
        ]);
      } finally {
        db.close();
        // Restored even when an expectation fails, otherwise the fixed clock would carry over into
        // later tests.
        jest.restoreAllMocks();
      }
    },
  );

  it('write money the way the app does', () => {
    const db = openSeededDatabase(':memory:');
    try {
      const texts = [
        ...(db.prepare('SELECT body FROM notifications').all() as { body: string | null }[]),
        ...(db.prepare('SELECT body FROM messages').all() as { body: string }[]),
      ].map((t) => t.body ?? '');
      // Deliberately looser than the check below: it also picks up amounts with spaces between the
      // digits, such as R 1 250.00, so that a wrong form is caught instead of overlooked. It needs
      // at least two digits, so R 5 is not collected.
      const amounts = texts.flatMap((text) => text.match(/R \d[\d ,.]*\d/g) ?? []);
      // Without this, texts with no amounts in them would pass, because the loop would have
      // nothing to check.
      expect(amounts.length).toBeGreaterThan(3);
      // R 1,250.00 passes as 1, then ,250, then .00. R 1250 fails because a fourth digit needs a
      // comma before the last three, and R 12.5 because cents take two digits.
      for (const amount of amounts) expect(amount).toMatch(/^R \d{1,3}(,\d{3})*(\.\d{2})?$/);
    } finally {
      db.close();
    }
  });
});

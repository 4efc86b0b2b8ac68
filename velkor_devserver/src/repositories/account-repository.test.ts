/*
 * Checks the closure map against the real schema, so that a foreign key to users cannot be added
 * without deciding what closing an account does to it. The columns are read from a freshly seeded
 * in-memory database and compared with the map's keys in both directions. A second test adds an
 * undecided table and shows the closure failing.
 */
import type { Db } from '../db';
import { DEMO_CUSTOMER } from '../demo-customer';
import { openSeededDatabase } from '../seed';
import { anonymiseCustomer, USER_COLUMNS_ON_CLOSURE } from './account-repository';
import { findUserByEmail } from './user-repository';

/** Every `table.column` of the schema that is a foreign key to users. */
function userColumns(db: Db): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return tables.flatMap(({ name }) =>
    (db.pragma(`foreign_key_list(${name})`) as { table: string; from: string }[])
      .filter((key) => key.table === 'users')
      .map((key) => `${name}.${key.from}`),
  );
}

const unhandled = (db: Db) => userColumns(db).filter((column) => !(column in USER_COLUMNS_ON_CLOSURE));

describe('what closing an account does with each table that names a user', () => {
  let db: Db;
  beforeEach(() => {
    db = openSeededDatabase(':memory:');
  });
  afterEach(() => db.close());

  it('is said for every foreign key to users, and only for those', () => {
    expect(unhandled(db)).toEqual([]);
    // Also catches the reverse: a map entry whose column has left the schema.
    expect(Object.keys(USER_COLUMNS_ON_CLOSURE).sort()).toEqual(userColumns(db).sort());
  });

  it('is missing for a new table that names a customer, and closing that customer then fails', () => {
    db.exec(`CREATE TABLE favourites (
      user_id    TEXT NOT NULL REFERENCES users (id),
      service_id TEXT NOT NULL REFERENCES services (id)
    )`);
    const customer = findUserByEmail(db, DEMO_CUSTOMER.email)!.id;
    db.prepare('INSERT INTO favourites (user_id, service_id) SELECT ?, id FROM services LIMIT 1').run(
      customer,
    );

    expect(unhandled(db)).toEqual(['favourites.user_id']);
    // The favourites row still references the customer, so deleting the user is refused and the
    // transaction rolls back.
    expect(() => db.transaction(() => anonymiseCustomer(db, customer, new Date().toISOString()))()).toThrow(
      /FOREIGN KEY/,
    );
  });
});

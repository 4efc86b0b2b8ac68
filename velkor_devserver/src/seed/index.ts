import type Database from 'better-sqlite3';

import { hashPasswordSync } from '../auth/passwords';
import { openDatabase, type Db, type OpenDatabaseOptions } from '../db';
import { DEMO_CUSTOMER } from '../demo-customer';
import { SEED_PHOTOS } from '../imaging/seed-photos';
import { recordMediaFile } from '../repositories/media-repository';
import { createUser, findUserByEmail, setPasswordHash } from '../repositories/user-repository';
import { DEFAULT_AUTH_SETTINGS } from '../settings';
import { seedAddresses } from './addresses';
import { SEED_BOOKINGS } from './bookings';
import { seedCatalogue } from './catalogue';
import { seedHandymen } from './handymen';
import { SEED_HANDYMEN, seedMarketplace } from './marketplace';
import { seedMoney } from './money';
import { quoteRequestsSeeded, seedQuoteRequests } from './quote-requests';

export interface SeedOptions {
  demoPassword?: string;
}

export interface OpenSeededDatabaseOptions extends OpenDatabaseOptions {
  seed?: SeedOptions;
}

/** Opens the database as openDatabase does and seeds it if empty: how the server and its tests start one. */
export function openSeededDatabase(file: string, options: OpenSeededDatabaseOptions = {}): Db {
  const { seed, ...open } = options;
  const db = openDatabase(file, open);
  try {
    seedIfEmpty(db, seed);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Seeds a database that has no catalogue yet; a seeded one is left as it is. The demo customer is
 * added when missing, and its password follows the setting on every start. The handymen with the
 * customer's bookings, conversations and notifications come once, also into a database seeded
 * before they existed.
 */
export function seedIfEmpty(db: Database.Database, options: SeedOptions = {}): boolean {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM categories').get() as { count: number };
  if (count === 0) db.transaction(() => seedCatalogue(db))();
  const customerId = seedDemoCustomer(db, options.demoPassword ?? DEFAULT_AUTH_SETTINGS.demoPassword);
  // The newest seeded booking tells whether the marketplace seed, as this version has it, has run.
  const seeded = db.prepare('SELECT 1 FROM bookings WHERE id = ?').get(SEED_BOOKINGS.soon);
  if (!seeded) {
    db.transaction(() => {
      seedAddresses(db, customerId);
      seedMarketplace(db, customerId);
    })();
  }
  db.transaction(() => seedPhotoOwners(db, customerId))();
  db.transaction(() => seedMoney(db, customerId))();
  db.transaction(() => seedHandymen(db))();
  if (!quoteRequestsSeeded(db)) {
    const handymen = new Map(SEED_HANDYMEN.map((h) => [h.key, findUserByEmail(db, h.email)!.id]));
    db.transaction(() => seedQuoteRequests(db, customerId, handymen, Date.now()))();
  }
  return count === 0;
}

/** The seeded job photos are the demo customer's, as if they had uploaded them. */
function seedPhotoOwners(db: Database.Database, customerId: string): void {
  const createdAt = new Date().toISOString();
  for (const name of SEED_PHOTOS) {
    recordMediaFile(db, {
      path: `/media/seed/${name}.png`,
      ownerId: customerId,
      context: 'JOB_PHOTO',
      referenceId: null,
      originalName: null,
      createdAt,
    });
  }
}

function seedDemoCustomer(db: Database.Database, password: string): string {
  const passwordHash = hashPasswordSync(password);
  const existing = findUserByEmail(db, DEMO_CUSTOMER.email);
  if (existing) {
    setPasswordHash(db, existing.id, passwordHash);
    return existing.id;
  }
  return createUser(db, { ...DEMO_CUSTOMER, userType: 'CLIENT', passwordHash }).id;
}

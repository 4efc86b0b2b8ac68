/*
 * Keeps user accounts in the users table and turns its snake_case rows into the records the server
 * works with. Full reads go through one column list and one row mapper, and the writes that answer
 * with a user read the row back the same way. The record carries the password hash and the sign-in
 * preference, so it has to pass through publicUser before it is sent to a client. E-mail addresses
 * are normalised on both insert and lookup, which is what makes the two match.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';

export const USER_TYPES = ['CLIENT', 'HANDYMAN', 'ADMIN'] as const;
export type UserType = (typeof USER_TYPES)[number];
export const USER_STATUSES = ['ACTIVE', 'SUSPENDED', 'DEACTIVATED'] as const;
export type UserStatus = (typeof USER_STATUSES)[number];

/** A user as the API sends it. */
export interface User {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  profilePhotoUrl: string | null;
  userType: UserType;
  status: UserStatus;
  preferredLanguage: 'en';
  createdAt: string;
}

export interface UserRecord extends User {
  passwordHash: string;
  /** null until the customer has answered. */
  stayLoggedIn: boolean | null;
}

export interface NewUser {
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  userType: UserType;
  passwordHash: string;
}

interface UserRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  profile_photo_url: string | null;
  user_type: UserType;
  status: UserStatus;
  password_hash: string;
  stay_logged_in: number | null;
  created_at: string;
}

/**
 * These names must agree with UserRow: the cast on each read is not checked at run time, so a
 * column left out here would reach toRecord as undefined.
 */
const COLUMNS = `id, email, first_name, last_name, phone, profile_photo_url, user_type, status,
  password_hash, stay_logged_in, created_at`;

export class EmailTakenError extends Error {
  constructor() {
    super('email already registered');
    this.name = 'EmailTakenError';
  }
}

/** E-mail addresses are kept and compared in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserById(db: Db, id: string): UserRecord | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  return row && toRecord(row);
}

export function findUserByEmail(db: Db, email: string): UserRecord | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM users WHERE email = ?`).get(normaliseEmail(email)) as
    UserRow | undefined;
  return row && toRecord(row);
}

export function createUser(db: Db, user: NewUser): UserRecord {
  const id = randomUUID();
  try {
    db.prepare(
      `INSERT INTO users (id, email, first_name, last_name, phone, user_type, status, password_hash, created_at)
       VALUES (@id, @email, @firstName, @lastName, @phone, @userType, 'ACTIVE', @passwordHash, @createdAt)`,
    ).run({ ...user, id, email: normaliseEmail(user.email), createdAt: new Date().toISOString() });
  } catch (error) {
    // A breach of a unique constraint is reported as a taken e-mail, which callers can tell apart
    // by its class; any other database error goes on unchanged.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
    throw error;
  }
  return findUserById(db, id)!;
}

export function updateProfile(
  db: Db,
  id: string,
  fields: { firstName: string; lastName: string; phone?: string | null },
): UserRecord | undefined {
  // An absent phone and a null phone would both bind as NULL, so keepPhone tells them apart. With
  // phone left out it is 1 and the stored number stays; with phone null it is 0 and the number is
  // cleared.
  db.prepare(
    `UPDATE users SET first_name = @firstName, last_name = @lastName,
       phone = CASE WHEN @keepPhone = 1 THEN phone ELSE @phone END
     WHERE id = @id`,
  ).run({
    id,
    firstName: fields.firstName,
    lastName: fields.lastName,
    keepPhone: fields.phone === undefined ? 1 : 0,
    phone: fields.phone ?? null,
  });
  // An unknown id updates no row, and this read then gives undefined.
  return findUserById(db, id);
}

/** Sets (or with null removes) the profile photo; returns the address it had before. */
export function setProfilePhoto(db: Db, id: string, url: string | null): string | null {
  // Read before the update overwrites it. An unknown id and a user without a photo both end in
  // null.
  const before = db.prepare('SELECT profile_photo_url AS url FROM users WHERE id = ?').get(id) as
    { url: string | null } | undefined;
  db.prepare('UPDATE users SET profile_photo_url = ? WHERE id = ?').run(url, id);
  return before?.url ?? null;
}

export function setStayLoggedIn(db: Db, id: string, stayLoggedIn: boolean): void {
  db.prepare('UPDATE users SET stay_logged_in = ? WHERE id = ?').run(stayLoggedIn ? 1 : 0, id);
}

export function setPasswordHash(db: Db, id: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

/** The API's view: no password hash, no sign-in preferences. */
export function publicUser(record: UserRecord): User {
  // Copied field by field, because spreading the record would take the password hash along. A new
  // field of UserRecord stays private until it is added here.
  return {
    id: record.id,
    email: record.email,
    firstName: record.firstName,
    lastName: record.lastName,
    phone: record.phone,
    profilePhotoUrl: record.profilePhotoUrl,
    userType: record.userType,
    status: record.status,
    preferredLanguage: record.preferredLanguage,
    createdAt: record.createdAt,
  };
}

function toRecord(r: UserRow): UserRecord {
  // The language is a constant with no column behind it. For stayLoggedIn null is tested first,
  // since comparing it with 1 would turn "not answered yet" into "no".
  return {
    id: r.id,
    email: r.email,
    firstName: r.first_name,
    lastName: r.last_name,
    phone: r.phone,
    profilePhotoUrl: r.profile_photo_url,
    userType: r.user_type,
    status: r.status,
    preferredLanguage: 'en',
    createdAt: r.created_at,
    passwordHash: r.password_hash,
    stayLoggedIn: r.stay_logged_in === null ? null : r.stay_logged_in === 1,
  };
}

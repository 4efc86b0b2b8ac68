import type { FastifyPluginAsync } from 'fastify';

import { sessionOf, signedInRoute } from '../auth/require-user';
import type { Db } from '../db';
import { success } from '../envelope';
import { HttpError } from '../errors';
import { publicUser, updateProfile } from '../repositories/user-repository';
import { BodyReader } from '../validation';
import { NAME_MAX_LENGTH } from './auth';

export interface UserRoutesOptions {
  db: Db;
}

const PHONE = /^[\d +]{0,20}$/;

/** The signed-in user's own record. Registered under /api/v1. */
export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, { db }) => {
  const signedIn = signedInRoute(app);

  app.get('/users/me', signedIn, async (request) => success('Profile loaded', sessionOf(request).user));

  app.put('/users/me', signedIn, async (request) => {
    const body = BodyReader.of(request.body);
    const firstName = body.requiredText('firstName', NAME_MAX_LENGTH, 'first name');
    const lastName = body.requiredText('lastName', NAME_MAX_LENGTH, 'last name');
    const phone = readPhone(body.value('phone'));
    const updated = updateProfile(db, sessionOf(request).user.id, { firstName, lastName, phone });
    if (!updated) throw HttpError.notFound();
    return success('Profile updated', publicUser(updated));
  });
};

/** Left out: unchanged; null or blank: removed. */
function readPhone(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string' || !PHONE.test(value)) {
    throw HttpError.validation(
      'Enter a phone number of at most 20 characters, using digits, spaces and + only.',
    );
  }
  const phone = value.trim();
  return phone === '' ? null : phone;
}

import type { FastifyPluginAsync } from 'fastify';

import { sessionOf, signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { success } from '../envelope';
import { HttpError } from '../errors';
import type { MediaStore } from '../media/media-store';
import { isOwnProfilePhoto, replaceProfilePhoto } from '../media/own-photos';
import { findUserById, publicUser, updateProfile } from '../repositories/user-repository';
import { requestOrigin } from '../request-origin';
import type { AccountClosureService } from '../services/account-closure-service';
import { BodyReader, unprocessable } from '../validation';
import { NAME_MAX_LENGTH } from './auth';

export interface UserRoutesOptions {
  db: Db;
  closure: AccountClosureService;
  media: MediaStore;
  ownOrigin: () => string;
}

// Mobile and landline alike: 0 or +27, then nine digits; spaces and dashes as people write them.
const SA_PHONE = /^(?:0|\+27)[1-9]\d{8}$/;
export const PHONE_MESSAGE = 'Enter a South African phone number, such as 081 234 5678 or +27 81 234 5678.';
export const PHOTO_MESSAGE = 'Choose a photo uploaded to Velkor for your profile.';
export const CONFIRMATION_MESSAGE = 'Type DELETE to confirm that you want your account closed.';

/** The signed-in user's own record, and closing the account. Registered under /api/v1. */
export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (
  app,
  { db, closure, media, ownOrigin },
) => {
  const signedIn = signedInRoute(app);

  app.get('/users/me', signedIn, async (request) => success('Profile loaded', sessionOf(request).user));

  // A profile the form sent but whose values the rules refuse is a 422, with the message to show.
  app.put('/users/me', signedIn, async (request) => {
    const body = BodyReader.of(request.body);
    const firstName = body.requiredText('firstName', NAME_MAX_LENGTH, 'first name', unprocessable);
    const lastName = body.requiredText('lastName', NAME_MAX_LENGTH, 'last name', unprocessable);
    const phone = readPhone(body.value('phone'));
    const photo = body.value('profilePhotoUrl');
    const userId = userIdOf(request);
    // Only a photo the customer uploaded for the profile, at the address it was handed out at:
    // anything else could point anywhere, or at somebody else's file.
    if (photo !== undefined && photo !== null) {
      const owner = { db, store: media, userId, origin: requestOrigin(request, ownOrigin) };
      if (typeof photo !== 'string' || !(await isOwnProfilePhoto(owner, photo))) {
        throw unprocessable(PHOTO_MESSAGE);
      }
    }
    const updated = updateProfile(db, userId, { firstName, lastName, phone });
    if (!updated) throw HttpError.notFound();
    if (photo !== undefined) await replaceProfilePhoto(db, media, userId, photo as string | null);
    return success('Profile updated', publicUser(findUserById(db, userId)!));
  });

  app.get('/users/me/closure-eligibility', signedIn, async (request) =>
    success('Closure eligibility checked', closure.eligibility(userIdOf(request))),
  );

  app.delete('/users/me', signedIn, async (request) => {
    const confirmed = BodyReader.orEmpty(request.body).value('confirmation') === 'DELETE';
    if (!confirmed) throw new HttpError(422, 'CONFIRMATION_REQUIRED', CONFIRMATION_MESSAGE);
    return success('Your account is closed', await closure.close(userIdOf(request)));
  });
};

/** Left out: unchanged; null or blank: removed; otherwise stored as the customer wrote it. */
function readPhone(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw unprocessable(PHONE_MESSAGE);
  const phone = value.trim().replace(/\s+/g, ' ');
  if (phone === '') return null;
  if (phone.length > 20 || !SA_PHONE.test(phone.replace(/[ -]/g, ''))) throw unprocessable(PHONE_MESSAGE);
  return phone;
}

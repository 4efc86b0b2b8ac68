/*
 * Creates customer accounts, signs customers out and stores whether they want to stay signed in.
 * Registration needs no session and checks the whole body before it looks up the email or hashes
 * the password. The other two routes require a sign-in and act on the grant behind the current
 * session. The preference is written to the user record and then applied to that grant through the
 * OIDC service.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { OidcService } from '../auth/oidc';
import { hashPassword } from '../auth/passwords';
import { sessionOf, signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { success } from '../envelope';
import { HttpError } from '../errors';
import {
  createUser,
  EmailTakenError,
  findUserByEmail,
  normaliseEmail,
  setStayLoggedIn,
} from '../repositories/user-repository';
import { BodyReader, hasControlCharacters } from '../validation';

export interface AuthRoutesOptions {
  db: Db;
  oidc: OidcService;
}

export const NAME_MAX_LENGTH = 80;
const EMAIL_MAX_LENGTH = 254;
const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 128;
const SA_MOBILE = /^\+27\d{9}$/;

const EMAIL_TAKEN = 'An account with this email address already exists. Sign in instead.';

/** Registration, sign-out and the stay-signed-in choice. Registered under /api/v1. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { db, oidc }) => {
  const signedIn = signedInRoute(app);

  app.post('/auth/register', async (request, reply) => {
    const body = BodyReader.of(request.body);
    // The fields are read one after another and the first bad one throws, so a response names a
    // single problem.
    const email = readEmail(body.value('email'));
    const password = readPassword(body.value('password'));
    const firstName = body.requiredText('firstName', NAME_MAX_LENGTH, 'first name');
    const lastName = body.requiredText('lastName', NAME_MAX_LENGTH, 'last name');
    const phone = readMobileNumber(body.value('phoneNumber'));
    // A missing role is refused too. The account type stored below is a fixed value and is not
    // copied from the body.
    if (body.value('role') !== 'CLIENT')
      throw HttpError.validation('Only customer accounts can be created in the app.');

    // Answers the usual duplicate before any time goes into hashing. It cannot replace the catch
    // below, because another registration may finish while the hash is awaited.
    if (findUserByEmail(db, email)) throw new HttpError(409, 'EMAIL_ALREADY_REGISTERED', EMAIL_TAKEN);
    const passwordHash = await hashPassword(password);
    let user;
    try {
      user = createUser(db, { email, firstName, lastName, phone, userType: 'CLIENT', passwordHash });
    } catch (error) {
      // Two registrations of one address at once: the second loses here.
      if (error instanceof EmailTakenError) throw new HttpError(409, 'EMAIL_ALREADY_REGISTERED', EMAIL_TAKEN);
      throw error;
    }
    // The fields are picked one by one so that the password hash stays out of the response.
    return reply.code(201).send(
      success('Account created', {
        id: user.id,
        email: user.email,
        firstName: user.firstName,
        lastName: user.lastName,
      }),
    );
  });

  app.post('/auth/logout', signedIn, async (request) => {
    oidc.revokeGrant(sessionOf(request).grantId);
    return success('Signed out', { immediateRevocation: true, tokenRevoked: true });
  });

  app.post('/auth/stay-logged-in-preference', signedIn, async (request) => {
    const stayLoggedIn = BodyReader.of(request.body).boolean(
      'stayLoggedIn',
      'Choose whether to stay signed in: true or false.',
    );
    const userId = userIdOf(request);
    // The call after this one receives the grant and the user but not the choice itself, so the
    // choice is saved first.
    setStayLoggedIn(db, userId, stayLoggedIn);
    oidc.applyRefreshTokenLifetime(sessionOf(request).grantId, userId);
    return success('Preference saved', { stayLoggedIn });
  });
};

function readEmail(value: unknown): string {
  const email = typeof value === 'string' ? normaliseEmail(value) : '';
  const at = email.indexOf('@');
  const domain = email.slice(at + 1);
  const valid =
    email.length <= EMAIL_MAX_LENGTH &&
    at > 0 &&
    at === email.lastIndexOf('@') &&
    !/\s/.test(email) &&
    !hasControlCharacters(email) &&
    /^[^.]+(\.[^.]+)+$/.test(domain);
  if (!valid) throw HttpError.validation('Enter a valid email address.');
  return email;
}

/**
 * Both bounds are inclusive, so 8 and 128 characters are accepted. The password is not trimmed:
 * spaces at either end count and are hashed with the rest.
 */
function readPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN_LENGTH) {
    throw HttpError.validation(`Choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
  if (value.length > PASSWORD_MAX_LENGTH) {
    throw HttpError.validation(`Choose a password of at most ${PASSWORD_MAX_LENGTH} characters.`);
  }
  return value;
}

/**
 * Only the ends are trimmed. Spaces between the digits, or a local number starting with 0, do not
 * match the pattern.
 */
function readMobileNumber(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!SA_MOBILE.test(phone)) {
    throw HttpError.validation('Enter a South African phone number: +27 followed by 9 digits.');
  }
  return phone;
}

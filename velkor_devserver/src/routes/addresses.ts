/*
 * Lets a signed-in customer list, add, change and delete saved addresses. A create or update body
 * goes through readAddressFields, which either returns a complete set of fields or throws, so the
 * repository is handed checked values. Routes that name an address by id pass it through ownId
 * first, which ties the lookup to the user of the session. An update also feeds the stored address
 * back into the reader, where it fills in whatever the body leaves out.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { PROVINCES, type Province } from '@shared/provinces';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { success } from '../envelope';
import { HttpError } from '../errors';
import {
  createAddress,
  deleteAddress,
  findAddressFor,
  listAddresses,
  updateAddress,
  type AddressFields,
  type SavedAddress,
} from '../repositories/address-repository';
import { BodyReader, isRecordId, onlyKeys } from '../validation';

export interface AddressRoutesOptions {
  db: Db;
}

export const ADDRESS_MESSAGES = {
  notFound: 'That address could not be found. It may have been deleted.',
  cityRequired: 'Enter the city.',
  postalCode: 'The postal code must be four digits.',
  province: `Choose the province: one of ${PROVINCES.join(', ')}.`,
  coordinates: 'The map position of the address is not valid.',
  primary: 'Say whether this is the primary address with true or false.',
} as const;

/**
 * These are the only body keys accepted, and the refusal message lists them in this order. A new
 * field has to be added here as well as in the returned object, or requests that send it are
 * refused.
 */
const KEYS = [
  'label',
  'addressLine1',
  'addressLine2',
  'suburb',
  'city',
  'province',
  'postalCode',
  'isPrimary',
  'baseLat',
  'baseLng',
];

const invalid = (message: string) => new HttpError(422, 'VALIDATION_FAILED', message);

/**
 * Null passes through and means "no position". The limit is inclusive: with 90, a value of 90 or
 * -90 is accepted and 90.1 throws, as do NaN, infinities and numbers sent as text.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw invalid(ADDRESS_MESSAGES.coordinates);
  }
  return value;
}

/**
 * The fields of a create (`current` absent) or an update. On an update a key that is left out
 * keeps its stored value: the app never sends the second address line, and must not wipe it.
 */
export function readAddressFields(body: unknown, current?: SavedAddress): AddressFields {
  const reader = BodyReader.of(body);
  // Anything but the keys the app sends is a mistake worth hearing about at once.
  const unknown = reader.keys().filter((k) => !KEYS.includes(k));
  if (unknown.length > 0) throw HttpError.validation(`The address only takes ${KEYS.join(', ')}.`);
  // A key missing from the body reads as undefined in b, while an explicit null stays null. The
  // checks below depend on that difference: undefined keeps the stored value and null clears it.
  const b = Object.fromEntries(reader.keys().map((k) => [k, reader.value(k)])) as Record<string, unknown>;
  // On a create there is nothing to fall back on, so every absent key becomes null. That is also
  // how a create without a city ends in the refusal below.
  const keep = <K extends keyof AddressFields>(key: K): AddressFields[K] | null =>
    current === undefined ? null : current[key];
  // Optional text, trimmed; blank or null counts as none, and a key left out keeps `absent`.
  const text = <A>(key: string, max: number, label: string, absent: A): string | null | A =>
    b[key] === undefined ? absent : reader.optionalText(key, max, `The ${label}`, invalid);

  const city = text('city', 100, 'city', keep('city'));
  if (city === null) throw invalid(ADDRESS_MESSAGES.cityRequired);

  const postalCode = text('postalCode', 4, 'postal code', keep('postalCode'));
  // The code stays text, so leading zeros survive: "0001" passes and "219" does not. Null skips
  // the test because the postal code is optional.
  if (postalCode !== null && !/^\d{4}$/.test(postalCode)) throw invalid(ADDRESS_MESSAGES.postalCode);

  let province = keep('province');
  if (b.province !== undefined) {
    if (b.province !== null && !PROVINCES.includes(b.province as Province)) {
      throw invalid(ADDRESS_MESSAGES.province);
    }
    province = b.province as string | null;
  }

  // This flag has no empty state. Left out, it keeps the stored value, or false on a create; an
  // explicit null is refused like any other non-boolean.
  let isPrimary = current?.isPrimary ?? false;
  if (b.isPrimary !== undefined) {
    if (typeof b.isPrimary !== 'boolean') throw invalid(ADDRESS_MESSAGES.primary);
    isPrimary = b.isPrimary;
  }

  let baseLat = keep('baseLat');
  let baseLng = keep('baseLng');
  if (b.baseLat !== undefined || b.baseLng !== undefined) {
    // A position is both numbers or none: half of one would put the address somewhere else.
    if (b.baseLat === undefined || b.baseLng === undefined) throw invalid(ADDRESS_MESSAGES.coordinates);
    baseLat = coordinate(b.baseLat, 90);
    baseLng = coordinate(b.baseLng, 180);
    // Catches what the presence check lets through, such as a latitude of null with a longitude of
    // 28. Null for both is accepted and removes the stored position.
    if ((baseLat === null) !== (baseLng === null)) throw invalid(ADDRESS_MESSAGES.coordinates);
  }

  // The remaining texts are checked while this object is being built, so the function can still
  // throw here. Callers write only after it has returned.
  return {
    label: text('label', 60, 'label', keep('label')),
    addressLine1: text('addressLine1', 200, 'street address', keep('addressLine1')),
    addressLine2: text('addressLine2', 200, 'second address line', keep('addressLine2')),
    suburb: text('suburb', 100, 'suburb', keep('suburb')),
    city,
    province,
    postalCode,
    isPrimary,
    baseLat,
    baseLng,
  };
}

/** The signed-in customer's saved addresses. Registered under /api/v1. */
export const addressRoutes: FastifyPluginAsync<AddressRoutesOptions> = async (app, { db }) => {
  const signedIn = signedInRoute(app);
  // Someone else's address answers exactly like one that does not exist.
  const ownId = (request: FastifyRequest<{ Params: { id: string } }>): string => {
    const { id } = request.params;
    // The format test comes first, so a malformed id is refused without a database lookup.
    if (!isRecordId(id) || !findAddressFor(db, id, userIdOf(request))) {
      throw HttpError.notFound(ADDRESS_MESSAGES.notFound);
    }
    return id;
  };

  app.get('/users/me/addresses', signedIn, async (request) => {
    onlyKeys(request.query, [], 'address list');
    return success('Addresses loaded', listAddresses(db, userIdOf(request)));
  });

  app.post('/users/me/addresses', signedIn, async (request, reply) => {
    const created = createAddress(db, userIdOf(request), readAddressFields(request.body));
    return reply.code(201).send(success('Address saved', created));
  });

  app.put<{ Params: { id: string } }>('/users/me/addresses/:id', signedIn, async (request) => {
    const id = ownId(request);
    const userId = userIdOf(request);
    // Nothing is awaited since ownId found this address, so the lookup finds it again. Without it
    // the body would be read as a create, and every key left out would turn into null.
    const fields = readAddressFields(request.body, findAddressFor(db, id, userId));
    const updated = updateAddress(db, userId, id, fields);
    if (!updated) throw HttpError.notFound(ADDRESS_MESSAGES.notFound);
    return success('Address updated', updated);
  });

  app.delete<{ Params: { id: string } }>('/users/me/addresses/:id', signedIn, async (request) => {
    // Arguments are evaluated before the call, so ownId throws its 404 before the delete can
    // start.
    deleteAddress(db, userIdOf(request), ownId(request));
    return success('Address deleted', null);
  });
};

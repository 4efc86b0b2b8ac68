/*
 * Takes diagnostic reports about the app's live connection from a signed-in user, checks them,
 * stores them and logs the state. Every field is read and checked before the record is written, so
 * a refused report leaves nothing behind.
 */
import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { success } from '../envelope';
import { HttpError } from '../errors';
import { recordBeacon } from '../repositories/beacon-repository';
import { BodyReader } from '../validation';

export interface DebugRoutesOptions {
  db: Db;
}

/** The steps of the live connection that the app reports. */
export const BEACON_STATES = [
  'CONNECT_ATTEMPT',
  'CONNECTED',
  'SUBSCRIBED',
  'DISCONNECT',
  'WS_ERROR',
  'STOMP_ERROR',
  'PARSE_ERROR',
  'RX',
] as const;

/**
 * Counted on the JSON written out again, not on the bytes received: { "a" : 1 } counts as the 7
 * characters of {"a":1}.
 */
const MAX_EXTRA_CHARS = 4096;
const MAX_SESSION_ID_LENGTH = 128;

/** Diagnostics the app posts about itself. Registered under /api/v1. */
export const debugRoutes: FastifyPluginAsync<DebugRoutesOptions> = async (app, { db }) => {
  // Leaves room for the largest extra: 4096 characters at up to 3 bytes each in UTF-8 are 12,288
  // bytes, and the other fields are short.
  app.post('/debug/ws-beacon', { ...signedInRoute(app), bodyLimit: 16 * 1024 }, async (request, reply) => {
    const body = BodyReader.of(request.body);
    const state = body.oneOf('state', BEACON_STATES, `The state must be one of ${BEACON_STATES.join(', ')}.`);
    const sessionId = readSessionId(body.value('sessionId'));
    const extra = readExtra(body.value('extra'));
    const userId = userIdOf(request);
    const beacon = recordBeacon(db, { userId, state, sessionId, extra });
    // The state only: the extra holds error texts from the phone, which are not ours to log.
    request.log.info({ wsBeacon: state, userId }, 'live connection beacon');
    return reply.code(201).send(success('Beacon recorded', { id: beacon.id, receivedAt: beacon.receivedAt }));
  });
};

function readSessionId(value: unknown): string | null {
  // A missing id and an explicit null are both stored as null, but an empty string is refused
  // below.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '' || value.length > MAX_SESSION_ID_LENGTH) {
    throw HttpError.validation(
      `The session id must be text of at most ${MAX_SESSION_ID_LENGTH} characters, or null.`,
    );
  }
  return value;
}

function readExtra(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  // An array is also an object to typeof, so it has to be ruled out separately.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw HttpError.validation('The extra details must be a JSON object, or null.');
  }
  if (JSON.stringify(value).length > MAX_EXTRA_CHARS) {
    throw HttpError.validation(`The extra details can be at most ${MAX_EXTRA_CHARS} characters of JSON.`);
  }
  return value as Record<string, unknown>;
}

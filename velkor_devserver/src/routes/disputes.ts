/*
 * Takes a signed-in customer's complaint about a booking, checks its fields and passes it to the
 * dispute service, answering 201 with the dispute in the usual envelope.
 */
import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import { success } from '../envelope';
import type { DisputeService } from '../services/dispute-service';
import { BodyReader, unprocessable } from '../validation';

export interface DisputeRoutesOptions {
  disputes: DisputeService;
}

const NOTES_MAX = 4000;

/** The customer's complaints about a job. Registered under /api/v1. */
export const disputeRoutes: FastifyPluginAsync<DisputeRoutesOptions> = async (app, { disputes }) => {
  app.post('/disputes', signedInRoute(app), async (request, reply) => {
    const body = BodyReader.of(request.body);
    const bookingId = body.recordId('bookingId', 'Give the booking.');
    // Notes may be left out; unacceptable ones are reported through unprocessable, unlike a bad
    // booking id.
    const notes = body.optionalText('clientNotes', NOTES_MAX, 'The description', unprocessable, 'lines');
    // The user comes from the session, never from the body.
    const dispute = disputes.raise(userIdOf(request), bookingId, notes);
    return reply.code(201).send(success('Dispute raised', dispute));
  });
};

/*
 * Lets tests add faults to the store, list them, and remove one or all of them. The routes keep no
 * state themselves: what they change lives in the store passed in as an option, so a fault stays
 * there until it is taken out.
 */
import type { FastifyPluginAsync } from 'fastify';

import { HttpError } from '../errors';
import { parseFaultDefinition, type FaultStore } from '../faults';

export interface DevFaultRoutesOptions {
  store: FaultStore;
}

/** Tests switch faults on and off here. Registered under /dev. */
export const devFaultRoutes: FastifyPluginAsync<DevFaultRoutesOptions> = async (app, { store }) => {
  app.post('/faults', async (request, reply) => {
    const fault = store.add(parseFaultDefinition(request.body));
    return reply.code(201).send(fault);
  });

  app.get('/faults', async () => ({ faults: store.list() }));

  app.delete('/faults', async () => ({ cleared: store.clear() }));

  app.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) => {
    // Removing an id that the store does not hold is a 404, so a second delete of the same fault
    // fails.
    if (!store.remove(request.params.id)) throw HttpError.notFound('There is no such fault.');
    return reply.code(204).send();
  });
};

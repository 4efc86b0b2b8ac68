import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import { success } from '../envelope';
import type { LocationService } from '../services/location-service';
import type { ById } from './route-params';

export interface LocationRoutesOptions {
  locations: LocationService;
}

/** Where the handyman of a booking is. Registered under /api/v1. */
export const locationRoutes: FastifyPluginAsync<LocationRoutesOptions> = async (app, { locations }) => {
  app.get<ById>('/bookings/:id/location', signedInRoute(app), async (request, reply) => {
    const location = locations.latest(userIdOf(request), request.params.id);
    if (!location) return reply.code(204).send();
    return success('Latest position', location);
  });
};

/*
 * Answers place lookups after a fixed run of checks: token, .json ending, query text, limit, then
 * types. The first to fail decides the status, and forwardGeocode is reached only when they have
 * passed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { forwardGeocode } from '../geocoding/forward-geocode';

export interface GeocodingRoutesOptions {
  /** The access token lookups must carry (the same one as the static maps). */
  accessToken: string;
}

/**
 * Hashing gives both sides 32 bytes, which timingSafeEqual needs: it throws on buffers of unequal
 * length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();
const MAX_QUERY = 256;
const MAX_LIMIT = 10;
const TYPES = ['address', 'place'];

/**
 * Forward geocoding on the map service's path ("/geocoding/v5/mapbox.places/<query>.json"), for
 * South Africa only, answered from the seeded streets and the gazetteer's towns.
 */
export const geocodingRoutes: FastifyPluginAsync<GeocodingRoutesOptions> = async (app, { accessToken }) => {
  // Worked out once at registration, so a request hashes only its own token.
  const expected = digest(accessToken);

  app.get<{ Params: { query: string }; Querystring: Record<string, unknown> }>(
    '/geocoding/v5/mapbox.places/:query',
    async (request, reply) => {
      const q = request.query;
      const token = q.access_token;
      if (typeof token !== 'string' || !timingSafeEqual(digest(token), expected)) {
        return reply.code(401).send({ message: 'Not Authorized - Invalid Token' });
      }
      const raw = request.params.query;
      if (!raw.endsWith('.json')) return reply.code(404).send({ message: 'Not Found' });
      const text = raw.slice(0, -'.json'.length);
      if (text.trim() === '' || text.length > MAX_QUERY) {
        return reply.code(422).send({ message: 'Query too long or empty' });
      }
      // Text that is no number becomes NaN and an empty value 0; both fail the next test.
      const limit = q.limit === undefined ? 5 : Number(q.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        return reply.code(422).send({ message: `limit must be an integer between 1 and ${MAX_LIMIT}` });
      }
      const types = typeof q.types === 'string' ? q.types.split(',') : TYPES;
      // One unknown type refuses the whole list.
      if (types.some((t) => !TYPES.includes(t))) {
        return reply.code(422).send({ message: `types must be one or more of ${TYPES.join(', ')}` });
      }
      const countries = typeof q.country === 'string' ? q.country.toLowerCase().split(',') : ['za'];
      // Another country is not an error, just an empty result; "us,za" still searches.
      const features = countries.includes('za') ? forwardGeocode({ text, types, limit }) : [];
      return {
        type: 'FeatureCollection',
        query: text.toLowerCase().split(/\s+/),
        features,
        attribution: 'Local Velkor stand-in: streets seeded by hand, towns from the GeoNames gazetteer.',
      };
    },
  );
};

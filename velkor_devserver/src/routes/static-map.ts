import type { FastifyPluginAsync } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { HttpError, sendError } from '../errors';
import { SEED_PHOTOS, seedPhotoPng, type SeedPhoto } from '../imaging/seed-photos';
import { MapRequestError, parseStaticMapPath, renderStaticMap } from '../imaging/static-map';

export interface StaticMapRoutesOptions {
  /** The access token maps must carry. */
  accessToken: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The static map pictures of the tracking screen, on the path the app builds for the map service
 * ("/styles/v1/{user}/{style}/static/..."), and the seeded job photos at /media/seed/<name>.png.
 */
export const staticMapRoutes: FastifyPluginAsync<StaticMapRoutesOptions> = async (app, { accessToken }) => {
  const expected = digest(accessToken);

  app.get<{ Params: { user: string; style: string; '*': string }; Querystring: Record<string, unknown> }>(
    '/styles/v1/:user/:style/static/*',
    async (request, reply) => {
      const token = request.query.access_token;
      if (typeof token !== 'string' || !timingSafeEqual(digest(token), expected)) {
        return sendError(reply, 401, 'UNAUTHORIZED', 'The map access token is missing or not valid.');
      }
      // The raw path: the overlays are percent-encoded and must be split before decoding.
      const rawPath = request.url.split('?')[0];
      const marker = '/static/';
      const segments = rawPath.slice(rawPath.indexOf(marker) + marker.length).split('/');
      let png: Buffer;
      try {
        png = renderStaticMap(parseStaticMapPath(segments));
      } catch (error) {
        if (error instanceof MapRequestError) throw new HttpError(422, 'INVALID_MAP_REQUEST', error.message);
        throw error;
      }
      return reply.type('image/png').header('Cache-Control', 'private, max-age=300').send(png);
    },
  );

  app.get<{ Params: { file: string } }>('/media/seed/:file', async (request, reply) => {
    const name = /^([a-z-]{1,40})\.png$/.exec(request.params.file)?.[1];
    if (name === undefined || !SEED_PHOTOS.includes(name as SeedPhoto)) {
      throw HttpError.notFound('That photo could not be found.');
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(seedPhotoPng(name as SeedPhoto));
  });
};

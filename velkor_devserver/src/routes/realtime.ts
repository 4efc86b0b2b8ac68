import type { FastifyPluginAsync } from 'fastify';

import { HttpError } from '../errors';
import { WS_PATH } from '../realtime/realtime-hub';

/**
 * The live connection's address. Its WebSocket upgrades are taken on the HTTP server before any
 * routing (RealtimeHub.attach), so a plain request finds nothing here; the route claims /ws for the
 * server, so the web app's fallback never answers it with the app shell.
 */
export const realtimeRoutes: FastifyPluginAsync = async (app) => {
  app.get(WS_PATH, async () => {
    throw HttpError.notFound();
  });
};

import type { FastifyPluginAsync } from 'fastify';

/** For start scripts and test runners that wait for the server. Registered under /dev. */
export const devHealthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ ok: true }));
};

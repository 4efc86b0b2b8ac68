import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from './app';
import { loadSettings } from './settings';

export interface TestServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:43121 */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A server for tests and the end-to-end runner: in-memory database, silent log, the repository's web
 * build and default CORS origins, on 127.0.0.1 and a free port. Environment variables are not read,
 * so a developer's settings never leak into a test.
 */
export async function startTestServer(overrides: BuildServerOptions = {}): Promise<TestServer> {
  const defaults = loadSettings({});
  const app = buildServer({
    db: ':memory:',
    webDir: defaults.webDir,
    corsOrigins: defaults.corsOrigins,
    logLevel: 'silent',
    ...overrides,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no TCP address.');
  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    close: () => (closing ??= app.close()),
  };
}

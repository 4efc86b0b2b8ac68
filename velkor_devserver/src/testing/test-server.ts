import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from '../app';
import { loadSettings } from '../settings';

export interface TestServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:43121 */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestServerOptions extends BuildServerOptions {
  /**
   * Build the sign-in server right away rather than on its first request. The first build in a
   * fresh Jest cache also compiles oidc-provider, so do it in a beforeAll with a long timeout.
   */
  prepareSignIn?: boolean;
}

/**
 * A server for tests and the end-to-end runner: in-memory database, silent log, the repository's web
 * build and default CORS origins, on 127.0.0.1 and a free port. Environment variables are not read,
 * so a developer's settings never leak into a test.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { prepareSignIn, ...overrides } = options;
  const defaults = loadSettings({});
  const app = buildServer({
    db: ':memory:',
    webDir: defaults.webDir,
    corsOrigins: defaults.corsOrigins,
    logLevel: 'silent',
    ...overrides,
    auth: { ...defaults.auth, ...overrides.auth },
    realtime: { ...defaults.realtime, ...overrides.realtime },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no TCP address.');
  if (prepareSignIn) {
    try {
      await app.oidc.provider();
    } catch (error) {
      await app.close();
      throw error;
    }
  }
  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    close: () => (closing ??= app.close()),
  };
}

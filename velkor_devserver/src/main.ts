/*
 * Runs the server as a process: reads the settings from the environment, builds the app from them,
 * installs the signal handlers and then listens. Unusable settings end it with code 2, a failed
 * start or an unclean close with 1, a clean shutdown with 0 and a second signal during shutdown
 * with 130.
 */
import { buildServer } from './app';
import { loadSettings, type Settings } from './settings';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }

  const app = buildServer({
    db: settings.dbPath,
    resetDb: settings.resetDb,
    webDir: settings.webDir,
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
    auth: settings.auth,
    realtime: settings.realtime,
    mapboxToken: settings.mapboxToken,
    scenario: settings.scenario,
    quotes: settings.quotes,
    mediaDir: settings.mediaDir,
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C means "now".
      process.exit(130);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The server did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Installed before listening, so a signal that arrives during the start also goes through the
  // orderly close.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the one actually bound is read back from the
  // socket.
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Velkor local server listening on http://${host}:${port}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Uploaded files: ${settings.mediaDir}`);
  // Ready the sign-in server now rather than on the first sign-in; a failure here is retried then.
  app.oidc
    .provider()
    .catch((error: unknown) => app.log.error({ err: error }, 'the sign-in server could not start'));
}

main().catch((error: unknown) => {
  console.error('The Velkor local server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

/*
 * Pins down how `loadSettings` turns environment variables into settings. One test checks the
 * folder that relative paths start from, another the complete defaults, and two tables cover
 * accepted and refused values. Each case passes its own `env` object, so the variables of the
 * machine running the tests play no part.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadSettings, REPO_ROOT, type Settings } from './settings';

describe('loadSettings', () => {
  // `REPO_ROOT` is two folders above the one holding `settings.ts`, so moving that file to another
  // depth breaks this test. Finding the server's folder among the workspaces shows that the
  // `package.json` read is the root one, not a package's own.
  it('finds the repository root the defaults are relative to', () => {
    const rootPackage = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
    expect(rootPackage.workspaces).toContain('velkor_devserver');
  });

  it('has local-only defaults', () => {
    // Compares the whole object, so a new setting with a default has to be added here too.
    // `cookieSecret` is missing because it is only set when its variable is given. The derived
    // defaults are written out as results: 604800 is 7 * 86400 seconds and 65536 is 64 * 1024
    // bytes.
    expect(loadSettings({})).toEqual<Settings>({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(REPO_ROOT, 'velkor_devserver', 'data', 'velkor.db'),
      mediaDir: path.join(REPO_ROOT, 'velkor_devserver', 'data', 'media'),
      webDir: path.join(REPO_ROOT, 'velkor_client', 'dist'),
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      logLevel: 'info',
      resetDb: false,
      auth: {
        accessTokenTtl: 900,
        refreshTokenTtl: 86400,
        staySignedInTtl: 172800,
        demoPassword: 'velkor-demo',
      },
      realtime: { heartbeatMs: 10000, heartbeatGrace: 1.5, maxFrameBytes: 65536, connectTimeoutMs: 10000 },
      mapboxToken: 'pk.local-dev',
      scenario: { pingIntervalMs: 3000 },
      quotes: { requestTtlSeconds: 604800 },
    });
  });

  // Each row holds a label, the environment and the settings it should change. `objectContaining`
  // lets a row name a few fields of `auth` or `realtime` where the type asks for the complete
  // group. Most values are trimmed, so ' 60 ' gives 60, but the demo password keeps its blanks.
  it.each<[string, Record<string, string>, Partial<Settings>]>([
    ['host and port', { VELKOR_HOST: '0.0.0.0', VELKOR_PORT: '18080' }, { host: '0.0.0.0', port: 18080 }],
    ['port 0 for a free port', { VELKOR_PORT: '0' }, { port: 0 }],
    ['an in-memory database', { VELKOR_DB: ':memory:' }, { dbPath: ':memory:' }],
    [
      'a relative database path, from the root',
      { VELKOR_DB: 'tmp/x.db' },
      { dbPath: path.join(REPO_ROOT, 'tmp', 'x.db') },
    ],
    ['an absolute web directory', { VELKOR_WEB_DIR: '/srv/web' }, { webDir: '/srv/web' }],
    [
      'a relative media folder, from the root',
      { VELKOR_MEDIA_DIR: 'tmp/media' },
      { mediaDir: path.join(REPO_ROOT, 'tmp', 'media') },
    ],
    [
      'a trimmed origin list',
      { VELKOR_CORS_ORIGINS: ' http://localhost:19006 , https://app.velkor.example ,' },
      { corsOrigins: ['http://localhost:19006', 'https://app.velkor.example'] },
    ],
    ['an empty origin list, meaning none', { VELKOR_CORS_ORIGINS: '' }, { corsOrigins: [] }],
    ['a log level in any case', { VELKOR_LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug' }],
    ['a reset', { VELKOR_RESET_DB: '1' }, { resetDb: true }],
    ['an explicit no-reset', { VELKOR_RESET_DB: '0' }, { resetDb: false }],
    [
      'token lifetimes',
      { VELKOR_ACCESS_TOKEN_TTL: '2', VELKOR_REFRESH_TOKEN_TTL: ' 60 ', VELKOR_STAY_SIGNED_IN_TTL: '120' },
      { auth: expect.objectContaining({ accessTokenTtl: 2, refreshTokenTtl: 60, staySignedInTtl: 120 }) },
    ],
    [
      'a demo password exactly as given',
      { VELKOR_DEMO_PASSWORD: ' spaced out ' },
      { auth: expect.objectContaining({ demoPassword: ' spaced out ' }) },
    ],
    [
      'a cookie secret',
      { VELKOR_COOKIE_SECRET: 'k'.repeat(32) },
      { auth: expect.objectContaining({ cookieSecret: 'k'.repeat(32) }) },
    ],
    [
      'live connection heart-beats, off included, and the frame limit',
      { VELKOR_WS_HEARTBEAT_MS: '0', VELKOR_WS_MAX_FRAME_BYTES: '2048' },
      { realtime: expect.objectContaining({ heartbeatMs: 0, maxFrameBytes: 2048 }) },
    ],
    ['a map token', { VELKOR_MAPBOX_TOKEN: ' pk.test-123 ' }, { mapboxToken: 'pk.test-123' }],
    ['the pace of travel pings', { VELKOR_SCENARIO_PING_MS: '200' }, { scenario: { pingIntervalMs: 200 } }],
    [
      'how long quote requests wait',
      { VELKOR_QUOTE_REQUEST_TTL: '3600' },
      { quotes: { requestTtlSeconds: 3600 } },
    ],
  ])('reads %s', (_label, env, expected) => {
    // Fields a row leaves out are not compared, but arrays must match in full, so the empty origin
    // list really has to be empty.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Several rows sit one step outside a limit: 604801 against a week of 604800 seconds, 600001
  // against 600000 ms, 1023 against 1024 bytes. Others fail on form before any range counts, such
  // as '-1' and '1.5', which are not plain digits. The origin with a path parses as a URL but
  // differs from its own origin, while '*' does not parse at all.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a port that is not a number', { VELKOR_PORT: 'eighty' }, /VELKOR_PORT/],
    ['a port out of range', { VELKOR_PORT: '70000' }, /VELKOR_PORT/],
    ['a negative port', { VELKOR_PORT: '-1' }, /VELKOR_PORT/],
    ['an origin with a path', { VELKOR_CORS_ORIGINS: 'http://localhost:8081/app' }, /VELKOR_CORS_ORIGINS/],
    ['a wildcard origin', { VELKOR_CORS_ORIGINS: '*' }, /VELKOR_CORS_ORIGINS/],
    ['an unknown log level', { VELKOR_LOG_LEVEL: 'loud' }, /VELKOR_LOG_LEVEL/],
    ['a reset flag other than 1 or 0', { VELKOR_RESET_DB: 'yes' }, /VELKOR_RESET_DB/],
    ['a host with a scheme', { VELKOR_HOST: 'http://localhost' }, /VELKOR_HOST/],
    ['a zero token lifetime', { VELKOR_ACCESS_TOKEN_TTL: '0' }, /VELKOR_ACCESS_TOKEN_TTL/],
    ['a fractional lifetime', { VELKOR_REFRESH_TOKEN_TTL: '1.5' }, /VELKOR_REFRESH_TOKEN_TTL/],
    ['a lifetime over a week', { VELKOR_STAY_SIGNED_IN_TTL: '604801' }, /VELKOR_STAY_SIGNED_IN_TTL/],
    ['a short demo password', { VELKOR_DEMO_PASSWORD: 'short' }, /VELKOR_DEMO_PASSWORD/],
    ['a short cookie secret', { VELKOR_COOKIE_SECRET: 'not-long-enough' }, /VELKOR_COOKIE_SECRET/],
    ['a heart-beat of over ten minutes', { VELKOR_WS_HEARTBEAT_MS: '600001' }, /VELKOR_WS_HEARTBEAT_MS/],
    ['a fractional heart-beat', { VELKOR_WS_HEARTBEAT_MS: '1.5' }, /VELKOR_WS_HEARTBEAT_MS/],
    ['a frame limit under 1 KiB', { VELKOR_WS_MAX_FRAME_BYTES: '1023' }, /VELKOR_WS_MAX_FRAME_BYTES/],
    ['a map token with a blank in it', { VELKOR_MAPBOX_TOKEN: 'pk local' }, /VELKOR_MAPBOX_TOKEN/],
    ['travel pings faster than 50 ms', { VELKOR_SCENARIO_PING_MS: '10' }, /VELKOR_SCENARIO_PING_MS/],
    ['quote requests that never wait', { VELKOR_QUOTE_REQUEST_TTL: '0' }, /VELKOR_QUOTE_REQUEST_TTL/],
  ])('refuses %s', (_label, env, message) => {
    // The pattern is the variable's name, so the error must tell the user which setting to
    // correct. The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

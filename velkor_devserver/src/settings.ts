import path from 'node:path';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string;
  /** Absolute path of the folder uploaded files are kept in. */
  mediaDir: string;
  /** Absolute path of the app's web build. */
  webDir: string;
  /** Exact origins allowed to call across origins; the server's own pages need none. */
  corsOrigins: string[];
  logLevel: LogLevel;
  /** Delete the database and seed it again at start. */
  resetDb: boolean;
  auth: AuthSettings;
  realtime: RealtimeSettings;
  /** The access token static map pictures must carry; the app's map token points at this server. */
  mapboxToken: string;
  scenario: ScenarioSettings;
  quotes: QuoteSettings;
}

export interface QuoteSettings {
  /** Seconds a new quote request waits for quotes before it expires. */
  requestTtlSeconds: number;
}

export const DEFAULT_QUOTE_SETTINGS: Readonly<QuoteSettings> = { requestTtlSeconds: 7 * 86_400 };
const MAX_QUOTE_REQUEST_TTL = 90 * 86_400;

/** The scenario driver's pace. */
export interface ScenarioSettings {
  /** Milliseconds between the positions of a travelling handyman. */
  pingIntervalMs: number;
}

export const DEFAULT_SCENARIO_SETTINGS: Readonly<ScenarioSettings> = { pingIntervalMs: 3000 };

/** The built-in map token of a local server; never a real one. */
export const DEFAULT_MAPBOX_TOKEN = 'pk.local-dev';

/** The live connection at /ws. */
export interface RealtimeSettings {
  /**
   * Milliseconds between heart-beats: what the server offers to send and asks of the client (the
   * slower of each side's wish applies). 0 switches heart-beats off.
   */
  heartbeatMs: number;
  /** A client that has sent nothing for this many of its heart-beat intervals is closed. */
  heartbeatGrace: number;
  /** The largest STOMP frame taken, headers and body together, in bytes. */
  maxFrameBytes: number;
  /** How long a new socket has to send its CONNECT frame. */
  connectTimeoutMs: number;
}

export interface AuthSettings {
  /** Seconds an access token lives. */
  accessTokenTtl: number;
  /** Seconds a refresh token lives. */
  refreshTokenTtl: number;
  /** Seconds a refresh token lives once the customer chose to stay signed in. */
  staySignedInTtl: number;
  /** The seeded demo customer's password: for a local server only. */
  demoPassword: string;
  /** Signs the sign-in cookies instead of the key kept in the database. */
  cookieSecret?: string;
}

export const DEFAULT_REALTIME_SETTINGS: Readonly<RealtimeSettings> = {
  heartbeatMs: 10_000,
  heartbeatGrace: 1.5,
  maxFrameBytes: 64 * 1024,
  connectTimeoutMs: 10_000,
};

export const DEFAULT_AUTH_SETTINGS: Readonly<AuthSettings> = {
  accessTokenTtl: 900,
  refreshTokenTtl: 86_400,
  staySignedInTtl: 172_800,
  demoPassword: 'velkor-demo',
};

// A week; longer lifetimes belong to the real server, not to a stand-in.
const MAX_TTL = 7 * 86_400;
const MIN_COOKIE_SECRET_LENGTH = 32;

export type Env = Readonly<Record<string, string | undefined>>;

// src/ -> velkor_devserver/ -> repository root
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

// The Expo live-reload web server; pages served by this server are same-origin.
const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Reads every setting from the environment. Relative paths are taken from the repository root,
 * because npm runs workspace scripts from the workspace folder and people type paths from the root.
 */
export function loadSettings(env: Env = process.env): Settings {
  return {
    host: readHost(env.VELKOR_HOST),
    port: readPort(env.VELKOR_PORT),
    dbPath: readDbPath(env.VELKOR_DB),
    mediaDir: fromRepoRoot(nonEmpty(env.VELKOR_MEDIA_DIR) ?? 'velkor_devserver/data/media'),
    webDir: fromRepoRoot(nonEmpty(env.VELKOR_WEB_DIR) ?? 'velkor_client/dist'),
    corsOrigins: readOrigins(env.VELKOR_CORS_ORIGINS),
    logLevel: readLogLevel(env.VELKOR_LOG_LEVEL),
    resetDb: readFlag('VELKOR_RESET_DB', env.VELKOR_RESET_DB),
    auth: readAuthSettings(env),
    realtime: readRealtimeSettings(env),
    mapboxToken: readMapboxToken(env.VELKOR_MAPBOX_TOKEN),
    scenario: {
      pingIntervalMs: readWholeNumber(
        'VELKOR_SCENARIO_PING_MS',
        env.VELKOR_SCENARIO_PING_MS,
        DEFAULT_SCENARIO_SETTINGS.pingIntervalMs,
        50,
        600_000,
      ),
    },
    quotes: {
      requestTtlSeconds: readWholeNumber(
        'VELKOR_QUOTE_REQUEST_TTL',
        env.VELKOR_QUOTE_REQUEST_TTL,
        DEFAULT_QUOTE_SETTINGS.requestTtlSeconds,
        1,
        MAX_QUOTE_REQUEST_TTL,
      ),
    },
  };
}

function readMapboxToken(value: string | undefined): string {
  const token = nonEmpty(value) ?? DEFAULT_MAPBOX_TOKEN;
  if (!/^[A-Za-z0-9._-]{4,512}$/.test(token)) {
    throw new Error('VELKOR_MAPBOX_TOKEN must be 4 to 512 letters, digits, ".", "_" or "-".');
  }
  return token;
}

function readRealtimeSettings(env: Env): RealtimeSettings {
  return {
    ...DEFAULT_REALTIME_SETTINGS,
    heartbeatMs: readWholeNumber(
      'VELKOR_WS_HEARTBEAT_MS',
      env.VELKOR_WS_HEARTBEAT_MS,
      DEFAULT_REALTIME_SETTINGS.heartbeatMs,
      0,
      600_000,
    ),
    maxFrameBytes: readWholeNumber(
      'VELKOR_WS_MAX_FRAME_BYTES',
      env.VELKOR_WS_MAX_FRAME_BYTES,
      DEFAULT_REALTIME_SETTINGS.maxFrameBytes,
      1024,
      1024 * 1024,
    ),
  };
}

function readWholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = nonEmpty(value);
  if (raw === undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return Number(raw);
}

function readAuthSettings(env: Env): AuthSettings {
  const auth: AuthSettings = {
    accessTokenTtl: readSeconds(
      'VELKOR_ACCESS_TOKEN_TTL',
      env.VELKOR_ACCESS_TOKEN_TTL,
      DEFAULT_AUTH_SETTINGS.accessTokenTtl,
    ),
    refreshTokenTtl: readSeconds(
      'VELKOR_REFRESH_TOKEN_TTL',
      env.VELKOR_REFRESH_TOKEN_TTL,
      DEFAULT_AUTH_SETTINGS.refreshTokenTtl,
    ),
    staySignedInTtl: readSeconds(
      'VELKOR_STAY_SIGNED_IN_TTL',
      env.VELKOR_STAY_SIGNED_IN_TTL,
      DEFAULT_AUTH_SETTINGS.staySignedInTtl,
    ),
    demoPassword: readDemoPassword(env.VELKOR_DEMO_PASSWORD),
  };
  const cookieSecret = nonEmpty(env.VELKOR_COOKIE_SECRET);
  if (cookieSecret !== undefined) {
    if (cookieSecret.length < MIN_COOKIE_SECRET_LENGTH) {
      throw new Error(`VELKOR_COOKIE_SECRET must be at least ${MIN_COOKIE_SECRET_LENGTH} characters long.`);
    }
    auth.cookieSecret = cookieSecret;
  }
  return auth;
}

function readSeconds(name: string, value: string | undefined, fallback: number): number {
  const raw = nonEmpty(value);
  if (raw === undefined) return fallback;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_TTL) {
    throw new Error(`${name} must be a whole number of seconds from 1 to ${MAX_TTL}.`);
  }
  return Number(raw);
}

function readDemoPassword(value: string | undefined): string {
  // Not trimmed: a password is taken exactly as typed.
  if (value === undefined || value === '') return DEFAULT_AUTH_SETTINGS.demoPassword;
  if (value.length < 8 || value.length > 128) {
    throw new Error('VELKOR_DEMO_PASSWORD must be from 8 to 128 characters long.');
  }
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function fromRepoRoot(p: string): string {
  return path.resolve(REPO_ROOT, p);
}

function readHost(value: string | undefined): string {
  const host = nonEmpty(value) ?? '127.0.0.1';
  if (/\s|\//.test(host)) throw new Error('VELKOR_HOST must be a host name or an IP address.');
  return host;
}

function readPort(value: string | undefined): number {
  const raw = nonEmpty(value);
  if (raw === undefined) return 8080;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new Error('VELKOR_PORT must be a whole number from 0 to 65535.');
  }
  return Number(raw);
}

function readDbPath(value: string | undefined): string {
  const raw = nonEmpty(value);
  if (raw === ':memory:') return raw;
  return fromRepoRoot(raw ?? 'velkor_devserver/data/velkor.db');
}

function readOrigins(value: string | undefined): string[] {
  // Unset means the defaults; set but empty means no cross-origin caller at all.
  if (value === undefined) return [...DEFAULT_CORS_ORIGINS];
  const origins = value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new Error(
        `VELKOR_CORS_ORIGINS holds "${origin}", which is not an origin like http://localhost:8081.`,
      );
    }
  }
  return origins;
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

function readLogLevel(value: string | undefined): LogLevel {
  const raw = nonEmpty(value)?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`VELKOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  return level;
}

function readFlag(name: string, value: string | undefined): boolean {
  const raw = nonEmpty(value);
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 1 or 0.`);
}

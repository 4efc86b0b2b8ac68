import path from 'node:path';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string;
  /** Absolute path of the app's web build. */
  webDir: string;
  /** Exact origins allowed to call across origins; the server's own pages need none. */
  corsOrigins: string[];
  logLevel: LogLevel;
  /** Delete the database and seed it again at start. */
  resetDb: boolean;
}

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
    webDir: fromRepoRoot(nonEmpty(env.VELKOR_WEB_DIR) ?? 'velkor_client/dist'),
    corsOrigins: readOrigins(env.VELKOR_CORS_ORIGINS),
    logLevel: readLogLevel(env.VELKOR_LOG_LEVEL),
    resetDb: readFlag('VELKOR_RESET_DB', env.VELKOR_RESET_DB),
  };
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

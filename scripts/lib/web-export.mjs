// Web exports of the Expo apps in this repository (the customer app and the bench's floor app),
// skipped when the export is newer than everything it is built from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Without these the Expo CLI phones home, checks versions online and advertises itself on the LAN.
export const EXPO_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
};

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo']);
// Tests sit beside the code but never reach the bundle.
const TEST_FILE = /\.test\.[jt]sx?$/;

/** The newest file or folder under the given paths (a folder's time moves when an entry is added or removed). */
export function newestEntry(paths, exclude = new Set()) {
  let newest = { path: null, mtimeMs: 0 };
  const visit = (p) => {
    if (exclude.has(p) || TEST_FILE.test(p)) return;
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return; // not every project has every folder
    }
    if (stat.mtimeMs > newest.mtimeMs) newest = { path: p, mtimeMs: stat.mtimeMs };
    if (!stat.isDirectory()) return;
    for (const entry of fs.readdirSync(p)) {
      if (!SKIPPED_DIRS.has(entry)) visit(path.join(p, entry));
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Why an export is due, or null when the one in distDir is newer than every source. */
export function staleReason({ distDir, sources, exclude }) {
  const marker = path.join(distDir, 'index.html');
  if (!fs.existsSync(marker)) return `${rel(distDir)} has no export yet`;
  const builtAt = fs.statSync(marker).mtimeMs;
  const newest = newestEntry(sources, exclude);
  if (newest.mtimeMs > builtAt) return `${rel(newest.path)} changed after the last export`;
  return null;
}

/**
 * Exports a project for the web unless its export is fresh (or force is set), then copies its
 * assets/config.json beside the build, where the app reads it at run time.
 * Returns { exported, reason, ms }.
 */
export function exportWeb({
  label,
  projectDir,
  distDir,
  sources,
  command,
  configFile,
  force = false,
  log = console.log,
  afterExport,
}) {
  const configTarget = path.join(distDir, 'assets', 'config.json');
  // The config is copied on every run, so editing it never needs a new export.
  const exclude = new Set(configFile ? [configFile] : []);
  const reason = force ? '--force given' : staleReason({ distDir, sources, exclude });

  let ms = 0;
  if (reason === null) {
    log(`${label}: ${rel(distDir)} is newer than its sources; export skipped (--force to export anyway)`);
  } else {
    log(`${label}: exporting ${rel(projectDir)} for the web (${reason})`);
    const started = Date.now();
    const [cmd, ...args] = command;
    const result = spawnSync(cmd, args, {
      cwd: projectDir,
      // A local build: the map and address stand-ins of the local server, unless told otherwise.
      env: { EXPO_PUBLIC_BUILD_ENV: 'development', ...process.env, ...EXPO_ENV },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    ms = Date.now() - started;
    if (result.error) throw result.error;
    if (result.status !== 0)
      throw new Error(`${label}: the web export failed (exit ${result.status ?? result.signal})`);
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      throw new Error(`${label}: the export finished but ${rel(distDir)}/index.html is missing`);
    }
    afterExport?.(distDir);
    // Date the export by when it started, so a file saved while Metro was bundling still counts as newer.
    const startedAt = new Date(started);
    fs.utimesSync(path.join(distDir, 'index.html'), startedAt, startedAt);
    log(`${label}: exported to ${rel(distDir)} in ${(ms / 1000).toFixed(1)} s`);
  }

  if (configFile && fs.existsSync(configFile)) {
    fs.mkdirSync(path.dirname(configTarget), { recursive: true });
    fs.copyFileSync(configFile, configTarget);
    log(`${label}: copied ${rel(configFile)} to ${rel(configTarget)}`);
  } else if (configFile) {
    log(`${label}: ${rel(configFile)} is missing; the app will use its built-in production server`);
  }
  return { exported: reason !== null, reason, ms };
}

const expoBin = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');

/** The customer app. */
export function exportClient({ force = false, log } = {}) {
  const client = path.join(REPO_ROOT, 'velkor_client');
  return exportWeb({
    label: 'web build',
    projectDir: client,
    distDir: path.join(client, 'dist'),
    sources: [
      ...['app', 'config', 'core', 'features', 'pages', 'assets', 'public'].map((d) => path.join(client, d)),
      ...['app.json', 'package.json', 'babel.config.js', 'metro.config.js'].map((f) => path.join(client, f)),
      path.join(REPO_ROOT, 'velkor_shared', 'src'),
      path.join(REPO_ROOT, 'package-lock.json'),
    ],
    // The workspace's own script carries the Expo flags, so there is one place that says how to export.
    command: ['npm', 'run', '--silent', 'export:web'],
    configFile: path.join(client, 'assets', 'config.json'),
    force,
    log,
    afterExport: nameLaterScreens,
  });
}

const BOOT_SCRIPT = '<script id="velkor-boot">';

/**
 * Writes the address of the later screens' chunk into the page, for its start-up script: a page
 * opened on one of those screens then fetches the chunk beside the bundle instead of after it.
 */
export function nameLaterScreens(distDir) {
  const scripts = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunk = fs.readdirSync(scripts).find((name) => /^later-screens-\w+\.js$/.test(name));
  const page = path.join(distDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (chunk === undefined || !html.includes(BOOT_SCRIPT)) {
    throw new Error('web build: the export has no later-screens chunk or no start-up script to name it to');
  }
  const meta = `<meta name="velkor-later-screens" content="/_expo/static/js/web/${chunk}" />`;
  fs.writeFileSync(page, html.replace(BOOT_SCRIPT, `${meta}\n    ${BOOT_SCRIPT}`));
}

/** The bench's floor: the smallest expo-router app doing what the home screen does. */
export function exportFloor({ force = false, log } = {}) {
  const floor = path.join(REPO_ROOT, 'bench', 'floor');
  return exportWeb({
    label: 'floor build',
    projectDir: floor,
    distDir: path.join(floor, 'dist'),
    sources: [
      path.join(floor, 'app'),
      path.join(floor, 'assets'),
      ...['app.json', 'package.json', 'babel.config.js', 'metro.config.js'].map((f) => path.join(floor, f)),
      path.join(REPO_ROOT, 'package-lock.json'),
    ],
    command: [expoBin, 'export', '--platform', 'web', '--output-dir', 'dist'],
    configFile: path.join(floor, 'assets', 'config.json'),
    force,
    log,
  });
}

function rel(p) {
  return path.relative(REPO_ROOT, p) || '.';
}

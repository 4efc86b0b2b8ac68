#!/usr/bin/env node
// npm start: install if needed, build the web app, and run it on the local Velkor server until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exportClient, REPO_ROOT } from './lib/web-export.mjs';

const DEFAULT_ORIGINS = new Set(['http://127.0.0.1:8080', 'http://localhost:8080']);

function installIfNeeded() {
  const lock = path.join(REPO_ROOT, 'package-lock.json');
  const installed = path.join(REPO_ROOT, 'node_modules', '.package-lock.json');
  const hasLock = fs.existsSync(lock);
  let why = null;
  if (!fs.existsSync(path.join(REPO_ROOT, 'node_modules'))) why = 'node_modules is missing';
  else if (hasLock && !fs.existsSync(installed)) why = 'node_modules was not installed by npm';
  else if (hasLock && fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs)
    why = 'package-lock.json changed';
  if (why === null) return;
  const command = hasLock ? 'ci' : 'install';
  console.log(`Installing packages (${why}): npm ${command}`);
  const result = spawnSync('npm', [command], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${command} failed.`);
    process.exit(1);
  }
}

async function waitForHealth(origin, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      if ((await fetch(`${origin}/dev/health`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/**
 * The build's config names 127.0.0.1:8080. When the server runs on another port, the page would call
 * the wrong one, so point the served config at this server, unless someone chose another server on purpose.
 */
function alignServedConfig(origin) {
  const served = path.join(REPO_ROOT, 'velkor_client', 'dist', 'assets', 'config.json');
  let config;
  try {
    config = JSON.parse(fs.readFileSync(served, 'utf8'));
  } catch {
    return;
  }
  if (config.api_base_url === origin || !DEFAULT_ORIGINS.has(config.api_base_url)) return;
  fs.writeFileSync(served, JSON.stringify({ ...config, api_base_url: origin }, null, 2) + '\n');
  console.log(`Pointed velkor_client/dist/assets/config.json at ${origin}`);
}

installIfNeeded();
try {
  exportClient();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const port = process.env.VELKOR_PORT?.trim() || '8080';
if (port === '0') {
  console.error('npm start needs a fixed port: set VELKOR_PORT to a number other than 0.');
  process.exit(2);
}
const host = process.env.VELKOR_HOST?.trim() || '127.0.0.1';
// The browser on this machine reaches the server on the loopback address whatever interface it binds.
const localOrigin = `http://127.0.0.1:${port}`;
alignServedConfig(localOrigin);

// Its own process group, so a terminal's Ctrl-C reaches it once, through us, rather than twice.
const server = spawn(
  path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
  [path.join(REPO_ROOT, 'velkor_devserver', 'src', 'main.ts')],
  {
    cwd: REPO_ROOT,
    env: { ...process.env, VELKOR_HOST: host, VELKOR_PORT: port },
    stdio: 'inherit',
    detached: true,
  },
);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
// If we go down some other way, do not leave the server behind.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 1));
});
server.on('error', (error) => {
  console.error(`Could not start the local server: ${error.message}`);
  process.exit(1);
});

if (await waitForHealth(localOrigin, server)) {
  console.log('');
  console.log(`Velkor is running: open ${localOrigin}/ in your browser`);
  console.log('Press Ctrl-C to stop.');
  console.log('');
} else if (server.exitCode === null) {
  console.error(`The local server did not answer ${localOrigin}/dev/health within a minute; stopping it.`);
  server.kill('SIGTERM');
}

#!/usr/bin/env node
// npm run test:e2e [-- <jest options>]: builds the web app, then runs the journeys in e2e/ one at a time.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { exportClient, REPO_ROOT } from './lib/web-export.mjs';

try {
  exportClient();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const jest = path.join(REPO_ROOT, 'node_modules', '.bin', 'jest');
const result = spawnSync(
  jest,
  ['--config', path.join(REPO_ROOT, 'e2e', 'jest.config.js'), '--runInBand', ...process.argv.slice(2)],
  { cwd: REPO_ROOT, stdio: 'inherit' },
);
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);

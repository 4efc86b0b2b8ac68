#!/usr/bin/env node
// npm run bench [-- options]: the benchmarks live in bench/ as TypeScript, run through tsx.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './lib/web-export.mjs';

const result = spawnSync(
  path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
  [path.join(REPO_ROOT, 'bench', 'run.ts'), ...process.argv.slice(2)],
  { cwd: REPO_ROOT, stdio: 'inherit' },
);
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);

#!/usr/bin/env node
// npm run build:web [-- --force]: the customer app's web export in velkor_client/dist.
import { exportClient } from './lib/web-export.mjs';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--force');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}. Usage: node scripts/build-web.mjs [--force]`);
  process.exit(2);
}

try {
  exportClient({ force: args.includes('--force') });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

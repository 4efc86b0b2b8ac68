#!/usr/bin/env node
// Writes expo-router's typed-route declarations (velkor_client/.expo/types/router.d.ts) from the
// route files in velkor_client/app, so `tsc` checks every href against the routes that exist.
// `expo start` writes the same file, but only while its server runs; this calls the generator it
// uses directly, without a server.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { REPO_ROOT } from './lib/web-export.mjs';

const client = path.join(REPO_ROOT, 'velkor_client');
const appRoot = path.join(client, 'app');
const typesDir = path.join(client, '.expo', 'types');

// The route scanner reads the app folder from this variable, as it does under the Expo CLI.
process.env.EXPO_ROUTER_APP_ROOT = appRoot;
const require = createRequire(path.join(client, 'package.json'));
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const { getTypedRoutesDeclarationFile } = require('@expo/router-server/build/typed-routes/generate');

const declarations = getTypedRoutesDeclarationFile(requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE));
if (!declarations) {
  console.error(`typed routes: no routes found in ${path.relative(REPO_ROOT, appRoot)}`);
  process.exit(1);
}
fs.mkdirSync(typesDir, { recursive: true });
const target = path.join(typesDir, 'router.d.ts');
if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== declarations) {
  fs.writeFileSync(target, declarations);
}

#!/usr/bin/env node
// node scripts/bundle-split.mjs [--dir DIR] [--top N] [--by-file] [--forbid pkg,pkg]
// Where the web bundle's bytes go: exports the customer app for the web with source maps into a
// scratch folder (or reads an export given with --dir that has its .map files), then adds up the
// minified bytes of every bundle file by the package (or app folder) each byte came from.
// --by-file names each of the app's own files instead of its folder.
// With --forbid it exits 1 when any of the named packages is in the bundle at all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { Buffer } from 'node:buffer';
import path from 'node:path';
import zlib from 'node:zlib';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

import { EXPO_ENV, REPO_ROOT } from './lib/web-export.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const top = Number(option('--top') ?? 30);
const forbidden = (option('--forbid') ?? '').split(',').filter(Boolean);
const byFile = args.includes('--by-file');

let dir = option('--dir');
const scratch = dir === undefined;
if (scratch) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-split-'));
  console.log(`exporting the web build with source maps to ${dir}`);
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', dir],
    {
      cwd: path.join(REPO_ROOT, 'velkor_client'),
      env: { EXPO_PUBLIC_BUILD_ENV: 'development', ...process.env, ...EXPO_ENV },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) {
    console.error(`the export failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

/** `node_modules/@scope/name/...` → `@scope/name`; app files → their first two folders. */
function owner(source) {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normal.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = normal.replace(/^(\.\.\/)+|^\//g, '').split('/');
  if (byFile) return `app: ${parts.join('/')}`;
  return `app: ${parts.slice(0, Math.min(2, parts.length - 1)).join('/') || parts[0]}`;
}

function jsFiles(root) {
  const found = [];
  const visit = (p) => {
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      const full = path.join(p, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  visit(root);
  return found;
}

const bytesBy = new Map();
let total = 0;
let gzipTotal = 0;
const perFile = [];
for (const file of jsFiles(dir)) {
  const code = fs.readFileSync(file, 'utf8');
  const gzip = zlib.gzipSync(code, { level: 9 }).length;
  total += Buffer.byteLength(code);
  gzipTotal += gzip;
  perFile.push({ name: path.relative(dir, file), bytes: Buffer.byteLength(code), gzip });
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) {
    console.error(`${path.relative(dir, file)} has no source map; export with --source-maps`);
    process.exit(1);
  }
  const map = new TraceMap(fs.readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  decodedMappings(map).forEach((segments, line) => {
    const text = lines[line] ?? '';
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const source = segment.length > 1 ? owner(map.sources[segment[1]] ?? '?') : '(unmapped)';
      const bytes = Buffer.byteLength(text.slice(segment[0], end));
      bytesBy.set(source, (bytesBy.get(source) ?? 0) + bytes);
    });
  });
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const rows = [...bytesBy.entries()].sort((a, b) => b[1] - a[1]);
const appBytes = rows.filter(([name]) => name.startsWith('app: ')).reduce((sum, [, n]) => sum + n, 0);
console.log(
  `minified ${kib(total)}, gzip -9 ${kib(gzipTotal)}; the app's own code ${kib(appBytes)} minified`,
);
for (const { name, bytes, gzip } of perFile.sort((a, b) => b.bytes - a.bytes))
  console.log(`  ${name}: ${kib(bytes)}, gzip -9 ${kib(gzip)}`);
for (const [name, bytes] of rows.slice(0, top)) console.log(`${kib(bytes).padStart(11)}  ${name}`);
if (scratch) fs.rmSync(dir, { recursive: true, force: true });

const present = forbidden.filter((name) => bytesBy.has(name));
if (present.length > 0) {
  console.error(`in the web bundle, and should not be: ${present.join(', ')}`);
  process.exit(1);
}

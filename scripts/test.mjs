#!/usr/bin/env node
// npm test: every test, unit to end to end. Both runs always happen, so one failing tells you about the other too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './lib/web-export.mjs';

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-test-'));
const jest = path.join(REPO_ROOT, 'node_modules', '.bin', 'jest');

const runs = [
  { name: 'unit and integration', command: [jest], report: path.join(reports, 'unit.json') },
  {
    name: 'end to end',
    command: [process.execPath, path.join(REPO_ROOT, 'scripts', 'e2e.mjs')],
    report: path.join(reports, 'e2e.json'),
  },
];

const outcomes = runs.map((run) => {
  console.log(`\n=== ${run.name} tests ===`);
  const [cmd, ...args] = run.command;
  const result = spawnSync(cmd, [...args, '--json', `--outputFile=${run.report}`], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  return { ...run, exitCode: result.error ? 1 : (result.status ?? 1), counts: readCounts(run.report) };
});
fs.rmSync(reports, { recursive: true, force: true });

let passed = 0;
let failed = 0;
let skipped = 0;
console.log('');
for (const o of outcomes) {
  if (o.counts === null) {
    // No report means the run broke before or while running tests (a build or config error):
    // count it as a failure so the total can never look green.
    failed += 1;
    console.log(`${o.name}: no results (exit ${o.exitCode}); counted as one failure`);
    continue;
  }
  passed += o.counts.passed;
  failed += o.counts.failed;
  skipped += o.counts.skipped;
  const broken = o.counts.brokenSuites ? `, ${o.counts.brokenSuites} test file(s) could not run` : '';
  console.log(
    `${o.name}: ${o.counts.passed} of ${o.counts.total} tests passed (exit ${o.exitCode}${broken})`,
  );
}

const ok = outcomes.every((o) => o.exitCode === 0 && o.counts !== null) && failed === 0 && passed > 0;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok ? 0 : 1);

function readCounts(file) {
  let report;
  try {
    report = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  // A test file that fails to load (syntax error, missing module) has no failed tests of its own.
  const brokenSuites = report.numRuntimeErrorTestSuites ?? 0;
  return {
    total: report.numTotalTests,
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenSuites,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    brokenSuites,
  };
}

// Runs every check of the project and ends with one line "N passed, N failed" over all of them:
// the type check, the lint and the Android prebuild check count as one suite each, then every
// Jest test (unit, screen, local backend, browser).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, TZ: 'Africa/Kampala', CI: process.env.CI ?? 'true' };

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return outcome.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

function jest(label, args, file) {
  const output = path.join(results, file);
  const ok = run(label, 'npx', ['jest', '--ci', '--json', `--outputFile=${output}`, ...args]);
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
    if (!ok && report.numFailedTests + report.numRuntimeErrorTestSuites === 0) failed += 1;
  } catch {
    failed += 1;
    console.log(`--- ${label} produced no report`);
  }
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('android prebuild', 'node', ['scripts/check-android-prebuild.mjs']);
jest('unit and screen tests', [], 'unit.json');
jest('browser tests', ['-c', 'e2e/jest.config.js', '--runInBand'], 'e2e.json');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

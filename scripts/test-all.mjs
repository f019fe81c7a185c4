// Runs every check of the project and ends with one line "N passed, N failed, N skipped" over all
// of them: the type check, the lint and the Android prebuild check count as one suite each, then
// every Jest test (unit, screen, local backend) and every Playwright test (browser). Skipped tests
// are counted so that one left skipped stays in sight.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { requireSupportedNode } from './nodeVersion.mjs';

requireSupportedNode();

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, TZ: 'Africa/Kampala', CI: process.env.CI ?? 'true' };

let passed = 0;
let failed = 0;
let skipped = 0;

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
  return outcome.status === 0;
}

function check(label, command, args, extraEnv = {}) {
  if (run(label, command, args, extraEnv)) passed += 1;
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
    skipped += report.numPendingTests + report.numTodoTests;
    if (!ok && report.numFailedTests + report.numRuntimeErrorTestSuites === 0) failed += 1;
  } catch {
    failed += 1;
    console.log(`--- ${label} produced no report`);
  }
}

/** Every test under a file's suite of a Playwright report, with its title path. */
function* playwrightTests(suite, titles = []) {
  for (const child of suite.suites ?? []) yield* playwrightTests(child, child.title ? [...titles, child.title] : titles);
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) yield { spec, test, title: [...titles, spec.title].join(' › ') };
  }
}

/** Where a failed browser run left its traces, screenshots and the backend's log. */
function showBrowserArtifacts(report) {
  const artifacts = process.env.E2E_ARTIFACTS ? path.resolve(process.env.E2E_ARTIFACTS) : path.join(root, 'e2e', '.artifacts');
  const outputDir = report?.config?.projects?.[0]?.outputDir ?? path.join(artifacts, 'results');
  console.log(`--- browser test traces and screenshots: ${outputDir}`);
  console.log(`--- local backend log: ${path.join(artifacts, 'backend.log')}`);
  for (const { spec, test, title } of (report?.suites ?? []).flatMap((fileSuite) => [...playwrightTests(fileSuite)])) {
    if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
    const file = path.relative(root, path.resolve(report.config?.rootDir ?? root, spec.file));
    console.log(`    ${file}:${spec.line} ${title}`);
    for (const result of test.results ?? []) {
      for (const attachment of result.attachments ?? []) {
        if (!attachment.path) continue;
        const hint = attachment.name === 'trace' ? `  (npx playwright show-trace ${attachment.path})` : '';
        console.log(`      ${attachment.name}: ${attachment.path}${hint}`);
      }
    }
  }
}

function playwright(label, args, file) {
  const output = path.join(results, file);
  const ok = run(label, 'npx', ['playwright', 'test', ...args], { PLAYWRIGHT_JSON_OUTPUT_FILE: output });
  let report;
  try {
    report = JSON.parse(readFileSync(output, 'utf8'));
  } catch {
    failed += 1;
    console.log(`--- ${label} produced no report`);
    showBrowserArtifacts(undefined);
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped: notRun = 0 } = report.stats ?? {};
  passed += expected;
  skipped += notRun;
  // Retries are off, so a flaky test can only come from a changed setting; it is not a pass.
  failed += unexpected + flaky;
  // A run that failed outside any test: the web server did not start, a file did not load.
  if (!ok && unexpected + flaky === 0) failed += 1;
  if (!ok) showBrowserArtifacts(report);
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('android prebuild', 'node', ['scripts/check-android-prebuild.mjs']);
// Offline, the config schema check cannot fetch its schema: doctor's own setting lets a check that
// failed only on the network pass, while any finding still fails the run.
check('expo doctor', 'npx', ['expo-doctor'], { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' });
jest('unit and screen tests', [], 'unit.json');
playwright('browser tests', [], 'e2e.json');

console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);

// `npm run bench`: bundle sizes, start-up, the orders list, drug suggestions, requests, the
// signed-in start and Lighthouse, each against its target. Prints a summary and exits non-zero when a target is missed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from './browser.mjs';
import { buildAll, floorCoverage } from './build.mjs';
import { kb, log, ms, settings, table, targets } from './common.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureFilterSwitch } from './ordersList.mjs';
import { measureRequests } from './requests.mjs';
import { startBackend, startStaticServer } from './servers.mjs';
import { BLOCKING_SPAN_AFTER_MS, measureSavedStart, measureSignedInStart, storedSession } from './signedInStart.mjs';
import { measureSignInBytes, measureStartup } from './startup.mjs';
import { measureSuggestions } from './suggestions.mjs';

const started = Date.now();
const summary = [];
const results = {};
let failed = false;

function record(figure, measured, baseline, value, target, passed) {
  summary.push([figure, measured, baseline, value, target, passed === null ? 'n/a' : passed ? 'met' : 'MISSED']);
  if (passed === false) failed = true;
}

function broken(figure, target, error) {
  log(`  ${figure} could not be measured: ${error.message}`);
  summary.push([figure, 'error', '', '', target, 'MISSED']);
  failed = true;
}

const wanted = (stage) => settings.only.includes(stage);
const cleanups = [];

async function main() {
  mkdirSync(settings.work, { recursive: true });
  log(`Velmora Clinic benchmark (work folder ${settings.work}, CPU slowdown ${settings.cpuSlowdown}x)`);

  log('\nBuilding the app and the floor (expo export, web and Android)');
  const missing = floorCoverage();
  for (const [platform, names] of Object.entries(missing)) {
    if (names.length) log(`  warning: the app imports on ${platform} what the floor does not: ${names.join(', ')} (add them to bench/floor)`);
  }
  const builds = await buildAll();

  if (wanted('P1')) {
    log('\nP1 bundle sizes');
    const { web, hermes } = builds;
    log(`  browser main bundle: app ${kb(web.app.raw)} raw, ${kb(web.app.gzip)} gzip; floor ${kb(web.floor.raw)} raw, ${kb(web.floor.gzip)} gzip`);
    log(`  every script of the browser build, chunks loaded later included: app ${kb(web.app.allScripts.gzip)} gzip in ${web.app.allScripts.count} files; floor ${kb(web.floor.allScripts.gzip)} in ${web.floor.allScripts.count}`);
    log(`  Android Hermes bundle: app ${kb(hermes.app.bytes)}, floor ${kb(hermes.floor.bytes)}`);
    const webRatio = web.app.gzip / web.floor.gzip;
    const hbcRatio = hermes.app.bytes / hermes.floor.bytes;
    results.P1 = { web, hermes, webRatio, hbcRatio };
    record('P1 browser entry, gzip', kb(web.app.gzip), kb(web.floor.gzip), webRatio.toFixed(2), `<= ${targets.webGzipRatio}`, webRatio <= targets.webGzipRatio);
    record('P1 Android Hermes bundle', kb(hermes.app.bytes), kb(hermes.floor.bytes), hbcRatio.toFixed(2), `<= ${targets.hermesRatio}`, hbcRatio <= targets.hermesRatio);
  }

  const browserStages = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8'].filter(wanted);
  if (browserStages.length === 0) return;
  const appStatic = await startStaticServer(builds.dirs.appWeb, settings.ports.app);
  cleanups.push(() => appStatic.close());
  const floorStatic = await startStaticServer(builds.dirs.floorWeb, settings.ports.floor);
  cleanups.push(() => floorStatic.close());
  const backend = await startBackend(builds.dirs.appWeb);
  cleanups.push(() => backend.stop());
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  if (wanted('P1')) {
    log('\nP1 bytes over the wire up to a usable sign-in: scripts and fonts, as served compressed');
    try {
      const bytes = await measureSignInBytes(browser, appStatic.url, floorStatic.url);
      log(`  app: ${bytes.app.files.join(', ')}`);
      log(`  floor: ${bytes.floor.files.join(', ')}`);
      const ratio = bytes.app.bytes / bytes.floor.bytes;
      results.P1 = { ...results.P1, signInBytes: { ...bytes, ratio } };
      record('P1 bytes to a usable sign-in (scripts, fonts)', kb(bytes.app.bytes), kb(bytes.floor.bytes), ratio.toFixed(2), `<= ${targets.signInBytesRatio}`, ratio <= targets.signInBytesRatio);
    } catch (error) {
      broken('P1 bytes to a usable sign-in (scripts, fonts)', `<= ${targets.signInBytesRatio}`, error);
    }
  }

  if (wanted('P2')) {
    log(`\nP2 start-up to a usable sign-in screen, ${settings.runs} alternating runs each`);
    try {
      const p2 = await measureStartup(browser, appStatic.url, floorStatic.url);
      const ratio = p2.app / p2.floor;
      results.P2 = { ...p2, ratio };
      record('P2 start-up to sign-in (median)', ms(p2.app), ms(p2.floor), ratio.toFixed(2), `<= ${targets.startupRatio}`, ratio <= targets.startupRatio);
    } catch (error) {
      broken('P2 start-up to sign-in (median)', `<= ${targets.startupRatio}`, error);
    }
  }

  if (wanted('P3')) {
    log('\nP3 orders list: chip tap to the new filter\'s first card');
    try {
      const p3 = await measureFilterSwitch(browser, backend.url);
      const ratio = p3.large / p3.small;
      results.P3 = { ...p3, ratio };
      record('P3 filter switch, 5000 vs 50 orders', ms(p3.large), ms(p3.small), ratio.toFixed(2), `<= ${targets.filterSwitchRatio}`, ratio <= targets.filterSwitchRatio);
    } catch (error) {
      broken('P3 filter switch, 5000 vs 50 orders', `<= ${targets.filterSwitchRatio}`, error);
    }
  }

  if (wanted('P4')) {
    log('\nP4 drug name suggestions over 200 names');
    try {
      const p4 = await measureSuggestions(browser, appStatic.url, backend.url);
      results.P4 = p4;
      record('P4 suggestion filter per keystroke (slowest)', ms(p4.slowest, 3), '', '', `<= ${targets.keystrokeMs} ms`, p4.slowest <= targets.keystrokeMs);
      if (p4.typing !== null) record('    in the app: keystroke to suggestions drawn', ms(p4.typing), '', '', 'none', null);
    } catch (error) {
      broken('P4 suggestion filter per keystroke (slowest)', `<= ${targets.keystrokeMs} ms`, error);
    }
  }

  if (wanted('P5')) {
    log('\nP5 requests of a sign-in and a walk through every tab and sheet');
    try {
      const p5 = await measureRequests(browser, backend.url);
      results.P5 = p5;
      record('P5 requests, expected per screen', `${p5.problems} deviations`, '', '', '0', p5.problems === 0);
    } catch (error) {
      broken('P5 requests, expected per screen', '0', error);
    }
  }

  if (wanted('P6')) {
    log(`\nP6 signed-in start to the dashboard's counts, and blocking time until ${BLOCKING_SPAN_AFTER_MS / 1000} s after; ${settings.signedInRuns} alternating runs each`);
    try {
      const p6 = await measureSignedInStart(browser, appStatic.url, floorStatic.url, settings.signedInRuns);
      const startRatio = p6.app / p6.floor;
      const blockingRatio = p6.appBlocking / p6.floorBlocking;
      results.P6 = { ...p6, startRatio, blockingRatio };
      record('P6 signed-in start to the dashboard (median)', ms(p6.app), ms(p6.floor), startRatio.toFixed(2), `<= ${targets.signedInStartRatio}`, startRatio <= targets.signedInStartRatio);
      record('    blocking time over that span and 2 s after', ms(p6.appBlocking), ms(p6.floorBlocking), blockingRatio.toFixed(2), `<= ${targets.signedInBlockingRatio}`, blockingRatio <= targets.signedInBlockingRatio);
    } catch (error) {
      broken('P6 signed-in start to the dashboard (median)', `<= ${targets.signedInStartRatio}`, error);
    }
  }

  if (wanted('P7')) {
    log(`\nP7 Lighthouse, mobile preset: ${settings.lighthouseRuns} rounds of the app's sign-in, the floor, the app's dashboard`);
    try {
      const { storage } = await storedSession();
      const p7 = await measureLighthouse(appStatic.url, floorStatic.url, storage, settings.lighthouseRuns);
      results.P7 = p7;
      const { signIn, dashboard, floor } = p7;
      for (const [name, r] of [['sign-in', signIn], ['dashboard', dashboard], ['floor', floor]]) {
        log(`  medians, ${name}: score ${r.score}, FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, transfer ${kb(r.bytes)}`);
      }
      const shortfall = (score) => 100 - score;
      const shortfallRatio = shortfall(floor.score) === 0 ? (shortfall(signIn.score) === 0 ? 0 : Infinity) : shortfall(signIn.score) / shortfall(floor.score);
      const scoreGap = floor.score - dashboard.score;
      record('P7 Lighthouse score, sign-in (median)', String(signIn.score), String(floor.score), shortfallRatio.toFixed(2), `<= ${targets.signInScoreShortfallRatio} short`, shortfallRatio <= targets.signInScoreShortfallRatio);
      record('    sign-in FCP, LCP (median)', `${ms(signIn.fcp)}, ${ms(signIn.lcp)}`, `${ms(floor.fcp)}, ${ms(floor.lcp)}`, '', 'none', null);
      record('    sign-in transfer (median)', kb(signIn.bytes), kb(floor.bytes), (signIn.bytes / floor.bytes).toFixed(2), 'none', null);
      record('P7 Lighthouse score, dashboard (median)', String(dashboard.score), String(floor.score), `${scoreGap} below`, `<= ${targets.dashboardScoreGap} below`, scoreGap <= targets.dashboardScoreGap);
      record('    dashboard TBT (median)', ms(dashboard.tbt), ms(floor.tbt), '', `<= ${targets.dashboardTbtMs} ms`, dashboard.tbt <= targets.dashboardTbtMs);
      record('    dashboard FCP, LCP (median)', `${ms(dashboard.fcp)}, ${ms(dashboard.lcp)}`, `${ms(floor.fcp)}, ${ms(floor.lcp)}`, '', 'none', null);
      record('    dashboard transfer (median)', kb(dashboard.bytes), kb(floor.bytes), (dashboard.bytes / floor.bytes).toFixed(2), 'none', null);
    } catch (error) {
      broken('P7 Lighthouse', `<= ${targets.signInScoreShortfallRatio} short`, error);
    }
  }

  if (wanted('P8')) await measureP8(browser, appStatic, floorStatic);
}

async function measureP8(browser, appStatic, floorStatic) {
  log(`\nP8 signed-in start with saved copies to the saved counts drawn; ${settings.signedInRuns} alternating runs each`);
  try {
    const p8 = await measureSavedStart(browser, appStatic.url, floorStatic.url, settings.signedInRuns);
    const ratio = p8.app / p8.floor;
    results.P8 = { ...p8, ratio };
    record('P8 start with saved copies to their counts (median)', ms(p8.app), ms(p8.floor), ratio.toFixed(2), `<= ${targets.savedStartRatio}`, ratio <= targets.savedStartRatio);
    record('    blocking time over that span and 2 s after', ms(p8.appBlocking), '', '', 'none', null);
    record('    reading the saved copies, slowed page', `${ms(p8.readMs, 1)} (${kb(p8.bytes)})`, '', '', `<= ${targets.savedReadMs} ms`, p8.readMs <= targets.savedReadMs);
  } catch (error) {
    broken('P8 start with saved copies to their counts (median)', `<= ${targets.savedStartRatio}`, error);
  }
}

async function cleanUp() {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // keep closing the rest
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

try {
  await main();
} catch (error) {
  log(`\nThe benchmark stopped: ${error.stack ?? error}`);
  failed = true;
} finally {
  await cleanUp();
}

const minutes = ((Date.now() - started) / 60000).toFixed(1);
log('\nSummary');
log(table(['Figure', 'Measured', 'Baseline', 'Ratio', 'Target', 'Result'], summary));
log(`\nRun time ${minutes} min. Ratios: app over floor (P1, P2, P6, P8), 5000 orders over 50 (P3); P7's sign-in score: points short of 100, app over floor; the dashboard's: points below the floor's.`);
writeFileSync(path.join(settings.work, 'results.json'), JSON.stringify({ at: new Date().toISOString(), summary, results }, null, 2));
process.exit(failed ? 1 : 0);

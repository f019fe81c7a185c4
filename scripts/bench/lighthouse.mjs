// P7: Lighthouse's performance audit, mobile preset (simulated slow 4G and 4x CPU), on the app's
// sign-in page and on its signed-in dashboard, against the floor's one page, alternating.
/* global window */
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath, log, median, ms, settings } from './common.mjs';
import { BLANK_PATH } from './servers.mjs';

const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  bytes: 'total-byte-weight',
};

async function devToolsPort(profile) {
  for (let i = 0; i < 100; i += 1) {
    try {
      return Number(readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('Chromium did not open its DevTools port');
}

/**
 * One audit in a fresh browser profile. Lighthouse joins the browser through its DevTools port;
 * `storage` is placed in the origin's localStorage first, so Lighthouse must not reset storage
 * (the profile is new, so nothing else is held over).
 */
async function audit(url, storage) {
  const profile = mkdtempSync(path.join(settings.work, 'lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (storage) {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(new URL(BLANK_PATH, url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, storage);
    }
    const port = await devToolsPort(profile);
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      ...Object.fromEntries(Object.entries(AUDITS).map(([key, id]) => [key, value(id)])),
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function medians(runs) {
  const keys = ['score', ...Object.keys(AUDITS)];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))]));
}

const describe = (r) => `score ${r.score}, FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, ${(r.bytes / 1024).toFixed(1)} KB`;

/** Rounds of: the app's sign-in, the floor, the app's dashboard with a stored session. */
export async function measureLighthouse(appUrl, floorUrl, storage, runs) {
  const signIn = [];
  const dashboard = [];
  const floor = [];
  for (let i = 0; i < runs; i += 1) {
    signIn.push(await audit(appUrl + '/'));
    floor.push(await audit(floorUrl + '/'));
    dashboard.push(await audit(appUrl + '/', storage));
    log(`  round ${i + 1}/${runs}: sign-in ${describe(signIn[i])}`);
    log(`  ${' '.repeat(`round ${i + 1}/${runs}:`.length)} floor ${describe(floor[i])}`);
    log(`  ${' '.repeat(`round ${i + 1}/${runs}:`.length)} dashboard ${describe(dashboard[i])}`);
  }
  for (const warning of new Set([...signIn, ...floor, ...dashboard].flatMap((r) => r.warnings))) log(`  Lighthouse warning: ${warning}`);
  return { signIn: medians(signIn), dashboard: medians(dashboard), floor: medians(floor), runs: { signIn, dashboard, floor } };
}

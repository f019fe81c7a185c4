// P2: time from navigation to a usable sign-in screen, app against floor, at the CPU slowdown.
/* global window */
import { calibrate, newSession, pageResult } from './browser.mjs';
import { log, median, ms, settings } from './common.mjs';
import { BLANK_PATH } from './servers.mjs';

async function oneRun(browser, baseUrl) {
  const session = await newSession(browser);
  try {
    // Parked on a blank page of the same server first, so the slowdown is in force from the first byte.
    await session.page.goto(baseUrl + BLANK_PATH);
    await session.throttle();
    await session.page.goto(baseUrl + '/', { waitUntil: 'commit' });
    const shown = await pageResult(session.page, () => window.__bench.startup, `start-up of ${baseUrl}`);
    return shown.at;
  } finally {
    await session.close();
  }
}

/** The slowdown in force after a navigation, measured against the same work unslowed. */
async function checkSlowdown(browser, baseUrl) {
  const session = await newSession(browser);
  try {
    await session.page.goto(baseUrl + BLANK_PATH);
    const plain = median([await calibrate(session.page), await calibrate(session.page), await calibrate(session.page)].map((r) => r.ms));
    await session.throttle();
    await session.page.goto(baseUrl + BLANK_PATH + '?again');
    const slowed = median([await calibrate(session.page), await calibrate(session.page), await calibrate(session.page)].map((r) => r.ms));
    return slowed / plain;
  } finally {
    await session.close();
  }
}

export async function measureStartup(browser, appUrl, floorUrl) {
  const factor = await checkSlowdown(browser, appUrl);
  log(`  CPU slowdown in force after a navigation: ${factor.toFixed(1)}x (asked ${settings.cpuSlowdown}x)`);
  // One unrecorded run each warms the disk cache and the browser's code cache for the server.
  await oneRun(browser, appUrl);
  await oneRun(browser, floorUrl);
  const app = [];
  const floor = [];
  for (let i = 0; i < settings.runs; i += 1) {
    app.push(await oneRun(browser, appUrl));
    floor.push(await oneRun(browser, floorUrl));
    log(`  run ${i + 1}/${settings.runs}: app ${ms(app[i])}, floor ${ms(floor[i])}`);
  }
  return { app: median(app), floor: median(floor), appRuns: app, floorRuns: floor, slowdown: factor };
}

/** What crossed the wire, scripts and fonts, for one load up to a usable sign-in screen. */
async function signInBytes(browser, baseUrl) {
  const session = await newSession(browser);
  try {
    await session.page.goto(baseUrl + '/', { waitUntil: 'commit' });
    await pageResult(session.page, () => window.__bench.startup, `sign-in of ${baseUrl}`);
    // The icons' font is asked for as the screen is drawn: wait for what was asked to arrive.
    await pageResult(session.page, () => window.__bench.quiet(), `quiet after the sign-in of ${baseUrl}`);
    await session.page.waitForFunction(() => !window.__bench.scriptAndFontBytes().pending, undefined, { polling: 100 });
    return await session.page.evaluate(() => window.__bench.scriptAndFontBytes());
  } finally {
    await session.close();
  }
}

export async function measureSignInBytes(browser, appUrl, floorUrl) {
  return { app: await signInBytes(browser, appUrl), floor: await signInBytes(browser, floorUrl) };
}

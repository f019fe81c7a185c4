// P6: a start with a stored session, to the dashboard's four counts drawn with the backend's
// numbers, and the blocking time until 2 s after that; against the floor's start, alternating.
/* global window */
import { newSession, OTP, pageResult, VERIFIED_CLINIC } from './browser.mjs';
import { API_BASE_URL, log, median, ms } from './common.mjs';
import { BLANK_PATH, control } from './servers.mjs';

/** The time after the awaited screen over which blocking time is still counted. */
export const BLOCKING_SPAN_AFTER_MS = 2000;

const STAT_KEYS = ['pending', 'in_transit', 'delivered', 'rejected'];

/**
 * A session as the browser build keeps it ("token" and "clinicName" in localStorage under their
 * own names), signed in at the backend, with the counts its dashboard is to show.
 */
export async function storedSession(phone = VERIFIED_CLINIC) {
  const answer = await fetch(`${API_BASE_URL}/auth/verify-otp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, otp: OTP, role: 'CLINIC' }),
  });
  const body = await answer.json();
  if (!answer.ok || typeof body.token !== 'string') throw new Error(`sign-in of ${phone} answered ${answer.status}`);
  const statsAnswer = await fetch(`${API_BASE_URL}/clinics/stats`, { headers: { Authorization: `Bearer ${body.token}` } });
  const stats = (await statsAnswer.json()).stats ?? {};
  const counts = Object.fromEntries(STAT_KEYS.map((key) => [key, String(stats[key] ?? 0)]));
  return { storage: { token: body.token, clinicName: body.business_name ?? 'Velmora Clinic' }, counts };
}

async function oneRun(browser, baseUrl, awaited, storage) {
  const session = await newSession(browser, storage);
  try {
    await session.page.goto(baseUrl + BLANK_PATH);
    await session.throttle();
    await session.page.goto(baseUrl + '/', { waitUntil: 'commit' });
    const shown = await pageResult(session.page, awaited, `start of ${baseUrl}`);
    const until = shown.at + BLOCKING_SPAN_AFTER_MS;
    await session.page.waitForFunction((end) => performance.now() >= end, until, { polling: 100, timeout: 0 });
    const blocking = await session.page.evaluate((end) => window.__bench.blockingTime(end), until);
    return { at: shown.at, blocking };
  } finally {
    await session.close();
  }
}

export async function measureSignedInStart(browser, appUrl, floorUrl, runs) {
  const { storage, counts } = await storedSession();
  log(`  stored session of ${VERIFIED_CLINIC}; the dashboard is to show ${STAT_KEYS.map((k) => `${k} ${counts[k]}`).join(', ')}`);
  const app = () => oneRun(browser, appUrl, `window.__bench.dashboard(${JSON.stringify(counts)})`, storage);
  const floor = () => oneRun(browser, floorUrl, 'window.__bench.startup');
  await app();
  await floor();
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < runs; i += 1) {
    appRuns.push(await app());
    floorRuns.push(await floor());
    const [a, f] = [appRuns[i], floorRuns[i]];
    log(`  run ${i + 1}/${runs}: app ${ms(a.at)} (blocking ${ms(a.blocking)}), floor ${ms(f.at)} (blocking ${ms(f.blocking)})`);
  }
  if (appRuns.some((r) => r.blocking === null)) throw new Error('this Chromium reports no long tasks');
  return {
    app: median(appRuns.map((r) => r.at)),
    floor: median(floorRuns.map((r) => r.at)),
    appBlocking: median(appRuns.map((r) => r.blocking)),
    floorBlocking: median(floorRuns.map((r) => r.blocking)),
    appRuns,
    floorRuns,
  };
}

/** The counts written into the saved copy: no answer of the backend gives them, so the frame that shows them is the copy's. */
const SAVED_COUNTS = { pending: 9001, in_transit: 9002, delivered: 9003, rejected: 9004 };
const DASHBOARD_ENTRY = '["orders","dashboard"]';
/** How long the backend holds the check of a P8 run: longer than the run. */
const HELD_ANSWER_MS = 20000;

/**
 * The saved copies a signed-in start leaves in localStorage once its dashboard has answered,
 * with the dashboard's counts replaced by SAVED_COUNTS.
 */
async function savedCopiesOf(browser, appUrl, storage, counts) {
  const session = await newSession(browser, storage);
  try {
    await session.page.goto(appUrl + '/');
    await pageResult(session.page, `window.__bench.dashboard(${JSON.stringify(counts)})`, 'the start that saves the copies');
    const handle = await session.page.waitForFunction(
      (entry) => {
        const text = window.localStorage.getItem('savedCopies');
        return text !== null && text.includes(entry) && text.includes('"verification"') ? text : null;
      },
      DASHBOARD_ENTRY,
      { polling: 100, timeout: 60000 },
    );
    const saved = JSON.parse(await handle.jsonValue());
    const dashboard = saved.clientState.queries.find((query) => query.queryHash === DASHBOARD_ENTRY);
    dashboard.state.data.stats = SAVED_COUNTS;
    return JSON.stringify(saved);
  } finally {
    await session.close();
  }
}

/** How long the slowed page takes to read and parse the saved copies, as the start does before its first frame. */
async function savedCopiesReadTime(browser, baseUrl, storage) {
  const session = await newSession(browser, storage);
  try {
    await session.page.goto(baseUrl + BLANK_PATH);
    await session.throttle();
    return await session.page.evaluate(() => {
      const started = performance.now();
      JSON.parse(window.localStorage.getItem('savedCopies') ?? 'null');
      return performance.now() - started;
    });
  } finally {
    await session.close();
  }
}

/**
 * P8: a start with a stored session and the saved copies of an earlier start, to the frame that
 * shows the saved counts, against the floor's start; alternating runs, medians. Also the time the
 * slowed page takes to read the copies.
 */
export async function measureSavedStart(browser, appUrl, floorUrl, runs) {
  const { storage, counts } = await storedSession();
  const savedCopies = await savedCopiesOf(browser, appUrl, storage, counts);
  const withCopies = { ...storage, savedCopies };
  log(`  saved copies of ${VERIFIED_CLINIC}: ${(savedCopies.length / 1024).toFixed(1)} KB, counts written as ${Object.values(SAVED_COUNTS).join(', ')}`);
  const shownCounts = Object.fromEntries(Object.entries(SAVED_COUNTS).map(([key, value]) => [key, String(value)]));
  // The backend holds the check of each run: a local backend answers before the first frame, which
  // would then show the fresh counts and never the copy's. Held, the start is the one on a slow line.
  const app = async () => {
    await control('/next-responses', { path: '/api/users/status', method: 'GET', delayMs: HELD_ANSWER_MS });
    return oneRun(browser, appUrl, `window.__bench.dashboard(${JSON.stringify(shownCounts)})`, withCopies);
  };
  const floor = () => oneRun(browser, floorUrl, 'window.__bench.startup');
  await app();
  await floor();
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < runs; i += 1) {
    appRuns.push(await app());
    floorRuns.push(await floor());
    const [a, f] = [appRuns[i], floorRuns[i]];
    log(`  run ${i + 1}/${runs}: app ${ms(a.at)} (blocking ${ms(a.blocking)}), floor ${ms(f.at)} (blocking ${ms(f.blocking)})`);
  }
  const readMs = await savedCopiesReadTime(browser, appUrl, withCopies);
  log(`  reading and parsing the saved copies in the slowed page: ${ms(readMs, 1)}`);
  return {
    app: median(appRuns.map((r) => r.at)),
    floor: median(floorRuns.map((r) => r.at)),
    appBlocking: median(appRuns.map((r) => r.blocking)),
    readMs,
    bytes: savedCopies.length,
    appRuns,
    floorRuns,
  };
}

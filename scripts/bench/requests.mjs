// P5: the requests of a sign-in and a walk through every tab and sheet, against what each screen asks for.
import { newSession, OTP, VERIFIED_CLINIC } from './browser.mjs';
import path from 'node:path';
import { log, settings, table } from './common.mjs';
import { control } from './servers.mjs';

/**
 * What each screen is meant to send. `browser: 0` marks a request the browser build
 * cannot send: it has no push token, so the push service stops before the token sync.
 */
export const EXPECTED = [
  { screen: 'Sign-in', request: 'POST /auth/request-otp', count: 1, why: '"Get Started"' },
  { screen: 'Sign-in', request: 'POST /auth/verify-otp', count: 1, why: '"Verify OTP"' },
  { screen: 'Sign-in', request: 'POST /users/fcm-token', count: 1, browser: 0, why: 'push set-up after sign-in (Android)' },
  { screen: 'Shell', request: 'GET /users/status', count: 1, why: 'verification check' },
  { screen: 'Shell', request: 'GET /users/notifications', count: 1, why: 'bell badge count' },
  { screen: 'Dashboard', request: 'POST /users/fcm-token', count: 1, browser: 0, why: 'push set-up per dashboard (Android)' },
  { screen: 'Dashboard', request: 'GET /clinics/stats', count: 1, why: 'counts' },
  { screen: 'Dashboard', request: 'GET /clinics/my-orders', count: 1, why: 'recent orders' },
  { screen: 'My Orders', request: 'GET /clinics/my-orders', count: 1, why: 'the list' },
  { screen: 'New Order', request: 'GET /pharmacies', count: 1, why: 'pharmacy step' },
  { screen: 'New Order', request: 'GET /catalog/drugs?query=&limit=200', count: 1, why: 'drug name suggestions' },
  { screen: 'New Order', request: 'GET /users/status', count: 1, why: 'delivery address, when the wizard is created' },
  { screen: 'New Order', request: 'GET /users/status', count: 1, why: 'delivery address again on the Review step (it may have changed in Profile)' },
  { screen: 'Profile', request: 'GET /users/status', count: 1, why: 'clinic details' },
  { screen: 'Notifications sheet', request: 'GET /users/notifications', count: 1, why: 'the list' },
  { screen: 'Price offers', request: 'POST /clinics/price-offers', count: 1, why: 'the offers' },
  { screen: 'Price offers', request: 'GET /users/status', count: 1, why: 'delivery fee' },
  { screen: 'Tracking', request: 'GET /tracking/order/{id}', count: 1, perTenSeconds: true, why: 'position now, then every 10 s' },
];

/** Sheets and dialogs that send nothing until the user acts in them. */
const QUIET_SHEETS = [
  'Confirm Delivery chooser (dashboard)',
  'Confirm Delivery sheet (order card)',
  'Verification Documents',
  'Update Clinic Location',
  'Manage Supply Hubs',
  'Notification Preferences',
  'Help & Support',
];

/** The request as the table names it: method, path under the API, ids as {id}, the query when it has one. */
function requestKey(method, url, apiPath) {
  let rest = url.pathname.slice(apiPath.length);
  rest = rest
    .replace(/^\/tracking\/order\/[^/]+$/, '/tracking/order/{id}')
    .replace(/^\/payments\/order-status\/[^/]+$/, '/payments/order-status/{id}')
    .replace(/^\/clinics\/orders\/[^/]+\/confirm-delivery$/, '/clinics/orders/{id}/confirm-delivery');
  return `${method} ${rest}${url.search && url.search !== '?' ? url.search : ''}`;
}

function recorder(page, origin) {
  const apiPath = '/api';
  const seen = [];
  const other = { app: 0, map: 0, outside: [] };
  const state = { phase: 'Start-up' };
  let inFlight = 0;
  let lastActivity = Date.now();
  page.on('request', (request) => {
    lastActivity = Date.now();
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return;
    if (url.origin !== origin) {
      other.outside.push(`${request.method()} ${url.href}`);
      return;
    }
    if (url.pathname.startsWith(apiPath + '/')) {
      inFlight += 1;
      seen.push({ key: requestKey(request.method(), url, apiPath), during: state.phase });
    } else if (url.pathname.startsWith('/vendor/') || url.pathname.startsWith('/tiles/')) other.map += 1;
    else other.app += 1;
  });
  const done = (request) => {
    lastActivity = Date.now();
    if (new URL(request.url()).pathname.startsWith(apiPath + '/')) inFlight -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    seen,
    other,
    /** Names the part of the walk that the next requests belong to. */
    during(phase) {
      state.phase = phase;
    },
    phase: () => state.phase,
    /** Waits until no API request is open and none has started for `calmMs`. */
    async settle(calmMs = 1500) {
      while (inFlight > 0 || Date.now() - lastActivity < calmMs) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

const button = (page, name, exact = false) => page.getByRole('button', { name, exact }).filter({ visible: true }).first();

/** Presses until `next` shows: the wizard ignores a press while its page is still sliding. */
async function pressUntil(control, next) {
  for (let attempt = 1; attempt <= 10; attempt += 1) {
    if (await next.isVisible()) return;
    if (await control.isVisible()) await control.click();
    try {
      await next.waitFor({ timeout: 3000 });
      return;
    } catch {
      // pressed too early, or still on its way: look again
    }
  }
  await next.waitFor();
}

/**
 * Opens a sheet, dialog or screen with `open`, waits until it covers `marker` (a control of the
 * screen behind), then leaves it by its back arrow when it has one, else as the back key does.
 */
async function visitOverlay(page, marker, open, label, visited, rec) {
  const before = rec.phase();
  rec.during(label);
  await open();
  await marker.waitFor({ state: 'hidden' });
  const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  if ((await back.count()) > 0) await back.first().click();
  else await page.keyboard.press('Escape');
  await marker.waitFor({ state: 'visible' });
  rec.during(before);
  visited.push(label);
}

async function walk(page, appUrl, rec, visited) {
  rec.during('Sign-in and shell');
  await page.goto(appUrl);
  await page.getByPlaceholder('Phone Number').fill(VERIFIED_CLINIC);
  await button(page, 'Get Started', true).click();
  await page.getByPlaceholder('Enter 6-digit code').fill(OTP);
  await button(page, 'Verify OTP', true).click();
  const tab = (name) => page.getByRole('tab', { name, exact: true });
  await tab('Dashboard').waitFor();
  visited.push('Sign-in');
  await rec.settle();

  // Dashboard and the bell.
  rec.during('Dashboard');
  // The bell's name carries the unread count when there is one.
  const bell = button(page, /^Notifications(, \d+ unread)?$/);
  await visitOverlay(page, bell, () => button(page, 'Confirm Delivery').click(), 'Confirm Delivery chooser (dashboard)', visited, rec);
  await visitOverlay(
    page,
    bell,
    async () => {
      await bell.click();
      await page.getByText('Notifications & Alerts', { exact: true }).waitFor();
      await rec.settle();
    },
    'Notifications sheet',
    visited,
    rec,
  );

  // My Orders: the confirmation sheet of a card on its way, and its tracking map.
  rec.during('My Orders');
  await tab('My Orders').click();
  await button(page, 'Confirm & Release').waitFor();
  await visitOverlay(page, tab('My Orders'), () => button(page, 'Confirm & Release').click(), 'Confirm Delivery sheet (order card)', visited, rec);
  const trackingStarted = Date.now();
  await visitOverlay(
    page,
    tab('My Orders'),
    async () => {
      await button(page, 'Track').click();
      await rec.settle();
    },
    'Tracking',
    visited,
    rec,
  );
  const trackingSeconds = (Date.now() - trackingStarted) / 1000;

  // New Order: one drug line, one pharmacy, the review and the price offers.
  rec.during('New Order');
  await tab('New Order').click();
  await page.getByPlaceholder('Search drug name...').first().fill('Paracetamol 500mg Tablets');
  await page.getByPlaceholder('Quantity (e.g. 50)').first().fill('10');
  const pharmacy = page.getByRole('checkbox').filter({ visible: true }).first();
  await pressUntil(button(page, 'Continue', true), pharmacy);
  await pharmacy.click();
  const toOffers = button(page, 'View Price Offers →', true);
  await pressUntil(button(page, 'Continue', true), toOffers);
  await page.waitForFunction((el) => el && el.getAttribute('aria-disabled') !== 'true', await toOffers.elementHandle());
  await visitOverlay(
    page,
    tab('New Order'),
    async () => {
      await pressUntil(toOffers, page.getByText('Price Offers', { exact: true }));
      await rec.settle();
    },
    'Price offers',
    visited,
    rec,
  );

  // Profile: every settings row opens a sheet or dialog.
  rec.during('Profile');
  await tab('Profile').click();
  const signOut = button(page, 'Sign Out', true);
  await signOut.waitFor();
  for (const row of ['Verification Documents', 'Update Clinic Location', 'Manage Supply Hubs', 'Notification Preferences', 'Help & Support']) {
    await visitOverlay(page, signOut, () => button(page, row, true).click(), row, visited, rec);
  }
  visited.push('Dashboard', 'Shell', 'My Orders', 'New Order', 'Profile');
  await rec.settle();
  return { trackingSeconds };
}

function compare(seen, { trackingSeconds }) {
  const counts = new Map();
  const phases = new Map();
  for (const { key, during } of seen) {
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const byPhase = phases.get(key) ?? new Map();
    byPhase.set(during, (byPhase.get(during) ?? 0) + 1);
    phases.set(key, byPhase);
  }
  const seenDuring = (key) => [...(phases.get(key) ?? new Map())].map(([phase, n]) => (n > 1 ? `${phase} x${n}` : phase)).join('; ');
  const byRequest = new Map();
  for (const row of EXPECTED) {
    const entry = byRequest.get(row.request) ?? { screens: [], expected: 0, extraAllowed: 0 };
    entry.screens.push(`${row.screen} (${row.why})`);
    entry.expected += row.browser ?? row.count;
    // The tracking poll legitimately repeats while its screen stays open.
    if (row.perTenSeconds) entry.extraAllowed += Math.floor(trackingSeconds / 10);
    byRequest.set(row.request, entry);
  }
  const rows = [];
  let problems = 0;
  for (const [request, entry] of byRequest) {
    const got = counts.get(request) ?? 0;
    let verdict = 'ok';
    if (got < entry.expected) verdict = 'MISSING';
    else if (got > entry.expected + entry.extraAllowed) verdict = `EXTRA (+${got - entry.expected - entry.extraAllowed})`;
    if (verdict !== 'ok') problems += 1;
    const expectedText = entry.extraAllowed ? `${entry.expected}+${entry.extraAllowed}` : String(entry.expected);
    rows.push([request, expectedText, String(got), verdict, entry.screens.join('; '), seenDuring(request)]);
  }
  for (const [request, got] of counts) {
    if (byRequest.has(request)) continue;
    problems += 1;
    rows.push([request, '0', String(got), 'NOT EXPECTED', '', seenDuring(request)]);
  }
  return { rows, problems };
}

export async function measureRequests(browser, appUrl) {
  await control('/reset', {});
  const session = await newSession(browser);
  const visited = [];
  try {
    const rec = recorder(session.page, new URL(appUrl).origin);
    let walkResult;
    try {
      walkResult = await walk(session.page, appUrl, rec, visited);
    } catch (error) {
      const shot = path.join(settings.work, 'p5-walk-stopped.png');
      await session.page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`the walk stopped after ${visited.join(', ') || 'nothing'} (screen in ${shot}): ${error.message.split('\n')[0]}`);
    }
    const { rows, problems } = compare(rec.seen, walkResult);
    log(table(['Request', 'Expected', 'Seen', 'Verdict', 'Expected from', 'Seen during the walk'], rows));
    log(`  sheets that send nothing on opening, visited: ${QUIET_SHEETS.filter((s) => visited.includes(s)).join(', ')}`);
    log(`  other requests: ${rec.other.app} app files, ${rec.other.map} map page files, ${rec.other.outside.length} to other hosts`);
    for (const href of rec.other.outside) log(`    outside: ${href}`);
    const outside = rec.other.outside.length;
    return { problems: problems + outside, rows, order: rec.seen.map((s) => s.key) };
  } finally {
    await session.close();
  }
}

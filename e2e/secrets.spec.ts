/*
 * Follows one access token through a long session and checks that it stays in its one place, the
 * "token" entry of local storage. Listeners collect console lines, page errors, requests and frame
 * addresses from before the sign-in, and the test then walks through the app's screens and sheets,
 * including a backend error that repeats the token. After a reload, the collected lines and a
 * snapshot of the browser's stores are searched for it. The token comes from the sign-in answer,
 * so requests are judged only from then on.
 */
import { control, expect, test, type Page } from './fixtures';
import { BELL, signIn, VERIFIED_CLINIC } from './flows';

interface OrderRow {
  id: string;
  status: string;
  clinic_phone: string;
}

/** Everything the browser keeps that outlives a page: its stores, their names, cookies and the address. */
interface Kept {
  local: Record<string, string>;
  session: Record<string, string>;
  cookie: string;
  indexedDbNames: string[];
  cacheNames: string[];
  windowName: string;
  historyState: string;
  address: string;
}

function readKept(page: Page): Promise<Kept> {
  // This function runs inside the page: it cannot use variables of the test, and its result must
  // be plain data that can be passed back.
  return page.evaluate(async () => {
    const entries = (storage: Storage) => {
      const out: Record<string, string> = {};
      // Copies the entries by index into a plain object, so a key the test does not know about is
      // included too.
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) as string;
        out[key] = storage.getItem(key) ?? '';
      }
      return out;
    };
    // Not every browser can list its databases. Where it cannot, the list is empty and the
    // snapshot still succeeds.
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    return {
      local: entries(window.localStorage),
      session: entries(window.sessionStorage),
      cookie: document.cookie,
      indexedDbNames: databases.map((database) => database.name ?? ''),
      cacheNames: typeof caches === 'undefined' ? [] : await caches.keys(),
      windowName: window.name,
      historyState: JSON.stringify(window.history.state) ?? '',
      address: window.location.href,
    };
  });
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const title = (page: Page, label: string) => page.getByTestId('shell-title').getByText(label, { exact: true });

/**
 * Waits until the sheet has left the page, so that it cannot cover the next button the test
 * presses.
 */
async function closeWithEscape(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

test.describe('the access token in the browser build', () => {
  test('stays under "token" in local storage through a whole run, and out of the logs, the console and every other store', async ({ context, page }) => {
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    const requestLeaks: string[] = [];
    const addresses: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('framenavigated', (frame) => addresses.push(frame.url()));
    // Empty until the sign-in is answered. The handler below skips requests until then, because
    // every string contains the empty string and each request would count as a leak.
    let token = '';
    page.on('request', (request) => {
      if (!token) return;
      // The authorization header is the one place where a request may carry the token, so it is
      // taken out and the rest is searched. A request without it is fine, but any value other than
      // the exact bearer token is recorded.
      const { authorization, ...otherHeaders } = request.headers();
      if (authorization !== undefined && authorization !== `Bearer ${token}`) requestLeaks.push(`authorization ${authorization}`);
      // Address, body and other headers are joined by line breaks, so one search covers them all
      // without a match forming across two parts.
      const sent = [request.url(), request.postData() ?? '', JSON.stringify(otherHeaders)].join('\n');
      if (sent.includes(token)) requestLeaks.push(`${request.method()} ${request.url()}`);
    });

    // Starts listening before the sign-in, since the answer would be gone by the time signIn
    // returns.
    const verified = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/verify-otp');
    await signIn(page, VERIFIED_CLINIC);
    token = ((await (await verified).json()) as { token: string }).token;
    // A very short token could turn up in unrelated text by chance and make the searches below
    // meaningless.
    expect(token.length).toBeGreaterThanOrEqual(16);
    await title(page, 'Dashboard').waitFor();
    await page.getByText("Today's Overview", { exact: true }).waitFor();

    // The notifications sheet from the bell.
    await page.getByRole('button', { name: BELL }).click();
    await page.getByText('Notifications & Alerts').waitFor();
    await page.getByTestId('notification-message').first().waitFor();
    await closeWithEscape(page, 'notifications-sheet');

    // The orders list and the live map of an order on the road.
    const { orders } = (await control('/state')) as { orders: OrderRow[] };
    const onTheRoad = orders.find((order) => order.clinic_phone === VERIFIED_CLINIC && order.status === 'IN_TRANSIT');
    // Stops with a clear reason; otherwise the test would time out looking for a "Track" button.
    if (!onTheRoad) throw new Error('The seeded clinic has no order in transit');
    await tab(page, 'My Orders').click();
    await title(page, 'My Orders').waitFor();
    await page.getByTestId('order-card').getByText('Track', { exact: true }).first().click();
    await page.getByText('Driver is on the way', { exact: true }).waitFor();
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByTestId('tracking-webview').waitFor({ state: 'detached' });

    await tab(page, 'New Order').click();
    await title(page, 'New Order').waitFor();
    await page.getByTestId('wizard-main-button').waitFor();

    // Every sheet and dialog of the profile.
    await tab(page, 'Profile').click();
    await title(page, 'Profile').waitFor();
    await page.getByTestId('info-value-Phone').getByText(VERIFIED_CLINIC, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Help & Support' }).click();
    await page.getByText('Contact Velmora Support', { exact: true }).waitFor();
    await closeWithEscape(page, 'support-sheet');
    await page.getByRole('button', { name: 'Notification Preferences' }).click();
    await page.getByText('Enable push notifications', { exact: true }).waitFor();
    await page.getByTestId('notifications-switch').click();
    // Polled because the value may be written after the click returns. It also leaves a second
    // entry in local storage, which a later check relies on.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('notifications_enabled'))).toBe('false');
    await closeWithEscape(page, 'notification-settings-sheet');
    await page.getByRole('button', { name: 'Verification Documents' }).click();
    await page.getByTestId('upload-Professional License').waitFor();
    await closeWithEscape(page, 'upload-menu');
    await page.getByRole('button', { name: 'Update Clinic Location' }).click();
    await page.getByTestId('location-cancel').click();
    await page.getByTestId('location-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Manage Supply Hubs' }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByTestId('supply-hubs-dialog').waitFor({ state: 'detached' });

    // A backend that repeats the credential in a refusal, which the orders list logs in full.
    await tab(page, 'Dashboard').click();
    await title(page, 'Dashboard').waitFor();
    // Set up before the tile is pressed, so that the orders request made by that press receives
    // this answer. The token appears in a sentence, as a bearer value and as a field of its own.
    await control('/next-responses', {
      path: '/api/clinics/my-orders',
      method: 'GET',
      status: 500,
      body: { message: `Session ${token} rejected`, authorization: `Bearer ${token}`, token },
    });
    await page.locator('[data-testid="stat-pending"]:visible').click();
    await page.getByText('Failed to load orders (500)', { exact: true }).waitFor();
    // Returns to the home page first, so that the reload starts there and not on the failed orders
    // list.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');

    // A fresh start reads the session back.
    await page.reload();
    // The dashboard appears without another sign-in, so the session was restored from what the
    // browser stored.
    await title(page, 'Dashboard').waitFor();

    const kept = await readKept(page);
    const cookies = await context.cookies();

    // The capture works: the app's own log lines reached it.
    expect(consoleLines).toContainEqual(expect.stringContaining('[Orders] API error 500: '));
    expect(consoleLines).toContainEqual(expect.stringContaining('[FCM] '));
    // Comparing the matching lines with an empty list, here and below, makes a failure print the
    // offending lines and not just a count.
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    expect(pageErrors.filter((line) => line.includes(token))).toEqual([]);
    expect(requestLeaks).toEqual([]);

    expect(kept.local.token).toBe(token);
    // Sets aside the one permitted entry, so every remaining one can be searched.
    const { token: _stored, ...otherLocal } = kept.local;
    // Proves that the snapshot holds real entries; an empty one would pass the next check without
    // showing anything.
    expect(Object.keys(otherLocal)).toContain('notifications_enabled');
    // Key and value are joined, so a token used as a key is found as well.
    expect(Object.entries(otherLocal).filter(([key, value]) => `${key}${value}`.includes(token))).toEqual([]);
    expect(Object.entries(kept.session).filter(([key, value]) => `${key}${value}`.includes(token))).toEqual([]);
    // These cookies come from the browser context and include HTTP-only ones, which
    // document.cookie in the snapshot cannot show.
    expect(cookies.filter((cookie) => `${cookie.name}${cookie.value}`.includes(token))).toEqual([]);
    for (const text of [kept.cookie, kept.windowName, kept.historyState, kept.address, ...kept.indexedDbNames, ...kept.cacheNames]) {
      expect(text).not.toContain(token);
    }
    // Covers each address a frame moved to during the run, not just the final one in the snapshot.
    expect(addresses.filter((address) => address.includes(token))).toEqual([]);

    // Signing out takes it away.
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    const after = await readKept(page);
    // Neither a "token" entry, even an empty one, nor a copy of the value under another key may
    // remain.
    expect(Object.entries(after.local).filter(([key, value]) => key === 'token' || value.includes(token))).toEqual([]);
  });
});

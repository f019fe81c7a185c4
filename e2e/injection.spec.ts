import { control, expect, test, type Frame, type Page } from './fixtures';
import { backendGet, backendToken, BELL, signIn, VERIFIED_CLINIC } from './flows';

// Texts from the backend, each built to run a script if it were ever read as markup or code.
const CLINIC_NAME = '<img src=x onerror="window.__pwned=1">';
const NOTIFICATION_TITLE = '<img src=x onerror="window.__pwned=2">';
const NOTIFICATION_MESSAGE = '<script>window.__pwned=3</script><b>PWN-bold</b>';
const PHARMACY_NAME = '<img src=x onerror="window.__pwned=4"> & <b>PWN-co</b>';
const ORDER_TITLE = '<img src=x onerror="window.__pwned=5">';
const ORDER_PHARMACY = '<svg onload="window.__pwned=6"></svg>';
// Written so that, pasted into "updateLocation({lat}, {lng})", the latitude would make a valid script.
const TRACKING = {
  latitude: '0.3, 32.6);window.parent.__pwned=7;(0',
  longitude: 32.6,
  updated_at: '<img src=x onerror="window.parent.__pwned=8"></script><script>window.parent.__pwned=9</script>',
};

type JsonRecord = Record<string, unknown>;

const MANY = 50;

async function force(path: string, body: unknown, method = 'GET'): Promise<void> {
  await control('/next-responses', { path, method, count: MANY, body });
}

/** Waits until an element drawn with exactly `text` is shown. */
async function shownLiterally(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** No page or frame ran a payload, and none of the payloads' elements exist anywhere. */
async function expectNothingRan(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    const found = await frame.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      elements: document.querySelectorAll('img[src="x"], [onerror], [onload]').length,
      markup: Array.from(document.querySelectorAll('b, script:not([src])'))
        .map((element) => element.textContent ?? '')
        .filter((text) => text.includes('PWN-') || text.includes('__pwned')),
    }));
    expect({ frame: frame.url(), ...found }).toEqual({ frame: frame.url(), pwned: null, elements: 0, markup: [] });
  }
}

async function textOf(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).allTextContents();
}

test.describe('backend texts in the browser build', () => {
  test('shows a clinic name that holds markup as text, at sign-in, in the shell, the profile and after a restart', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    await force('/api/auth/verify-otp', { token, business_name: CLINIC_NAME, user: { id: 'u-1', role: 'CLINIC' } }, 'POST');
    const profile = (await backendGet('/users/status', token)) as { data: JsonRecord };
    await force('/api/users/status', { success: true, data: { ...profile.data, business_name: CLINIC_NAME } });

    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').getByText('Dashboard', { exact: true }).waitFor();
    await page.getByTestId('shell-name').getByText(CLINIC_NAME, { exact: true }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('clinicName'))).toBe(CLINIC_NAME);
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page.getByTestId('profile-heading').getByText(CLINIC_NAME, { exact: true }).waitFor();
    await expectNothingRan(page);

    // A fresh start draws the stored name again.
    await page.reload();
    await page.getByTestId('shell-name').getByText(CLINIC_NAME, { exact: true }).waitFor();
    await expectNothingRan(page);
  });

  test('shows notification titles and messages that hold markup as text', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    const { notifications } = (await backendGet('/users/notifications', token)) as { notifications: JsonRecord[] };
    const [first, ...rest] = notifications;
    await force('/api/users/notifications', {
      success: true,
      notifications: [{ ...first, title: NOTIFICATION_TITLE, message: NOTIFICATION_MESSAGE, is_read: false }, ...rest],
    });

    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').waitFor();
    await page.getByRole('button', { name: BELL }).click();
    await page.getByText('Notifications & Alerts').waitFor();
    await shownLiterally(page, NOTIFICATION_TITLE);
    expect(await textOf(page, 'notification-message')).toContain(NOTIFICATION_MESSAGE);
    await expectNothingRan(page);
  });

  test('shows a pharmacy name that holds markup as text in the wizard and on its price offer card', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    const { data: pharmacies } = (await backendGet('/pharmacies', token)) as { data: JsonRecord[] };
    const target = pharmacies.find((pharmacy) => pharmacy.id === 'ph-kla-01');
    if (!target) throw new Error('The seeded pharmacy ph-kla-01 is missing');
    await force('/api/pharmacies', {
      success: true,
      data: pharmacies.map((pharmacy) => (pharmacy === target ? { ...pharmacy, name: PHARMACY_NAME } : pharmacy)),
    });

    await signIn(page, VERIFIED_CLINIC);
    await page.getByRole('tab', { name: 'New Order', exact: true }).click();
    await page.getByLabel('Drug 1 name', { exact: true }).fill('Paracetamol 500mg Tablets');
    await page.getByLabel('Drug 1 quantity', { exact: true }).fill('10');
    await page.getByTestId('wizard-main-button').getByText('Continue').click();
    await onStep(page, 1);
    const row = page.getByTestId('pharmacy-row').filter({ hasText: PHARMACY_NAME });
    await row.getByText(PHARMACY_NAME, { exact: true }).click();
    await page.getByText('1/2 selected').waitFor();
    await expectNothingRan(page);

    await page.getByTestId('wizard-main-button').getByText('Continue').click();
    await onStep(page, 2);
    await page.getByTestId('delivery-address').getByText('Plot 12 Kampala Road, Kampala').waitFor();
    await page.getByText('View Price Offers →').click();
    await page.getByText('Price Offers', { exact: true }).waitFor();
    await page.getByTestId('pharmacy-card').getByText(PHARMACY_NAME, { exact: true }).waitFor();
    await expectNothingRan(page);
  });

  test('shows order texts that hold markup as text, and the tracking page gets none of them', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    const { orders } = (await backendGet('/clinics/my-orders', token)) as { orders: JsonRecord[] };
    const onTheRoad = orders.find((order) => order.status === 'IN_TRANSIT');
    if (!onTheRoad) throw new Error('The seeded clinic has no order in transit');
    const hostile = { ...onTheRoad, display_id: ORDER_TITLE, pharmacy: { name: ORDER_PHARMACY } };
    await force('/api/clinics/my-orders', { success: true, orders: [hostile] });
    await force(`/api/tracking/order/${String(onTheRoad.id)}`, { success: true, tracking: TRACKING });

    await signIn(page, VERIFIED_CLINIC);
    await page.getByRole('tab', { name: 'My Orders', exact: true }).click();
    const card = page.getByTestId('order-card').filter({ hasText: ORDER_TITLE });
    await card.getByTestId('order-title').getByText(ORDER_TITLE, { exact: true }).waitFor();
    await card.getByText(ORDER_PHARMACY, { exact: false }).first().waitFor();
    await expectNothingRan(page);

    await card.getByText('Track', { exact: true }).click();
    await page.getByText(`Track Order #${ORDER_TITLE}`, { exact: true }).waitFor();
    await page.getByText('Driver is on the way', { exact: true }).waitFor();
    await page.getByText('Last updated: just now', { exact: true }).waitFor();
    const frame = await mapFrame(page);
    // Loaded, so the app has handed the page whatever position it holds.
    await frame.waitForFunction(() => document.readyState === 'complete');
    await expectNothingRan(page);
    expect(await frame.evaluate(() => (window as unknown as { marker: unknown }).marker === null)).toBe(true);
    const html = await page.locator('[data-testid="tracking-webview"] iframe').getAttribute('srcdoc');
    for (const value of [ORDER_TITLE, ORDER_PHARMACY, String(onTheRoad.id), TRACKING.latitude, TRACKING.updated_at]) {
      expect(html).not.toContain(value);
    }
    await expectNothingRan(page);
  });
});

/** Waits until the wizard's slide has ended on `step`: the other pages are no longer drawn. */
async function onStep(page: Page, step: number): Promise<void> {
  for (const other of [0, 1, 2].filter((index) => index !== step)) {
    await page.getByTestId(`wizard-page-${other}`).waitFor({ state: 'hidden' });
  }
}

async function mapFrame(page: Page): Promise<Frame> {
  const element = await page.locator('[data-testid="tracking-webview"] iframe').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('The tracking page has no map frame');
  return frame;
}

import { APP_URL, control, expect, test } from './fixtures';
import { BELL, pathname, signIn, VERIFIED_CLINIC } from './flows';

test.describe('a poor connection and a refused session', () => {
  test('a code request the backend holds ends in "Network error" after 30 s, and the form works again', async ({ page }) => {
    await page.clock.install();
    await page.goto(APP_URL);
    await page.getByTestId('login-phone').fill(VERIFIED_CLINIC);
    await control('/next-responses', { path: '/api/auth/request-otp', method: 'POST', delayMs: 600_000 });
    await page.getByText('Get Started', { exact: true }).click();
    await expect(page.getByTestId('login-primary')).toBeDisabled();

    await page.clock.runFor(29_000);
    await expect(page.getByTestId('login-primary')).toBeDisabled();
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await page.clock.runFor(1_000);
    await expect(page.getByTestId('toast').getByText('Network error', { exact: true })).toBeVisible();
    await page.getByText('Get Started', { exact: true }).click();
    await expect(page.getByTestId('toast').getByText('OTP sent!', { exact: true })).toBeVisible();
  });

  test('an order history that drips in for over a minute still loads: the limit is on silence, not on the whole answer', async ({ page }) => {
    // Real time here: the answer comes in 26 pieces, 2.6 s apart, 65 s in all; the dashboard's
    // load and the tab's own are both slowed.
    await control('/next-responses', { path: '/api/clinics/my-orders', method: 'GET', count: 2, dripMs: 65_000, dripPieces: 25 });
    await signIn(page, VERIFIED_CLINIC);
    await page.getByLabel('My Orders', { exact: true }).click();
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
    const started = Date.now();
    await page
      .getByTestId('order-card')
      .filter({ has: page.getByTestId('order-title').getByText('VC-10481', { exact: true }) })
      .waitFor({ timeout: 100_000 });
    expect(Date.now() - started).toBeGreaterThan(30_000);
    await expect(page.getByText('Network error loading orders')).toHaveCount(0);
  });

  test('a session the backend refuses ends at the request that is refused: the sheet closes and sign-in opens', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    // Once the badge is counted, the next notifications request is the sheet's own.
    await page.getByTestId('notification-badge').waitFor();
    await control('/next-responses', {
      path: '/api/users/notifications',
      method: 'GET',
      status: 401,
      body: { success: false, message: 'Session expired' },
    });

    await page.getByRole('button', { name: BELL }).click();
    await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
    await expect(page.getByTestId('notifications-sheet')).toHaveCount(0);
    expect(pathname(page)).toBe('/login');

    // The session is gone from the device as well: a fresh start opens sign-in.
    await page.goto(APP_URL);
    await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
  });
});

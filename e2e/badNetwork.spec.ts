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

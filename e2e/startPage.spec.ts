import { APP_URL, expect, test } from './fixtures';
import { backendToken, pathname, VERIFIED_CLINIC } from './flows';

test.describe('start page', () => {
  test('opens "/login" with an empty store', async ({ page }) => {
    await page.goto(APP_URL);
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
    await expect(page).toHaveTitle('Velmora Clinic');
  });

  test('opens "/home" when a token is stored, whatever address was opened', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    await page.goto(`${APP_URL}/login`);
    await page.evaluate((value) => window.localStorage.setItem('token', value), token);
    await page.goto(`${APP_URL}/orders?filter=InTransit`);
    await page.getByTestId('shell-title').waitFor();
    expect(pathname(page)).toBe('/home');
    // No name stored yet: the default until the profile answers, then the clinic's own.
    await page.getByTestId('shell-name').getByText('Kampala Family Clinic').waitFor();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('clinicName'))).toBe('Kampala Family Clinic');
  });
});

import { APP_URL, control, expect, test, type Page } from './fixtures';
import { backendGet, backendToken, BELL, OTP, pathname, PHARMACY, sheetInPlace, signIn, VERIFIED_CLINIC } from './flows';

// From the box's left edge: 16 of padding, then the middle of the 20-point icon.
const ICON_CENTRE_X = 26;

/** Clicks the leading icon of an input's box, outside the input itself. */
async function clickFieldIcon(page: Page, testID: string) {
  const box = await page.getByTestId(`${testID}-box`).boundingBox();
  if (!box) throw new Error(`${testID}-box is not drawn`);
  await page.mouse.click(box.x + ICON_CENTRE_X, box.y + box.height / 2);
}

const focusedTestID = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test.describe('sign-in and verification', () => {
  test('registers a new clinic, waits on the pending screen and reaches the tabs once verified', async ({ page }) => {
    const phone = '0772123456';
    await page.goto(APP_URL);
    await page.getByText('Register Clinic', { exact: true }).click();
    await page.getByText('Step 1 of 3: Enter your details').waitFor();
    // Typed after a click on each field's icon: the whole box, icon included, takes the click.
    await clickFieldIcon(page, 'login-clinic-name');
    expect(await focusedTestID(page)).toBe('login-clinic-name');
    await page.keyboard.type('Lira Hope Clinic & Maternity');
    await clickFieldIcon(page, 'login-phone');
    expect(await focusedTestID(page)).toBe('login-phone');
    await page.keyboard.type(phone);
    await expect(page.getByTestId('login-clinic-name')).toHaveValue('Lira Hope Clinic & Maternity');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('login-license').fill('HW-55821');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('login-location').fill('Lira');
    await page.getByTestId('login-terms').click();
    await page.getByText('Create Account', { exact: true }).click();
    await page.getByText(`We've sent a 6-digit code to ${phone}`).waitFor();
    await page.getByText('Resend in 60s').waitFor();
    await page.getByTestId('login-code').fill(OTP);
    await page.getByText('Verify OTP', { exact: true }).click();

    await page.getByText('Verification Pending', { exact: true }).waitFor();
    await page
      .getByText('Hello Lira Hope Clinic & Maternity, your account is currently under review by our medical board.')
      .waitFor();
    expect(pathname(page)).toBe('/home');
    const tokens = (await control('/fcm-tokens')) as { tokens: unknown[] };
    expect(tokens.tokens).toEqual([]);

    await control('/verify-clinic', { phone });
    await page.getByText('Check Status', { exact: true }).click();
    await page.getByTestId('shell-title').getByText('Dashboard').waitFor();
    await page.getByTestId('shell-name').getByText('Lira Hope Clinic & Maternity').waitFor();
  });

  test('shows the verified clinic its unread notifications on the bell', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    const answer = (await backendGet('/users/notifications', token)) as { notifications: { is_read?: unknown }[] };
    const unread = answer.notifications.filter((n) => n.is_read === false).length;
    expect(unread).toBeGreaterThan(0);

    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').waitFor();
    await page.getByTestId('notification-badge').getByText(String(unread), { exact: true }).waitFor();

    await page.getByLabel(BELL).click();
    await page.getByText('Notifications & Alerts').waitFor();
    expect(await page.getByTestId('notification-badge').count()).toBe(0);
    await page.getByTestId('notification-unread').first().waitFor();
    await sheetInPlace(page, 'notifications-sheet');
    await page.getByText('Mark all read', { exact: true }).click();
    await page.getByTestId('notification-unread').first().waitFor({ state: 'detached' });
  });

  test('refuses a number registered as a pharmacy', async ({ page }) => {
    await signIn(page, PHARMACY);
    await page
      .getByText('This number is registered as a PHARMACY. Please use a different number for your Clinic.')
      .waitFor();
    expect(pathname(page)).toBe('/login');
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });

  test('returns to "/login" when the backend no longer accepts the session', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').waitFor();
    await control('/expire-sessions', {});
    await page.reload();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });
});

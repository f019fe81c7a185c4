import { APP_URL, control, useBrowserSession } from './browser';
import { backendGet, backendToken, OTP, pathname, PHARMACY, signIn, VERIFIED_CLINIC } from './flows';

describe('sign-in and verification', () => {
  const browser = useBrowserSession();

  it('registers a new clinic, waits on the pending screen and reaches the tabs once verified', async () => {
    const { page } = browser();
    const phone = '0772123456';
    await page.goto(APP_URL);
    await page.getByText('Register Clinic', { exact: true }).click();
    await page.getByText('Step 1 of 3: Enter your details').waitFor();
    await page.getByTestId('login-clinic-name').fill('Lira Hope Clinic & Maternity');
    await page.getByTestId('login-phone').fill(phone);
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

  it('shows the verified clinic its unread notifications on the bell', async () => {
    const { page } = browser();
    const token = await backendToken(VERIFIED_CLINIC);
    const answer = (await backendGet('/users/notifications', token)) as { notifications: { is_read?: unknown }[] };
    const unread = answer.notifications.filter((n) => n.is_read === false).length;
    expect(unread).toBeGreaterThan(0);

    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').waitFor();
    await page.getByTestId('notification-badge').getByText(String(unread), { exact: true }).waitFor();

    await page.getByLabel('Notifications', { exact: true }).click();
    await page.getByText('Notifications & Alerts').waitFor();
    expect(await page.getByTestId('notification-badge').count()).toBe(0);
    await page.getByTestId('notification-unread').first().waitFor();
    await page.getByText('Mark all read', { exact: true }).click();
    await page.getByTestId('notification-unread').first().waitFor({ state: 'detached' });
  });

  it('refuses a number registered as a pharmacy', async () => {
    const { page } = browser();
    await signIn(page, PHARMACY);
    await page
      .getByText('This number is registered as a PHARMACY. Please use a different number for your Clinic.')
      .waitFor();
    expect(pathname(page)).toBe('/login');
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });

  it('returns to "/login" when the backend no longer accepts the session', async () => {
    const { page } = browser();
    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').waitFor();
    await control('/expire-sessions', {});
    await page.reload();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });
});

import { APP_URL, useBrowserSession } from './browser';
import { backendToken, pathname, VERIFIED_CLINIC } from './flows';

describe('start page', () => {
  const browser = useBrowserSession();

  it('opens "/login" with an empty store', async () => {
    const { page } = browser();
    await page.goto(APP_URL);
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
    expect(await page.title()).toBe('Velmora Clinic');
  });

  it('opens "/home" when a token is stored, whatever address was opened', async () => {
    const { page } = browser();
    const token = await backendToken(VERIFIED_CLINIC);
    await page.goto(`${APP_URL}/login`);
    await page.evaluate((value) => window.localStorage.setItem('token', value), token);
    await page.goto(`${APP_URL}/orders?filter=InTransit`);
    await page.getByTestId('shell-title').waitFor();
    expect(pathname(page)).toBe('/home');
    // No name stored yet: the default until the profile answers, then the clinic's own.
    await page.getByTestId('shell-name').getByText('Kampala Family Clinic').waitFor();
    await page.waitForFunction(() => window.localStorage.getItem('clinicName') === 'Kampala Family Clinic');
  });
});

import { APP_URL, openBrowser, resetBackend, type BrowserSession } from './browser';

describe('start page', () => {
  let session: BrowserSession;
  beforeEach(async () => {
    await resetBackend();
    session = await openBrowser();
  });
  afterEach(async () => {
    await session.close();
  });

  it('opens "/login" with an empty store', async () => {
    const { page } = session;
    await page.goto(APP_URL);
    await page.getByText('Sign in', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.title()).toBe('Velmora Clinic');
  });

  it('opens "/home" when a token is stored, whatever address was opened', async () => {
    const { page } = session;
    await page.goto(`${APP_URL}/login`);
    await page.evaluate(() => window.localStorage.setItem('token', 'any-token'));
    await page.goto(`${APP_URL}/orders?filter=InTransit`);
    await page.getByText('Home', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
  });
});

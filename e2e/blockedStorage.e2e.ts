import { APP_URL, useBrowserSession } from './browser';
import { pathname } from './flows';

describe('start page when the browser refuses site storage', () => {
  const browser = useBrowserSession();

  it('opens "/login" and logs why, instead of staying blank', async () => {
    const { page } = browser();
    // What a browser that blocks site data does: every touch of localStorage throws.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));

    await page.goto(APP_URL);
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
    expect(logged).toContain('Session store read failed: SecurityError: Access is denied for this document.');
  });
});

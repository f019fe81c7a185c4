import { APP_URL, expect, test } from './fixtures';
import { pathname } from './flows';

test.describe('start page when the browser refuses site storage', () => {
  test('opens "/login" and logs why, instead of staying blank', async ({ page }) => {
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

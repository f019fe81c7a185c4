import { APP_URL, control, expect, test, type Page } from './fixtures';
import { signIn, VERIFIED_CLINIC } from './flows';

// The line dropping and coming back, and a start while the backend holds its answers.

/** Counts the API requests of `path` the page sends from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

async function dashboardShown(page: Page): Promise<string> {
  const pending = page.getByTestId('stat-pending-value');
  // The browser build ends a line stacked over another with a space.
  await expect(pending).toHaveText(/^\d+\s*$/);
  // The counts are the backend's once the last request of the dashboard's load has answered.
  await page.getByTestId('order-tile').first().waitFor();
  return ((await pending.textContent()) ?? '').trim();
}

test.describe('offline and back', () => {
  test('without a connection a bar says so; when it returns, the dashboard reloads once', async ({ page, context }) => {
    await signIn(page, VERIFIED_CLINIC);
    await dashboardShown(page);
    const stats = countRequests(page, '/api/clinics/stats');
    const orders = countRequests(page, '/api/clinics/my-orders');

    await context.setOffline(true);
    await expect(page.getByTestId('connection-bar')).toHaveText('No connection');
    expect(stats()).toBe(0);

    await context.setOffline(false);
    await expect(page.getByTestId('connection-bar')).toHaveCount(0);
    // The dashboard asks for its counts, then its orders: once the orders are asked, its reload is whole.
    await expect.poll(orders).toBe(1);
    expect(stats()).toBe(1);
  });

  test('a signed-in start draws the saved counts with their time while the backend holds the answers', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    const counted = await dashboardShown(page);
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('savedCopies')?.includes('"stats"') ?? false))
      .toBe(true);

    await control('/next-responses', { path: '/api/users/status', method: 'GET', delayMs: 600_000 });
    await control('/next-responses', { path: '/api/clinics/stats', method: 'GET', delayMs: 600_000 });
    await page.goto(APP_URL);
    await expect(page.getByTestId('stat-pending-value')).toHaveText(counted);
    await expect(page.getByTestId('dashboard-last-updated')).toHaveText(/^Last updated \d\d:\d\d$/);
    await expect(page.getByTestId('shell-loading')).toHaveCount(0);
  });
});

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { APP_URL, chromiumPath } from './env';

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh Chromium with an empty store, sized like a phone. */
export async function openBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', timezoneId: 'Africa/Kampala' });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/** Sends a request to the backend's test controls. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${APP_URL}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

export async function resetBackend(): Promise<void> {
  await control('/reset', {});
}

export { APP_URL };

/**
 * Gives every test of the enclosing block a fresh browser on a freshly seeded backend.
 * Returns a getter for the current test's session.
 */
export function useBrowserSession(): () => BrowserSession {
  let session: BrowserSession | undefined;
  beforeEach(async () => {
    await resetBackend();
    session = await openBrowser();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  return () => {
    if (!session) throw new Error('No browser session outside a test');
    return session;
  };
}

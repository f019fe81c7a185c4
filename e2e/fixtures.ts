import { test as base } from '@playwright/test';
import { APP_URL } from './env';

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

/** Seeds the backend again: its data, sessions, forced answers and request log. */
export async function resetBackend(): Promise<void> {
  await control('/reset', {});
}

/**
 * Every test starts on a freshly seeded backend, set up before its browser context and page
 * (sized like a phone, en-US, Kampala time: see playwright.config.ts).
 */
export const test = base.extend<{ freshBackend: void }>({
  freshBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      await resetBackend();
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
export type { Frame, Locator, Page } from '@playwright/test';
export { APP_URL };

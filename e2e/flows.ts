import { expect, type Page } from '@playwright/test';
import { APP_URL } from './env';

export const OTP = '123456';
export const VERIFIED_CLINIC = '0700000001';
export const UNVERIFIED_CLINIC = '0700000002';
export const PHARMACY = '0700000003';
export const DRIVER = '0700000004';
/** The shell's bell, named with the unread count while its badge shows one. */
export const BELL = /^Notifications(, \d+ unread)?$/;

/** Signs in through the sign-in screen with the demo code. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(APP_URL);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByTestId('login-code').fill(OTP);
  await page.getByText('Verify OTP', { exact: true }).click();
}

/** A session token for `phone`, obtained straight from the backend. */
export async function backendToken(phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${APP_URL}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/request-otp', { phone });
  const answer = (await (await post('/auth/verify-otp', { phone, otp: OTP, role: 'CLINIC' })).json()) as { token: string };
  return answer.token;
}

export async function backendGet(path: string, token: string): Promise<unknown> {
  const response = await fetch(`${APP_URL}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return response.json();
}

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Waits until the sheet with `testID` has slid all the way up: its bottom edge on the window's.
 * A click on a sheet still sliding can land beside its target when a frame stalls, since the
 * browser's own stillness check may see the same place twice while the sheet has not arrived.
 */
export async function sheetInPlace(page: Page, testID: string): Promise<void> {
  const sheet = page.getByTestId(testID);
  const windowHeight = page.viewportSize()?.height;
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : null;
    })
    .toBe(windowHeight);
}

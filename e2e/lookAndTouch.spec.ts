import { APP_URL, expect, test, type Locator, type Page } from './fixtures';
import { pathname, sheetInPlace, signIn, VERIFIED_CLINIC } from './flows';

const TOUCH_TARGET = 48;

// From the box's left edge: 16 of padding, then the middle of the 20-point icon.
const ICON_CENTRE_X = 26;

/**
 * The box a control takes touches in: its own box joined with those of the elements inside it
 * that take pointer events (React Native Web ignores hitSlop, so the shared controls draw theirs
 * as a transparent box inside the control).
 */
async function touchExtent(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate(function (element) {
    const own = element.getBoundingClientRect();
    let left = own.left;
    let top = own.top;
    let right = own.right;
    let bottom = own.bottom;
    const inner = element.querySelectorAll('*');
    for (const child of Array.from(inner)) {
      if (getComputedStyle(child).pointerEvents === 'none') continue;
      const box = child.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      left = Math.min(left, box.left);
      top = Math.min(top, box.top);
      right = Math.max(right, box.right);
      bottom = Math.max(bottom, box.bottom);
    }
    return { width: Math.round((right - left) * 100) / 100, height: Math.round((bottom - top) * 100) / 100 };
  });
}

/** Clicks `dy` points above (negative) or below the middle of a control's drawn box. */
async function clickOffCentre(page: Page, control: Locator, dy: number): Promise<{ inside: boolean }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  const y = box.y + box.height / 2 + dy;
  await page.mouse.click(box.x + Math.min(box.width, TOUCH_TARGET) / 2, y);
  return { inside: y >= box.y && y <= box.y + box.height };
}

async function expectTouchable(name: string, control: Locator): Promise<void> {
  const extent = await touchExtent(control);
  expect({ name, width: extent.width >= TOUCH_TARGET, height: extent.height >= TOUCH_TARGET, extent }).toEqual({
    name,
    width: true,
    height: true,
    extent,
  });
}

/** The element with focus, by test id or accessible name, and whether it sits in the top layer. */
async function focused(page: Page): Promise<{ id: string | null; inTopLayer: boolean; tag: string }> {
  return page.evaluate(function () {
    const active = document.activeElement;
    const layers = document.querySelectorAll('[role="dialog"]');
    const top = layers.length > 0 ? layers.item(layers.length - 1) : null;
    return {
      id: active ? active.getAttribute('data-testid') || active.getAttribute('aria-label') : null,
      inTopLayer: top !== null && active !== null && top.contains(active),
      tag: active ? active.tagName : '',
    };
  });
}

async function clickFieldIcon(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(`${testID}-box`).boundingBox();
  if (!box) throw new Error(`${testID}-box is not drawn`);
  await page.mouse.click(box.x + ICON_CENTRE_X, box.y + box.height / 2);
}

/** Signs in and opens the price offers for one drug from one pharmacy, through the wizard. */
async function openOffers(page: Page): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await page.getByRole('tab', { name: 'New Order', exact: true }).click();
  await page.getByLabel('Drug 1 name', { exact: true }).fill('Paracetamol 500mg Tablets');
  await page.getByLabel('Drug 1 quantity', { exact: true }).fill('20');
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await page.getByTestId('wizard-page-0').waitFor({ state: 'hidden' });
  await page.getByTestId('pharmacy-row').getByText('Nakasero Pharmacy').click();
  await page.getByText('1/2 selected').waitFor();
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await page.getByTestId('wizard-page-1').waitFor({ state: 'hidden' });
  await page.getByTestId('delivery-address').getByText('Plot 12 Kampala Road, Kampala').waitFor();
  await page.getByText('View Price Offers →').click();
  await page.getByText('Price Offers', { exact: true }).waitFor();
}

/** Waits until the browser has settled on an entry of the app at `path`. */
async function settledAt(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (expected) => location.pathname === expected && !(history.state && history.state.velmoraGuard),
    path,
  );
}

test.describe('look and touch in the browser', () => {
  test('loads and signs in without a console error or a failed request', async ({ page }) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => problems.push(`failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
    });

    await page.goto(`${APP_URL}/`);
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-name').getByText('Kampala Family Clinic').waitFor();
    await page.getByTestId('notification-badge').waitFor();
    await page.getByText("Today's Overview", { exact: true }).waitFor();
    await page.getByTestId('dashboard-loading').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  test('focuses a sign-in field when its icon is tapped, and draws no browser ring on any input', async ({ page }) => {
    await page.goto(APP_URL);
    await clickFieldIcon(page, 'login-phone');
    expect((await focused(page)).id).toBe('login-phone');

    await page.keyboard.type('0700000001');
    await page.getByText('Get Started', { exact: true }).click();
    await page.getByTestId('login-code').waitFor();
    await clickFieldIcon(page, 'login-code');
    expect((await focused(page)).id).toBe('login-code');

    const outline = await page.getByTestId('login-code').evaluate((input) => getComputedStyle(input).outlineStyle);
    expect(outline).toBe('none');
    // Also an input drawn without the shared field, as a screen may still have one.
    const bare = await page.evaluate(function () {
      const input = document.createElement('input');
      document.body.appendChild(input);
      input.focus();
      const style = getComputedStyle(input).outlineStyle;
      input.remove();
      return style;
    });
    expect(bare).toBe('none');
  });

  test('marks a control reached with the keyboard, and not one pressed with the pointer', async ({ page }) => {
    await page.goto(APP_URL);
    const primary = page.getByTestId('login-primary');
    const outlineOf = (control: Locator) => control.evaluate((element) => getComputedStyle(element).outlineStyle);

    await page.getByTestId('login-phone').click();
    for (let i = 0; i < 10 && (await focused(page)).id !== 'login-primary'; i++) await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('login-primary');
    await expect(primary).toHaveCSS('outline-style', 'solid');

    await page.getByTestId('login-phone').click();
    await primary.click();
    expect((await focused(page)).id).toBe('login-primary');
    expect(await outlineOf(primary)).not.toBe('solid');
  });

  test('gives every small control of sign-in a 48 by 48 touch area', async ({ page }) => {
    await page.goto(APP_URL);
    await expectTouchable('Register Clinic', page.getByTestId('login-mode-switch'));

    await page.getByText('Register Clinic', { exact: true }).click();
    await page.getByTestId('login-clinic-name').fill('Gulu Road Clinic');
    await page.getByTestId('login-phone').fill('0772000111');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('login-license').fill('HW-10001');
    await page.getByText('Continue', { exact: true }).click();
    const terms = page.getByTestId('login-terms');
    await terms.waitFor();
    await expectTouchable('the terms checkbox', terms);
    await expectTouchable('Terms & Conditions', page.getByTestId('login-terms-link'));

    // A tap near the bottom edge of the checkbox's touch area, outside its drawn box, ticks it.
    const glyph = () => terms.evaluate((element) => element.textContent);
    const unticked = await glyph();
    expect(await clickOffCentre(page, terms, TOUCH_TARGET / 2 - 2)).toEqual({ inside: false });
    await expect(terms).not.toHaveText(unticked ?? '');

    await page.goto(APP_URL);
    await page.getByTestId('login-phone').fill('0700000001');
    await page.getByText('Get Started', { exact: true }).click();
    // The countdown runs from 60 while this measures; any second of it will do.
    await page.getByTestId('login-resend').getByText(/^Resend in \d+s$/).waitFor();
    await expectTouchable('Change phone number', page.getByTestId('login-change-phone'));
    await expectTouchable('Resend in 60s', page.getByTestId('login-resend'));
  });

  test('gives the bell, "Mark all read" and a drug line remove control a 48 by 48 touch area', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-title').waitFor();
    await expectTouchable('the bell', page.getByTestId('shell-bell'));

    await page.getByTestId('shell-bell').click();
    const markAll = page.getByRole('button', { name: 'Mark all read' });
    await markAll.waitFor();
    await expectTouchable('Mark all read', markAll);
    // A tap near the top edge of its touch area, above the drawn text, marks them all.
    await page.getByTestId('notification-unread').first().waitFor();
    expect(await clickOffCentre(page, markAll, -(TOUCH_TARGET / 2 - 2))).toEqual({ inside: false });
    await page.getByTestId('notification-unread').first().waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await markAll.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'New Order', exact: true }).click();
    await page.getByLabel('Add another drug', { exact: true }).click();
    const remove = page.getByLabel('Remove drug 1', { exact: true });
    await remove.waitFor();
    await expectTouchable('a drug line remove control', remove);
  });

  test('keeps focus inside the notifications sheet, names it, and gives focus back to the bell', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('notification-badge').waitFor();

    const bell = page.getByTestId('shell-bell');
    await bell.click();
    const sheet = page.getByRole('dialog', { name: 'Notifications & Alerts' });
    await sheet.waitFor();
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await page.getByRole('button', { name: 'Mark all read' }).waitFor();
    expect((await focused(page)).inTopLayer).toBe(true);

    const seen = new Set<string | null>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i < 8 ? 'Tab' : 'Shift+Tab');
      const now = await focused(page);
      expect({ step: i, inTopLayer: now.inTopLayer }).toEqual({ step: i, inTopLayer: true });
      seen.add(now.id);
    }
    // Tab went round the sheet's controls rather than sitting on one.
    expect(seen.size).toBeGreaterThan(1);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('shell-bell');

    // Closed by the browser's back, focus comes back the same way.
    await bell.click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('shell-bell');
    await settledAt(page, '/home');
  });

  test("closes the price offers with the browser's back, and a second back stays in the app", async ({ page }) => {
    await openOffers(page);
    const offers = page.getByRole('dialog').filter({ has: page.getByText('Price Offers', { exact: true }) });
    await offers.waitFor();

    await page.goBack();
    await page.getByText('Price Offers', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('View Price Offers →').waitFor();
    await settledAt(page, '/home');

    await page.goBack();
    await settledAt(page, '/home');
    expect(new URL(page.url()).origin).toBe(APP_URL);
    await page.getByText('View Price Offers →').waitFor();
    // The app still answers: the offers open again, and back closes them again.
    await page.getByText('View Price Offers →').click();
    await offers.waitFor();
    await page.goBack();
    await offers.waitFor({ state: 'detached' });
    await settledAt(page, '/home');
  });

  test('keeps routes working: a sheet that opens a route, then back to the shell and no further', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByText("Today's Overview", { exact: true }).waitFor();

    await page.getByText('Confirm Delivery', { exact: true }).click();
    const chooser = page.getByTestId('confirm-delivery-chooser');
    await sheetInPlace(page, 'confirm-delivery-chooser');
    await chooser.getByTestId('chooser-row').first().click();
    await chooser.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/orders' && url.searchParams.get('filter') === 'InTransit');

    await page.goBack();
    await settledAt(page, '/home');
    await page.getByTestId('shell-title').getByText('Dashboard').waitFor();
    await page.goBack();
    await settledAt(page, '/home');
    expect(pathname(page)).toBe('/home');
    await page.getByTestId('shell-title').getByText('Dashboard').waitFor();
  });
});

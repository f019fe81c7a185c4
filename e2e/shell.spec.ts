import { control, expect, test, type Locator, type Page } from './fixtures';
import { BELL, signIn, VERIFIED_CLINIC } from './flows';

const TOUCH_TARGET = 48;
const TAB_LABELS = ['Dashboard', 'My Orders', 'New Order', 'Profile'];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  return box;
}

/**
 * The control that a tap at the centre of `locator` reaches: the nearest button or tab around the
 * topmost element at that point, with its bounding box and accessible name.
 */
async function receiverAtCentreOf(page: Page, locator: Locator): Promise<{ label: string | null; box: Box }> {
  const box = await boxOf(locator);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return page.evaluate((at) => {
    const control = document.elementFromPoint(at.x, at.y)?.closest('[role="button"], [role="tab"]');
    if (!control) throw new Error(`nothing to tap at ${at.x}, ${at.y}`);
    const rect = control.getBoundingClientRect();
    return {
      label: control.getAttribute('aria-label'),
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    };
  }, point);
}

async function expectTouchable(page: Page, locator: Locator, label: string | RegExp): Promise<void> {
  const receiver = await receiverAtCentreOf(page, locator);
  if (typeof label === 'string') expect(receiver.label).toBe(label);
  else expect(receiver.label).toMatch(label);
  expect(receiver.box.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
  expect(receiver.box.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const title = (page: Page, label: string) => page.getByTestId('shell-title').getByText(label, { exact: true });

test.describe('the shell under a finger', () => {
  test('the bell and every tab item take a touch over at least 48 × 48, anywhere in the item', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await title(page, 'Dashboard').waitFor();

    const bell = page.getByRole('button', { name: BELL });
    await expectTouchable(page, bell, BELL);
    const bellBox = await boxOf(page.getByTestId('shell-bell-box'));
    expect([bellBox.width, bellBox.height]).toEqual([42, 42]);
    for (const label of TAB_LABELS) await expectTouchable(page, tab(page, label), label);

    // A corner of the item, well outside the "New Order" tile, still selects it.
    await tab(page, 'New Order').click({ position: { x: 4, y: 4 } });
    await title(page, 'New Order').waitFor();
  });

  test('a message over the shell floats above the bottom bar, whose items stay tappable under it', async ({ page }) => {
    await page.clock.install();
    await signIn(page, VERIFIED_CLINIC);
    await tab(page, 'My Orders').click();
    await title(page, 'My Orders').waitFor();
    const toPay = page.getByTestId('order-card').filter({ hasText: 'VC-10481' });
    await toPay.getByRole('button', { name: 'Pay via Pesapal' }).waitFor();

    // From here the message stays up until the test moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await control('/next-responses', {
      path: '/api/payments/initiate',
      method: 'POST',
      status: 500,
      body: { success: false, message: 'Gateway unavailable' },
    });
    await toPay.getByRole('button', { name: 'Pay via Pesapal' }).click();
    const toast = page.getByTestId('toast');
    await toast.getByText('Payment failed: Gateway unavailable', { exact: true }).waitFor();
    // Lets the progress dialog fade out; the message has 3 s left.
    await page.clock.runFor(1000);
    await page.getByTestId('payment-starting').waitFor({ state: 'detached' });

    const bar = await boxOf(page.getByTestId('shell-bottom-bar'));
    const message = await boxOf(toast);
    expect(message.y + message.height).toBeLessThanOrEqual(bar.y + 0.5);
    for (const label of TAB_LABELS) await expectTouchable(page, tab(page, label), label);

    await tab(page, 'Profile').click();
    await title(page, 'Profile').waitFor();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Dashboard').click();
    await title(page, 'Dashboard').waitFor();
    await expect(toast).toBeVisible();

    await page.clock.runFor(3000);
    await toast.waitFor({ state: 'detached' });
  });
});

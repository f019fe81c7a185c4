/*
 * Drives a clinic's orders list in the browser: filtering by status, paying an order in a framed
 * checkout, confirming a delivery by its code, and seeing a payment made on "/orders" carried over
 * to the tab and the dashboard. The tests act through the page and then read the order's status
 * from the control endpoint, so a success message is checked against what the backend holds. They
 * name particular orders, and each test needs those orders in their starting status. Page time
 * runs on a test clock, which lets the payment checks be reached without waiting.
 */
import { control, expect, test, type Locator, type Page } from './fixtures';
import { BELL, sheetInPlace, signIn, VERIFIED_CLINIC } from './flows';

type OrderState = { id: string; display_id?: string; status: string };

/**
 * Reads the state anew on each call and does not wait for a change, so call it once the page has
 * shown the outcome. An unknown display id gives undefined instead of an error.
 */
async function orderStatusOf(displayId: string): Promise<string | undefined> {
  const { orders } = (await control('/state')) as { orders: OrderState[] };
  return orders.find((order) => order.display_id === displayId)?.status;
}

async function openMyOrders(page: Page): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await page.getByLabel('My Orders', { exact: true }).click();
  await page.getByTestId('shell-title').getByText('My Orders').waitFor();
  // The title can appear before the orders have loaded. Callers count cards with count(), which
  // does not wait, so the first card has to be there on return.
  await page.getByTestId('order-card').first().waitFor();
}

function card(page: Page, title: string) {
  // Compares the title alone, in full, so the same number elsewhere in another card does not
  // match. The locator is looked up again at each use and so still works after the list reloads.
  return page.getByTestId('order-card').filter({ has: page.getByTestId('order-title').getByText(title, { exact: true }) });
}

/** Only what is drawn: the shell under a pushed route stays in the page, hidden. */
function shown(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** What the dashboard's "Pending" tile counts for the clinic, as the backend holds it now. */
async function pendingCount(): Promise<number> {
  const { orders } = (await control('/state')) as { orders: (OrderState & { clinic_phone: string })[] };
  // Both statuses count as pending. Paying lowers the number only because the paid order moves to
  // a status outside this pair.
  return orders.filter((order) => order.clinic_phone === VERIFIED_CLINIC && ['AWAITING_PAYMENT', 'PENDING'].includes(order.status)).length;
}

function titles(page: Page): Locator {
  return page.getByTestId('order-title');
}

/**
 * Returns when the button is pressed, which does not yet mean that the list shows the new
 * selection. Callers therefore wait for a card before they check the titles.
 */
async function selectFilter(page: Page, key: string, label: string): Promise<void> {
  await page.getByTestId(`filter-${key}`).click();
  await page.getByTestId(`filter-${key}`).getByText(label, { exact: true }).waitFor();
  await expect(page.getByTestId(`filter-${key}`)).toHaveAttribute('aria-pressed', 'true');
}

test.describe('the orders list', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the sign-in, so that timers the app starts later belong to this clock. It
    // keeps running at normal speed; only fastForward skips ahead.
    await page.clock.install();
  });

  test('lists the orders by status and pays one awaiting payment through the checkout', async ({ page }) => {
    await openMyOrders(page);
    await expect(page.getByTestId('filter-All')).toHaveAttribute('aria-pressed', 'true');
    // More than five is above the longest filtered list checked below, the four completed orders,
    // so "All" must really combine several statuses.
    expect(await page.getByTestId('order-card').count()).toBeGreaterThan(5);
    await card(page, 'VC-10481').getByText('To Pay', { exact: true }).waitFor();

    await selectFilter(page, 'InTransit', 'In Transit');
    await card(page, 'VC-10482').waitFor();
    // An array makes this check the number and order of the cards as well as their text. With
    // inner text, the titles are compared as they are rendered.
    await expect(titles(page)).toHaveText(['VC-10482', '#5FB2B00A', 'VC-10479'], { useInnerText: true });
    await card(page, 'VC-10482').getByText('482913', { exact: true }).waitFor();

    await selectFilter(page, 'Completed', 'Completed');
    await card(page, 'VC-10469').waitFor();
    await expect(titles(page)).toHaveText(['VC-10469', 'VC-10466', 'VC-10461', 'VC-10430'], { useInnerText: true });

    await selectFilter(page, 'CANCELLED', 'Cancelled');
    await card(page, '#3223E74F').getByText('Cancelled', { exact: true }).waitFor();
    await expect(titles(page)).toHaveText(['#3223E74F'], { useInnerText: true });

    await selectFilter(page, 'AWAITING_PAYMENT', 'To Pay');
    await card(page, 'VC-10481').waitFor();
    await expect(titles(page)).toHaveText(['VC-10481'], { useInnerText: true });

    await card(page, 'VC-10481').getByRole('button', { name: 'Pay via Pesapal' }).click();
    await page.getByText('Order Payment', { exact: true }).waitFor();
    await sheetInPlace(page, 'payment-sheet');
    // The checkout is a document of its own inside an iframe, and page locators do not look into
    // frames.
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).click();

    await page.getByText('Verifying payment...').waitFor();
    // Jumps over the wait before the next payment check. It has to follow the "Verifying
    // payment..." message, since a jump made before the timer is set would not trigger it.
    await page.clock.fastForward(3000);
    await page.getByText('✅ Payment confirmed! Order is now processing.').waitFor();
    expect(await orderStatusOf('VC-10481')).not.toBe('AWAITING_PAYMENT');

    // The reloaded list no longer has the order to pay; it is being processed now.
    await page.getByText('No orders found', { exact: true }).waitFor();
    await selectFilter(page, 'Processing', 'Processing');
    await card(page, 'VC-10481').waitFor();
    // count() does not retry, so the card is awaited first; otherwise a list still loading would
    // also give zero buttons.
    expect(await card(page, 'VC-10481').getByRole('button', { name: 'Pay via Pesapal' }).count()).toBe(0);
  });

  test("the browser's back goes back a page inside the checkout, closes it from its first page, and keeps working after a payment", async ({ page }) => {
    // The browser's back button: for a frame's page it is no navigation of the page itself.
    const pressBack = () => page.evaluate(() => history.back());
    const checkout = page.frameLocator('[data-testid="payment-webview"] iframe');
    const sheet = page.getByTestId('payment-sheet');
    // Listens before moving the clock, because the answer could arrive before a later listener.
    // Waiting for it keeps the calls in step: one jump, one answered check.
    const pollOnce = async () => {
      const answered = page.waitForResponse((response) => response.url().includes('/payments/order-status/'));
      await page.clock.fastForward(3000);
      await answered;
    };

    await openMyOrders(page);
    await selectFilter(page, 'AWAITING_PAYMENT', 'To Pay');
    await card(page, 'VC-10481').getByRole('button', { name: 'Pay via Pesapal' }).click();
    await sheetInPlace(page, 'payment-sheet');
    await checkout.getByRole('button', { name: 'Cancel' }).click();
    await checkout.getByText('Payment cancelled').first().waitFor();

    // Cancelling took the frame to a second page, so this press only returns the frame to its
    // first page and the sheet stays open.
    await pressBack();
    await checkout.getByRole('button', { name: 'Pay' }).waitFor();
    await expect(sheet).toBeVisible();

    // The frame is back on its first page, so the same press now closes the sheet. Closing it
    // unpaid still starts the verification.
    await pressBack();
    await expect(sheet).toHaveCount(0);
    await page.getByText('Verifying payment...').waitFor();
    // Twenty checks of 3 seconds each, a minute of page time, all find the order unpaid, and the
    // app then stops with the message below.
    for (let poll = 0; poll < 20; poll++) await pollOnce();
    await page.getByText('Payment submitted but taking longer to verify. Please pull to refresh your Orders list.').waitFor();

    // Paid this time: the sheet closes itself on the callback, a page after the checkout's first.
    await card(page, 'VC-10481').getByRole('button', { name: 'Pay via Pesapal' }).click();
    await sheetInPlace(page, 'payment-sheet');
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Verifying payment...').waitFor();
    await pollOnce();
    await page.getByText('✅ Payment confirmed! Order is now processing.').waitFor();

    // The history is back in step: back closes the next sheet and nothing else.
    await page.getByRole('button', { name: BELL }).click();
    await sheetInPlace(page, 'notifications-sheet');
    // A history entry left over from the payment would use up this press and leave the sheet open.
    // One entry too few would leave the orders screen, which the title check below would show.
    await pressBack();
    await expect(page.getByTestId('notifications-sheet')).toHaveCount(0);
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
  });

  test('confirms an order in transit with the code from its package', async ({ page }) => {
    await openMyOrders(page);
    await selectFilter(page, 'InTransit', 'In Transit');
    const onTheWay = card(page, 'VC-10482');
    await onTheWay.getByText('DELIVERY CONFIRMATION CODE', { exact: true }).waitFor();

    await onTheWay.getByRole('button', { name: 'Confirm & Release' }).click();
    // Looked up at each use, so this one locator serves both openings of the sheet.
    const sheet = page.getByTestId('confirm-delivery-sheet');
    await sheet.getByText(`Order 2518f8cb-6f1f-4575-83bf-4f91418cb120`, { exact: true }).waitFor();
    await sheetInPlace(page, 'confirm-delivery-sheet');
    // The field takes the delivery code despite its label. This order's code is 482913, so 111111
    // must be refused.
    await sheet.getByLabel('Enter Order ID from Package', { exact: true }).fill('111111');
    await sheet.getByTestId('confirm-delivery-button').click();
    await page.getByText('Failed: Invalid delivery code', { exact: true }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(await orderStatusOf('VC-10482')).toBe('IN_TRANSIT');

    // A refused code closes the sheet too, so the second attempt starts again from the card.
    await card(page, 'VC-10482').getByRole('button', { name: 'Confirm & Release' }).click();
    await sheetInPlace(page, 'confirm-delivery-sheet');
    await sheet.getByLabel('Enter Order ID from Package', { exact: true }).fill('482913');
    await sheet.getByTestId('confirm-delivery-button').click();
    await page.getByText('✓ Delivery confirmed!', { exact: true }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(await orderStatusOf('VC-10482')).toBe('DELIVERED');

    // Once delivered, the order no longer fits the "In Transit" filter and has to leave the list
    // without a reload by the test.
    await card(page, 'VC-10482').waitFor({ state: 'detached' });
    await selectFilter(page, 'Completed', 'Completed');
    await card(page, 'VC-10482').getByText('DELIVERED', { exact: true }).waitFor();
  });

  test('pays on the "/orders" page and comes back to a tab and a dashboard that show the order paid', async ({ page }) => {
    await openMyOrders(page);
    // The tab's card stays in the page, hidden, while "/orders" is open, so both places hold this
    // order. Matching only what is visible keeps this locator on the screen in front.
    const tabCard = shown(page, 'order-card').filter({ hasText: 'VC-10481' });
    await tabCard.getByRole('button', { name: 'Pay via Pesapal' }).waitFor();
    await page.getByLabel('Dashboard', { exact: true }).click();
    await page.getByTestId('shell-title').getByText('Dashboard').waitFor();
    // Taken before the payment, so the later check is relative: if 3 orders were pending, the tile
    // must then show 2.
    const pendingBefore = await pendingCount();
    await expect(shown(page, 'stat-pending-value')).toHaveText(String(pendingBefore));

    await page.getByLabel('Order History', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/orders');
    await shown(page, 'order-card').filter({ hasText: 'VC-10481' }).getByRole('button', { name: 'Pay via Pesapal' }).click();
    await page.getByText('Order Payment', { exact: true }).waitFor();
    await sheetInPlace(page, 'payment-sheet');
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Verifying payment...').waitFor();
    await page.clock.fastForward(3000);
    await page.getByText('✅ Payment confirmed! Order is now processing.').waitFor();
    expect(await orderStatusOf('VC-10481')).not.toBe('AWAITING_PAYMENT');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('shell-title').getByText('Dashboard').waitFor();
    await expect(shown(page, 'stat-pending-value')).toHaveText(String(pendingBefore - 1));
    await page.getByLabel('My Orders', { exact: true }).click();
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
    // Checked before the two absences below, which a missing card would satisfy as well.
    await expect(tabCard).toBeVisible();
    await expect(tabCard.getByRole('button', { name: 'Pay via Pesapal' })).toHaveCount(0);
    await expect(tabCard.getByText('To Pay', { exact: true })).toHaveCount(0);
  });
});


import { nth } from '../test/narrow';
import { control, expect, test, type Locator, type Page } from './fixtures';
import { backendGet, backendToken, pathname, sheetInPlace, signIn, VERIFIED_CLINIC } from './flows';

interface SeededOrder {
  id: string;
  status: string;
  clinic_phone: string;
  order_code?: string;
}

/** The statuses each tile counts. */
const TILE_STATUSES = {
  pending: ['AWAITING_PAYMENT', 'PENDING'],
  in_transit: ['ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'],
  delivered: ['DELIVERED', 'COMPLETED', 'DELIVERY_CONFIRMED'],
  rejected: ['REJECTED'],
};
const ACTIVE_DELIVERY = ['ASSIGNED', 'IN_TRANSIT'];

async function seededOrders(): Promise<SeededOrder[]> {
  const { orders } = (await control('/state')) as { orders: SeededOrder[] };
  return orders.filter((order) => order.clinic_phone === VERIFIED_CLINIC);
}

/** The clinic's three newest orders, as the dashboard is sent them. */
async function recentOrders(): Promise<SeededOrder[]> {
  const token = await backendToken(VERIFIED_CLINIC);
  const { orders } = (await backendGet('/clinics/my-orders', token)) as { orders: SeededOrder[] };
  return orders.slice(0, 3);
}

function shortId(id: string): string {
  return id.length > 8 ? id.slice(0, 8).toUpperCase() : id;
}

/** Only what is drawn: the shell under a pushed route stays in the page, hidden. */
function shown(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

async function openDashboard(page: Page): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await page.getByTestId('shell-title').getByText('Dashboard').waitFor();
  await page.getByText("Today's Overview", { exact: true }).waitFor();
}

const SELECTED_CHIP = 'rgb(13, 71, 161)';

/** The orders list on its own route, with the filter's chip drawn selected. */
async function expectOrdersRoute(page: Page, filter: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/orders' && url.searchParams.get('filter') === filter);
  await expect(shown(page, `filter-${filter}`)).toHaveCSS('background-color', SELECTED_CHIP);
}

test.describe('dashboard', () => {
  test('counts the seeded orders on its tiles, lists the three newest and opens a tile as a filtered list', async ({ page }) => {
    const mine = await seededOrders();
    const recent = await recentOrders();
    await openDashboard(page);

    for (const [key, statuses] of Object.entries(TILE_STATUSES)) {
      const count = mine.filter((order) => statuses.includes(order.status)).length;
      expect(count).toBeGreaterThan(0);
      await page.getByTestId(`stat-${key}-value`).getByText(String(count), { exact: true }).waitFor();
    }

    const tiles = page.getByTestId('order-tile');
    await expect(tiles).toHaveCount(3);
    for (const [index, order] of recent.entries()) {
      const title = `#${(order.order_code ?? order.id.slice(0, 8)).toUpperCase()}`;
      await tiles.nth(index).getByText(title, { exact: true }).waitFor();
      await tiles.nth(index).getByText(order.status, { exact: true }).waitFor();
    }
    const active = recent.filter((order) => ACTIVE_DELIVERY.includes(order.status));
    await expect(page.getByTestId('tracking-row')).toHaveCount(active.length);
    for (const order of active) await page.getByText(`Order #${shortId(order.id)}`, { exact: true }).waitFor();

    await page.getByTestId('stat-in_transit').click();
    await expectOrdersRoute(page, 'InTransit');
    const inTransit = mine.filter((order) => TILE_STATUSES.in_transit.includes(order.status));
    await shown(page, 'order-card').first().waitFor();
    await expect(shown(page, 'order-card')).toHaveCount(inTransit.length);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await shown(page, 'stat-rejected').click();
    await expectOrdersRoute(page, 'REJECTED');
  });

  test('"Confirm Delivery" lists the newest orders on the road and leads to the orders in transit', async ({ page }) => {
    const active = (await recentOrders()).filter((order) => ACTIVE_DELIVERY.includes(order.status));
    expect(active.length).toBeGreaterThan(0);
    await openDashboard(page);

    await page.getByText('Confirm Delivery', { exact: true }).click();
    const chooser = page.getByTestId('confirm-delivery-chooser');
    const rows = chooser.getByTestId('chooser-row');
    await rows.first().waitFor();
    await expect(rows).toHaveCount(active.length);
    await rows.first().getByText(`Order #${shortId(nth(active, 0).id)}`, { exact: true }).waitFor();

    await sheetInPlace(page, 'confirm-delivery-chooser');
    await rows.first().click();
    await chooser.waitFor({ state: 'detached' });
    await expectOrdersRoute(page, 'InTransit');
    expect(pathname(page)).toBe('/orders');
  });
});

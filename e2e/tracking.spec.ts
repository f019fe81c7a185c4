import { control, expect, test, type Frame, type Page } from './fixtures';
import { backendGet, backendToken, signIn, VERIFIED_CLINIC } from './flows';

type LatLng = { lat: number; lng: number };
type MapState = { leaflet: string | null; marker: LatLng | null; center: LatLng; zoom: number };

interface OrderRow {
  id: string;
  status: string;
  display_id?: string;
}

// A position on Jinja Road the backend would not give by itself.
const NEXT = { latitude: 0.3333333, longitude: 32.6262626, updated_at: '2025-01-09T14:04:10Z' };

/** The map inside the tracking page's frame, as Leaflet itself has it. */
async function mapFrame(page: Page): Promise<Frame> {
  const element = await page.locator('[data-testid="tracking-webview"] iframe').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('The tracking page has no map frame');
  return frame;
}

function readMap(frame: Frame): Promise<MapState> {
  return frame.evaluate(() => {
    const page = window as unknown as {
      L?: { version: string };
      map: { getCenter(): LatLng; getZoom(): number };
      marker: { getLatLng(): LatLng } | null;
    };
    const plain = (p: LatLng) => ({ lat: p.lat, lng: p.lng });
    return {
      leaflet: page.L?.version ?? null,
      marker: page.marker ? plain(page.marker.getLatLng()) : null,
      center: plain(page.map.getCenter()),
      zoom: page.map.getZoom(),
    };
  });
}

async function trackingRequests(orderId: string): Promise<number> {
  const log = (await control(`/requests?path=${encodeURIComponent(`/api/tracking/order/${orderId}`)}&method=GET`)) as {
    requests: unknown[];
  };
  return log.requests.length;
}

/** Signs in and opens the tracking screen of an order on the road, after `beforeOpening`. */
async function openTrackingOnTheRoad(page: Page, beforeOpening: () => Promise<void> = async () => {}): Promise<void> {
  const token = await backendToken(VERIFIED_CLINIC);
  const { orders } = (await backendGet('/clinics/my-orders', token)) as { orders: OrderRow[] };
  const order = orders.find((o) => o.status === 'IN_TRANSIT' && o.display_id);
  if (!order) throw new Error('The seeded clinic has no order with a display id on the road');
  await signIn(page, VERIFIED_CLINIC);
  await page.getByLabel('My Orders', { exact: true }).click();
  const track = page.getByTestId('order-card').filter({ hasText: order.display_id }).getByText('Track', { exact: true });
  await track.waitFor();
  await beforeOpening();
  await track.click();
  await page.getByText(`Track Order #${order.display_id}`, { exact: true }).waitFor();
}

test.describe('live tracking', () => {
  test('puts the driver on the map, centred at zoom 15, then moves only the marker', async ({ page }) => {
    const token = await backendToken(VERIFIED_CLINIC);
    const { orders } = (await backendGet('/clinics/my-orders', token)) as { orders: OrderRow[] };
    const order = orders.find((o) => o.status === 'IN_TRANSIT' && o.display_id);
    if (!order) throw new Error('The seeded clinic has no order with a display id on the road');
    await control('/order-status', { order_id: order.id, status: 'IN_TRANSIT' });

    await page.clock.install();
    await signIn(page, VERIFIED_CLINIC);
    await page.getByLabel('My Orders', { exact: true }).click();
    const card = page.getByTestId('order-card').filter({ hasText: order.display_id });
    await card.getByText('Track', { exact: true }).waitFor();
    // From here on the 10-second poll runs only when the test moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await card.getByText('Track', { exact: true }).click();

    await page.getByText(`Track Order #${order.display_id}`, { exact: true }).waitFor();
    // Lets the page finish fading in; the next poll is still 9 s away.
    await page.clock.runFor(1000);
    await page.getByText('Driver is on the way', { exact: true }).waitFor();
    const frame = await mapFrame(page);
    await frame.waitForFunction(() => (window as unknown as { marker: unknown }).marker != null);

    const first = await readMap(frame);
    expect(first.leaflet).toBe('1.9.4');
    expect(first.zoom).toBe(15);
    expect(first.marker).not.toBeNull();
    expect(first.center).toEqual(first.marker);
    // The backend's driver is somewhere on Jinja Road out of Kampala.
    expect(first.marker!.lat).toBeGreaterThan(0.3);
    expect(first.marker!.lat).toBeLessThan(0.37);
    expect(first.marker!.lng).toBeGreaterThan(32.58);
    expect(first.marker!.lng).toBeLessThan(32.76);
    expect(await trackingRequests(order.id)).toBe(1);

    await control('/next-responses', {
      path: `/api/tracking/order/${order.id}`,
      method: 'GET',
      body: { success: true, tracking: NEXT },
    });
    await page.clock.runFor(10_000);
    await frame.waitForFunction(
      ({ lat, lng }) => {
        const marker = (window as unknown as { marker: { getLatLng(): LatLng } }).marker.getLatLng();
        return marker.lat === lat && marker.lng === lng;
      },
      { lat: NEXT.latitude, lng: NEXT.longitude },
    );
    const second = await readMap(frame);
    expect(second.marker).toEqual({ lat: NEXT.latitude, lng: NEXT.longitude });
    expect(second.center).toEqual(first.center);
    expect(second.zoom).toBe(15);
    // 14:04 UTC in Kampala.
    await page.getByText('Last updated: 17:04', { exact: true }).waitFor();
    expect(await trackingRequests(order.id)).toBe(2);

    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByTestId('tracking-webview').waitFor({ state: 'detached' });
    await page.clock.runFor(60_000);
    expect(await trackingRequests(order.id)).toBe(2);
  });

  test('says the map is unavailable when its library cannot be loaded, and keeps following the driver', async ({ page }) => {
    await page.route('**/vendor/leaflet/leaflet.js', (route) => route.abort('connectionrefused'));
    await openTrackingOnTheRoad(page);
    await page.getByText('Map unavailable', { exact: true }).waitFor();
    await page.getByText('Driver is on the way', { exact: true }).waitFor();
    await expect(page.getByTestId('tracking-panel').getByText(/^Last updated: \d\d:\d\d$/)).toBeVisible();
  });

  test('says the map is unavailable when no tile has drawn 20 s after opening', async ({ page }) => {
    await page.route('**/tiles/**', (route) => route.abort('connectionrefused'));
    await page.clock.install();
    // From the opening on, time moves only when the test moves it.
    await openTrackingOnTheRoad(page, async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000));
    await page.clock.runFor(1000);
    await page.getByText('Driver is on the way', { exact: true }).waitFor();
    const frame = await mapFrame(page);
    await frame.waitForFunction(() => (window as unknown as { L?: unknown }).L !== undefined);
    await page.clock.runFor(14_000);
    await expect(page.getByText('Map unavailable', { exact: true })).toBeHidden();

    await page.clock.runFor(5_000);
    await page.getByText('Map unavailable', { exact: true }).waitFor();
    await expect(page.getByText('Driver is on the way', { exact: true })).toBeVisible();
  });
});

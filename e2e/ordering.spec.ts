import { defined, only } from '../test/narrow';
import { APP_URL, control, expect, test, type Locator, type Page } from './fixtures';
import { backendToken, sheetInPlace, signIn, VERIFIED_CLINIC } from './flows';

const LINES = [
  { typed: 'amoxic', name: 'Amoxicillin 500mg Capsules', quantity: 10 },
  { typed: 'Paracetamol 500mg Tablets', name: 'Paracetamol 500mg Tablets', quantity: 20 },
  { typed: 'Oral Rehydration Salts Sachets', name: 'Oral Rehydration Salts Sachets', quantity: 30 },
];
const NAKASERO = { id: 'ph-kla-01', name: 'Nakasero Pharmacy' };
const KOLOLO = { id: 'ph-kla-02', name: 'Kololo Medical Stores' };
const PHARMACIES = [NAKASERO, KOLOLO];

/** What each pharmacy's card must show as its total, from the backend's own offers. */
async function expectedTotals(): Promise<Record<string, string>> {
  const token = await backendToken(VERIFIED_CLINIC);
  const response = await fetch(`${APP_URL}/api/clinics/price-offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ drug_names: LINES.map((l) => l.name), pharmacy_ids: PHARMACIES.map((p) => p.id) }),
  });
  const { data } = (await response.json()) as { data: Record<string, { drug_name: string; price: number }[]> };
  const totals: Record<string, string> = {};
  for (const pharmacy of PHARMACIES) {
    const offers = data[pharmacy.id] ?? [];
    expect(offers).toHaveLength(LINES.length);
    const quantityOf = (name: string) => LINES.find((line) => line.name.toLowerCase() === name.toLowerCase())!.quantity;
    const total = offers.reduce((sum, offer) => sum + offer.price * quantityOf(offer.drug_name), 0);
    totals[pharmacy.id] = `UGX ${Math.round(total)}`;
  }
  return totals;
}

/** Waits until the wizard's slide has ended on `step`: the other pages are no longer drawn. */
async function onStep(page: Page, step: number): Promise<void> {
  for (const other of [0, 1, 2].filter((index) => index !== step)) {
    await page.getByTestId(`wizard-page-${other}`).waitFor({ state: 'hidden' });
  }
}

async function fillLines(page: Page, lines: readonly { typed: string; name: string; quantity: number }[]): Promise<void> {
  for (const [index, line] of lines.entries()) {
    const number = index + 1;
    if (index > 0) await page.getByLabel('Add another drug', { exact: true }).click();
    await page.getByLabel(`Drug ${number} name`, { exact: true }).fill(line.typed);
    if (line.typed !== line.name) {
      await page.getByTestId(`drug-suggestions-${number}`).getByText(line.name, { exact: true }).click();
    }
    await page.getByLabel(`Drug ${number} quantity`, { exact: true }).fill(String(line.quantity));
  }
}

const SEEDED_ADDRESS = 'Plot 12 Kampala Road, Kampala';

async function reachReview(page: Page, lines = LINES, pharmacies = PHARMACIES): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await page.getByRole('tab', { name: 'New Order', exact: true }).click();
  await fillLines(page, lines);
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await onStep(page, 1);
  for (const pharmacy of pharmacies) await page.getByTestId('pharmacy-row').getByText(pharmacy.name).click();
  await page.getByText(`${pharmacies.length}/2 selected`).waitFor();
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await onStep(page, 2);
}

async function openOffers(page: Page, lines = LINES, pharmacies = PHARMACIES): Promise<void> {
  await reachReview(page, lines, pharmacies);
  await page.getByTestId('delivery-address').getByText(SEEDED_ADDRESS).waitFor();
  await page.getByText('View Price Offers →').click();
  await page.getByText('Price Offers', { exact: true }).waitFor();
}

/** Fails unless the element lies within the page's width, and the page itself cannot scroll sideways. */
async function expectWithinScreen(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

test.describe('ordering and the first payment', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('orders three drugs, compares two offers, pays in the checkout sheet and lands on My Orders', async ({ page }) => {
    const totals = await expectedTotals();
    await openOffers(page);

    const cards = page.getByTestId('pharmacy-card');
    await cards.first().waitFor();
    await expect(cards).toHaveCount(2);
    for (const pharmacy of PHARMACIES) {
      const card = cards.filter({ hasText: pharmacy.name });
      const total = defined(totals[pharmacy.id], `a total for ${pharmacy.name}`);
      await card.getByTestId('card-pill').getByText(total, { exact: true }).waitFor();
      await expect(card.getByTestId('offer-row')).toHaveCount(LINES.length);
    }

    await cards.filter({ hasText: NAKASERO.name }).click();
    await page.getByText('Selected — tap Confirm Order below').waitFor();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();

    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    await sheetInPlace(page, 'payment-sheet');
    const checkout = page.frameLocator('[data-testid="payment-webview"] iframe');
    await checkout.getByRole('button', { name: 'Pay' }).click();

    await page.getByText('Verifying payment...').waitFor();
    await page.clock.fastForward(3000);
    await page.getByText('Payment confirmed! Order is now processing.').waitFor();
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();

    type OrderState = { status: string; pharmacy?: { name?: string }; payment_tracking_id: string | null; items?: { drug_name: string; quantity: number }[] };
    const { orders } = (await control('/state')) as { orders: OrderState[] };
    const placed = orders.filter((o) => o.payment_tracking_id !== null);
    expect(placed).toHaveLength(1);
    expect(only(placed).pharmacy?.name).toBe(NAKASERO.name);
    expect(only(placed).status).not.toBe('AWAITING_PAYMENT');
    expect(only(placed).items?.map((item) => [item.drug_name, item.quantity])).toEqual(LINES.map((l) => [l.name, l.quantity]));
  });

  test('tells the user verification takes longer when the sheet is closed without paying', async ({ page }) => {
    await openOffers(page);
    await page.getByTestId('pharmacy-card').filter({ hasText: KOLOLO.name }).click();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();
    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).waitFor();
    await sheetInPlace(page, 'payment-sheet');
    await page.getByLabel('Close', { exact: true }).last().click();

    await page.getByText('Verifying payment...').waitFor();
    let polls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/payments/order-status/')) polls += 1;
    });
    for (let attempt = 1; attempt <= 20; attempt++) {
      await page.clock.fastForward(3000);
      await expect.poll(() => polls).toBeGreaterThanOrEqual(attempt);
    }
    await page
      .getByText('Payment submitted but taking longer to verify. Please pull to refresh your Orders list.')
      .waitFor();
    expect(polls).toBe(20);
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
  });

  type PlacedOrder = { id: string; display_id?: string; status: string; pharmacy?: { id?: string } };
  const ordersNow = async () => ((await control('/state')) as { orders: PlacedOrder[] }).orders;
  const GAVE_UP = 'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.';

  test('a payment start cut off after the order was created leaves one order and shows My Orders with it', async ({ page }) => {
    await openOffers(page);
    const before = new Set((await ordersNow()).map((order) => order.id));
    // Chromium sends a request again on another kept-alive connection when one closes before any
    // answer, until one is left that it has just opened: enough cuts for every connection it keeps.
    await control('/next-responses', { path: '/api/payments/initiate', method: 'POST', cut: true, count: 10 });
    await page.getByTestId('pharmacy-card').filter({ hasText: NAKASERO.name }).click();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();

    await page.getByText('Order placed but could not open payment: Try paying from Orders tab', { exact: true }).waitFor();
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
    await expect(page.getByText('Price Offers', { exact: true })).toHaveCount(0);
    const created = (await ordersNow()).filter((order) => !before.has(order.id));
    expect(created.map((order) => [order.pharmacy?.id, order.status])).toEqual([[NAKASERO.id, 'AWAITING_PAYMENT']]);
    const title = defined(only(created).display_id, 'the new order\'s display id');
    const card = page.getByTestId('order-card').filter({ has: page.getByTestId('order-title').getByText(title, { exact: true }) });
    await card.getByRole('button', { name: 'Pay via Pesapal' }).waitFor();
    const { requests } = (await control('/requests?path=/api/clinics/orders&method=POST')) as { requests: unknown[] };
    expect(requests).toHaveLength(1);
  });

  test('a verification whose polls all stall still ends in the gave-up message about 90 s after the sheet closed', async ({ page }) => {
    await openOffers(page);
    const before = new Set((await ordersNow()).map((order) => order.id));
    await page.getByTestId('pharmacy-card').filter({ hasText: KOLOLO.name }).click();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();
    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    const created = only((await ordersNow()).filter((order) => !before.has(order.id)));
    // Every poll is held by the backend for ten minutes.
    await control('/next-responses', { path: `/api/payments/order-status/${created.id}`, method: 'GET', count: 20, delayMs: 600_000 });
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).waitFor();
    await sheetInPlace(page, 'payment-sheet');
    await page.getByLabel('Close', { exact: true }).last().click();
    await page.getByText('Verifying payment...').waitFor();

    let polls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/payments/order-status/')) polls += 1;
    });
    for (let second = 1; second <= 85; second++) await page.clock.runFor(1000);
    await expect(page.getByText('Verifying payment...')).toBeVisible();
    for (let second = 86; second <= 95; second++) await page.clock.runFor(1000);
    await page.getByText(GAVE_UP, { exact: true }).waitFor();
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
    // Each stalled poll waits 30 s at most, the last only what is left of the 90 s.
    expect(polls).toBe(3);
  });

  test('prices a pharmacy that lacks a drug by name, and orders the lacking line at 0', async ({ page }) => {
    const lines = [
      { typed: 'Meropenem 1g Injection', name: 'Meropenem 1g Injection', quantity: 4 },
      { typed: 'Paracetamol 500mg Tablets', name: 'Paracetamol 500mg Tablets', quantity: 20 },
    ];
    // This pharmacy never carries the first drug.
    const kololo = KOLOLO;
    await openOffers(page, lines, [kololo]);

    const card = page.getByTestId('pharmacy-card');
    await card.getByText('Items Missing', { exact: true }).waitFor();
    const rows = card.getByTestId('offer-row');
    await expect(rows).toHaveCount(1);
    await rows.getByText('Paracetamol 500mg Tablets', { exact: true }).waitFor();
    const priceText = (await rows.getByText(/^UGX \d+ ×\d+$/).textContent()) ?? '';
    const [, price, quantity] = /^UGX (\d+) ×(\d+)$/.exec(priceText) ?? [];
    expect(quantity).toBe('20');

    await card.click();
    await page.getByTestId('summary-Subtotal (drugs)').getByText(`UGX ${Number(price) * 20}`, { exact: true }).waitFor();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();
    await page.getByText('Pesapal Payment', { exact: true }).waitFor();

    type OrderState = {
      pharmacy?: { id?: string };
      payment_tracking_id: string | null;
      items: { drug_name: string; quantity: number; price_agreed: number }[];
    };
    const { orders } = (await control('/state')) as { orders: OrderState[] };
    const placed = orders.filter((order) => order.payment_tracking_id !== null);
    expect(placed.map((order) => order.pharmacy?.id)).toEqual([kololo.id]);
    expect(placed).toHaveLength(1);
    expect(only(placed).items.map((item) => [item.drug_name, item.quantity, item.price_agreed])).toEqual([
      ['Meropenem 1g Injection', 4, 0],
      ['Paracetamol 500mg Tablets', 20, Number(price)],
    ]);
  });

  test('takes a double click on "Continue" on the pharmacies step to the review step only', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByRole('tab', { name: 'New Order', exact: true }).click();
    await fillLines(page, LINES.slice(0, 1));
    await page.getByTestId('wizard-main-button').getByText('Continue').click();
    await onStep(page, 1);
    await page.getByTestId('pharmacy-row').getByText(NAKASERO.name).click();
    await page.getByTestId('delivery-address').getByText(SEEDED_ADDRESS).waitFor({ state: 'attached' });

    await page.getByTestId('wizard-main-button').dblclick();
    await onStep(page, 2);
    await page.getByText('View Price Offers →').waitFor();
    expect(await page.getByText('Price Offers', { exact: true }).count()).toBe(0);
  });

  test('reads the address again when the Review step comes back, and orders to the new one', async ({ page }) => {
    await reachReview(page, LINES.slice(0, 1), PHARMACIES.slice(0, 1));
    await page.getByTestId('delivery-address').getByText(SEEDED_ADDRESS).waitFor();

    // What the Profile tab sends when the clinic changes its address.
    const moved = 'Plot 7 Lumumba Avenue, Kampala';
    const token = await backendToken(VERIFIED_CLINIC);
    const update = await fetch(`${APP_URL}/api/users/profile/address`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ address: moved }),
    });
    expect(update.status).toBe(200);

    await page.getByLabel('Back', { exact: true }).click();
    await onStep(page, 1);
    await page.getByTestId('wizard-main-button').getByText('Continue').click();
    await onStep(page, 2);
    await page.getByTestId('delivery-address').getByText(moved).waitFor();

    await page.getByText('View Price Offers →').click();
    await page.getByTestId('pharmacy-card').click();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();
    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    type OrderState = { delivery_address: string; payment_tracking_id: string | null };
    const { orders } = (await control('/state')) as { orders: OrderState[] };
    const placed = orders.filter((order) => order.payment_tracking_id !== null);
    expect(placed.map((order) => order.delivery_address)).toEqual([moved]);
  });

  test('keeps a 200-character drug name without spaces on screen on the review step and the offers', async ({ page }) => {
    const longName = 'Chlorhexidinegluconate'.repeat(10).slice(0, 200);
    expect(longName).toHaveLength(200);
    await reachReview(
      page,
      [
        { typed: longName, name: longName, quantity: 5 },
        { typed: 'Paracetamol 500mg Tablets', name: 'Paracetamol 500mg Tablets', quantity: 20 },
      ],
      PHARMACIES.slice(0, 1),
    );

    const summary = page.getByTestId('summary-row').first();
    await summary.getByTestId('summary-quantity').getByText('Qty: 5', { exact: true }).waitFor();
    await expectWithinScreen(page, summary);
    await expectWithinScreen(page, summary.getByTestId('summary-name'));
    await expectWithinScreen(page, summary.getByTestId('summary-quantity'));
    await page.screenshot({ path: test.info().outputPath('long-drug-name-review.png') });

    await page.getByText('View Price Offers →').click();
    const chip = page.getByTestId('order-chip').first();
    await chip.getByText(' ×5').waitFor();
    await expectWithinScreen(page, chip);
    await expectWithinScreen(page, chip.getByText(' ×5'));
    const card = page.getByTestId('pharmacy-card');
    await card.getByText('Items Missing', { exact: true }).waitFor();
    await expectWithinScreen(page, card);
    const idle = await card.boundingBox();
    await card.click();
    await card.getByText('Some items are missing from this pharmacy').waitFor();
    await page.clock.fastForward(500);
    await expectWithinScreen(page, card);
    // The selected card gains its footer but not a wider border: only its height changes.
    const chosen = await card.boundingBox();
    expect([chosen!.x, chosen!.width]).toEqual([idle!.x, idle!.width]);
    await page.screenshot({ path: test.info().outputPath('long-drug-name-offers.png') });
  });
});

test.describe('ordering a delivered order again', () => {
  test('fills the wizard with its items once the clinic agrees to replace its draft', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByRole('tab', { name: 'New Order', exact: true }).click();
    await page.getByLabel('Drug 1 name', { exact: true }).fill('Zinc 20mg Tablets');

    await page.getByRole('tab', { name: 'My Orders', exact: true }).click();
    await page.getByTestId('filter-Completed').click();
    const delivered = page
      .getByTestId('order-card')
      .filter({ has: page.getByTestId('order-title').getByText('VC-10469', { exact: true }) });
    await delivered.getByRole('button', { name: 'Order Again', exact: true }).click();

    const dialog = page.getByTestId('replace-items-dialog');
    await dialog.getByText('Replace your items?').waitFor();
    await expect(page.getByTestId('shell-title')).toHaveText('New Order');
    await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    await expect(page.getByLabel('Drug 1 name', { exact: true })).toHaveValue('Paracetamol 500mg Tablets');
    await expect(page.getByLabel('Drug 1 quantity', { exact: true })).toHaveValue('30');
    await expect(page.getByLabel('Drug 2 name', { exact: true })).toHaveValue('Ibuprofen 400mg Tablets');
    await expect(page.getByLabel('Drug 2 quantity', { exact: true })).toHaveValue('10');
    await expect(page.getByLabel('Drug 3 name', { exact: true })).toHaveCount(0);

    await page.getByTestId('wizard-main-button').getByText('Continue').click();
    await onStep(page, 1);
    await page.getByText('0/2 selected').waitFor();
  });
});

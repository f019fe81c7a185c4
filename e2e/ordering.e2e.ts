import type { Page } from 'playwright-core';
import { APP_URL, control, useBrowserSession } from './browser';
import { backendToken, signIn, VERIFIED_CLINIC } from './flows';

const LINES = [
  { typed: 'amoxic', name: 'Amoxicillin 500mg Capsules', quantity: 10 },
  { typed: 'Paracetamol 500mg Tablets', name: 'Paracetamol 500mg Tablets', quantity: 20 },
  { typed: 'Oral Rehydration Salts Sachets', name: 'Oral Rehydration Salts Sachets', quantity: 30 },
];
const PHARMACIES = [
  { id: 'ph-kla-01', name: 'Nakasero Pharmacy' },
  { id: 'ph-kla-02', name: 'Kololo Medical Stores' },
];

/** What each pharmacy's card must show as its total, from the backend's own offers. */
async function expectedTotals(): Promise<Record<string, string>> {
  const token = await backendToken(VERIFIED_CLINIC);
  const response = await fetch(`${APP_URL}/api/clinics/price-offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ drug_names: LINES.map((l) => l.name), pharmacy_ids: PHARMACIES.map((p) => p.id) }),
  });
  const { data } = (await response.json()) as { data: Record<string, { price: number }[]> };
  const totals: Record<string, string> = {};
  for (const pharmacy of PHARMACIES) {
    const offers = data[pharmacy.id];
    expect(offers).toHaveLength(LINES.length);
    const total = offers.reduce((sum, offer, i) => sum + offer.price * LINES[i].quantity, 0);
    totals[pharmacy.id] = `UGX ${Math.round(total)}`;
  }
  return totals;
}

async function openOffers(page: Page): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await page.getByLabel('New Order', { exact: true }).click();
  for (const [index, line] of LINES.entries()) {
    const number = index + 1;
    if (index > 0) await page.getByLabel('Add another drug', { exact: true }).click();
    await page.getByLabel(`Drug ${number} name`, { exact: true }).fill(line.typed);
    if (line.typed !== line.name) {
      await page.getByTestId(`drug-suggestions-${number}`).getByText(line.name, { exact: true }).click();
    }
    await page.getByLabel(`Drug ${number} quantity`, { exact: true }).fill(String(line.quantity));
  }
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  for (const pharmacy of PHARMACIES) await page.getByTestId('pharmacy-row').getByText(pharmacy.name).click();
  await page.getByText('2/2 selected').waitFor();
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await page.getByTestId('delivery-address').getByText('Plot 12 Kampala Road, Kampala').waitFor();
  await page.getByText('View Price Offers →').click();
  await page.getByText('Price Offers', { exact: true }).waitFor();
}

describe('ordering and the first payment', () => {
  const browser = useBrowserSession();
  beforeEach(async () => {
    await browser().page.clock.install();
  });

  it('orders three drugs, compares two offers, pays in the checkout sheet and lands on My Orders', async () => {
    const { page } = browser();
    const totals = await expectedTotals();
    await openOffers(page);

    const cards = page.getByTestId('pharmacy-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    for (const pharmacy of PHARMACIES) {
      const card = cards.filter({ hasText: pharmacy.name });
      await card.getByTestId('card-pill').getByText(totals[pharmacy.id], { exact: true }).waitFor();
      expect(await card.getByTestId('offer-row').count()).toBe(LINES.length);
    }

    await cards.filter({ hasText: PHARMACIES[0].name }).click();
    await page.getByText('Selected — tap Confirm Order below').waitFor();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();

    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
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
    expect(placed[0].pharmacy?.name).toBe(PHARMACIES[0].name);
    expect(placed[0].status).not.toBe('AWAITING_PAYMENT');
    expect(placed[0].items?.map((item) => [item.drug_name, item.quantity])).toEqual(LINES.map((l) => [l.name, l.quantity]));
  });

  it('tells the user verification takes longer when the sheet is closed without paying', async () => {
    const { page } = browser();
    await openOffers(page);
    await page.getByTestId('pharmacy-card').filter({ hasText: PHARMACIES[1].name }).click();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();
    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).waitFor();
    await page.getByLabel('Close', { exact: true }).last().click();

    await page.getByText('Verifying payment...').waitFor();
    let polls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/payments/order-status/')) polls += 1;
    });
    for (let attempt = 1; attempt <= 20; attempt++) {
      await page.clock.fastForward(3000);
      while (polls < attempt) await page.waitForTimeout(20);
    }
    await page
      .getByText('Payment submitted but taking longer to verify. Please pull to refresh your Orders list.')
      .waitFor();
    expect(polls).toBe(20);
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
  });
});

/*
 * Drives a browser through a clinic's drug order, from the three-step wizard past the price offers
 * to the payment sheet, and checks the screen against the backend. The helpers stack: fillLines
 * types the drugs, reachReview signs in and walks the wizard to its last step, and openOffers goes
 * on to the offers. Expected totals come from the price API, and placed orders are read through
 * control('/state') rather than from the page. The page's clock is installed before each test, so
 * payment polling is moved on with fastForward instead of real waiting.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { APP_URL, control, useBrowserSession } from './browser';
import { ARTIFACTS } from './env';
import { backendToken, signIn, VERIFIED_CLINIC } from './flows';

/**
 * The first line types a fragment and picks its full name from the suggestions; the other two type
 * the whole name. The quantities differ, so a price paired with the wrong drug shows up in the
 * total.
 */
const LINES = [
  { typed: 'amoxic', name: 'Amoxicillin 500mg Capsules', quantity: 10 },
  { typed: 'Paracetamol 500mg Tablets', name: 'Paracetamol 500mg Tablets', quantity: 20 },
  { typed: 'Oral Rehydration Salts Sachets', name: 'Oral Rehydration Salts Sachets', quantity: 30 },
];
/**
 * The ids go to the API and index its answer; the names find rows and cards on the page. The first
 * entry is the one paid for in the main test.
 */
const PHARMACIES = [
  { id: 'ph-kla-01', name: 'Nakasero Pharmacy' },
  { id: 'ph-kla-02', name: 'Kololo Medical Stores' },
];

/** What each pharmacy's card must show as its total, from the backend's own offers. */
async function expectedTotals(): Promise<Record<string, string>> {
  // The same clinic that the browser signs in as, so the API and the page price for one account.
  const token = await backendToken(VERIFIED_CLINIC);
  const response = await fetch(`${APP_URL}/api/clinics/price-offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ drug_names: LINES.map((l) => l.name), pharmacy_ids: PHARMACIES.map((p) => p.id) }),
  });
  // Offers are keyed by pharmacy id. The cast checks nothing at run time; the length check below
  // is what catches a missing pharmacy.
  const { data } = (await response.json()) as { data: Record<string, { drug_name: string; price: number }[]> };
  const totals: Record<string, string> = {};
  for (const pharmacy of PHARMACIES) {
    const offers = data[pharmacy.id];
    // Without this check a pharmacy lacking a drug would yield a lower total instead of a failure
    // here.
    expect(offers).toHaveLength(LINES.length);
    // Offers are paired with lines by name, ignoring case, so their order does not matter. An
    // offer for a drug outside LINES makes this throw.
    const quantityOf = (name: string) => LINES.find((line) => line.name.toLowerCase() === name.toLowerCase())!.quantity;
    const total = offers.reduce((sum, offer) => sum + offer.price * quantityOf(offer.drug_name), 0);
    // Rounded once, after summing. Prices of 150, 50 and 500 give 1500 + 1000 + 15000, so the text
    // is "UGX 17500", with no thousands separator.
    totals[pharmacy.id] = `UGX ${Math.round(total)}`;
  }
  return totals;
}

/** Waits until the wizard's slide has ended on `step`: the other pages are no longer drawn. */
async function onStep(page: Page, step: number): Promise<void> {
  // For step 1 this waits on pages 0 and 2. A page absent from the DOM also counts as hidden, and
  // the wanted page itself is not checked.
  for (const other of [0, 1, 2].filter((index) => index !== step)) {
    await page.getByTestId(`wizard-page-${other}`).waitFor({ state: 'hidden' });
  }
}

/**
 * Expects the wizard on its drugs page with the first row already there, since a row is added from
 * the second line on.
 */
async function fillLines(page: Page, lines: readonly { typed: string; name: string; quantity: number }[]): Promise<void> {
  for (const [index, line] of lines.entries()) {
    // Labels and test ids count from 1, while entries() counts from 0.
    const number = index + 1;
    if (index > 0) await page.getByLabel('Add another drug', { exact: true }).click();
    await page.getByLabel(`Drug ${number} name`, { exact: true }).fill(line.typed);
    // A differing name means the typed text is a search term: 'amoxic' must be completed by
    // clicking "Amoxicillin 500mg Capsules". Equal texts are left as typed, which also lets in a
    // made-up name.
    if (line.typed !== line.name) {
      await page.getByTestId(`drug-suggestions-${number}`).getByText(line.name, { exact: true }).click();
    }
    await page.getByLabel(`Drug ${number} quantity`, { exact: true }).fill(String(line.quantity));
  }
}

/**
 * openOffers waits for this text, so a test that changes the address has to walk the later steps
 * itself.
 */
const SEEDED_ADDRESS = 'Plot 12 Kampala Road, Kampala';

/**
 * Ends on step 2, the last one counted from 0, without waiting for the address there; callers do
 * that themselves.
 */
async function reachReview(page: Page, lines = LINES, pharmacies = PHARMACIES): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await page.getByRole('tab', { name: 'New Order', exact: true }).click();
  await fillLines(page, lines);
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await onStep(page, 1);
  for (const pharmacy of pharmacies) await page.getByTestId('pharmacy-row').getByText(pharmacy.name).click();
  // Confirms that the clicks above were counted before moving on. One pharmacy gives "1/2
  // selected": the 2 is the limit, not the number passed in.
  await page.getByText(`${pharmacies.length}/2 selected`).waitFor();
  await page.getByTestId('wizard-main-button').getByText('Continue').click();
  await onStep(page, 2);
}

async function openOffers(page: Page, lines = LINES, pharmacies = PHARMACIES): Promise<void> {
  await reachReview(page, lines, pharmacies);
  // The offers are opened after the address has appeared, so the order is not started while it is
  // still loading.
  await page.getByTestId('delivery-address').getByText(SEEDED_ADDRESS).waitFor();
  await page.getByText('View Price Offers →').click();
  // The exact match matters: a plain text match is by substring and would already accept the "View
  // Price Offers →" button.
  await page.getByText('Price Offers', { exact: true }).waitFor();
}

/** Fails unless the element lies within the page's width, and the page itself cannot scroll sideways. */
async function expectWithinScreen(page: Page, element: Locator): Promise<void> {
  // The box is null for an element that is not visible, hence the null check before its fields are
  // read. A box at x 16 and 358 wide ends at 374 and fits a 390 wide page.
  const box = await element.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  // Catches overflow caused by some other element, which the box of this one would not reveal.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

describe('ordering and the first payment', () => {
  // Gives a getter that the hook and the tests call, so the page is looked up while a test runs
  // and not while the suite is being declared.
  const browser = useBrowserSession();
  beforeEach(async () => {
    // Has to precede the app's own timers: those set before the install would not follow
    // fastForward.
    await browser().page.clock.install();
  });

  it('orders three drugs, compares two offers, pays in the checkout sheet and lands on My Orders', async () => {
    const { page } = browser();
    const totals = await expectedTotals();
    await openOffers(page);

    const cards = page.getByTestId('pharmacy-card');
    // count() reads the page at once and does not retry, so a card must be there first.
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    for (const pharmacy of PHARMACIES) {
      const card = cards.filter({ hasText: pharmacy.name });
      // Exact, because "UGX 1750" would otherwise also be found inside "UGX 17500".
      await card.getByTestId('card-pill').getByText(totals[pharmacy.id], { exact: true }).waitFor();
      expect(await card.getByTestId('offer-row').count()).toBe(LINES.length);
    }

    await cards.filter({ hasText: PHARMACIES[0].name }).click();
    await page.getByText('Selected — tap Confirm Order below').waitFor();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();

    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    // The Pay button lives in an iframe, which locators on the page itself do not reach into.
    const checkout = page.frameLocator('[data-testid="payment-webview"] iframe');
    await checkout.getByRole('button', { name: 'Pay' }).click();

    // The jump below helps only once verification has begun; made earlier, it could pass before
    // the polling timer exists.
    await page.getByText('Verifying payment...').waitFor();
    await page.clock.fastForward(3000);
    await page.getByText('Payment confirmed! Order is now processing.').waitFor();
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();

    type OrderState = { status: string; pharmacy?: { name?: string }; payment_tracking_id: string | null; items?: { drug_name: string; quantity: number }[] };
    const { orders } = (await control('/state')) as { orders: OrderState[] };
    // A tracking id marks an order that got as far as payment, so other orders in the state do not
    // disturb the count.
    const placed = orders.filter((o) => o.payment_tracking_id !== null);
    expect(placed).toHaveLength(1);
    expect(placed[0].pharmacy?.name).toBe(PHARMACIES[0].name);
    expect(placed[0].status).not.toBe('AWAITING_PAYMENT');
    // Compares in order as well as content. The line typed as 'amoxic' must have been stored under
    // its full name.
    expect(placed[0].items?.map((item) => [item.drug_name, item.quantity])).toEqual(LINES.map((l) => [l.name, l.quantity]));
  });

  it('tells the user verification takes longer when the sheet is closed without paying', async () => {
    const { page } = browser();
    await openOffers(page);
    await page.getByTestId('pharmacy-card').filter({ hasText: PHARMACIES[1].name }).click();
    await page.getByText('Confirm & Pay Order', { exact: true }).click();
    await page.getByText('Pesapal Payment', { exact: true }).waitFor();
    // Waits for the checkout to load, so the sheet is closed on a payment that could have been
    // made.
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).waitFor();
    // More than one element may carry this label; the last in document order is taken.
    await page.getByLabel('Close', { exact: true }).last().click();

    await page.getByText('Verifying payment...').waitFor();
    // Counting starts here, so a status request sent before the listener is attached would be
    // missing from the 20 expected below.
    let polls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/payments/order-status/')) polls += 1;
    });
    // Twenty separate jumps make 60000 ms. A single jump of that length would fire a due timer at
    // most once, so it could not stand in for twenty polls.
    for (let attempt = 1; attempt <= 20; attempt++) {
      await page.clock.fastForward(3000);
      // Holds the next jump until this attempt's request has gone out, which keeps jumps and polls
      // in step.
      while (polls < attempt) await page.waitForTimeout(20);
    }
    await page
      .getByText('Payment submitted but taking longer to verify. Please pull to refresh your Orders list.')
      .waitFor();
    // The loop proves at least 20 polls; this proves there was no extra one by the time the
    // message appeared.
    expect(polls).toBe(20);
    await page.getByTestId('shell-title').getByText('My Orders').waitFor();
  });

  it('prices a pharmacy that lacks a drug by name, and orders the lacking line at 0', async () => {
    const { page } = browser();
    const lines = [
      { typed: 'Meropenem 1g Injection', name: 'Meropenem 1g Injection', quantity: 4 },
      { typed: 'Paracetamol 500mg Tablets', name: 'Paracetamol 500mg Tablets', quantity: 20 },
    ];
    // This pharmacy never carries the first drug.
    const kololo = PHARMACIES[1];
    // With a single pharmacy there is one card, so the card locators below need no filter by name.
    await openOffers(page, lines, [kololo]);

    const card = page.getByTestId('pharmacy-card');
    await card.getByText('Items Missing', { exact: true }).waitFor();
    const rows = card.getByTestId('offer-row');
    // Two drugs were ordered but one row is shown: the lacking drug gets no offer row.
    expect(await rows.count()).toBe(1);
    await rows.getByText('Paracetamol 500mg Tablets', { exact: true }).waitFor();
    const priceText = (await rows.getByText(/^UGX \d+ ×\d+$/).textContent()) ?? '';
    // "UGX 50 ×20" yields '50' and '20'. Text that does not match leaves both undefined, and the
    // quantity check then fails.
    const [, price, quantity] = /^UGX (\d+) ×(\d+)$/.exec(priceText) ?? [];
    expect(quantity).toBe('20');

    await card.click();
    // The lacking line adds nothing: at a price of 50 the subtotal is 50 × 20, "UGX 1000".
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
    // The lacking drug stays in the order with its full quantity and a price of 0, rather than
    // being dropped.
    expect(placed[0].items.map((item) => [item.drug_name, item.quantity, item.price_agreed])).toEqual([
      ['Meropenem 1g Injection', 4, 0],
      ['Paracetamol 500mg Tablets', 20, Number(price)],
    ]);
  });

  it('takes a double click on "Continue" on the pharmacies step to the review step only', async () => {
    const { page } = browser();
    await signIn(page, VERIFIED_CLINIC);
    await page.getByRole('tab', { name: 'New Order', exact: true }).click();
    await fillLines(page, LINES.slice(0, 1));
    await page.getByTestId('wizard-main-button').getByText('Continue').click();
    await onStep(page, 1);
    await page.getByTestId('pharmacy-row').getByText(PHARMACIES[0].name).click();
    // The review page is still hidden on this step, so the wait is for presence in the DOM. With
    // the address already loaded, a second click that got through would not be held up by loading.
    await page.getByTestId('delivery-address').getByText(SEEDED_ADDRESS).waitFor({ state: 'attached' });

    await page.getByTestId('wizard-main-button').dblclick();
    await onStep(page, 2);
    await page.getByText('View Price Offers →').waitFor();
    // The wait above comes first because count() does not retry. The exact match keeps the review
    // step's own button out of the count.
    expect(await page.getByText('Price Offers', { exact: true }).count()).toBe(0);
  });

  it('reads the address again when the Review step comes back, and orders to the new one', async () => {
    const { page } = browser();
    await reachReview(page, LINES.slice(0, 1), PHARMACIES.slice(0, 1));
    // The old address must have been shown first; otherwise the new one later would not prove a
    // second read.
    await page.getByTestId('delivery-address').getByText(SEEDED_ADDRESS).waitFor();

    // What the Profile tab sends when the clinic changes its address.
    const moved = 'Plot 7 Lumumba Avenue, Kampala';
    const token = await backendToken(VERIFIED_CLINIC);
    // Changed through the API behind the open page, so the page can learn of it just by asking
    // again.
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
    // One comparison covers both facts: exactly one order reached payment, and it carries the new
    // address.
    expect(placed.map((order) => order.delivery_address)).toEqual([moved]);
  });

  it('keeps a 200-character drug name without spaces on screen on the review step and the offers', async () => {
    const { page } = browser();
    // The word has 22 letters, so ten copies make 220 and the cut leaves 200 with no space to wrap
    // at.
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
    // The row and its parts are measured separately, since a child can stick out of a row that
    // itself fits.
    await expectWithinScreen(page, summary);
    await expectWithinScreen(page, summary.getByTestId('summary-name'));
    await expectWithinScreen(page, summary.getByTestId('summary-quantity'));
    await page.screenshot({ path: path.join(ARTIFACTS, 'long-drug-name-review.png') });

    await page.getByText('View Price Offers →').click();
    const chip = page.getByTestId('order-chip').first();
    await chip.getByText(' ×5').waitFor();
    await expectWithinScreen(page, chip);
    // The quantity is checked by itself because a long name could push it out of view.
    await expectWithinScreen(page, chip.getByText(' ×5'));
    const card = page.getByTestId('pharmacy-card');
    await card.getByText('Items Missing', { exact: true }).waitFor();
    await expectWithinScreen(page, card);
    // Measured before the click, as the baseline for the comparison at the end.
    const idle = await card.boundingBox();
    await card.click();
    await card.getByText('Some items are missing from this pharmacy').waitFor();
    // Moves the page's clock on so that timed changes after the selection are over before
    // measuring.
    await page.clock.fastForward(500);
    await expectWithinScreen(page, card);
    // The selected card gains its footer but not a wider border: only its height changes.
    const chosen = await card.boundingBox();
    expect([chosen!.x, chosen!.width]).toEqual([idle!.x, idle!.width]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'long-drug-name-offers.png') });
  });
});

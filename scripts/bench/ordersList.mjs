// P3: switching the orders list's filter with 5,000 orders against 50, at the CPU slowdown.
/* global window */
import { newSession, pageResult, signIn } from './browser.mjs';
import { log, median } from './common.mjs';
import { control } from './servers.mjs';

/** The filter chips in the order the strip shows them, with the statuses each one lists. */
export const FILTERS = [
  { label: 'All', statuses: null },
  { label: 'To Pay', statuses: ['AWAITING_PAYMENT'] },
  { label: 'Processing', statuses: ['PAID', 'ACCEPTED', 'PARTIAL', 'READY_FOR_PICKUP'] },
  { label: 'In Transit', statuses: ['ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'] },
  { label: 'Completed', statuses: ['DELIVERED', 'COMPLETED', 'DELIVERY_CONFIRMED'] },
  { label: 'Rejected', statuses: ['REJECTED'] },
  { label: 'Cancelled', statuses: ['CANCELLED'] },
];

// The first order is listed only under "All", so every switch changes the first card.
const STATUS_CYCLE = [
  'AWAITING_PAYMENT', 'PAID', 'ASSIGNED', 'DELIVERED', 'REJECTED', 'CANCELLED', 'ACCEPTED', 'IN_TRANSIT',
  'COMPLETED', 'READY_FOR_PICKUP', 'OUT_FOR_DELIVERY', 'DELIVERY_CONFIRMED', 'PARTIAL', 'DELIVERED',
];
const DRUGS = [
  'Paracetamol 500mg Tablets', 'Amoxicillin 500mg Capsules', 'Artemether/Lumefantrine 20/120mg Tablets',
  'Oral Rehydration Salts Sachets', 'Metformin 500mg Tablets', 'Ceftriaxone 1g Injection', 'Zinc Sulphate 20mg Tablets',
];
const PHARMACIES = ['Kampala Central Pharmacy', 'Nakasero Chemists', 'Entebbe Road Pharmacy', 'Jinja Health Pharmacy'];

/**
 * Pads but never cuts: 5000 in width 4 gives "1388", while a number over 65535 would come out
 * longer than four digits.
 */
function hex(n, width) {
  return n.toString(16).padStart(width, '0');
}

/** `count` orders shaped like the backend's, the same for every run. */
export function makeOrders(count) {
  const orders = [];
  // The seed is fixed and every value below comes from the same chain of draws, so adding,
  // dropping or reordering a call to next() changes all the values drawn after it.
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  for (let i = 0; i < count; i += 1) {
    // PENDING is in no filter's statuses, and the cycle starts at the second order, so "To Pay"
    // begins with BN-00002, "Processing" with BN-00003 and "In Transit" with BN-00004, whatever
    // the count.
    const status = i === 0 ? 'PENDING' : STATUS_CYCLE[(i - 1) % STATUS_CYCLE.length];
    const items = Array.from({ length: 1 + (next() % 3) }, () => ({
      drug_name: DRUGS[next() % DRUGS.length],
      quantity: 1 + (next() % 200),
    }));
    // Stays within 1 to 28, so dates repeat and do not follow the list's order: the 28th order has
    // day 28, the 29th day 1 again.
    const day = 1 + (i % 28);
    const order = {
      id: `${hex(next(), 8)}-${hex(i, 4)}-4a7b-9c1d-${hex(next(), 12)}`,
      display_id: `BN-${String(i + 1).padStart(5, '0')}`,
      status,
      items,
      created_at: `2025-03-${String(day).padStart(2, '0')}T09:${String(i % 60).padStart(2, '0')}:00Z`,
      pharmacy: { id: `ph-${i % PHARMACIES.length}`, name: PHARMACIES[i % PHARMACIES.length] },
      urgent: i % 17 === 0,
      total_amount: 10000 + (next() % 90000),
    };
    if (['ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'].includes(status)) order.driver = { name: 'Okello James', phone: '0772000111' };
    if (['IN_TRANSIT', 'OUT_FOR_DELIVERY'].includes(status)) order.delivery_otp = String(100000 + (next() % 900000));
    orders.push(order);
  }
  return orders;
}

/**
 * Takes the first match in array order, so it names the top card only while the list keeps the
 * order of the answer.
 */
function firstTitle(orders, filter) {
  const first = orders.find((o) => filter.statuses === null || filter.statuses.includes(o.status));
  if (!first) throw new Error(`no order for the filter ${filter.label}`);
  return first.display_id;
}

/** Signs in with the orders answer replaced, opens "My Orders" and times each chip in turn. */
async function oneRound(browser, appUrl, orders, sequence) {
  await control('/reset', {});
  const session = await newSession(browser);
  const { page } = session;
  try {
    const body = JSON.stringify({ success: true, orders });
    // Set before signing in, because the dashboard asks for the same orders as the list does.
    await page.route('**/api/clinics/my-orders', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await signIn(page, appUrl);
    await page.getByRole('tab', { name: 'My Orders', exact: true }).click();
    const allTitle = firstTitle(orders, FILTERS[0]);
    const box = await page.getByText(allTitle, { exact: true }).filter({ visible: true }).first().boundingBox({ timeout: 120000 });
    if (!box) throw new Error('the first order card has no box');
    // Near the title's left edge, or its middle when it is under 16 px wide. The same point serves
    // every filter, since the first card changes but its place does not.
    const x = box.x + Math.min(8, box.width / 2);
    const y = box.y + box.height / 2;
    // Slowed only now, so that sign-in and the first drawing of the list run at full speed.
    await session.throttle();
    const times = [];
    for (const filter of sequence) {
      // Lets work left over from the previous switch end, or it would count towards this one.
      await page.evaluate(() => window.__bench.quiet());
      const title = firstTitle(orders, filter);
      // Must come before the click: arming clears the noted input, so arming afterwards would wait
      // for a click that never comes.
      await page.evaluate(([px, py, t]) => window.__bench.armTextAtPoint(px, py, t), [x, y, title]);
      await page.getByRole('button', { name: filter.label, exact: true }).click();
      const shown = await pageResult(page, () => window.__bench.pending, `filter ${filter.label}`);
      // Both times are on the page's clock, from the click event to the first frame with the new
      // title.
      times.push(shown.at - shown.input);
    }
    return times;
  } finally {
    await session.close();
  }
}

export async function measureFilterSwitch(browser, appUrl) {
  // "All" goes last because the list opens on it: pressed first, it would leave the top card
  // unchanged.
  const sequence = [...FILTERS.slice(1), FILTERS[0]];
  const sizes = [50, 5000];
  const samples = { 50: [], 5000: [] };
  const rounds = 3;
  for (let round = 0; round < rounds; round += 1) {
    // Sizes alternate within a round, so a drift in the machine's speed touches both.
    for (const size of sizes) {
      const times = await oneRound(browser, appUrl, makeOrders(size), sequence);
      samples[size].push(...times);
      log(`  ${size} orders, round ${round + 1}: ${times.map((t) => t.toFixed(0)).join(', ')} ms (${sequence.map((f) => f.label).join(', ')})`);
    }
  }
  // Each median is over 21 switches (3 rounds of 7 chips) taken together, not per chip.
  return { small: median(samples[50]), large: median(samples[5000]), samples };
}

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { fontScaleCap } from '../src/ui/fontScale';
import { expect, test, type Locator, type Page } from './fixtures';
import { signIn, VERIFIED_CLINIC } from './flows';

const FONT_SCALE = 2;

test.use({ viewport: { width: 320, height: 640 } });

/**
 * The browser has no font scale of its own, so the page's texts are made as large as Android
 * draws them at this scale: every text by FONT_SCALE, those in the bars by no more than their
 * cap, and icon glyphs (which do not scale on Android) as they are. Run once what it is to
 * enlarge has settled.
 */
async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(
    ({ scale, barCap, tabCap }) => {
      const capOf = (element: Element): number => {
        if (element.closest('[role="tablist"], [data-testid="notification-badge"]')) return Math.min(scale, tabCap);
        if (element.closest('[data-testid="shell-title-bar"]')) return Math.min(scale, barCap);
        return scale;
      };
      // Texts enlarged by an earlier call keep their size; new ones are enlarged.
      const texts = Array.from(document.querySelectorAll('body *:not([data-font-scaled])')).filter((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
      const sizes = texts.map((element) => {
        const style = getComputedStyle(element);
        return { element, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight, icon: /material/i.test(style.fontFamily) };
      });
      for (const { element, fontSize, lineHeight, icon } of sizes) {
        if (icon) continue;
        const factor = capOf(element);
        const html = element as HTMLElement;
        html.dataset.fontScaled = String(factor);
        html.style.fontSize = `${fontSize * factor}px`;
        if (lineHeight.endsWith('px')) html.style.lineHeight = `${parseFloat(lineHeight) * factor}px`;
      }
    },
    { scale: FONT_SCALE, barCap: fontScaleCap.bar, tabCap: fontScaleCap.tabLabel },
  );
  // Two frames: the layout after the change is drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The texts inside `container` that stick out of it, or out of the button they are on. */
async function textsSpillingOut(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5;
    const found: string[] = [];
    const rootBox = root.getBoundingClientRect();
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes).find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!own) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      const text = element.textContent ?? '';
      const button = element.closest('[role="button"], [role="tab"]');
      if (outside(box, rootBox)) found.push(`"${text}" outside ${root.getAttribute('data-testid')}`);
      else if (button && root.contains(button) && outside(box, button.getBoundingClientRect())) found.push(`"${text}" outside its button`);
    }
    return found;
  });
}

async function lineCount(label: Locator): Promise<number> {
  return label.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
    return lines.size;
  });
}

/** Saves a screenshot for people to look at: beside the test's results, and in E2E_SHOTS if set. */
async function keepScreenshot(target: Page | Locator, name: string): Promise<void> {
  const file = test.info().outputPath(name);
  await target.screenshot({ path: file });
  const shots = process.env.E2E_SHOTS;
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await target.screenshot({ path: path.join(shots, name) });
  }
}

test.describe('large text on a 320-wide phone', () => {
  test('the shell and an order card grow with their text and cut none of it', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await page.getByTestId('shell-name').getByText(/\S/).waitFor();
    // The sign-in's message has gone.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    // The orders tab rather than the dashboard: the dashboard's count cards change their shape by
    // the font scale Android reports, which the browser does not (the screen tests cover them).
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.getByRole('button', { name: 'In Transit' }).click();
    const card = page.getByTestId('order-card').filter({ hasText: 'DELIVERY CONFIRMATION CODE' }).first();
    await card.waitFor();
    const titleBar = page.getByTestId('shell-title-bar');
    const tabBar = page.getByTestId('shell-bottom-bar');

    await enlargeText(page);
    expect(await textsSpillingOut(titleBar)).toEqual([]);
    expect(await textsSpillingOut(tabBar)).toEqual([]);
    for (const label of ['Dashboard', 'My Orders', 'New Order', 'Profile']) {
      expect({ label, lines: await lineCount(tabBar.getByText(label, { exact: true })) }).toEqual({ label, lines: 1 });
    }
    await keepScreenshot(page, 'shell-font-scale-2.png');

    // A page tall enough for the whole card, at the same width.
    await page.setViewportSize({ width: 320, height: 1400 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await textsSpillingOut(card)).toEqual([]);
    await keepScreenshot(card, 'order-card-font-scale-2.png');
  });
});

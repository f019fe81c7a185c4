// Chromium sessions, CPU slowdown and the in-page probe that times what the user sees.
/* global window, document, requestAnimationFrame, getComputedStyle, NodeFilter */
import { chromium } from 'playwright-core';
import { chromiumPath, settings } from './common.mjs';

export const OTP = '123456';
export const VERIFIED_CLINIC = '0700000001';

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Runs in every page before its own scripts. Conditions are checked once per frame, so a result
 * is the time of the first frame that shows the awaited state. Times are the page's own clock
 * (milliseconds since the navigation began), so the round trips to this process do not count.
 */
function installProbe() {
  /** Drawn, and unless `anywhere`, inside the window (rows of a scrolling panel may lie past its edge). */
  const isShown = (el, anywhere = false) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    const outside = rect.bottom <= 0 || rect.right <= 0 || rect.top >= window.innerHeight || rect.left >= window.innerWidth;
    if (outside && !anywhere) return false;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const elementWithText = (wanted) => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === wanted && node.parentElement && isShown(node.parentElement)) return node.parentElement;
    }
    return null;
  };
  const isEnabledControl = (el) => {
    const control = el.closest('[role="button"], button');
    return !!control && control.getAttribute('aria-disabled') !== 'true' && !control.disabled;
  };

  const watch = (check) =>
    new Promise((resolve) => {
      const frame = () => {
        const found = check();
        if (found) resolve({ at: performance.now(), ...found });
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  // Long tasks from the first script on; the browser keeps the ones before the observer started.
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing: blocking time reads as unknown
  }

  let lastInput = null;
  const noteInput = (event) => {
    if (lastInput === null) lastInput = event.timeStamp;
  };
  window.addEventListener('click', noteInput, true);
  window.addEventListener('keydown', noteInput, true);

  // Watched only once asked for: a watch walks the page every frame, which a page that never
  // shows the sign-in would pay for all along.
  let startup = null;
  window.__bench = {
    /** The sign-in screen (or the floor's one screen) shown: "Welcome Back" and an enabled "Get Started". */
    get startup() {
      startup ??= watch(() => {
        const heading = elementWithText('Welcome Back');
        const label = heading && elementWithText('Get Started');
        return label && isEnabledControl(label) ? {} : null;
      });
      return startup;
    },
    /** The dashboard's four counts drawn with `values` (stat key to the text it shows). */
    dashboard(values) {
      return watch(() => {
        const all = Object.entries(values).every(([key, text]) => {
          const el = document.querySelector(`[data-testid="stat-${key}-value"]`);
          // The browser build ends a line stacked over another with a space.
          return el && el.textContent.trim() === text && isShown(el);
        });
        return all ? {} : null;
      });
    },
    /** Total blocking time from navigation to `until` (page clock): each long task's time past 50 ms. */
    blockingTime(until) {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('longtask')) return null;
      return longTasks.reduce((sum, task) => {
        const end = Math.min(task.start + task.duration, until);
        return end - task.start > 50 ? sum + (end - task.start - 50) : sum;
      }, 0);
    },
    /** Bytes that crossed the wire (bodies as sent, compressed) for scripts and fonts so far, and how many files. */
    scriptAndFontBytes() {
      const entries = performance.getEntriesByType('resource').filter((e) => /\.(js|ttf|otf|woff2?)(\?|$)/.test(new URL(e.name).pathname));
      return {
        bytes: entries.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: entries.map((e) => new URL(e.name).pathname),
        pending: entries.some((e) => e.responseEnd === 0),
      };
    },
    /** Arms a wait for the next click or key press, then for `text` to be drawn at the given point. */
    armTextAtPoint(x, y, text) {
      lastInput = null;
      window.__bench.pending = watch(() => {
        if (lastInput === null) return null;
        const hit = document.elementsFromPoint(x, y).some((el) => el.textContent === text && isShown(el));
        return hit ? { input: lastInput } : null;
      });
    },
    /** Arms a wait for the next key press, then for the shown suggestion names to be exactly `names`. */
    armSuggestions(names, catalogue) {
      lastInput = null;
      const known = new Set(catalogue);
      window.__bench.pending = watch(() => {
        if (lastInput === null) return null;
        const shown = [];
        for (const el of document.querySelectorAll('[role="button"]')) {
          const name = el.getAttribute('aria-label') ?? el.textContent.trim();
          if (known.has(name) && isShown(el, true)) shown.push(name);
        }
        return shown.length === names.length && shown.every((n, i) => n === names[i]) ? { input: lastInput } : null;
      });
    },
    /** Resolves after `frames` frames in a row came within 50 ms of each other: no long task is running. */
    quiet(frames = 20) {
      return new Promise((resolve) => {
        let last = performance.now();
        let calm = 0;
        const frame = (now) => {
          calm = now - last < 50 ? calm + 1 : 0;
          last = now;
          if (calm >= frames) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
}

/** A fresh browser context; `storage` (key to text) is placed in localStorage before any page script runs. */
export async function newSession(browser, storage = undefined) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', timezoneId: 'Africa/Kampala' });
  await context.addInitScript(installProbe);
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    throttle: (rate = settings.cpuSlowdown) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    close: () => context.close(),
  };
}

/** Waits for a page-side promise, with a guard against a hang that no slow machine explains. */
export async function pageResult(page, read, label, limitMs = 300000) {
  let timer;
  const guard = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: nothing after ${limitMs / 1000} s`)), limitMs);
  });
  try {
    return await Promise.race([page.evaluate(read), guard]);
  } finally {
    clearTimeout(timer);
  }
}

export async function signIn(page, url, phone = VERIFIED_CLINIC) {
  await page.goto(url);
  await page.getByPlaceholder('Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await page.getByPlaceholder('Enter 6-digit code').fill(OTP);
  await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).waitFor();
}

/** A fixed piece of work timed in the page: the slowdown actually in force is the ratio of two runs. */
export function calibrate(page) {
  return page.evaluate(() => {
    const started = performance.now();
    let x = 0;
    for (let i = 0; i < 2e7; i += 1) x = (x + i * 7) % 1000003;
    return { ms: performance.now() - started, x };
  });
}

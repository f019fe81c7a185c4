import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';

import { last, nth } from '../test/narrow';
import { APP_URL, expect, test, type Frame, type Page } from './fixtures';
import { BELL, signIn, UNVERIFIED_CLINIC, VERIFIED_CLINIC } from './flows';

/*
 * Every screen as a screen reader and a keyboard meet it: controls found by role and accessible
 * name, no clickable box without a role, Tab going through the controls in the order they are
 * drawn with a visible mark on each, and a touch area of at least 48 × 48 on every control.
 * On top of these, axe-core's WCAG 2.1 A and AA rules run on every screen state visited.
 */

const TOUCH_TARGET = 48;
/** Roles whose elements a screen reader announces by name. */
const NAMED_ROLES = [
  'button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem', 'option', 'textbox', 'combobox', 'application',
];
/** Icon font glyphs live in the private use areas; a name holding one reads as noise. */
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;
/** Slack, in points, when comparing where two controls are drawn. */
const ORDER_TOLERANCE = 4;
/** Tab presses after which a walk that never comes back is a fault of its own. */
const MAX_TAB_STOPS = 80;
/** axe-core's rule tags for WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The brand colours are fixed, so their contrast findings are listed in the output, not failed. */
const LISTED_ONLY = 'color-contrast';
/** Pages loaded from an address belong to another site (the payment gateway): only their frame is checked. */
const OUTSIDE_PAGE = ['[data-testid="payment-webview"] iframe', 'html'];

/*
 * The part that runs in the page, as plain source: it goes in as an init script and is evaluated
 * in the map's frame too, exactly as written here.
 */
const PAGE_AUDIT = String.raw`(function () {
  if (window.__a11y) return;
  var CONTROL_ROLES = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem', 'option',
    'textbox', 'combobox', 'slider', 'searchbox', 'spinbutton', 'application'];

  function implicitRole(el) {
    var tag = el.tagName;
    if (tag === 'BUTTON') return 'button';
    if (tag === 'A' && el.hasAttribute('href')) return 'link';
    if (tag === 'TEXTAREA') return 'textbox';
    if (tag === 'SELECT') return 'combobox';
    if (tag === 'INPUT') {
      var type = (el.getAttribute('type') || 'text').toLowerCase();
      if (type === 'hidden') return null;
      if (type === 'checkbox' || type === 'radio') return type;
      if (type === 'button' || type === 'submit' || type === 'reset') return 'button';
      if (type === 'range') return 'slider';
      return 'textbox';
    }
    return null;
  }
  function roleOf(el) {
    var explicit = el.getAttribute('role');
    return explicit ? explicit.split(' ')[0] : implicitRole(el);
  }
  function isControl(el) { return CONTROL_ROLES.indexOf(roleOf(el)) >= 0; }
  // A named region whose content scrolls takes Tab so that the keyboard can scroll it.
  function isScrollStop(el) {
    if (roleOf(el) !== 'region' || !el.getAttribute('aria-label')) return false;
    var style = styleOf(el);
    return /(auto|scroll)/.test(style.overflowX + style.overflowY) &&
      (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
  }
  function controlOf(el) {
    for (var node = el; node && node.nodeType === 1; node = node.parentElement) {
      if (isControl(node)) return node;
    }
    return null;
  }
  function styleOf(el) { return el.ownerDocument.defaultView.getComputedStyle(el); }
  function isShown(el) {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    var rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }
  function isDisabled(el) {
    return el.disabled === true || el.getAttribute('aria-disabled') === 'true';
  }
  function describe(el) {
    var role = roleOf(el) || el.tagName.toLowerCase();
    var name = el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40);
    var holder = el.closest('[data-testid]');
    var id = holder ? ' [' + holder.getAttribute('data-testid') + ']' : '';
    var frame = el.ownerDocument === document ? '' : ' (in a frame)';
    return role + ' "' + name + '"' + id + frame;
  }
  // Only a frame holding a page of the app's own (given as text) is the app's to answer for;
  // a page loaded from an address, like the payment gateway's, is not.
  function ownFrame(el) { return el.tagName === 'IFRAME' && el.hasAttribute('srcdoc'); }
  function all(doc) {
    var found = Array.prototype.slice.call(doc.querySelectorAll('*'));
    var frames = doc.querySelectorAll('iframe[srcdoc]');
    for (var i = 0; i < frames.length; i++) {
      var inner = null;
      try { inner = frames[i].contentDocument; } catch (e) { inner = null; }
      if (inner && isShown(frames[i])) found = found.concat(all(inner));
    }
    return found;
  }

  // The pointer cursor is inherited: only the outermost element showing it without a control counts.
  function takesPointer(el) { return styleOf(el).cursor === 'pointer' && !controlOf(el); }

  /** Elements that take a pointer or Tab but say nothing of what they are. */
  function unroled() {
    var found = [];
    all(document).forEach(function (el) {
      if (el.tagName === 'IFRAME' || !isShown(el)) return;
      if (el.hasAttribute('tabindex') && el.tabIndex >= 0 && !roleOf(el)) found.push(describe(el) + ' takes Tab');
      else if (takesPointer(el) && !(el.parentElement && takesPointer(el.parentElement))) {
        found.push(describe(el) + ' takes a pointer');
      }
    });
    return found;
  }

  function controls() {
    return all(document).filter(function (el) { return isShown(el) && isControl(el); });
  }

  /** Where the element is in the content of each scrolling box around it, outermost first. */
  function place(el) {
    var levels = [];
    var inner = el;
    var node = el.parentElement;
    var offsetX = 0;
    var offsetY = 0;
    var frame = el.ownerDocument.defaultView.frameElement;
    if (frame) {
      var frameRect = frame.getBoundingClientRect();
      offsetX = frameRect.left;
      offsetY = frameRect.top;
    }
    var box = el.getBoundingClientRect();
    var self = { left: box.left + offsetX, top: box.top + offsetY, width: box.width, height: box.height };
    if (frame) { inner = frame; node = frame.parentElement; }
    for (; node; node = node.parentElement) {
      var style = styleOf(node);
      var scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY) &&
        (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth);
      if (!scrolls && node !== document.documentElement) continue;
      if (!node.dataset.a11yScroller) node.dataset.a11yScroller = String(Math.random()).slice(2);
      var outer = node === document.documentElement ? { left: 0, top: 0 } : node.getBoundingClientRect();
      var at = inner === el ? self : inner.getBoundingClientRect();
      levels.unshift({
        scroller: node.dataset.a11yScroller,
        left: at.left - outer.left + node.scrollLeft,
        top: at.top - outer.top + node.scrollTop,
        width: at.width,
        height: at.height,
      });
      inner = node;
    }
    return levels;
  }

  function look(el) {
    var looks = [];
    for (var node = el, depth = 0; node && depth < 3; node = node.parentElement, depth++) {
      var s = styleOf(node);
      looks.push([s.outlineStyle, s.outlineWidth, s.outlineColor, s.boxShadow, s.borderTopWidth,
        s.borderTopColor, s.borderBottomWidth, s.backgroundColor].join('|'));
    }
    return looks;
  }
  function outlined(el) {
    var s = styleOf(el);
    return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
  }
  function activeElement() {
    var el = document.activeElement;
    while (el && ownFrame(el)) {
      var inner = null;
      try { inner = el.contentDocument; } catch (e) { inner = null; }
      if (!inner || !inner.activeElement || inner.activeElement === inner.body) break;
      el = inner.activeElement;
    }
    return el;
  }

  var visited = [];
  function startWalk(fromTop) {
    visited = [];
    if (!fromTop) return;
    // A focusable spot before everything else: the next Tab reaches the first control.
    var start = document.createElement('div');
    start.tabIndex = -1;
    start.setAttribute('data-a11y-start', '');
    document.body.insertBefore(start, document.body.firstChild);
    start.focus();
  }
  function recordFocus() {
    var start = document.querySelector('[data-a11y-start]');
    if (start) start.remove();
    var el = activeElement();
    if (!el || el.tagName === 'BODY' || el.tagName === 'HTML') return null;
    var index = -1;
    for (var i = 0; i < visited.length; i++) if (visited[i].el === el) index = i;
    var repeat = index >= 0;
    if (!repeat) {
      visited.push({ el: el, look: look(el), outlined: outlined(el) });
      index = visited.length - 1;
    }
    // Focus inside another site's frame: the frame is the stop, and that page draws the mark.
    var frame = el.tagName === 'IFRAME';
    return { index: index, repeat: repeat, what: describe(el), control: frame || isControl(el) || isScrollStop(el), place: place(el) };
  }
  /** After a walk: the visited elements that looked no different focused than they do blurred. */
  function unmarked() {
    var el = activeElement();
    if (el && el.blur) el.blur();
    var found = [];
    visited.forEach(function (entry) {
      if (!entry.el.isConnected || entry.outlined || entry.el.tagName === 'IFRAME') return;
      var now = look(entry.el);
      var changed = now.some(function (value, i) { return value !== entry.look[i]; });
      if (!changed) found.push(describe(entry.el));
    });
    return found;
  }
  /** After a walk: the usable controls that Tab never reached. */
  function unreached() {
    var reached = visited.map(function (entry) { return entry.el; });
    return controls().filter(function (el) { return !isDisabled(el) && reached.indexOf(el) < 0; }).map(describe);
  }

  /** The box that focuses a text input when pressed: the nearest ancestors holding only it. */
  function fieldOf(el) {
    if (roleOf(el) !== 'textbox') return null;
    var box = null;
    for (var node = el.parentElement, depth = 0; node && depth < 3; node = node.parentElement, depth++) {
      if (node.querySelectorAll('input, textarea').length !== 1 || controlOf(node)) break;
      box = node;
    }
    return box;
  }
  /**
   * Whether a finger anywhere in a 48 × 48 square centred on the control reaches it. The corner
   * points sit inside the circle of that square, so a round control passes as well as a square one.
   */
  function touchArea(el, size) {
    var rect = el.getBoundingClientRect();
    if (rect.width >= size && rect.height >= size) return null;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    rect = el.getBoundingClientRect();
    var doc = el.ownerDocument;
    var width = doc.documentElement.clientWidth;
    var height = doc.documentElement.clientHeight;
    var left = Math.min(Math.max(rect.left + rect.width / 2 - size / 2, 0), width - size);
    var top = Math.min(Math.max(rect.top + rect.height / 2 - size / 2, 0), height - size);
    var edge = 1;
    var corner = 8;
    var points = [
      [size / 2, size / 2], [size / 2, edge], [size / 2, size - edge], [edge, size / 2], [size - edge, size / 2],
      [corner, corner], [size - corner, corner], [corner, size - corner], [size - corner, size - corner],
    ];
    var field = fieldOf(el);
    var misses = [];
    points.forEach(function (point) {
      var hit = doc.elementFromPoint(left + point[0], top + point[1]);
      var owner = hit ? controlOf(hit) : null;
      var reached = owner === el || (field !== null && hit !== null && field.contains(hit) && owner === null);
      if (!reached) misses.push(point.join(',') + ' goes to ' + (hit ? describe(owner || hit) : 'nothing'));
    });
    if (misses.length === 0) return null;
    return describe(el) + ' drawn ' + Math.round(rect.width) + 'x' + Math.round(rect.height) + ': ' + misses.join('; ');
  }
  function smallTargets(size) {
    return controls()
      .map(function (el) { return touchArea(el, size); })
      .filter(function (found) { return found !== null; });
  }

  /** True once every control has been drawn at the same place as at the last call. */
  var lastBoxes = '';
  function settled() {
    var boxes = controls().map(function (el) {
      var rect = el.getBoundingClientRect();
      return [rect.left, rect.top, rect.width, rect.height].map(Math.round).join(',');
    }).join(';');
    var same = boxes === lastBoxes;
    lastBoxes = boxes;
    return same;
  }

  window.__a11y = {
    unroled: unroled,
    startWalk: startWalk,
    recordFocus: recordFocus,
    unmarked: unmarked,
    unreached: unreached,
    smallTargets: smallTargets,
    settled: settled,
  };
})();`;

type Check = 'names' | 'roles' | 'order' | 'marks' | 'touch';
/** What a report collects: the chosen checks, and axe-core's rules on every screen state. */
type Finding = Check | 'rules';
const ALL_CHECKS: readonly Check[] = ['names', 'roles', 'order', 'marks', 'touch'];

interface Level {
  scroller: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Stop {
  index: number;
  repeat: boolean;
  what: string;
  control: boolean;
  place: Level[];
}

interface AriaNode {
  role?: string;
  name?: string;
  children?: (AriaNode | string)[];
}

type Findings = Partial<Record<Finding, string[]>>;

async function inFrame<T>(frame: Frame, call: string): Promise<T> {
  await frame.evaluate(PAGE_AUDIT);
  return (await frame.evaluate(call)) as T;
}

/** The page and the embedded pages the app writes itself (the tracking map). */
function drawnFrames(page: Page): Frame[] {
  return page
    .frames()
    .filter((frame) => !frame.isDetached() && (frame === page.mainFrame() || frame.url() === 'about:srcdoc'));
}

/** Controls a screen reader lists without a name, or with an icon glyph in it. */
async function unnamedControls(page: Page): Promise<string[]> {
  const found: string[] = [];
  const visit = (node: AriaNode | string, where: string) => {
    if (typeof node === 'string') return;
    if (node.role && NAMED_ROLES.includes(node.role)) {
      const name = (node.name ?? '').trim();
      if (name === '') found.push(`${node.role} without a name${where}`);
      else if (ICON_GLYPH.test(name)) found.push(`${node.role} "${name}" has an icon glyph in its name${where}`);
    }
    for (const child of node.children ?? []) visit(child, where);
  };
  for (const frame of drawnFrames(page)) {
    const where = frame === page.mainFrame() ? '' : ' (in a frame)';
    const body = frame.locator('body');
    if ((await body.count()) === 0) continue;
    const tree = (await body.ariaSnapshotJSON()) as AriaNode | AriaNode[];
    for (const node of Array.isArray(tree) ? tree : [tree]) visit(node, where);
  }
  return found;
}

/** Boxes that take a pointer or Tab without a role. */
async function unroledClickables(page: Page): Promise<string[]> {
  return inFrame<string[]>(page.mainFrame(), 'window.__a11y.unroled()');
}

/** Whether `b` is drawn after `a` in reading order: lower down, or further right in the same row. */
function readsAfter(a: Stop, b: Stop): boolean {
  // Compared inside the innermost scrolling box the two share, where scrolling does not move them.
  let level = 0;
  const shared = (at: number) =>
    at < a.place.length && at < b.place.length && nth(a.place, at).scroller === nth(b.place, at).scroller;
  while (shared(level + 1)) level += 1;
  const first = nth(a.place, level);
  const next = nth(b.place, level);
  const inside =
    next.left >= first.left - ORDER_TOLERANCE &&
    next.top >= first.top - ORDER_TOLERANCE &&
    next.left + next.width <= first.left + first.width + ORDER_TOLERANCE &&
    next.top + next.height <= first.top + first.height + ORDER_TOLERANCE;
  if (inside) return true;
  const overlap = Math.min(first.top + first.height, next.top + next.height) - Math.max(first.top, next.top);
  const sameRow = overlap >= Math.min(first.height, next.height) / 2;
  if (sameRow) return next.left >= first.left - ORDER_TOLERANCE;
  return next.top >= first.top + Math.min(first.height, next.height) / 2 - ORDER_TOLERANCE;
}

interface Walk {
  order: string[];
  marks: string[];
}

function outOfOrder(stops: readonly Stop[], round: boolean): string[] {
  const pairs: [Stop, Stop][] = stops.slice(1).map((stop, i) => [nth(stops, i), stop]);
  if (round && stops.length > 1) pairs.push([last(stops), nth(stops, 0)]);
  const breaks = pairs.filter(([a, b]) => !readsAfter(a, b));
  // Going round, focus goes back from the last control to the first once.
  if (round && breaks.length <= 1) return [];
  return breaks.map(([a, b]) => `${b.what} comes after ${a.what}`);
}

/**
 * Presses Tab until focus comes back round or leaves the page, and reports stops out of
 * reading order, focusable elements that are not controls, controls never reached and stops
 * drawn the same focused as blurred. A page walk starts at the top and ends when focus leaves
 * the page; an overlay walk starts where the app put focus and must go round inside it.
 */
async function walkWithTab(page: Page, from: 'top' | 'focus'): Promise<Walk> {
  const main = page.mainFrame();
  await inFrame(main, `window.__a11y.startWalk(${from === 'top'})`);
  const stops: Stop[] = [];
  const order: string[] = [];
  let end: 'left' | 'round' | 'on' = 'on';
  let roundTo = 0;
  for (let press = 0; press < MAX_TAB_STOPS; press++) {
    await page.keyboard.press('Tab');
    const stop = await inFrame<Stop | null>(main, 'window.__a11y.recordFocus()');
    if (stop === null || stop.repeat) {
      end = stop === null ? 'left' : 'round';
      roundTo = stop === null ? 0 : stop.index;
      break;
    }
    if (!stop.control) order.push(`Tab stops on ${stop.what}, which is not a control`);
    stops.push(stop);
  }
  if (end === 'on') order.push(`Tab does not come round after ${MAX_TAB_STOPS} stops`);
  if (end === 'left' && from === 'focus' && stops.length > 0) {
    order.push(`Tab leaves the overlay after ${last(stops).what}`);
  }
  if (end === 'round') {
    order.push(...outOfOrder(stops.slice(0, roundTo + 1), false), ...outOfOrder(stops.slice(roundTo), true));
  } else {
    order.push(...outOfOrder(stops, false));
  }
  const unreached = await inFrame<string[]>(main, 'window.__a11y.unreached()');
  order.push(...unreached.map((what) => `Tab never reaches ${what}`));
  const marks = await inFrame<string[]>(main, 'window.__a11y.unmarked()');
  return { order, marks: marks.map((what) => `${what} shows no focus mark`) };
}

/** Controls, the app's embedded pages included, whose touch area is smaller than 48 × 48. */
async function smallTargets(page: Page): Promise<string[]> {
  return inFrame<string[]>(page.mainFrame(), `window.__a11y.smallTargets(${TOUCH_TARGET})`);
}

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  expectedContrastRatio: string;
  fontSize: string;
  fontWeight: string;
}

interface RuleFindings {
  violations: string[];
  contrast: string[];
}

/** An element as axe-core reports it: its visible text, or its tag when it has none. */
function shown(node: NodeResult): string {
  const words = node.html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  return words === '' ? node.html.slice(0, 80) : `"${words.slice(0, 60)}"`;
}

function contrastLine(node: NodeResult): string {
  const data = node.any[0]?.data as ContrastData | undefined;
  if (!data) return `${shown(node)}: ${node.failureSummary ?? ''}`;
  return `${shown(node)}: ${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1 where ${data.expectedContrastRatio} is needed (${data.fontSize}, ${data.fontWeight})`;
}

/** axe-core's findings on what is drawn now: each failing element with its rule and why. */
async function ruleFindings(page: Page): Promise<RuleFindings> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude(OUTSIDE_PAGE).analyze();
  const found: RuleFindings = { violations: [], contrast: [] };
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      if (rule.id === LISTED_ONLY) {
        found.contrast.push(contrastLine(node));
      } else {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ');
        found.violations.push(`${rule.id} at ${node.target.map(String).join(' >>> ')} ${shown(node)}: ${why}`);
      }
    }
  }
  found.contrast = [...new Set(found.contrast)];
  return found;
}

/** Waits until nothing moves: the topmost sheet or page has finished sliding in. */
async function settle(page: Page): Promise<void> {
  await inFrame(page.mainFrame(), 'true');
  await page.waitForFunction('window.__a11y.settled()', undefined, { polling: 100 });
}

/** Clears transient messages, which cover the controls at the bottom while they are up. */
async function dismissMessages(page: Page): Promise<void> {
  const toast = page.getByTestId('toast');
  if ((await toast.count()) === 0) return;
  await page.clock.fastForward(5000);
  await toast.waitFor({ state: 'detached' });
}

interface AuditOptions {
  /** Where Tab starts: 'top' for a page, 'focus' for a sheet or dialog that took focus. */
  from?: 'top' | 'focus';
  checks?: readonly Check[];
}

/** Runs the checks on what is drawn now; every list is empty on a sound screen. */
async function audit(page: Page, { from = 'top', checks = ALL_CHECKS }: AuditOptions = {}): Promise<Findings> {
  await dismissMessages(page);
  await settle(page);
  const findings: Findings = {};
  if (checks.includes('names')) findings.names = await unnamedControls(page);
  if (checks.includes('roles')) findings.roles = await unroledClickables(page);
  if (checks.includes('order') || checks.includes('marks')) {
    const walk = await walkWithTab(page, from);
    if (checks.includes('order')) findings.order = walk.order;
    if (checks.includes('marks')) findings.marks = walk.marks;
  }
  // Last: it scrolls each small control into view.
  if (checks.includes('touch')) findings.touch = await smallTargets(page);
  return findings;
}

function clean(checks: readonly Check[] = ALL_CHECKS): Findings {
  return Object.fromEntries([...checks, 'rules'].map((check) => [check, []]));
}

/**
 * Collects the findings of each screen a test passes through and checks them all at the end, so
 * that one failure shows every screen's findings at once.
 */
function screenReport() {
  const found: Record<string, Findings> = {};
  const expected: Record<string, Findings> = {};
  const contrast: Record<string, string[]> = {};
  return {
    async check(page: Page, screen: string, options: AuditOptions = {}): Promise<void> {
      // Before the Tab walk and the touch check, which move focus and scroll.
      await dismissMessages(page);
      await settle(page);
      const rules = await ruleFindings(page);
      found[screen] = { ...(await audit(page, options)), rules: rules.violations };
      expected[screen] = clean(options.checks);
      contrast[screen] = rules.contrast;
    },
    expectClean(): void {
      const listed = Object.entries(contrast).filter(([, nodes]) => nodes.length > 0);
      if (listed.length > 0) {
        const lines = listed.flatMap(([screen, nodes]) => [`  ${screen}:`, ...nodes.map((node) => `    - ${node}`)]);
        console.log([`Colour contrast below WCAG AA (the brand colours, listed only):`, ...lines].join('\n'));
      }
      expect(found).toEqual(expected);
    },
  };
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const title = (page: Page, label: string) => page.getByTestId('shell-title').getByText(label, { exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

async function signInVerified(page: Page): Promise<void> {
  await signIn(page, VERIFIED_CLINIC);
  await title(page, 'Dashboard').waitFor();
  await page.getByText("Today's Overview", { exact: true }).waitFor();
}

async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await title(page, label).waitFor();
}

/** Opens an overlay with `open` and waits for the dialog named `name` to be drawn in place. */
async function openDialog(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  await open();
  await dialog(page, name).waitFor();
  await settle(page);
}

async function closeWithEscape(page: Page, name: string): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog(page, name).waitFor({ state: 'detached' });
}

const PHARMACIES = ['Nakasero Pharmacy', 'Kololo Medical Stores'] as const;

/** Waits until the wizard has slid to `step`: the other pages are no longer drawn. */
async function onWizardStep(page: Page, step: number): Promise<void> {
  for (const other of [0, 1, 2].filter((index) => index !== step)) {
    await page.getByTestId(`wizard-page-${other}`).waitFor({ state: 'hidden' });
  }
}

/** Types the start of a drug name and takes the suggestion, which closes the panel. */
async function chooseDrug(page: Page, line: number, typed: string, name: string, quantity: number): Promise<void> {
  await page.getByRole('textbox', { name: `Drug ${line} name` }).fill(typed);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('textbox', { name: `Drug ${line} quantity` }).fill(String(quantity));
}

/** One drug line and the two pharmacies, up to the review step. */
async function reachReview(page: Page): Promise<void> {
  await openTab(page, 'New Order');
  await chooseDrug(page, 1, 'paracet', 'Paracetamol 500mg Tablets', 20);
  await page.getByRole('button', { name: 'Continue' }).click();
  await onWizardStep(page, 1);
  for (const pharmacy of PHARMACIES) await page.getByTestId('pharmacy-row').getByText(pharmacy).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await onWizardStep(page, 2);
}

async function openPriceOffers(page: Page): Promise<void> {
  await signInVerified(page);
  await reachReview(page);
  await openDialog(page, 'Price Offers', () => page.getByRole('button', { name: 'View Price Offers →' }).click());
  await page.getByTestId('pharmacy-card').first().waitFor();
}

async function openTracking(page: Page): Promise<void> {
  await signInVerified(page);
  await openTab(page, 'My Orders');
  const card = page.getByTestId('order-card').filter({ hasText: 'VC-10482' });
  await openDialog(page, 'Track Order #VC-10482', () => card.getByRole('button', { name: 'Track' }).click());
  await page.getByText('Driver is on the way', { exact: true }).waitFor();
  const map = page.frameLocator('[data-testid="tracking-webview"] iframe');
  await map.getByRole('application', { name: "Map of the driver's position" }).waitFor();
  await map.getByRole('button', { name: 'Zoom in' }).waitFor();
  // The marker is a picture of where the driver is, not a control.
  await map.getByRole('img', { name: 'Driver' }).waitFor();
}

test.describe('with a screen reader and a keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(PAGE_AUDIT);
    await page.clock.install();
  });

  test('sign-in, the three registration steps and code entry', async ({ page }) => {
    const report = screenReport();
    await page.goto(APP_URL);
    await page.getByRole('textbox', { name: 'Phone Number' }).waitFor();
    await report.check(page, 'sign-in');

    await page.getByRole('link', { name: 'Register Clinic' }).click();
    await page.getByRole('textbox', { name: 'Clinic Name' }).fill('Gulu Road Clinic');
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('0772000111');
    await report.check(page, 'registration, step 1');

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'License / HWID' }).fill('HW-10001');
    await report.check(page, 'registration, step 2');

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Clinic Location / District' }).fill('Gulu');
    const terms = (checked: boolean) =>
      page.getByRole('checkbox', { name: 'I agree to the Terms & Conditions', checked });
    await terms(false).click();
    await terms(true).waitFor();
    await page.getByRole('link', { name: 'Terms & Conditions' }).waitFor();
    await report.check(page, 'registration, step 3');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('textbox', { name: 'License / HWID' }).waitFor();

    await page.getByRole('link', { name: 'Sign In' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(VERIFIED_CLINIC);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('textbox', { name: 'Enter 6-digit code' }).waitFor();
    await page.getByRole('button', { name: /^Resend in \d+s$/, disabled: true }).waitFor();
    await page.getByRole('button', { name: 'Change phone number' }).waitFor();
    await report.check(page, 'code entry');
    report.expectClean();
  });

  test('the pending screen', async ({ page }) => {
    const report = screenReport();
    await signIn(page, UNVERIFIED_CLINIC);
    await page.getByRole('heading', { name: 'Verification Pending' }).waitFor();
    await page.getByRole('button', { name: 'Check Status' }).waitFor();
    await page.getByRole('button', { name: 'Sign out and use another account' }).waitFor();
    await report.check(page, 'pending');
    report.expectClean();
  });

  test('the shell on each of its four tabs, with the bell', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await page.getByRole('button', { name: BELL }).waitFor();
    await page.getByRole('button', { name: '2 Pending' }).waitFor();
    await page.getByRole('button', { name: 'Place New Order' }).waitFor();
    await report.check(page, 'dashboard');

    await openTab(page, 'My Orders');
    await page.getByTestId('order-card').first().waitFor();
    await report.check(page, 'orders list');

    await openTab(page, 'New Order');
    await page.getByRole('textbox', { name: 'Drug 1 name' }).waitFor();
    await report.check(page, 'new order, drug items');

    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Sign Out' }).waitFor();
    await report.check(page, 'profile');

    for (const label of ['Dashboard', 'My Orders', 'New Order', 'Profile']) {
      await tab(page, label).click();
      await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
    }
    report.expectClean();
  });

  test('the notifications sheet', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openDialog(page, 'Notifications & Alerts', () =>
      page.getByRole('button', { name: BELL }).click(),
    );
    await page.getByRole('button', { name: 'Mark all read' }).waitFor();
    await page.getByTestId('notification-unread').first().waitFor();
    await report.check(page, 'notifications sheet', { from: 'focus' });
    report.expectClean();
  });

  test("the dashboard's confirm-delivery chooser", async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openDialog(page, 'Confirm Delivery', () => page.getByRole('button', { name: 'Confirm Delivery' }).click());
    await page.getByRole('button', { name: /^Order #[0-9A-F]{8}, / }).first().waitFor();
    await report.check(page, 'confirm-delivery chooser', { from: 'focus' });
    report.expectClean();
  });

  test('the orders list: chips that say which filter is on, card actions, the delivery confirmation sheet', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openTab(page, 'My Orders');
    const chip = (name: string, pressed: boolean) => page.getByRole('button', { name, exact: true, pressed });
    await chip('All', true).waitFor();
    await chip('In Transit', false).click();
    await chip('In Transit', true).waitFor();
    await chip('All', false).waitFor();
    const card = page.getByTestId('order-card').filter({ hasText: 'VC-10482' });
    await card.getByRole('button', { name: 'Track' }).waitFor();
    await card.getByRole('button', { name: 'Confirm & Release' }).waitFor();
    await report.check(page, 'orders list, in transit');

    await openDialog(page, 'Confirm Delivery', () => card.getByRole('button', { name: 'Confirm & Release' }).click());
    await page.getByRole('textbox', { name: 'Enter Order ID from Package' }).waitFor();
    await report.check(page, 'delivery confirmation sheet', { from: 'focus' });
    report.expectClean();
  });

  test('the orders list opened from a dashboard tile, with its back arrow', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await page.getByRole('button', { name: '2 Pending' }).click();
    await page.waitForURL((url) => url.pathname === '/orders');
    await page.getByRole('button', { name: 'To Pay', exact: true, pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await report.check(page, 'orders route');
    report.expectClean();
  });

  test('the payment checkout sheet opened from an order card', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openTab(page, 'My Orders');
    const card = page.getByTestId('order-card').filter({ hasText: 'VC-10481' });
    await card.getByRole('button', { name: 'Pay via Pesapal' }).click();
    await page.getByRole('heading', { name: 'Order Payment' }).waitFor();
    await page.frameLocator('[data-testid="payment-webview"] iframe').getByRole('button', { name: 'Pay' }).waitFor();
    await settle(page);
    await page.getByRole('button', { name: 'Close', exact: true }).last().waitFor();
    await report.check(page, 'payment checkout sheet', { from: 'focus' });
    report.expectClean();
  });

  test('the tracking screen and its map: names, roles, focus marks and touch areas', async ({ page }) => {
    const report = screenReport();
    await openTracking(page);
    // The frame is named after the map, and the page in it says its language and title.
    const frame = page.locator('[data-testid="tracking-webview"] iframe');
    await expect(frame).toHaveAttribute('title', "Map of the driver's position");
    await expect(page.frameLocator('[data-testid="tracking-webview"] iframe').locator('html')).toHaveAttribute('lang', 'en');
    expect(await frame.evaluate((element: HTMLIFrameElement) => element.contentDocument?.title)).toBe("Map of the driver's position");
    await report.check(page, 'tracking', { from: 'focus', checks: ['names', 'roles', 'marks', 'touch'] });
    report.expectClean();
  });

  // Keys pressed inside the map's frame never reach the app's document: the frame hands on the
  // Tab that would leave it, so that the screen's overlay keeps it inside.
  test('the tracking screen and its map: Tab goes round inside the screen', async ({ page }) => {
    const report = screenReport();
    await openTracking(page);
    await report.check(page, 'tracking', { from: 'focus', checks: ['order'] });
    report.expectClean();
  });

  test('the new order wizard: drug lines, pharmacies and review', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openTab(page, 'New Order');
    await chooseDrug(page, 1, 'amoxic', 'Amoxicillin 500mg Capsules', 10);
    await page.getByRole('button', { name: 'Add another drug' }).click();
    await chooseDrug(page, 2, 'paracet', 'Paracetamol 500mg Tablets', 20);
    await page.getByRole('button', { name: 'Remove drug 2' }).waitFor();
    await report.check(page, 'new order, two drug lines');

    await page.getByRole('button', { name: 'Continue' }).click();
    await onWizardStep(page, 1);
    for (const pharmacy of PHARMACIES) {
      await page.getByRole('checkbox', { name: new RegExp(`^${pharmacy}`), checked: false }).click();
      await page.getByRole('checkbox', { name: new RegExp(`^${pharmacy}`), checked: true }).waitFor();
    }
    await report.check(page, 'new order, pharmacies');

    await page.getByRole('button', { name: 'Continue' }).click();
    await onWizardStep(page, 2);
    await page.getByRole('button', { name: 'View Price Offers →' }).waitFor();
    await report.check(page, 'new order, review');
    report.expectClean();
  });

  // Tab from a drug name moves into its suggestions, which must stay while they hold focus.
  test('the new order wizard: Tab goes from a drug name into its suggestions and on', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openTab(page, 'New Order');
    await page.getByRole('textbox', { name: 'Drug 1 name' }).fill('amoxic');
    await page.getByRole('button', { name: 'Amoxicillin 500mg Capsules', exact: true }).waitFor();
    await report.check(page, 'new order, suggestions open', { checks: ['order'] });
    report.expectClean();
  });

  test('the price offers, before and after an offer is chosen: roles, order, focus marks and touch areas', async ({ page }) => {
    const report = screenReport();
    await openPriceOffers(page);
    const checks: Check[] = ['roles', 'order', 'marks', 'touch'];
    await report.check(page, 'price offers', { from: 'focus', checks });
    await page.getByTestId('pharmacy-card').filter({ hasText: PHARMACIES[0] }).click();
    await page.getByRole('button', { name: 'Confirm & Pay Order' }).waitFor();
    await report.check(page, 'price offers, one chosen', { from: 'focus', checks });
    report.expectClean();
  });

  // One radio per pharmacy, named after it, that says whether it is the chosen offer.
  test('the price offers: each card is named by its pharmacy and says whether it is chosen', async ({ page }) => {
    const report = screenReport();
    await openPriceOffers(page);
    await report.check(page, 'price offers', { from: 'focus', checks: ['names'] });
    await page.getByTestId('pharmacy-card').filter({ hasText: PHARMACIES[0] }).click();
    await page.getByRole('button', { name: 'Confirm & Pay Order' }).waitFor();
    await report.check(page, 'price offers, one chosen', { from: 'focus', checks: ['names'] });
    report.expectClean();
    const offer = (pharmacy: string, checked: boolean) =>
      page.getByRole('radio', { name: new RegExp(`^${pharmacy}`), checked });
    expect([await offer(PHARMACIES[0], true).count(), await offer(PHARMACIES[1], false).count()]).toEqual([1, 1]);
  });

  test('the profile: location dialog, supply hubs, documents, notification preferences and support', async ({ page }) => {
    const report = screenReport();
    await signInVerified(page);
    await openTab(page, 'Profile');

    await openDialog(page, 'Update Location', () =>
      page.getByRole('button', { name: 'Update Clinic Location' }).click(),
    );
    await page.getByRole('button', { name: 'Use My Location 📍' }).waitFor();
    await page.getByRole('textbox', { name: 'e.g. Kampala Road, Plaza XYZ' }).waitFor();
    await report.check(page, 'location dialog', { from: 'focus' });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog(page, 'Update Location').waitFor({ state: 'detached' });

    await openDialog(page, 'Preferred Supply Hubs', () =>
      page.getByRole('button', { name: 'Manage Supply Hubs' }).click(),
    );
    // The seeded clinic buys from Kampala and Entebbe.
    await page.getByRole('checkbox', { name: 'Kampala', checked: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Gulu', checked: false }).click();
    await page.getByRole('checkbox', { name: 'Gulu', checked: true }).waitFor();
    await report.check(page, 'supply hubs dialog', { from: 'focus' });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog(page, 'Preferred Supply Hubs').waitFor({ state: 'detached' });

    await openDialog(page, 'Upload Verification Documents', () =>
      page.getByRole('button', { name: 'Verification Documents' }).click(),
    );
    await page.getByRole('button', { name: /^Medical Certificate/ }).waitFor();
    await report.check(page, 'verification documents', { from: 'focus' });
    await closeWithEscape(page, 'Upload Verification Documents');

    await openDialog(page, 'Notification Settings', () =>
      page.getByRole('button', { name: 'Notification Preferences' }).click(),
    );
    const toggle = (checked: boolean) => page.getByRole('switch', { name: 'Enable push notifications', checked });
    await toggle(true).click();
    await toggle(false).waitFor();
    await report.check(page, 'notification preferences', { from: 'focus' });
    await closeWithEscape(page, 'Notification Settings');

    await openDialog(page, 'Contact Velmora Support', () =>
      page.getByRole('button', { name: 'Help & Support' }).click(),
    );
    await page.getByRole('button', { name: /^WhatsApp Chat/ }).waitFor();
    await report.check(page, 'support sheet', { from: 'focus' });
    report.expectClean();
  });
});

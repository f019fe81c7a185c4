import { nth } from '../../test/narrow';
import {
  createOverlayHistory,
  listenToPopStateFirst,
  type HistoryLike,
  type NavigationLike,
  type OverlayHistory,
  type PopStateLike,
  type WindowLike,
} from './overlayHistory.web';

/**
 * One step of the joint session history. `key` is the top document's entry it belongs to: a page
 * loaded inside a frame adds a step that keeps the key (and the state) of the step before it.
 */
type Entry = { state: unknown; url: string; key: string };
type Listener = (event: PopStateLike) => void;

const ORIGIN = 'https://clinic.example';

// History keeps a copy of each state, as browsers do.
const copy = (state: unknown): unknown => (state === undefined ? null : JSON.parse(JSON.stringify(state)));

/**
 * A browser tab's session history as Chromium keeps it: push and replace act at once, `go` and
 * the Navigation API's `traverseTo` only after the running task (here: on `settle`), a step to
 * another entry of the page fires popstate to the window's listeners in the order they were added
 * (a step between a frame's pages fires none), and a step onto the page before the app leaves it
 * without one. `withNavigation: false` stands for a browser without the Navigation API.
 */
class FakeTab implements WindowLike {
  entries: Entry[] = [
    { state: null, url: 'about:blank', key: 'k0' },
    { state: { id: 'A' }, url: `${ORIGIN}/login`, key: 'k1' },
  ];
  index = 1;
  leftApp = false;
  private steps: (() => number)[] = [];
  private listeners: Listener[] = [];
  private nextKey = 2;

  readonly history: HistoryLike;
  readonly location: { readonly href: string };
  readonly navigation?: NavigationLike;

  constructor({ withNavigation = true } = {}) {
    const current = () => nth(this.entries, this.index);
    this.history = {
      get state() {
        return current().state;
      },
      pushState: (data, _unused, url) => {
        const entry = { state: copy(data), url: this.resolve(url), key: `k${this.nextKey++}` };
        this.entries = [...this.entries.slice(0, this.index + 1), entry];
        this.index += 1;
      },
      replaceState: (data, _unused, url) => {
        this.entries[this.index] = { state: copy(data), url: this.resolve(url), key: current().key };
      },
      go: (delta = 0) => {
        this.steps.push(() => this.index + delta);
      },
    };
    this.location = {
      get href() {
        return current().url;
      },
    };
    if (withNavigation) {
      this.navigation = {
        get currentEntry() {
          return { key: current().key };
        },
        traverseTo: (key: string) => {
          // To the step where the page's entry began, as for any traversal to an entry.
          this.steps.push(() => this.entries.findIndex((entry) => entry.key === key));
          return { committed: Promise.resolve(), finished: Promise.resolve() };
        },
      };
    }
  }

  /** A page loaded inside a frame of the app, as a checkout form posting to its next page. */
  frameNavigate() {
    const { state, url, key } = this.current;
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url, key }];
    this.index += 1;
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateLike) => void) {
    this.listeners.push(listener);
  }

  /** Runs the steps asked for so far, and those they ask for in turn. */
  settle() {
    for (let guard = 0; this.steps.length > 0; guard++) {
      if (guard > 50) throw new Error('history never settles');
      const target = this.steps.shift()!();
      if (target === this.index || target < 0 || target >= this.entries.length) continue;
      const left = this.current;
      this.index = target;
      const entry = nth(this.entries, target);
      if (entry.url === 'about:blank') {
        this.leftApp = true;
        return;
      }
      if (entry.key !== left.key) this.dispatch(entry.state);
    }
  }

  /** The browser's back button, or forward with 1. */
  press(delta: -1 | 1) {
    this.history.go(delta);
    this.settle();
  }

  get current(): Entry {
    return nth(this.entries, this.index);
  }

  private dispatch(state: unknown) {
    let stopped = false;
    const event: PopStateLike = { state: copy(state), stopImmediatePropagation: () => (stopped = true) };
    for (const listener of this.listeners) {
      if (stopped) break;
      listener(event);
    }
  }

  private resolve(url: string | URL | null | undefined) {
    if (url === null || url === undefined) return this.current.url;
    return new URL(String(url), this.current.url).href;
  }
}

/** The overlay stack as the app keeps it: back closes the top one unless it may not be dismissed. */
function setup(options?: { withNavigation?: boolean }) {
  const tab = new FakeTab(options);
  // As when the module loads, before the navigator adds its listener on first render.
  listenToPopStateFirst(tab);
  const seenByNavigator: unknown[] = [];
  tab.addEventListener('popstate', (event) => seenByNavigator.push(event.state));
  let layers: { id: number; dismissible: boolean }[] = [];
  const onBack = jest.fn(() => {
    const top = layers[layers.length - 1];
    if (top?.dismissible) close(top.id);
  });
  const history: OverlayHistory = createOverlayHistory(tab, onBack);
  const sync = () => history.sync(layers.map((l) => l.id));
  function open(id: number, dismissible = true) {
    layers = [...layers, { id, dismissible }];
    sync();
  }
  function close(id: number) {
    layers = layers.filter((l) => l.id !== id);
    sync();
  }
  const open_ = () => layers.map((l) => l.id);
  /** The entries from the app's own up to the current one, by their overlay or their navigator id. */
  const stack = () =>
    tab.entries.slice(2, tab.index + 1).map((e) => {
      const state = e.state as Record<string, unknown>;
      return state.velmoraLayer === undefined ? `app ${String(state.id)}` : `layer ${String(state.velmoraLayer)}`;
    });
  return { tab, history, onBack, open, close, layers: open_, stack, seenByNavigator };
}

describe('overlay entries in the browser history', () => {
  it('puts a guard under the app entry, keeping that entry as the navigator left it', () => {
    const { tab, stack } = setup();
    expect(tab.entries.map((e) => e.url)).toEqual(['about:blank', `${ORIGIN}/login`, `${ORIGIN}/login`]);
    expect(nth(tab.entries, 1).state).toEqual({ velmoraGuard: true });
    expect(tab.current.state).toEqual({ id: 'A' });
    expect(stack()).toEqual(['app A']);
  });

  it('gives each overlay an entry at the same address, and back closes them topmost first unseen by the navigator', () => {
    const { tab, open, layers, stack, onBack, seenByNavigator } = setup();
    open(1);
    open(2);
    expect(stack()).toEqual(['app A', 'layer 1', 'layer 2']);
    expect(tab.current).toEqual({ state: { id: 'A', velmoraLayer: 2, velmoraDepth: 2 }, url: `${ORIGIN}/login`, key: expect.any(String) });

    tab.press(-1);
    expect(layers()).toEqual([1]);
    expect(stack()).toEqual(['app A', 'layer 1']);
    tab.press(-1);
    expect(layers()).toEqual([]);
    expect(stack()).toEqual(['app A']);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(seenByNavigator).toEqual([]);
  });

  it.each([1, 2])('stays in the app when back is pressed %i times with nothing open', (presses) => {
    const { tab, stack, onBack, seenByNavigator } = setup();
    for (let i = 0; i < presses; i++) tab.press(-1);
    expect(tab.leftApp).toBe(false);
    expect(stack()).toEqual(['app A']);
    expect(tab.current.state).toEqual({ id: 'A' });
    expect(onBack).not.toHaveBeenCalled();
    expect(seenByNavigator).toEqual([]);
  });

  it.each([
    { label: 'the top one', opened: [1, 2], closed: 2, left: ['app A', 'layer 1'] },
    { label: 'the only one', opened: [1], closed: 1, left: ['app A'] },
    { label: 'one under another', opened: [1, 2], closed: 1, left: ['app A', 'layer 2'] },
  ])('closing $label from the app removes its entry and closes nothing else', ({ opened, closed, left }) => {
    const { tab, open, close, layers, stack, onBack, seenByNavigator } = setup();
    for (const id of opened) open(id);
    close(closed);
    tab.settle();
    expect(stack()).toEqual(left);
    expect(layers()).toEqual(opened.filter((id) => id !== closed));
    expect(onBack).not.toHaveBeenCalled();
    expect(seenByNavigator).toEqual([]);
    // Forward onto what was left behind does not bring anything back.
    tab.press(1);
    expect(stack()).toEqual(left);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('keeps an overlay that may not be dismissed, with its entry, when back is pressed', () => {
    const { tab, open, layers, stack, onBack } = setup();
    open(1, false);
    tab.press(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual([1]);
    expect(stack()).toEqual(['app A', 'layer 1']);
  });

  it('lands a route the navigator pushes while an overlay closes on the navigator entry, above the app entry', () => {
    const { tab, open, close, stack, seenByNavigator } = setup();
    open(1);
    // A row of a sheet that closes the sheet and opens a route in the same tap.
    close(1);
    tab.history.pushState({ id: 'B' }, '', '/orders');
    tab.settle();
    expect(stack()).toEqual(['app A', 'app B']);
    expect(tab.current.url).toBe(`${ORIGIN}/orders`);
    expect(seenByNavigator).toEqual([]);

    // The navigator's own back still reaches it.
    tab.press(-1);
    expect(seenByNavigator).toEqual([{ id: 'A' }]);
    expect(stack()).toEqual(['app A']);
  });

  it('applies a navigator write made under an open overlay to the navigator entry and keeps the overlay on top', () => {
    const { tab, open, layers, stack, seenByNavigator } = setup();
    open(1);
    tab.history.replaceState({ id: 'A' }, '', '/home');
    tab.settle();
    expect(stack()).toEqual(['app A', 'layer 1']);
    // No step through the history while the overlay is open (it would cancel a load in its frame):
    // the overlay's entry shows the new address, the navigator's entry gets it on the way back.
    expect(tab.current.url).toBe(`${ORIGIN}/home`);

    tab.press(-1);
    expect(layers()).toEqual([]);
    expect(tab.current).toEqual({ state: { id: 'A' }, url: `${ORIGIN}/home`, key: expect.any(String) });
    expect(seenByNavigator).toEqual([]);
  });

  it('steps back when forward lands on the entry of an overlay that has closed', () => {
    const { tab, open, stack, onBack, seenByNavigator } = setup();
    open(1);
    tab.press(-1);
    tab.press(1);
    expect(stack()).toEqual(['app A']);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(seenByNavigator).toEqual([]);
  });

  it('leaves the navigator its own back and forward between its entries', () => {
    const { tab, onBack, seenByNavigator, open, stack } = setup();
    tab.history.pushState({ id: 'B' }, '', '/orders');
    tab.press(-1);
    tab.press(1);
    expect(seenByNavigator).toEqual([{ id: 'A' }, { id: 'B' }]);
    expect(onBack).not.toHaveBeenCalled();

    // An overlay opened over the second route sits above that route's entry.
    open(1);
    expect(stack()).toEqual(['app A', 'app B', 'layer 1']);
    tab.press(-1);
    expect(stack()).toEqual(['app A', 'app B']);
    expect(seenByNavigator).toHaveLength(2);
  });

  it("walks back through the pages of an overlay's frame first, then closes the overlay", () => {
    const { tab, open, layers, stack, onBack } = setup();
    open(1);
    tab.frameNavigate();
    tab.frameNavigate();
    tab.press(-1);
    tab.press(-1);
    // The frame is back on its first page, still in the overlay's entry.
    expect(layers()).toEqual([1]);
    expect(onBack).not.toHaveBeenCalled();
    tab.press(-1);
    expect(layers()).toEqual([]);
    expect(stack()).toEqual(['app A']);
  });

  it("closing an overlay from the app after its frame went through pages lands on the app's entry, and back works on", () => {
    const { tab, open, close, layers, stack, onBack, seenByNavigator } = setup();
    open(1);
    tab.frameNavigate();
    tab.frameNavigate();
    close(1);
    tab.settle();
    expect(stack()).toEqual(['app A']);
    expect(tab.current.state).toEqual({ id: 'A' });

    open(2);
    expect(stack()).toEqual(['app A', 'layer 2']);
    tab.press(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual([]);
    expect(stack()).toEqual(['app A']);
    expect(seenByNavigator).toEqual([]);
  });

  it('after a route change without overlays, closing a later overlay goes back to the new route, not the one before', () => {
    const { tab, open, close, stack, seenByNavigator } = setup();
    open(1);
    close(1);
    tab.settle();
    tab.history.pushState({ id: 'B' }, '', '/orders');
    open(2);
    tab.frameNavigate();
    close(2);
    tab.settle();
    expect(stack()).toEqual(['app A', 'app B']);
    expect(tab.current.url).toBe(`${ORIGIN}/orders`);
    expect(seenByNavigator).toEqual([]);
  });

  it('without the Navigation API, still closes overlays by steps back', () => {
    const { tab, open, close, stack } = setup({ withNavigation: false });
    open(1);
    open(2);
    close(2);
    tab.settle();
    expect(stack()).toEqual(['app A', 'layer 1']);
    close(1);
    tab.settle();
    expect(stack()).toEqual(['app A']);
  });

  it('hands the history back untouched once disconnected', () => {
    const { tab, history, seenByNavigator } = setup();
    history.disconnect();
    tab.history.pushState({ id: 'B' }, '', '/orders');
    tab.press(-1);
    expect(seenByNavigator).toEqual([{ id: 'A' }]);
  });
});

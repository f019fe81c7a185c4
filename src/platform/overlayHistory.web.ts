import type { OverlayHistory } from './overlayHistoryTypes';

export type { OverlayHistory } from './overlayHistoryTypes';

// The browser's back button should do what Android's does: close the topmost overlay, and never
// take the user out of the app. Each open overlay therefore owns one history entry above the
// navigator's current entry; the navigator (React Navigation's linking) must never see those
// entries, so its writes are applied to its own entry and its back and forward events are only
// the ones that move between its own entries.

// Keys added to an entry's state; the rest of the state belongs to the navigator and is copied.
const LAYER_KEY = 'velmoraLayer';
const DEPTH_KEY = 'velmoraDepth';
const GUARD_KEY = 'velmoraGuard';

type Url = string | URL | null | undefined;
type WriteArgs = [data: unknown, unused: string, url?: Url];

export interface HistoryLike {
  readonly state: unknown;
  pushState(...args: WriteArgs): void;
  replaceState(...args: WriteArgs): void;
  go(delta?: number): void;
}

export interface PopStateLike {
  readonly state: unknown;
  stopImmediatePropagation(): void;
}

type PopStateListener = (event: PopStateLike) => void;

/** The part of the Navigation API used here, where the browser has it. */
export interface NavigationLike {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export interface WindowLike {
  readonly history: HistoryLike;
  readonly location: { readonly href: string };
  readonly navigation?: NavigationLike;
  addEventListener(type: 'popstate', listener: PopStateListener): void;
}

type Position = { kind: 'guard' } | { kind: 'app' } | { kind: 'layer'; id: number; depth: number };

function positionOf(state: unknown): Position {
  if (typeof state !== 'object' || state === null) return { kind: 'app' };
  const fields = state as Record<string, unknown>;
  if (fields[GUARD_KEY] === true) return { kind: 'guard' };
  const id = fields[LAYER_KEY];
  const depth = fields[DEPTH_KEY];
  if (typeof id === 'number' && typeof depth === 'number' && Number.isInteger(depth) && depth >= 1) {
    return { kind: 'layer', id, depth };
  }
  return { kind: 'app' };
}

function appStateOf(state: unknown): Record<string, unknown> {
  if (typeof state !== 'object' || state === null) return {};
  const { [LAYER_KEY]: _layer, [DEPTH_KEY]: _depth, [GUARD_KEY]: _guard, ...rest } = state as Record<string, unknown>;
  return rest;
}

const guarded = new WeakSet<WindowLike>();
const popStateHandlers = new WeakMap<WindowLike, { current: PopStateListener | null }>();

/**
 * Listens to popstate on `win` ahead of everyone who listens later. Chromium calls a window's
 * listeners in the order they were added, capture or not, and the navigator adds its own when the
 * app first renders, so this has to run when the module loads.
 */
export function listenToPopStateFirst(win: WindowLike): { current: PopStateListener | null } {
  let handler = popStateHandlers.get(win);
  if (!handler) {
    const slot: { current: PopStateListener | null } = { current: null };
    popStateHandlers.set(win, slot);
    win.addEventListener('popstate', (event) => slot.current?.(event));
    handler = slot;
  }
  return handler;
}

/**
 * Puts an entry of its own under the app's current one, once per page: a back press that reaches
 * it is sent straight back into the app.
 */
function installGuard(win: WindowLike, push: HistoryLike['pushState'], replace: HistoryLike['replaceState']) {
  if (guarded.has(win)) return;
  guarded.add(win);
  const history = win.history;
  const current = appStateOf(history.state);
  const url = win.location.href;
  replace.call(history, { [GUARD_KEY]: true }, '', url);
  push.call(history, current, '', url);
}

/**
 * Gives each open overlay a history entry in `win`: the browser's back closes the topmost one
 * through `onBack`, and an overlay closed by the app takes its entry with it.
 */
export function createOverlayHistory(win: WindowLike, onBack: () => void): OverlayHistory {
  const history = win.history;
  const realPush = history.pushState;
  const realReplace = history.replaceState;

  installGuard(win, realPush, realReplace);

  /** The overlays open, bottom first. */
  let layers: readonly number[] = [];
  /** The overlays whose entries lie between the app's entry and the current one, bottom first. */
  let entries: number[] = [];
  /**
   * Where the browser has the Navigation API: the key of the app's entry, then of each overlay's.
   * A page in an overlay's frame (a checkout form) adds entries of its own to the history, which a
   * relative step would land on without leaving the overlay's entry; a step to a key cannot.
   */
  let keys: string[] = [];
  /** A step of ours through the history awaits its popstate. */
  let stepping = false;
  /** The navigator's writes made while overlay entries were on top, kept for its own entry. */
  let held: { method: 'push' | 'replace'; args: WriteArgs }[] = [];

  const stamp = (id: number, depth: number) => ({
    ...appStateOf(history.state),
    [LAYER_KEY]: id,
    [DEPTH_KEY]: depth,
  });

  const go = (delta: number) => {
    stepping = true;
    history.go(delta);
  };

  const currentKey = () => win.navigation?.currentEntry?.key;

  const stepBack = (count: number) => {
    entries = entries.slice(0, entries.length - count);
    const key = keys[entries.length];
    keys = keys.slice(0, entries.length + 1);
    if (win.navigation && key !== undefined && key !== currentKey()) {
      stepping = true;
      const step = win.navigation.traverseTo(key);
      // A step the browser refuses or that another navigation replaces leaves `stepping` to the
      // popstate of whatever happens instead; nothing is thrown at the app.
      step.committed.catch(() => undefined);
      step.finished.catch(() => undefined);
      return;
    }
    go(-count);
  };

  const reconcile = () => {
    if (stepping) return;
    let common = 0;
    while (common < entries.length && entries[common] === layers[common]) common++;
    if (common < entries.length) {
      // Reconciled again once the step has landed.
      stepBack(entries.length - common);
      return;
    }
    for (const id of layers.slice(entries.length)) {
      // The entry under the new one is the current one, which the navigator may have replaced.
      const below = currentKey();
      if (below !== undefined) keys = [...keys.slice(0, entries.length), below];
      realPush.call(history, stamp(id, entries.length + 1), '', win.location.href);
      entries.push(id);
      const own = currentKey();
      if (own !== undefined) keys = [...keys.slice(0, entries.length), own];
    }
  };

  const hold = (method: 'push' | 'replace', args: WriteArgs) => {
    held.push({ method, args });
    // A replace can wait for the way back to the navigator's entry. Stepping there at once would
    // also cancel any page loading in a frame of an open overlay, such as a checkout form.
    if (!stepping && method === 'push') stepBack(entries.length);
  };

  const replay = () => {
    const writes = held;
    held = [];
    for (const { method, args } of writes) (method === 'push' ? realPush : realReplace).apply(history, args);
  };

  const arrive = (position: Position, byUser: boolean) => {
    const left = entries.length;
    if (position.kind === 'guard') {
      entries = [];
      keys = [];
      go(1);
      if (byUser && left > 0) onBack();
      return;
    }
    const depth = position.kind === 'layer' ? position.depth : 0;
    if (depth > left) {
      // Forward onto the entry of an overlay that has closed since: back to where the app is.
      go(left - depth);
      return;
    }
    entries = entries.slice(0, depth);
    keys = keys.slice(0, depth + 1);
    const top = entries[depth - 1];
    if (position.kind === 'layer' && top !== undefined && top !== position.id) {
      realReplace.call(history, stamp(top, depth), '', win.location.href);
    }
    if (held.length > 0) {
      // The navigator's writes belong to its own entry, under every overlay entry.
      if (depth > 0) stepBack(depth);
      else replay();
    }
    if (byUser && depth < left) onBack();
    // An overlay that stayed open (one that may not be dismissed) gets its entry back.
    reconcile();
  };

  const onPopState = (event: PopStateLike) => {
    const position = positionOf(event.state);
    if (stepping) {
      stepping = false;
      event.stopImmediatePropagation();
      arrive(position, false);
      return;
    }
    // The navigator's own back and forward between its entries.
    if (position.kind === 'app' && entries.length === 0) return;
    event.stopImmediatePropagation();
    arrive(position, true);
  };

  history.pushState = (...args: WriteArgs) => {
    if (stepping || entries.length > 0) hold('push', args);
    else realPush.apply(history, args);
  };
  history.replaceState = (...args: WriteArgs) => {
    if (stepping || entries.length > 0) {
      hold('replace', args);
      const top = entries.at(-1);
      // The address bar shows the new address at once; the navigator's entry gets it on return.
      if (!stepping && top !== undefined) {
        const [data, unused, url] = args;
        realReplace.call(history, { ...appStateOf(data), [LAYER_KEY]: top, [DEPTH_KEY]: entries.length }, unused, url);
      }
    } else realReplace.apply(history, args);
  };
  const popState = listenToPopStateFirst(win);
  popState.current = onPopState;

  return {
    sync(layerIds) {
      layers = [...layerIds];
      reconcile();
    },
    disconnect() {
      if (popState.current === onPopState) popState.current = null;
      history.pushState = realPush;
      history.replaceState = realReplace;
    },
  };
}

const hasBrowserHistory = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
if (hasBrowserHistory) listenToPopStateFirst(window as unknown as WindowLike);

export function connectOverlayHistory(onBack: () => void): OverlayHistory {
  if (!hasBrowserHistory) return { sync: () => undefined, disconnect: () => undefined };
  return createOverlayHistory(window as unknown as WindowLike, onBack);
}

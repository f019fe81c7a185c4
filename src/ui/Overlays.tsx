import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View, type HostInstance } from 'react-native';

import { connectOverlayHistory, type OverlayHistory } from '../platform/overlayHistory';
import { focusedElement, focusInside, keepTabInside, nameAfterHeading, noContainerOutline, restoreFocus, setInert } from './focus';
import { Dialog, Page, Sheet } from './OverlayLayers';
import type { DialogOptions, OverlayRender, Overlays, PageOptions, SheetOptions } from './overlayTypes';

export type { DialogOptions, OverlayHandle, OverlayRender, Overlays, PageOptions, SheetOptions } from './overlayTypes';

/** What a layer's content does with a back press before the layer is closed by it. */
type BackSlot = {
  /** True when the content has used the press (its page went back). */
  ask(): boolean;
  /** Gives the content's handler, or null when it has none any more. */
  set(handler: (() => boolean) | null): void;
};

function backSlot(): BackSlot {
  let handler: (() => boolean) | null = null;
  return {
    ask: () => handler?.() ?? false,
    set: (next) => {
      handler = next;
    },
  };
}

type EntryBase = {
  id: number;
  content: () => ReactNode;
  close: () => void;
  /** Asked first on a back press. */
  back: BackSlot;
  /** In the browser, what had focus when the overlay opened, to have it again once it closes. */
  returnFocus: unknown;
};
type Entry =
  | (EntryBase & { kind: 'sheet'; options: SheetOptions })
  | (EntryBase & { kind: 'dialog'; options: DialogOptions })
  | (EntryBase & { kind: 'page'; options: PageOptions });

const OverlayContext = createContext<Overlays | null>(null);

const isWeb = Platform.OS === 'web';
const LAYER_Z_INDEX = 1000;

/**
 * Keeps a stack of modal sheets and dialogs drawn over its children. While any is open the
 * children, and every overlay but the topmost, are hidden from accessibility. The back button
 * (Android's, or the browser's) closes the topmost one when it may be dismissed. In the browser
 * the topmost overlay is a modal dialog that keeps keyboard focus inside it, and focus goes back
 * to where it was once the overlay closes.
 */
/**
 * The layers that own a browser history entry: only those back may close. A progress dialog
 * that closes as the next layer opens would otherwise race its own history step.
 */
function historyLayers(entries: readonly Entry[]): number[] {
  return entries.filter((entry) => entry.options.dismissible ?? true).map((entry) => entry.id);
}

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  // The source of truth, so that closing and isOpen() act synchronously.
  const entriesRef = useRef<readonly Entry[]>([]);
  const nextIdRef = useRef(1);
  const historyRef = useRef<OverlayHistory | null>(null);
  const childrenNode = useRef<HostInstance | null>(null);
  const layerNodes = useRef(new Map<number, HostInstance>());
  const returnFocusRef = useRef<unknown>(null);

  const commit = useCallback((entries: readonly Entry[]) => {
    entriesRef.current = entries;
    setStack(entries);
    historyRef.current?.sync(historyLayers(entries));
  }, []);

  const push = useCallback(<T,>(render: OverlayRender<T>, make: (base: EntryBase) => Entry) => {
    const id = nextIdRef.current++;
    const returnFocus = focusedElement();
    let resolve: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    let open = true;
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      const entries = entriesRef.current;
      if (entries[entries.length - 1]?.id === id) returnFocusRef.current = returnFocus;
      commit(entries.filter((e) => e.id !== id));
      resolve(value);
    };
    commit([...entriesRef.current, make({ id, content: () => render(close), close, back: backSlot(), returnFocus })]);
    return { result, close, isOpen: () => open };
  }, [commit]);

  // Consumed even when the overlay may not be dismissed, so nothing behind it navigates.
  const back = useCallback(() => {
    const top = entriesRef.current[entriesRef.current.length - 1];
    if (!top || !(top.options.dismissible ?? true)) return;
    if (top.back.ask()) return;
    top.close();
  }, []);

  const overlays = useMemo<Overlays>(
    () => ({
      openSheet: (render, options = {}) => push(render, (base) => ({ ...base, kind: 'sheet', options })),
      openDialog: (render, options = {}) => push(render, (base) => ({ ...base, kind: 'dialog', options })),
      openPage: (render, options = {}) => push(render, (base) => ({ ...base, kind: 'page', options })),
      closeTopmost: () => {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (!top) return false;
        top.close();
        return true;
      },
      closeAll: () => {
        for (const entry of [...entriesRef.current].reverse()) entry.close();
      },
    }),
    [push],
  );

  useEffect(() => {
    // Settle every pending result so that no caller waits forever on a vanished overlay.
    return () => {
      for (const entry of entriesRef.current) entry.close();
    };
  }, []);

  useEffect(() => {
    const history = connectOverlayHistory(back);
    historyRef.current = history;
    history.sync(historyLayers(entriesRef.current));
    return () => {
      historyRef.current = null;
      history.disconnect();
    };
  }, [back]);

  const top = stack[stack.length - 1];
  useEffect(() => {
    if (!top) return;
    if (isWeb) {
      const onKeyDown = (e: KeyboardEvent) => {
        if (e.key === 'Escape') back();
        else keepTabInside(layerNodes.current.get(top.id), e);
      };
      window.addEventListener('keydown', onKeyDown);
      return () => window.removeEventListener('keydown', onKeyDown);
    }
    // Added after the navigator's listener, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [top, back]);

  useEffect(() => {
    if (!isWeb) return;
    // Only the topmost layer can be reached; what is under it keeps no focus of its own.
    setInert(childrenNode.current, top !== undefined);
    for (const entry of stack) setInert(layerNodes.current.get(entry.id), entry !== top);
    const returnTo = returnFocusRef.current;
    returnFocusRef.current = null;
    if (!top) {
      restoreFocus(returnTo);
      return;
    }
    const node = layerNodes.current.get(top.id);
    if (top.options.accessibilityLabel === undefined) nameAfterHeading(node, `overlay-${top.id}-title`);
    if (!restoreFocus(returnTo, node)) focusInside(node);
  }, [stack, top]);

  const layerRef = useCallback((id: number) => (node: HostInstance | null) => {
    if (node) layerNodes.current.set(id, node);
    else layerNodes.current.delete(id);
  }, []);

  return (
    <OverlayContext.Provider value={overlays}>
      <View ref={childrenNode} style={styles.fill} aria-hidden={top ? true : undefined}>
        {children}
      </View>
      {stack.map((entry, index) => (
        <View
          key={entry.id}
          ref={layerRef(entry.id)}
          style={[StyleSheet.absoluteFill, noContainerOutline, { zIndex: LAYER_Z_INDEX + index }]}
          aria-hidden={entry === top ? undefined : true}
          {...(isWeb
            ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': entry.options.accessibilityLabel, tabIndex: -1 as const }
            : undefined)}
        >
          <LayerBackContext.Provider value={entry.back}>
            {entry.kind === 'sheet' ? (
              <Sheet content={entry.content} close={entry.close} options={entry.options} />
            ) : entry.kind === 'dialog' ? (
              <Dialog content={entry.content} close={entry.close} options={entry.options} />
            ) : (
              <Page content={entry.content} close={entry.close} options={entry.options} />
            )}
          </LayerBackContext.Provider>
        </View>
      ))}
    </OverlayContext.Provider>
  );
}

/** Returns stable functions that open and close overlays. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays must be used inside <OverlayProvider>');
  return overlays;
}

const LayerBackContext = createContext<BackSlot | null>(null);

/**
 * For the content of an overlay: a back press (Android's, the browser's, Escape) while the overlay
 * is on top asks `handler` first, and closes the overlay only when it answers false, as a page
 * inside the overlay that goes back one step answers true.
 */
export function useOverlayBack(handler: () => boolean): void {
  const slot = useContext(LayerBackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!slot) return;
    slot.set(() => latest.current());
    return () => slot.set(null);
  }, [slot]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// In the browser the page is shown in an iframe. The frame only tells when a page has loaded, so
// "started" and "finished" are both reported then, with the address the frame can read.
import { createElement, useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EmbeddedWebViewProps } from './webViewTypes';

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps, WebViewSource } from './webViewTypes';

/** The frame's own address when its page is same-origin; a cross-origin page hides it. */
function frameAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** Whether a key pressed in the frame's page would take focus out of the frame. */
function leavesFrame(doc: Document, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const stops = Array.from(doc.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0,
  );
  const at = stops.indexOf(doc.activeElement as HTMLElement);
  return event.shiftKey ? at <= 0 : at === -1 || at === stops.length - 1;
}

/**
 * Keys pressed inside a frame never reach the app's document, so an overlay that keeps Tab inside
 * it, or closes on Escape, would not see them. A page the app holds itself (same origin) hands the
 * app Escape and the Tab that would leave the frame, as if pressed on the frame, and takes the
 * app's decision to cancel it. Another site's page cannot be reached and keeps its keys.
 */
function handKeysToApp(frame: HTMLIFrameElement): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc) return;
  const page = doc;
  page.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' && !leavesFrame(page, event)) return;
    const { key, shiftKey, altKey, ctrlKey, metaKey } = event;
    const handed = new KeyboardEvent('keydown', { key, shiftKey, altKey, ctrlKey, metaKey, bubbles: true, cancelable: true });
    frame.dispatchEvent(handed);
    if (handed.defaultPrevented) event.preventDefault();
  });
}

export function EmbeddedWebView({
  source,
  title,
  onPageStarted,
  onPageFinished,
  onMessage,
  style,
  testID,
  ref,
}: EmbeddedWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const listening = onMessage !== undefined;
  const deliver = useEffectEvent((message: string) => onMessage?.(message));

  // Only texts from this frame's own page count; any other window may post here too.
  useEffect(() => {
    if (!listening) return undefined;
    const receive = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (frameWindow && event.source === frameWindow && typeof event.data === 'string') deliver(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [listening]);
  const src = 'uri' in source ? source.uri : undefined;
  const srcDoc = 'html' in source ? source.html : undefined;

  // React listens for the frame's load events from its creation, so the first load is not missed.
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    handKeysToApp(event.currentTarget);
    const address = frameAddress(event.currentTarget, src ?? 'about:srcdoc');
    onPageStarted?.(address);
    onPageFinished?.(address);
  };

  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        try {
          const win = frameRef.current?.contentWindow as (Window & { eval(code: string): unknown }) | null;
          win?.eval(script);
        } catch {
          // A cross-origin page cannot be scripted from here.
        }
      },
      goBack: () => false,
      reload() {
        const frame = frameRef.current;
        if (frame && src !== undefined) frame.src = src;
      },
    }),
    [src],
  );

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        src,
        srcDoc,
        onLoad,
        title,
        style: { borderWidth: 0, borderStyle: 'none', width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: 'transparent' },
});

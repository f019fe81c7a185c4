// In the browser the page is shown in an iframe. The frame only tells when a page has loaded, so
// "started" and "finished" are both reported then, with the address the frame can read.
import { createElement, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type WebViewSource = { uri: string } | { html: string };

export interface EmbeddedWebViewHandle {
  runScript(script: string): void;
}

export interface EmbeddedWebViewProps {
  source: WebViewSource;
  onPageStarted?: (address: string) => void;
  onPageFinished?: (address: string) => void;
  /** Never called in the browser: a frame does not report load errors. */
  onError?: (description: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<EmbeddedWebViewHandle>;
}

/** The frame's own address when its page is same-origin; a cross-origin page hides it. */
function frameAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

export function EmbeddedWebView({ source, onPageStarted, onPageFinished, style, testID, ref }: EmbeddedWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const src = 'uri' in source ? source.uri : undefined;
  const srcDoc = 'html' in source ? source.html : undefined;

  // React listens for the frame's load events from its creation, so the first load is not missed.
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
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
    }),
    [],
  );

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        src,
        srcDoc,
        onLoad,
        title: 'Embedded page',
        style: { borderWidth: 0, borderStyle: 'none', width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: 'transparent' },
});

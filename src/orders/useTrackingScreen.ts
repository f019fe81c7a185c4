import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { debugLog } from '../core/debugLog';
import type { EmbeddedWebViewHandle, WebViewSource } from '../platform/webView';
import { useIsShown } from '../ui/hooks';
import { buildTrackingMapPage } from './trackingMapPage';
import {
  fetchTrackingInfo,
  TRACKING_PERIOD_MS,
  updateLocationScript,
  type TrackingRecord,
} from './trackingOperations';

export interface TrackingScreenState {
  /** True until the first successful answer. */
  loading: boolean;
  /** The last tracking record received; null before the first or after an answer without one. */
  record: TrackingRecord | null;
  /** The map page, made once per screen. */
  source: WebViewSource;
  /** The web view's handle, given as its ref. */
  attachWebView: (handle: EmbeddedWebViewHandle | null) => void;
  onPageFinished: () => void;
}

/**
 * Asks for the driver's position at once and every 10 s while the screen is shown, and hands
 * each position to the map page. A position that arrives before the page has loaded is held and
 * sent when it has. Answers that arrive after the screen has gone are dropped.
 */
export function useTrackingScreen(orderId: string): TrackingScreenState {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<TrackingRecord | null>(null);
  const [source] = useState<WebViewSource>(() => ({ html: buildTrackingMapPage() }));
  const webView = useRef<EmbeddedWebViewHandle | null>(null);
  const held = useRef<TrackingRecord | null>(null);
  const pageReady = useRef(false);

  const updateMapMarker = useCallback(() => {
    if (!pageReady.current) return;
    const script = updateLocationScript(held.current);
    if (script !== null) webView.current?.runScript(script);
  }, []);

  const attachWebView = useCallback((handle: EmbeddedWebViewHandle | null) => {
    webView.current = handle;
  }, []);

  const fetchLocation = useEffectEvent(async () => {
    const outcome = await fetchTrackingInfo(orderId);
    if (!isShown()) return;
    if (outcome.kind === 'failed') {
      debugLog(`Error fetching location: ${outcome.error}`);
      return;
    }
    if (outcome.kind === 'ignored') return;
    held.current = outcome.record;
    setRecord(outcome.record);
    setLoading(false);
    updateMapMarker();
  });

  useEffect(() => {
    const poll = () => void fetchLocation();
    poll();
    // Ticks do not wait for an earlier request still under way.
    const timer = setInterval(poll, TRACKING_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  // Every finished load gets the held position: the first, and any later one that replaced the page.
  const onPageFinished = useCallback(() => {
    pageReady.current = true;
    updateMapMarker();
  }, [updateMapMarker]);

  return { loading, record, source, attachWebView, onPageFinished };
}

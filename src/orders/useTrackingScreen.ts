import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { debugLog } from '../core/debugLog';
import type { EmbeddedWebViewHandle, WebViewSource } from '../platform/webView';
import { useIsShown } from '../ui/hooks';
import { buildTrackingMapPage, MAP_LIBRARY_MISSING, MAP_TILE_LOADED } from './trackingMapPage';
import {
  fetchTrackingInfo,
  MAP_TILE_WAIT_MS,
  TRACKING_PERIOD_MS,
  updateLocationScript,
  type TrackingRecord,
} from './trackingOperations';

export interface TrackingScreenState {
  /** True until the first successful answer. */
  loading: boolean;
  /** The last tracking record received; null before the first or after an answer without one. */
  record: TrackingRecord | null;
  /** True when the map library did not load, or no tile has drawn yet 20 s after opening. */
  mapUnavailable: boolean;
  /** The map page, made once per screen. */
  source: WebViewSource;
  /** The web view's handle, given as its ref. */
  attachWebView: (handle: EmbeddedWebViewHandle | null) => void;
  onPageFinished: () => void;
  onPageMessage: (message: string) => void;
}

/**
 * Asks for the driver's position at once and every 10 s while the screen is shown, one request
 * out at a time, and hands each position to the map page. A position that arrives before the page has loaded is held and
 * sent when it has. Answers that arrive after the screen has gone are dropped.
 */
export function useTrackingScreen(orderId: string): TrackingScreenState {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<TrackingRecord | null>(null);
  const [mapUnavailable, setMapUnavailable] = useState(false);
  const [source] = useState<WebViewSource>(() => ({ html: buildTrackingMapPage() }));
  const webView = useRef<EmbeddedWebViewHandle | null>(null);
  const held = useRef<TrackingRecord | null>(null);
  const pageReady = useRef(false);
  const mapState = useRef<'waiting' | 'drawn' | 'unavailable'>('waiting');

  const updateMapMarker = useCallback(() => {
    if (!pageReady.current) return;
    const script = updateLocationScript(held.current);
    if (script !== null) webView.current?.runScript(script);
  }, []);

  const attachWebView = useCallback((handle: EmbeddedWebViewHandle | null) => {
    webView.current = handle;
  }, []);

  // Asked in turn, so that the answer applied last is always the newest one.
  const outstanding = useRef(false);
  const fetchLocation = useEffectEvent(async () => {
    if (outstanding.current) return;
    outstanding.current = true;
    let outcome;
    try {
      outcome = await fetchTrackingInfo(orderId);
    } finally {
      outstanding.current = false;
    }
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
    // A tick while the last request is still out is skipped: on a poor line they would pile up.
    const timer = setInterval(poll, TRACKING_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  const reportMapUnavailable = useCallback((reason: string) => {
    if (mapState.current !== 'waiting') return;
    mapState.current = 'unavailable';
    debugLog(`Tracking map unavailable: ${reason}`);
    setMapUnavailable(true);
  }, []);

  // A map whose tiles never come (a tile server out of reach) says nothing by itself.
  useEffect(() => {
    const timer = setTimeout(
      () => reportMapUnavailable(`no map tile drawn within ${MAP_TILE_WAIT_MS / 1000} s`),
      MAP_TILE_WAIT_MS,
    );
    return () => clearTimeout(timer);
  }, [reportMapUnavailable]);

  const onPageMessage = useCallback(
    (message: string) => {
      if (message === MAP_TILE_LOADED) {
        // A tile that comes after the wait brings the map back.
        mapState.current = 'drawn';
        setMapUnavailable(false);
      } else if (message === MAP_LIBRARY_MISSING) {
        reportMapUnavailable('the map library did not load');
      }
    },
    [reportMapUnavailable],
  );

  // Every finished load gets the held position: the first, and any later one that replaced the page.
  const onPageFinished = useCallback(() => {
    pageReady.current = true;
    updateMapMarker();
  }, [updateMapMarker]);

  return { loading, record, mapUnavailable, source, attachWebView, onPageFinished, onPageMessage };
}

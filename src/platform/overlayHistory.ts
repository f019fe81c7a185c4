import type { OverlayHistory } from './overlayHistoryTypes';

export type { OverlayHistory } from './overlayHistoryTypes';

/** On a device the back button reaches overlays through BackHandler; there is no history to keep. */
export function connectOverlayHistory(_onBack: () => void): OverlayHistory {
  return { sync: () => undefined, disconnect: () => undefined };
}

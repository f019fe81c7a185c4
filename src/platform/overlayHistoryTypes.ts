/** Keeps the platform's back navigation in step with the overlays drawn over the app. */
export type OverlayHistory = {
  /** The overlays now open, bottom first, each by an id that is never reused. */
  sync(layerIds: readonly number[]): void;
  disconnect(): void;
};

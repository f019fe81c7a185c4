// The one call the app makes to React's browser scheduler, which ships without types.
declare module 'scheduler' {
  export function unstable_forceFrameRate(framesPerSecond: number): void;
}

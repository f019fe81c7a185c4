/** On a device React's work is scheduled by the native runtime, which takes no setting. */
export function lengthenRenderSlices(): void {}

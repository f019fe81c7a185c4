import { unstable_forceFrameRate } from 'scheduler';

/**
 * React draws a large screen in slices, yielding to the browser between them. Its slices last
 * 5 ms, made for fast desktops: on a slow phone's processor a good share of each goes to the
 * switch itself, and the first screen shows later. 25 ms slices still keep every task well under
 * the 50 ms at which a tap starts to feel late.
 */
const SLICES_PER_SECOND = 40;

export function lengthenRenderSlices(): void {
  unstable_forceFrameRate(SLICES_PER_SECOND);
}

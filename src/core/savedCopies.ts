import { preferences } from '../platform/preferences';

/**
 * The preferences key under which the screens' last answers are kept on the device. This module
 * holds no data library, so that sign-in, which removes the copies, loads none.
 */
export const SAVED_COPIES_KEY = 'savedCopies';

let forgetHeld: (() => void) | undefined;

/** Called by the data layer once it is loaded: how to forget what it holds in memory. */
export function onForgetSavedCopies(forget: () => void): void {
  forgetHeld = forget;
}

/**
 * Forgets every saved copy, in memory and on the device: at sign-out, when a session ends and at a
 * sign-in, so that no session is shown another's data. Never rejects.
 */
export async function forgetSavedCopies(): Promise<void> {
  forgetHeld?.();
  await preferences.removeItem(SAVED_COPIES_KEY).catch(() => undefined);
}

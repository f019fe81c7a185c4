import { ApiService } from '../api/apiService';
import { businessName, isVerified, profileFromBody } from '../api/profileRecord';
import { AheadSlot, type Ahead } from '../core/requestAhead';
import { unreadCountFromBody } from '../notifications/notificationRecord';
import { loadDashboardAhead } from './dashboardOperations';

export const VERIFICATION_FAILED_MESSAGE = 'Verification check failed. Please check your connection.';

export type VerificationOutcome =
  /** The session was refused: the request path has removed it and opens sign-in. */
  | { kind: 'signedOut' }
  | { kind: 'failed'; message: string }
  /** `name` is undefined when the profile has no "business_name". */
  | { kind: 'checked'; verified: boolean; name: string | undefined };

/**
 * Asks the backend whether the clinic is verified. A 401 has ended the session by the time it
 * returns (as for every authorised request); every other failure becomes the message to show.
 */
export async function checkVerification(): Promise<VerificationOutcome> {
  try {
    const response = await ApiService.getProfileStatus();
    if (response.status === 401) return { kind: 'signedOut' };
    if (response.status !== 200) {
      return { kind: 'failed', message: `Error checking verification: ${response.status}` };
    }
    const profile = profileFromBody(response.body);
    if (profile === null) return { kind: 'failed', message: VERIFICATION_FAILED_MESSAGE };
    return { kind: 'checked', verified: isVerified(profile), name: businessName(profile) };
  } catch {
    return { kind: 'failed', message: VERIFICATION_FAILED_MESSAGE };
  }
}

/** The number of unread notifications, or undefined when it could not be learned. */
export async function fetchNotificationCount(): Promise<number | undefined> {
  try {
    const response = await ApiService.getNotifications();
    return response.status === 200 ? unreadCountFromBody(response.body) : undefined;
  } catch {
    return undefined;
  }
}

export const TAB_LABELS = ['Dashboard', 'My Orders', 'New Order', 'Profile'] as const;
export type TabIndex = 0 | 1 | 2 | 3;
export const DASHBOARD_TAB: TabIndex = 0;
export const ORDERS_TAB: TabIndex = 1;
export const NEW_ORDER_TAB: TabIndex = 2;
export const TAB_INDEXES: readonly TabIndex[] = [0, 1, 2, 3];

// An idle moment may not come on a busy device; this is how long the work waits for one.
const IDLE_WAIT_LIMIT_MS = 1000;

/** Runs `work` when the UI thread is next idle (soon after, where idle times are unknown). Returns a cancel. */
export function runWhenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: IDLE_WAIT_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** A verification check started before the shell was drawn; `settled` is set once it has answered. */
export type CheckAhead = Ahead<VerificationOutcome>;

const checkSlot = new AheadSlot<VerificationOutcome>();

/**
 * Starts the shell's first verification check while the shell's code is still being fetched, for
 * a start that opens on the shell with a stored session, and for a verified clinic the dashboard's
 * first load after it, in the order the shell would ask for them. The shell and the dashboard take
 * them in place of their own first requests, so each goes out once. Settles once the check, and
 * for a verified clinic the dashboard's load, have answered; never rejects.
 */
export async function loadAheadOfShell(): Promise<void> {
  const outcome = await checkSlot.start(checkVerification).answer;
  if (outcome.kind === 'checked' && outcome.verified) await loadDashboardAhead().answer;
}

/** The check made ahead, while it is recent and nobody has taken it; reading it takes nothing. */
export function checkAheadFor(now: number = Date.now()): CheckAhead | undefined {
  return checkSlot.peek(now);
}

/** Takes `check` for the caller alone: true once, while it is still the one made ahead. */
export function takeCheckAhead(check: CheckAhead): boolean {
  return checkSlot.take(check);
}

import { ApiService } from '../api/apiService';
import { businessName, isVerified, profileFromBody } from '../api/profileRecord';
import { unreadCountFromBody } from '../notifications/notificationRecord';
import { fetchDashboard, type DashboardPatch } from './dashboardOperations';

export const VERIFICATION_FAILED_MESSAGE = 'Verification check failed. Please check your connection.';

export type VerificationOutcome =
  /** The session was refused: the request path has removed it and opens sign-in. */
  | { kind: 'signedOut' }
  /** `onTheLine`: no connection, a stall, an unreadable answer or a server error (5xx). */
  | { kind: 'failed'; message: string; onTheLine: boolean }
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
      return { kind: 'failed', message: `Error checking verification: ${response.status}`, onTheLine: response.status >= 500 };
    }
    const profile = profileFromBody(response.body);
    if (profile === null) return { kind: 'failed', message: VERIFICATION_FAILED_MESSAGE, onTheLine: true };
    return { kind: 'checked', verified: isVerified(profile), name: businessName(profile) };
  } catch {
    return { kind: 'failed', message: VERIFICATION_FAILED_MESSAGE, onTheLine: true };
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
export const PROFILE_TAB: TabIndex = 3;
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

/** The shell's first requests, asked for before its code has arrived. Neither promise rejects. */
export interface ShellAhead {
  check: Promise<VerificationOutcome>;
  /** The dashboard's first load, asked once the check has found the clinic verified; else undefined. */
  dashboard: Promise<DashboardPatch | undefined>;
}

/**
 * Starts the shell's first verification check, for a start that opens on the shell with a stored
 * session, and for a verified clinic the dashboard's first load after it, in the order the shell
 * would ask for them. The shell's code takes them as its screens' first loads, so each request
 * goes out once.
 */
export function askAheadOfShell(): ShellAhead {
  const check = checkVerification();
  const dashboard = check.then((outcome) =>
    outcome.kind === 'checked' && outcome.verified ? fetchDashboard() : undefined,
  );
  return { check, dashboard };
}

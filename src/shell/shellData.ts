import {
  forgetPrefetch,
  prefetchForScreen,
  queryClient,
  queryKeys,
  restoreSavedCopies,
} from '../core/queries';
import {
  applyPatch,
  fetchDashboard,
  INITIAL_DASHBOARD,
  isCompletePatch,
  type DashboardData,
  type DashboardPatch,
} from './dashboardOperations';
import { checkVerification, type ShellAhead, type VerificationOutcome } from './shellOperations';

/** What the shell keeps of a check that answered. */
export interface VerificationRecord {
  verified: boolean;
  /** The profile's "business_name"; absent when it had none. */
  name?: string;
}

/** A check that did not answer: its message, and whether the line or the server is to blame. */
export class VerificationFailure extends Error {
  constructor(
    message: string,
    readonly onTheLine: boolean,
  ) {
    super(message);
    this.name = 'VerificationFailure';
  }
}

/** The session was refused: the request path has ended it and is opening sign-in. */
export class SessionRefused extends Error {
  constructor() {
    super('the session was refused');
    this.name = 'SessionRefused';
  }
}

export function verificationRecord(outcome: VerificationOutcome): VerificationRecord {
  if (outcome.kind === 'signedOut') throw new SessionRefused();
  if (outcome.kind === 'failed') throw new VerificationFailure(outcome.message, outcome.onTheLine);
  return outcome.name === undefined ? { verified: outcome.verified } : { verified: outcome.verified, name: outcome.name };
}

export async function loadVerification(): Promise<VerificationRecord> {
  return verificationRecord(await checkVerification());
}

/** A dashboard load that learned only part of what it asked for (or nothing). */
export class IncompleteDashboard extends Error {
  constructor() {
    super('the dashboard load did not answer in full');
    this.name = 'IncompleteDashboard';
  }
}

/**
 * The dashboard's data after a load. A load that learned only part keeps that part (what was
 * replaced stays replaced) in the entry, with the time of the data it came over, and fails.
 */
export function dashboardFromPatch(patch: DashboardPatch): DashboardData {
  const held = queryClient.getQueryState<DashboardData>(queryKeys.dashboard);
  const current = held?.data ?? INITIAL_DASHBOARD;
  if (isCompletePatch(patch)) return applyPatch(current, patch);
  if (patch.stats !== undefined || patch.recentOrders !== undefined) {
    queryClient.setQueryData(queryKeys.dashboard, applyPatch(current, patch), {
      updatedAt: held?.data === undefined ? undefined : held.dataUpdatedAt,
    });
  }
  throw new IncompleteDashboard();
}

export async function loadDashboard(signal?: AbortSignal): Promise<DashboardData> {
  const patch = await fetchDashboard(signal);
  // Aborted: a newer load has taken over, or the dashboard has gone; this one keeps nothing.
  if (signal?.aborted) throw new IncompleteDashboard();
  return dashboardFromPatch(patch);
}

/**
 * Takes a signed-in start's early requests into the data layer: the saved copies are read first,
 * then the check and the dashboard's load become the first loads of their screens. True when
 * there is a saved check to draw the shell from at once.
 */
export async function takeShellAhead(ahead: ShellAhead): Promise<boolean> {
  await restoreSavedCopies();
  void prefetchForScreen(queryKeys.verification, () => ahead.check.then(verificationRecord));
  void prefetchForScreen(queryKeys.dashboard, async () => {
    const patch = await ahead.dashboard;
    if (patch !== undefined) return dashboardFromPatch(patch);
    // Not verified: the dashboard, once it is shown, asks for itself.
    forgetPrefetch(queryKeys.dashboard);
    throw new IncompleteDashboard();
  });
  return queryClient.getQueryData(queryKeys.verification) !== undefined;
}

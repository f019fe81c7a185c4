import { debugLog, errorText } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';

/** May return a promise: the refused request is handed back to its caller once it has settled. */
type Listener = () => void | Promise<void>;

const listeners = new Set<Listener>();

/**
 * Called whenever the backend refuses an authorised request of a session that has ended, after
 * the stored session is gone. Returns a function that unsubscribes.
 */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// One refusal is handled after the other, so that refusals arriving together remove the session once.
let tail: Promise<void> = Promise.resolve();

async function handleRefusal(sentToken: string | null): Promise<void> {
  const stored = await sessionStore.getString('token');
  if (sentToken === null) {
    // Sent without a session: there is nothing to remove, but sign-in is where the user belongs,
    // unless a session was stored while the request was out.
    if (stored !== null) return;
  } else {
    // A session that has already ended (another refusal, a sign-out), or a newer one, is left alone.
    if (stored !== sentToken) return;
    await sessionStore.remove('token');
    await sessionStore.remove('user');
  }
  await Promise.all([...listeners].map((listener) => listener()));
}

/**
 * An authorised request sent under `sentToken` (null: sent without one) was answered 401. When that
 * session is still the stored one it is removed ("token" and "user") and the listeners are told,
 * so refusals of one session tell them once. Never rejects: a store failure is logged.
 */
export function sessionRefused(sentToken: string | null): Promise<void> {
  const run = tail.then(() => handleRefusal(sentToken));
  tail = run.catch((error: unknown) => debugLog(`Ending the session failed: ${errorText(error)}`));
  return tail;
}

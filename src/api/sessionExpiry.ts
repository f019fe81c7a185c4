import { debugLog, errorText } from '../core/debugLog';
import { forgetSavedCopies } from '../core/savedCopies';
import { sessionStore } from '../core/sessionStore';

/** May return a promise: the refused request is handed back to its caller once it has settled. */
type Listener = () => void | Promise<void>;

const listeners = new Set<Listener>();

// One refusal is handled after the other, so that refusals arriving together remove the session once.
let tail: Promise<void> = Promise.resolve();

// A refusal that came while nobody listened (a request made before the screens were drawn), for
// the first listener to hear, unless a session has been stored since.
let unheard = false;

/**
 * Called whenever the backend refuses an authorised request of a session that has ended, after
 * the stored session is gone. Returns a function that unsubscribes.
 */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  if (unheard) {
    unheard = false;
    // Queued, so that it runs after the subscriber's own set-up has finished.
    tail = tail
      .then(async () => {
        if (listeners.has(listener) && (await sessionStore.getString('token')) === null) await listener();
      })
      .catch((error: unknown) => debugLog(`Ending the session failed: ${errorText(error)}`));
  }
  return () => {
    listeners.delete(listener);
  };
}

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
    await forgetSavedCopies();
  }
  if (listeners.size === 0) unheard = true;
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

/**
 * Word that the clinic's orders have changed on the backend: a payment wait has ended, or a
 * delivery confirmation was answered. Nothing is cached here: each screen that shows orders
 * listens and asks the backend again for itself.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every listening screen, once each. */
export function announceOrdersChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change until the returned function is called. */
export function onOrdersChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

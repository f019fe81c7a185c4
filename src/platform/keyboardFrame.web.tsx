import type { ReactNode } from 'react';

/** Browsers move the page for their own keyboard: there is nothing to follow. */
export function followKeyboardHeight(_listener: (height: number) => void): () => void {
  return () => {};
}

export function KeyboardFrameProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

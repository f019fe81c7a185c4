/**
 * A stand-in for react-native-keyboard-controller as it behaves on Android drawn edge to edge
 * (see its KeyboardAnimationCallback.kt): the provider attaches the listener and draws its
 * children; "keyboardDidShow" carries the keyboard's height in dp from the bottom of the screen,
 * the navigation bar included, and comes again with the new height whenever the keyboard changes
 * height while it stays up; "keyboardDidHide" carries height 0. Nothing is sent unless the
 * provider is drawn. Tests deliver the events with `emitKeyboardEvent`.
 */
import type { ReactNode } from 'react';

type KeyboardEvent = { height: number; duration: number; timestamp: number; target: number; type: string; appearance: string };
type Listener = (event: KeyboardEvent) => void;

const listeners = new Map<string, Set<Listener>>();
let providers = 0;

export const KeyboardEvents = {
  addListener(name: string, listener: Listener) {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export function KeyboardProvider({ children }: { children: ReactNode }) {
  const React = jest.requireActual('react') as typeof import('react');
  React.useEffect(() => {
    providers += 1;
    return () => {
      providers -= 1;
    };
  }, []);
  return children;
}

/** Sends a keyboard event as the library would: only while a provider is drawn. */
export function emitKeyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  if (providers === 0) return;
  const event = { height, duration: 0, timestamp: Date.now(), target: -1, type: 'default', appearance: 'default' };
  for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
}

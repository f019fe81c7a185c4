import { AppState } from 'react-native';

/**
 * Calls `listener` with true when the app comes to the foreground and false when it leaves it
 * (in the browser: the page shown or hidden). Returns the function that stops it.
 */
export function watchForeground(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener(true);
    else if (state === 'background') listener(false);
  });
  return () => subscription.remove();
}

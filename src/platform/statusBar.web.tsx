/** A browser has no status bar to colour. */
export function StatusBarIcons(_props: { tone: 'dark' | 'light' }) {
  return null;
}

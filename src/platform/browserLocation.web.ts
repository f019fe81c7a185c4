/** The app always opens at its chosen first route, whatever address the browser was opened at. */
export function showPathInAddressBar(path: string): void {
  if (window.location.pathname !== path || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', path);
  }
}

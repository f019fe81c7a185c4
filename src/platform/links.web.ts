// In the browser expo-linking would load the link in place of the app, so links that belong to
// another application open in a new tab instead.

/** A browser cannot tell which links it can open; it tries them all. */
export async function canOpenUrl(_url: string): Promise<boolean> {
  return true;
}

export async function openUrlExternally(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens `url` in a new tab; says whether it did. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!(await canOpenUrl(url))) return false;
  await openUrlExternally(url);
  return true;
}

/**
 * A dialer link is handed to the browser in place (a new tab would stay blank): the browser gives
 * it to whatever dials, or does nothing, and the page stays as it is.
 */
export async function openDialer(phoneNumber: string): Promise<boolean> {
  if (!/^\+?\d+$/.test(phoneNumber)) return false;
  window.location.href = `tel:${phoneNumber}`;
  return true;
}

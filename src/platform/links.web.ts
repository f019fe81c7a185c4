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

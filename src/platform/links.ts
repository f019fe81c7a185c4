import * as Linking from 'expo-linking';

/** Opens `url` outside the app when the device can; says whether it did. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}

/** Whether the device has something that opens `url`. */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands `url` to the device to open in another application; rejects when nothing opens it. */
export async function openUrlExternally(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Opens the dialer on `phoneNumber`, which must be digits with at most one leading "+"; says
 * whether something could dial. On Android 11+ the dialer is found only through the manifest's
 * `tel` query.
 */
export async function openDialer(phoneNumber: string): Promise<boolean> {
  if (!/^\+?\d+$/.test(phoneNumber)) return false;
  return openExternalUrl(`tel:${phoneNumber}`);
}

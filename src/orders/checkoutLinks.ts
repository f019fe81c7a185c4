import { debugLog, errorText } from '../core/debugLog';
import { openUrlExternally } from '../platform/links';

/** Where an address the checkout page goes to is handled. */
export type CheckoutNavigation =
  /** A web page: loaded in the sheet, so that the payment callback is seen. */
  | { kind: 'load' }
  /**
   * Another application's link (the dialler, e-mail, a payment app): each of `targets` is offered
   * to the device in turn; when none opens, `fallback` (a web page) is loaded in the sheet, else
   * `store` (the app's page in the store) is offered.
   */
  | { kind: 'open'; targets: string[]; fallback?: string; store?: string }
  /** Never followed: inline data, scripts, files. */
  | { kind: 'block' };

const WEB_SCHEMES = new Set(['http:', 'https:']);
const NEVER_FOLLOWED = new Set(['javascript:', 'data:', 'file:', 'content:', 'blob:', 'filesystem:']);

function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * An "intent:" address read as Android's Intent.parseUri reads it: the part before "#Intent;"
 * is the link, whose scheme is given by "scheme="; "package=" names the app, and
 * "S.browser_fallback_url=" a web page for when no app opens it. Null when it is no such address.
 */
export function parseIntentAddress(address: string): { target?: string; fallback?: string; packageName?: string } | null {
  if (schemeOf(address) !== 'intent:') return null;
  const marker = address.indexOf('#Intent;');
  if (marker < 0) return null;
  const end = address.indexOf(';end', marker);
  const rest = address.slice('intent:'.length, marker);
  const parts = address.slice(marker + '#Intent;'.length, end < 0 ? undefined : end).split(';');
  let scheme: string | undefined;
  let fallback: string | undefined;
  let packageName: string | undefined;
  for (const part of parts) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq);
    const value = decodeOrKeep(part.slice(eq + 1));
    if (key === 'scheme') scheme = value;
    else if (key === 'package') packageName = value;
    else if (key === 'S.browser_fallback_url') fallback = value;
  }
  const result: { target?: string; fallback?: string; packageName?: string } = {};
  // A scheme that would turn the link back into a web page or a script is not an app's.
  if (scheme !== undefined && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !NEVER_FOLLOWED.has(`${scheme.toLowerCase()}:`)) {
    result.target = `${scheme}:${rest}`;
  }
  if (fallback !== undefined && WEB_SCHEMES.has(schemeOf(fallback) ?? '')) result.fallback = fallback;
  if (packageName !== undefined && /^[A-Za-z0-9_.]+$/.test(packageName)) result.packageName = packageName;
  return result;
}

/** How the sheet handles an address the checkout page goes to. */
export function checkoutNavigation(address: string): CheckoutNavigation {
  if (address === 'about:blank' || address === 'about:srcdoc') return { kind: 'load' };
  const scheme = schemeOf(address);
  if (scheme === null || NEVER_FOLLOWED.has(scheme) || scheme === 'about:') return { kind: 'block' };
  if (WEB_SCHEMES.has(scheme)) return { kind: 'load' };
  if (scheme === 'intent:') {
    const intent = parseIntentAddress(address);
    if (intent === null) return { kind: 'block' };
    const open: CheckoutNavigation = { kind: 'open', targets: intent.target === undefined ? [] : [intent.target] };
    if (intent.fallback !== undefined) open.fallback = intent.fallback;
    if (intent.packageName !== undefined) open.store = `market://details?id=${intent.packageName}`;
    return open;
  }
  return { kind: 'open', targets: [address] };
}

async function opened(address: string): Promise<boolean> {
  try {
    await openUrlExternally(address);
    return true;
  } catch (error) {
    debugLog(`[WebView] Nothing opened a ${schemeOf(address) ?? ''} link: ${errorText(error)}`);
    return false;
  }
}

/**
 * Offers another application's link to the device: its targets in turn, then its fallback web
 * page through `loadInSheet`, then the app's store page. The device is asked by opening, not by
 * "can it open": Android answers that only for the schemes the manifest declares.
 */
export async function openOutsideCheckout(
  navigation: Extract<CheckoutNavigation, { kind: 'open' }>,
  loadInSheet: (address: string) => void,
): Promise<void> {
  for (const target of navigation.targets) {
    if (await opened(target)) return;
  }
  if (navigation.fallback !== undefined) {
    loadInSheet(navigation.fallback);
    return;
  }
  if (navigation.store !== undefined) await opened(navigation.store);
}

import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/**
 * Whether a state reads as "no connection". Android reports no network as type "none"; a network
 * that Android has not validated (a SIM without data, a captive Wi-Fi) as connected but not
 * reachable. "unknown", which Android gives before its first network callback, is not taken for
 * offline: the requests themselves then say whether the line works.
 */
export function isOffline(state: NetInfoState): boolean {
  if (state.type === NetInfoStateType.none) return true;
  return state.isConnected === true && state.isInternetReachable === false;
}

/**
 * Calls `listener` with whether the device has a connection, first with the state the library
 * has, then on every change. Returns the function that stops it.
 */
export function watchConnection(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(!isOffline(state)));
}

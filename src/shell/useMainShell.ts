import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { RootStackParamList } from '../core/routes';
import { ALL_ORDERS_FILTER } from '../orders/orderStatus';

import { isRestoredCopy, keepSavedCopies, onLoadEnded, queryClient, queryKeys } from '../core/queries';
import { sessionStore } from '../core/sessionStore';
import { dropNotificationPress, onNotificationPressed, takeNotificationPress } from '../notifications/notificationPress';
import { onOrderAgainRequested } from '../ordering/orderAgain';
import { useIsShown, useLatest, useSingleFlight } from '../ui/hooks';
import { useOverlays, type OverlayHandle } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import { useServerData } from '../ui/useServerData';
import { notificationsSheetCode } from './onDemand';
import { loadVerification, SessionRefused, VerificationFailure, type VerificationRecord } from './shellData';
import { DASHBOARD_TAB, fetchNotificationCount, NEW_ORDER_TAB, VERIFICATION_FAILED_MESSAGE, type TabIndex } from './shellOperations';

export interface MainShellState {
  isLoading: boolean;
  isVerified: boolean;
  currentName: string;
  currentIndex: TabIndex;
  unreadCount: number;
  selectTab: (index: TabIndex) => void;
  checkVerification: () => void;
  /** Clears the badge and opens the notifications sheet, unless it is open already. */
  openNotifications: () => void;
}

/**
 * The shell's state: checks verification when it starts and whenever the pending screen asks,
 * and counts unread notifications after each successful check. A verified clinic whose check
 * fails on the line or the server (not a refusal, not "not verified") keeps the tabs of its last
 * successful check, saved on the device. A refused session is ended by the request path.
 */
export function useMainShell(displayName: string): MainShellState {
  const showToast = useToast();
  const overlays = useOverlays();
  const isShown = useIsShown();
  const [currentIndex, setCurrentIndex] = useState<TabIndex>(DASHBOARD_TAB);
  const [unreadCount, setUnreadCount] = useState(0);

  // Each opening of the sheet; a count asked for before the latest one is out of date, as the
  // clinic has seen the list since.
  const sheetOpenings = useRef(0);

  // A shell after a sign-in in the same run starts saving here; a start with a session did so
  // when it read the saved copies.
  useEffect(() => keepSavedCopies(), []);

  // Once answered, the check is not made again by itself (only the pending screen asks); one that
  // failed is made again when the line returns.
  const [lastFailed, setLastFailed] = useState(false);
  const verification = useServerData<VerificationRecord>({
    queryKey: queryKeys.verification,
    load: loadVerification,
    saved: true,
    reloadOnReturn: lastFailed,
  });
  const { data: checked, error, reload } = verification;
  if (lastFailed !== (error !== null)) setLastFailed(error !== null);

  const countUnread = useCallback(async () => {
    const asked = sheetOpenings.current;
    const count = await fetchNotificationCount();
    if (count !== undefined && isShown() && sheetOpenings.current === asked) setUnreadCount(count);
  }, [isShown]);

  // Each outcome of this run once: a message, or the stored name and the count. Taken as the
  // answer comes, so that the count goes out ahead of the dashboard's first load, which the
  // answer's drawing creates; an outcome that came before the shell was drawn, once it is.
  const followedUp = useRef<number | undefined>(undefined);
  const followUp = useLatest(() => {
    const state = queryClient.getQueryState<VerificationRecord>(queryKeys.verification);
    if (state === undefined || state.fetchStatus !== 'idle' || !isShown()) return;
    const answeredAt = Math.max(state.errorUpdatedAt, isRestoredCopy(queryKeys.verification, state.dataUpdatedAt) ? 0 : state.dataUpdatedAt);
    if (answeredAt === 0 || followedUp.current === answeredAt) return;
    followedUp.current = answeredAt;
    const failure = state.status === 'error' ? state.error : null;
    if (failure instanceof SessionRefused) return;
    if (failure !== null) {
      showToast({ text: failure instanceof VerificationFailure ? failure.message : VERIFICATION_FAILED_MESSAGE });
      return;
    }
    const name = state.data?.name;
    // The name on screen matters more than the stored copy; a failed write is not shown.
    if (name !== undefined) sessionStore.setString('clinicName', name).catch(() => undefined);
    void countUnread();
  });
  useEffect(() => {
    followUp.current();
    return onLoadEnded(queryKeys.verification, () => followUp.current());
  }, [followUp]);

  const recheck = useCallback(() => void reload(), [reload]);

  const refused = error instanceof SessionRefused;
  // A failure that is not the line's or the server's (a refusal other than 401) shows the pending
  // screen with its message, as for a clinic that was never checked.
  const failedOnTheLine = error === null || (error instanceof VerificationFailure && error.onTheLine);
  const verified = checked?.verified === true && failedOnTheLine && !refused;
  // A check without a "business_name" keeps the name shown before it.
  const [currentName, setCurrentName] = useState(displayName);
  if (checked?.name !== undefined && checked.name !== currentName) setCurrentName(checked.name);

  // The sheet is drawn over the whole app, so it has to be closed when the shell goes.
  const openSheetHandle = useRef<OverlayHandle<void> | null>(null);
  useEffect(() => () => openSheetHandle.current?.close(), []);
  const showSheet = useCallback(() => {
    sheetOpenings.current += 1;
    setUnreadCount(0);
    // A tap on a notification while the sheet is open shows it afresh, with what was tapped.
    openSheetHandle.current?.close();
    const { NotificationsSheet, notificationsSheetOptions } = notificationsSheetCode();
    const sheet = overlays.openSheet(() => createElement(NotificationsSheet), notificationsSheetOptions);
    openSheetHandle.current = sheet;
    return sheet;
  }, [overlays]);
  const notificationsSheet = useSingleFlight(async () => {
    await showSheet().result;
  });
  const { run: openSheet } = notificationsSheet;
  const openNotifications = useCallback(() => void openSheet(), [openSheet]);

  const selectTab = useCallback((index: TabIndex) => setCurrentIndex(index), []);

  // A link to the orders list opens it over the tabs of a verified clinic, once the check has
  // said so; a clinic still pending has no orders to show, and the link is dropped.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const linkedOrders = useRoute<RouteProp<RootStackParamList, '/home'>>().params?.openOrders;
  const isLoading = !verified && (verification.loading || refused);
  useEffect(() => {
    if (linkedOrders === undefined || isLoading) return;
    navigation.setParams({ openOrders: undefined });
    if (verified) navigation.push('/orders', linkedOrders === ALL_ORDERS_FILTER ? undefined : { filter: linkedOrders });
  }, [isLoading, linkedOrders, navigation, verified]);

  // A tap on a notification opens the sheet over the tabs of a verified clinic, as the bell does;
  // one that comes while the check is under way waits for its answer.
  const takePress = useEffectEvent(() => {
    if (isLoading) return;
    if (!verified) {
      dropNotificationPress();
      return;
    }
    void takeNotificationPress().then((take) => {
      if (take && isShown()) showSheet();
    });
  });
  useEffect(() => onNotificationPressed(() => takePress()), []);
  useEffect(() => {
    if (!isLoading) takePress();
  }, [isLoading, verified]);

  // An earlier order ordered again is filled in by the "New Order" tab.
  useEffect(() => onOrderAgainRequested(() => setCurrentIndex(NEW_ORDER_TAB)), []);

  return {
    // While a check runs with a verified copy, the tabs are drawn from it. A refused session
    // keeps the progress circle until sign-in has replaced the shell.
    isLoading,
    isVerified: verified,
    currentName,
    currentIndex,
    unreadCount,
    selectTab,
    checkVerification: recheck,
    openNotifications,
  };
}

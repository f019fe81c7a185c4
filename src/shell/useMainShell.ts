import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { RootStackParamList } from '../core/routes';
import { ALL_ORDERS_FILTER } from '../orders/orderStatus';

import { sessionStore } from '../core/sessionStore';
import { dropNotificationPress, onNotificationPressed, takeNotificationPress } from '../notifications/notificationPress';
import { NotificationsSheet, notificationsSheetOptions } from '../notifications/NotificationsSheet';
import { onOrderAgainRequested } from '../ordering/orderAgain';
import { useIsShown, useLoad, useRequestAhead, useSingleFlight } from '../ui/hooks';
import { useOverlays, type OverlayHandle } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import {
  checkAheadFor,
  checkVerification,
  DASHBOARD_TAB,
  fetchNotificationCount,
  NEW_ORDER_TAB,
  takeCheckAhead,
  type TabIndex,
  type VerificationOutcome,
} from './shellOperations';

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
 * and counts unread notifications after each successful check. Results that arrive after the
 * shell is gone are dropped; a refused session is ended by the request path whatever happens.
 */
export function useMainShell(displayName: string): MainShellState {
  const showToast = useToast();
  const overlays = useOverlays();
  const isShown = useIsShown();
  // A check made ahead of the shell that has answered already is shown from the first drawing;
  // the first check is the one made ahead when there is one, every later one asks afresh.
  const { answered: answeredEarly, claim: claimEarly } = useRequestAhead(checkAheadFor, takeCheckAhead);
  const checkedEarly = answeredEarly?.kind === 'checked' ? answeredEarly : undefined;
  const [verified, setVerified] = useState(checkedEarly?.verified ?? false);
  const [currentName, setCurrentName] = useState(checkedEarly?.name ?? displayName);
  const [currentIndex, setCurrentIndex] = useState<TabIndex>(DASHBOARD_TAB);
  const [unreadCount, setUnreadCount] = useState(0);

  // Each opening of the sheet; a count asked for before the latest one is out of date, as the
  // clinic has seen the list since.
  const sheetOpenings = useRef(0);
  const countUnread = useCallback(async () => {
    const asked = sheetOpenings.current;
    const count = await fetchNotificationCount();
    if (count !== undefined && isShown() && sheetOpenings.current === asked) setUnreadCount(count);
  }, [isShown]);

  // What an outcome leads to besides the shell's own state: a message, the stored name, the count.
  const followUp = useCallback(
    (outcome: VerificationOutcome) => {
      if (outcome.kind === 'failed') showToast({ text: outcome.message });
      if (outcome.kind !== 'checked') return;
      // The name on screen matters more than the stored copy; a failed write is not shown.
      if (outcome.name !== undefined) sessionStore.setString('clinicName', outcome.name).catch(() => undefined);
      void countUnread();
    },
    [countUnread, showToast],
  );

  // A refused session needs nothing here: the request path has removed it and is opening sign-in.
  const applyOutcome = useCallback(
    (outcome: VerificationOutcome) => {
      if (outcome.kind === 'checked') {
        setVerified(outcome.verified);
        if (outcome.name !== undefined) setCurrentName(outcome.name);
      }
      followUp(outcome);
    },
    [followUp],
  );

  // Starts when the shell is first shown; later checks come only from the pending screen.
  const verification = useLoad<VerificationOutcome>(
    async (signal) => {
      const outcome = await (claimEarly()?.answer ?? checkVerification());
      // Aborted: the shell has gone. A refused session has been ended all the same.
      if (!signal.aborted) applyOutcome(outcome);
      return outcome;
    },
    { immediate: answeredEarly === undefined },
  );
  const { reload } = verification;

  // An early answer is drawn from the first frame; its follow-ups come once the shell is shown.
  useEffect(() => {
    if (answeredEarly === undefined) return;
    // Taken by another shell meanwhile, this one asks for itself. Either way the state set here is
    // a message or an answer's, never a redraw of what the first frame showed.
    const claimed = claimEarly() !== undefined;
    if (claimed) followUp(answeredEarly);
    else void reload();
    // Once, when the shell is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const recheck = useCallback(() => void reload(), [reload]);

  // The sheet is drawn over the whole app, so it has to be closed when the shell goes.
  const openSheetHandle = useRef<OverlayHandle<void> | null>(null);
  useEffect(() => () => openSheetHandle.current?.close(), []);
  const showSheet = useCallback(() => {
    sheetOpenings.current += 1;
    setUnreadCount(0);
    // A tap on a notification while the sheet is open shows it afresh, with what was tapped.
    openSheetHandle.current?.close();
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
  const isLoading = verification.loading || (verification.value ?? answeredEarly)?.kind === 'signedOut';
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
    // A refused session keeps the progress circle until sign-in has replaced the shell.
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

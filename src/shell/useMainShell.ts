import { createElement, useCallback, useEffect, useRef, useState } from 'react';

import { sessionStore } from '../core/sessionStore';
import { NotificationsSheet, notificationsSheetOptions } from '../notifications/NotificationsSheet';
import { useIsShown, useLoad, useSingleFlight } from '../ui/hooks';
import { useOverlays, type OverlayHandle } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import {
  checkVerification,
  DASHBOARD_TAB,
  fetchNotificationCount,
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
  const [verified, setVerified] = useState(false);
  const [currentName, setCurrentName] = useState(displayName);
  const [currentIndex, setCurrentIndex] = useState<TabIndex>(DASHBOARD_TAB);
  const [unreadCount, setUnreadCount] = useState(0);

  const countUnread = useCallback(async () => {
    const count = await fetchNotificationCount();
    if (count !== undefined && isShown()) setUnreadCount(count);
  }, [isShown]);

  // Starts when the shell is first shown; later checks come only from the pending screen.
  const verification = useLoad<VerificationOutcome>(async (signal) => {
    const outcome = await checkVerification();
    // Aborted: the shell has gone. A refused session has been ended all the same.
    if (signal.aborted) return outcome;
    switch (outcome.kind) {
      case 'signedOut':
        // The request path has removed the session and is opening sign-in.
        break;
      case 'failed':
        showToast({ text: outcome.message });
        break;
      case 'checked':
        setVerified(outcome.verified);
        if (outcome.name !== undefined) {
          setCurrentName(outcome.name);
          // The name on screen matters more than the stored copy; a failed write is not shown.
          sessionStore.setString('clinicName', outcome.name).catch(() => undefined);
        }
        void countUnread();
        break;
    }
    return outcome;
  });
  const { reload } = verification;
  const recheck = useCallback(() => void reload(), [reload]);

  // The sheet is drawn over the whole app, so it has to be closed when the shell goes.
  const openSheetHandle = useRef<OverlayHandle<void> | null>(null);
  useEffect(() => () => openSheetHandle.current?.close(), []);
  const notificationsSheet = useSingleFlight(async () => {
    setUnreadCount(0);
    const sheet = overlays.openSheet(() => createElement(NotificationsSheet), notificationsSheetOptions);
    openSheetHandle.current = sheet;
    await sheet.result;
  });
  const { run: openSheet } = notificationsSheet;
  const openNotifications = useCallback(() => void openSheet(), [openSheet]);

  const selectTab = useCallback((index: TabIndex) => setCurrentIndex(index), []);

  return {
    // A refused session keeps the progress circle until sign-in has replaced the shell.
    isLoading: verification.loading || verification.value?.kind === 'signedOut',
    isVerified: verified,
    currentName,
    currentIndex,
    unreadCount,
    selectTab,
    checkVerification: recheck,
    openNotifications,
  };
}

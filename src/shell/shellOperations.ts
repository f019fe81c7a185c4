import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { ApiService } from '../api/apiService';
import { businessName, isVerified, profileFromBody } from '../api/profileRecord';
import type { RootStackParamList } from '../app/routes';
import { sessionStore } from '../app/sessionStore';
import { unreadCountFromBody } from '../notifications/notificationRecord';
import { useToast } from '../ui/Toast';

export const VERIFICATION_FAILED_MESSAGE = 'Verification check failed. Please check your connection.';

export type VerificationOutcome =
  /** The session was refused; its keys are already removed. */
  | { kind: 'signedOut' }
  | { kind: 'failed'; message: string }
  /** `name` is undefined when the profile has no "business_name". */
  | { kind: 'checked'; verified: boolean; name: string | undefined };

/**
 * Asks the backend whether the clinic is verified. A 401 removes "token" and "user" before it
 * returns; every other failure becomes the message to show.
 */
export async function checkVerification(): Promise<VerificationOutcome> {
  try {
    const response = await ApiService.getProfileStatus();
    if (response.status === 401) {
      await sessionStore.remove('token');
      await sessionStore.remove('user');
      return { kind: 'signedOut' };
    }
    if (response.status !== 200) {
      return { kind: 'failed', message: `Error checking verification: ${response.status}` };
    }
    const profile = profileFromBody(response.body);
    if (profile === null) return { kind: 'failed', message: VERIFICATION_FAILED_MESSAGE };
    return { kind: 'checked', verified: isVerified(profile), name: businessName(profile) };
  } catch {
    return { kind: 'failed', message: VERIFICATION_FAILED_MESSAGE };
  }
}

/** The number of unread notifications, or undefined when it could not be learned. */
export async function fetchNotificationCount(): Promise<number | undefined> {
  try {
    const response = await ApiService.getNotifications();
    return response.status === 200 ? unreadCountFromBody(response.body) : undefined;
  } catch {
    return undefined;
  }
}

export const TAB_LABELS = ['Dashboard', 'My Orders', 'New Order', 'Profile'] as const;
export type TabIndex = 0 | 1 | 2 | 3;
export const DASHBOARD_TAB: TabIndex = 0;
export const ORDERS_TAB: TabIndex = 1;
export const NEW_ORDER_TAB: TabIndex = 2;

export interface MainShellState {
  isLoading: boolean;
  isVerified: boolean;
  currentName: string;
  currentIndex: TabIndex;
  unreadCount: number;
  selectTab: (index: TabIndex) => void;
  checkVerification: () => void;
  /** Clears the badge; the caller then opens the sheet. */
  clearUnreadCount: () => void;
}

/**
 * The shell's state: checks verification when it starts and whenever asked, and counts unread
 * notifications after each successful check. Results that arrive after the shell is gone are
 * dropped, except that a refused session is removed from the store whatever happens.
 */
export function useMainShell(displayName: string): MainShellState {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const showToast = useToast();
  const [isLoading, setIsLoading] = useState(true);
  const [verified, setVerified] = useState(false);
  const [currentName, setCurrentName] = useState(displayName);
  const [currentIndex, setCurrentIndex] = useState<TabIndex>(DASHBOARD_TAB);
  const [unreadCount, setUnreadCount] = useState(0);
  const mounted = useRef(false);

  const countUnread = useCallback(async () => {
    const count = await fetchNotificationCount();
    if (count !== undefined && mounted.current) setUnreadCount(count);
  }, []);

  const runCheck = useCallback(async () => {
    setIsLoading(true);
    const outcome = await checkVerification();
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'signedOut':
        navigation.reset({ index: 0, routes: [{ name: '/login' }] });
        return;
      case 'failed':
        setIsLoading(false);
        showToast({ text: outcome.message });
        return;
      case 'checked':
        setVerified(outcome.verified);
        setIsLoading(false);
        if (outcome.name !== undefined) {
          setCurrentName(outcome.name);
          // The name on screen matters more than the stored copy; a failed write is not shown.
          sessionStore.setString('clinicName', outcome.name).catch(() => undefined);
        }
        void countUnread();
        return;
    }
  }, [countUnread, navigation, showToast]);

  // Only when the shell starts; later checks come from the pending screen.
  const startCheck = useEffectEvent(() => void runCheck());
  useEffect(() => {
    mounted.current = true;
    startCheck();
    return () => {
      mounted.current = false;
    };
  }, []);

  const check = useCallback(() => void runCheck(), [runCheck]);
  const selectTab = useCallback((index: TabIndex) => setCurrentIndex(index), []);
  const clearUnreadCount = useCallback(() => setUnreadCount(0), []);

  return {
    isLoading,
    isVerified: verified,
    currentName,
    currentIndex,
    unreadCount,
    selectTab,
    checkVerification: check,
    clearUnreadCount,
  };
}

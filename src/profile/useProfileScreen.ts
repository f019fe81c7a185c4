import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DocumentType } from '../api/apiService';
import { businessName, type ProfileRecord } from '../api/profileRecord';
import { debugLog, errorText } from '../core/debugLog';
import type { RootStackParamList } from '../core/routes';
import { queryKeys } from '../core/queries';
import { useIsShown } from '../ui/hooks';
import { useOverlays, type OverlayHandle } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import { useServerData } from '../ui/useServerData';
import { openLocationDialog } from './LocationDialog';
import { openNotificationSettingsSheet } from './NotificationSettingsSheet';
import { messageColor, type MessageTone, type ShowMessage } from './profileMessages';
import {
  DOCUMENT_TOO_LARGE,
  EMAIL_FAILED,
  fetchProfileRecord,
  openLink,
  ProfileUnavailableError,
  pickUpload,
  readNotificationsEnabled,
  signOut,
  supportEmailLink,
  uploadDocument,
  uploadedText,
  DOCUMENT_UNREADABLE,
  PICK_FAILED,
  UPLOAD_STOPPED,
  uploadRefusedText,
  WHATSAPP_FAILED,
  whatsAppSupportLink,
} from './profileOperations';
import { openSupplyHubsDialog } from './SupplyHubsDialog';
import { openSupportSheet } from './SupportSheet';
import { openUploadMenu } from './UploadMenuSheet';
import type { ProfileDialogInputs } from './useLocationDialog';

interface ProfileRead {
  answer: Promise<ProfileRecord | null>;
  /** Set when the read answered with a record. */
  record?: ProfileRecord | null;
}

export interface ProfileScreenState {
  /** True until the first fetch has ended (unless a saved record is shown), and while a document upload runs. */
  isLoading: boolean;
  /** When the record shown was loaded, while it is a saved copy or the newest load failed. */
  copyTime: number | undefined;
  /** The clinic profile record; null until one has been loaded, or when the backend had none. */
  profileData: ProfileRecord | null;
  /** The profile's "business_name", else the shell's display name. */
  heading: string;
  fetchProfile: () => Promise<void>;
  logout: () => Promise<void>;
  showUploadMenu: () => void;
  showUpdateLocationDialog: () => void;
  showUpdateSupplyTownsDialog: () => void;
  showNotificationSettings: () => Promise<void>;
  showSupportOptions: () => void;
  launchWhatsApp: () => Promise<void>;
  launchSupportEmail: () => Promise<void>;
  uploadDoc: (docType: DocumentType, label: string) => Promise<void>;
}

/**
 * The profile tab's state: the clinic's record (loaded once, reloaded after each accepted change,
 * the last good one kept when a reload fails), its sheets and dialogs, and sign-out. Messages and
 * navigation happen only while the screen is shown; its overlays close with it.
 */
export function useProfileScreen(shellName: string, shown = true): ProfileScreenState {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const overlays = useOverlays();
  const showToast = useToast();
  const isShown = useIsShown();
  // The newest read of the record, and what it gave once it has answered: a dialog that saves
  // a whole value must start from the stored one, so it waits for this rather than for a redraw.
  const newestRead = useRef<ProfileRead | null>(null);
  const profile = useServerData<ProfileRecord | null>({
    queryKey: queryKeys.profile,
    load: () => {
      const read: ProfileRead = { answer: fetchProfileRecord() };
      read.answer.then(
        (record) => (read.record = record),
        () => undefined,
      );
      newestRead.current = read;
      return read.answer;
    },
    shown,
    saved: true,
  });
  const [firstFetchEnded, setFirstFetchEnded] = useState(false);
  const [uploadsRunning, setUploadsRunning] = useState(0);
  const openOverlays = useRef(new Set<OverlayHandle<unknown>>());

  // A reload raises `loading` again, but only the first fetch shows the spinner, and only when
  // there is no saved record to show meanwhile.
  if (!firstFetchEnded && (!profile.loading || profile.data !== undefined)) setFirstFetchEnded(true);

  useEffect(() => {
    const handles = openOverlays.current;
    return () => {
      for (const handle of handles) handle.close();
    };
  }, []);

  const track = useCallback(<T>(handle: OverlayHandle<T>) => {
    const set = openOverlays.current;
    set.add(handle as OverlayHandle<unknown>);
    void handle.result.then(() => set.delete(handle as OverlayHandle<unknown>));
  }, []);

  const showMessage = useCallback<ShowMessage>(
    (text: string, tone: MessageTone = 'plain', placement: 'bottom' | 'floating' = 'bottom') => {
      if (isShown()) showToast({ text, floating: placement === 'floating', backgroundColor: messageColor(tone) });
    },
    [isShown, showToast],
  );

  const profileData = profile.data ?? null;
  const { reload } = profile;
  const fetchProfile = useCallback(() => reload(), [reload]);

  /** The record as stored now: the newest read's, once it has answered; a failed read is asked again once. */
  const readProfile = useCallback(async (): Promise<ProfileRecord> => {
    const answered = async (read: ProfileRead | null) => {
      await read?.answer.catch(() => undefined);
      return read?.record ?? null;
    };
    const known = await answered(newestRead.current);
    if (known !== null) return known;
    // As the screen's own reload, so that its rows follow; it starts its read before returning.
    void reload();
    const record = await answered(newestRead.current);
    if (record === null) throw new ProfileUnavailableError('the profile could not be read');
    return record;
  }, [reload]);

  const logout = useCallback(async () => {
    try {
      await signOut();
    } catch {
      // The session could not be removed, so the user stays where they are.
      return;
    }
    if (isShown()) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  }, [isShown, navigation]);

  const launchWhatsApp = useCallback(async () => {
    if (!(await openLink(whatsAppSupportLink()))) showMessage(WHATSAPP_FAILED, 'error', 'floating');
  }, [showMessage]);

  const launchSupportEmail = useCallback(async () => {
    if (!(await openLink(supportEmailLink()))) showMessage(EMAIL_FAILED, 'error', 'floating');
  }, [showMessage]);

  const showSupportOptions = useCallback(() => {
    track(
      openSupportSheet(overlays, {
        onEmail: () => void launchSupportEmail(),
        onWhatsApp: () => void launchWhatsApp(),
      }),
    );
  }, [launchSupportEmail, launchWhatsApp, overlays, track]);

  const showNotificationSettings = useCallback(async () => {
    let enabled = true;
    try {
      enabled = await readNotificationsEnabled();
    } catch {
      // Nothing readable is stored: the switch starts as if nothing were stored.
    }
    if (isShown()) track(openNotificationSettingsSheet(overlays, enabled));
  }, [isShown, overlays, track]);

  const dialogInputs = useCallback(
    (): ProfileDialogInputs => ({
      // Known only once the newest read has answered with a record; until then the dialog reads it.
      profile: newestRead.current?.record ?? null,
      readProfile,
      isProfileShown: isShown,
      showMessage,
      fetchProfile,
    }),
    [fetchProfile, isShown, readProfile, showMessage],
  );

  const showUpdateLocationDialog = useCallback(() => {
    track(openLocationDialog(overlays, dialogInputs()));
  }, [dialogInputs, overlays, track]);

  const showUpdateSupplyTownsDialog = useCallback(() => {
    track(openSupplyHubsDialog(overlays, dialogInputs()));
  }, [dialogInputs, overlays, track]);

  const uploadDoc = useCallback(
    async (docType: DocumentType, label: string) => {
      let picked;
      try {
        picked = await pickUpload();
      } catch (error) {
        debugLog(`Error selecting file: ${errorText(error)}`);
        showMessage(PICK_FAILED, 'error');
        return;
      }
      if (picked === null) return;
      if (picked.kind === 'tooLarge') {
        showMessage(DOCUMENT_TOO_LARGE, 'error');
        return;
      }
      if (picked.kind === 'unreadable') {
        showMessage(DOCUMENT_UNREADABLE, 'error');
        return;
      }
      setUploadsRunning((count) => count + 1);
      let outcome;
      try {
        outcome = await uploadDocument(picked.file, docType);
      } catch (error) {
        debugLog(`Upload failed: ${errorText(error)}`);
        showMessage(UPLOAD_STOPPED, 'error');
        return;
      } finally {
        if (isShown()) setUploadsRunning((count) => count - 1);
      }
      if (outcome.kind === 'uploaded') {
        showMessage(uploadedText(label), 'success');
        void fetchProfile();
      } else {
        showMessage(uploadRefusedText(outcome.message), 'error');
      }
    },
    [fetchProfile, isShown, showMessage],
  );

  const showUploadMenu = useCallback(() => {
    track(openUploadMenu(overlays, { profile: profileData, onPick: (kind) => void uploadDoc(kind.docType, kind.label) }));
  }, [overlays, profileData, track, uploadDoc]);

  return {
    isLoading: !firstFetchEnded || uploadsRunning > 0,
    copyTime: profile.copyTime,
    profileData,
    heading: businessName(profileData) ?? shellName,
    fetchProfile,
    logout,
    showUploadMenu,
    showUpdateLocationDialog,
    showUpdateSupplyTownsDialog,
    showNotificationSettings,
    showSupportOptions,
    launchWhatsApp,
    launchSupportEmail,
    uploadDoc,
  };
}

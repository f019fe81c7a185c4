import { useCallback, useState } from 'react';

import type { ProfileRecord } from '../api/profileRecord';
import { useIsShown, useSingleFlight } from '../ui/hooks';
import { useLoad } from '../ui/useServerData';
import type { ShowMessage } from './profileMessages';
import {
  detectAddress,
  initialAddress,
  LOCATION_FAILED,
  LOCATION_PERMISSION_DENIED,
  LOCATION_SAVED,
  LOCATION_SERVICES_OFF,
  saveAddress,
  saveOutcomeText,
  type SaveOutcome,
} from './profileOperations';

/** What a profile dialog gets from the screen that opened it. */
export interface ProfileDialogInputs {
  /** The record when the dialog opened, or null when the screen had none it could vouch for. */
  profile: ProfileRecord | null;
  /**
   * The record as stored now, read afresh when needed; rejects when it cannot be read. A dialog
   * saves a whole value, so without `profile` it reads the stored one before offering a save.
   */
  readProfile: () => Promise<ProfileRecord>;
  isProfileShown: () => boolean;
  showMessage: ShowMessage;
  fetchProfile: () => Promise<void>;
}

/**
 * Ends a dialog's save: a failure shows its message; a success, while the profile is still shown,
 * closes the dialog, reloads the profile and shows `savedText`.
 */
export function endSave(
  outcome: SaveOutcome,
  savedText: string,
  { isProfileShown, showMessage, fetchProfile, close }: Omit<ProfileDialogInputs, 'profile' | 'readProfile'> & { close: () => void },
): void {
  if (outcome.kind !== 'saved') {
    showMessage(saveOutcomeText(outcome));
    return;
  }
  if (!isProfileShown()) return;
  close();
  void fetchProfile();
  showMessage(savedText);
}

export interface LocationDialogState {
  address: string;
  /** True while the stored address is read; the field and Save wait for it. */
  isReading: boolean;
  /** The stored address could not be read: the field starts empty, and a save replaces it. */
  storedUnreadable: boolean;
  setAddress: (text: string) => void;
  /**
   * The field holds an address found from a coarse or imprecise position: it may be wrong, and
   * is not saved until the user edits it or confirms it.
   */
  addressUnsure: boolean;
  confirmAddress: () => void;
  isDetecting: boolean;
  isSaving: boolean;
  fetchGpsLocation: () => void;
  save: () => void;
}

/**
 * The location dialog's state: the address as typed or detected, and saving it. Detecting and
 * saving may overlap; each guards only against its own second tap. The field starts from the
 * stored address, read first when the screen had no record to give.
 */
export function useLocationDialog({
  profile,
  readProfile,
  isProfileShown,
  showMessage,
  fetchProfile,
  close,
}: ProfileDialogInputs & { close: () => void }): LocationDialogState {
  // null until the stored address is known (or known to be unreadable).
  const [address, setAddress] = useState<string | null>(() => (profile === null ? null : initialAddress(profile)));
  const isShown = useIsShown();
  const [addressUnsure, setAddressUnsure] = useState(false);
  const editAddress = useCallback((text: string) => {
    setAddress(text);
    setAddressUnsure(false);
  }, []);
  const confirmAddress = useCallback(() => setAddressUnsure(false), []);

  const stored = useLoad<boolean>(
    async (signal) => {
      let read: string;
      let readable = true;
      try {
        read = initialAddress(await readProfile());
      } catch {
        read = '';
        readable = false;
      }
      // A detected address that came first is kept.
      if (!signal.aborted) setAddress((current) => current ?? read);
      return readable;
    },
    { immediate: profile === null },
  );

  const detecting = useSingleFlight(async () => {
    const outcome = await detectAddress();
    switch (outcome.kind) {
      case 'found':
        if (!isShown()) return;
        setAddress(outcome.address);
        setAddressUnsure(outcome.approximate);
        return;
      case 'noPlacemark':
        return;
      case 'servicesOff':
        showMessage(LOCATION_SERVICES_OFF, 'warning');
        return;
      case 'permissionDenied':
        showMessage(LOCATION_PERMISSION_DENIED, 'error');
        return;
      case 'failed':
        showMessage(LOCATION_FAILED, 'error');
        return;
    }
  });

  const saving = useSingleFlight(async (text: string) => {
    const pending = saveAddress(text);
    if (pending === null) return;
    endSave(await pending, LOCATION_SAVED, { isProfileShown, showMessage, fetchProfile, close });
  });

  const { run: runDetect } = detecting;
  const fetchGpsLocation = useCallback(() => void runDetect(), [runDetect]);

  const { run: runSave, busy: isSaving } = saving;
  // A blank address is not sent and shows nothing, not even a moment of "saving".
  const save = useCallback(() => {
    if (!addressUnsure && address !== null && address.trim() !== '') void runSave(address);
  }, [address, addressUnsure, runSave]);

  return {
    address: address ?? '',
    isReading: address === null,
    storedUnreadable: stored.value === false,
    setAddress: editAddress,
    addressUnsure,
    confirmAddress,
    isDetecting: detecting.busy,
    isSaving,
    fetchGpsLocation,
    save,
  };
}

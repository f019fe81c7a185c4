import { useCallback, useState } from 'react';

import type { ProfileRecord } from '../api/profileRecord';
import { useIsShown, useSingleFlight } from '../ui/hooks';
import type { ShowMessage } from './profileMessages';
import {
  detectAddress,
  initialAddress,
  LOCATION_APPROXIMATE,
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
  /** The record when the dialog opened. */
  profile: ProfileRecord | null;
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
  { isProfileShown, showMessage, fetchProfile, close }: Omit<ProfileDialogInputs, 'profile'> & { close: () => void },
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
  setAddress: (text: string) => void;
  isDetecting: boolean;
  isSaving: boolean;
  fetchGpsLocation: () => void;
  save: () => void;
}

/**
 * The location dialog's state: the address as typed or detected, and saving it. Detecting and
 * saving may overlap; each guards only against its own second tap.
 */
export function useLocationDialog({
  profile,
  isProfileShown,
  showMessage,
  fetchProfile,
  close,
}: ProfileDialogInputs & { close: () => void }): LocationDialogState {
  const [address, setAddress] = useState(() => initialAddress(profile));
  const isShown = useIsShown();

  const detecting = useSingleFlight(async () => {
    const outcome = await detectAddress();
    switch (outcome.kind) {
      case 'found':
        if (isShown()) setAddress(outcome.address);
        if (outcome.approximate) showMessage(LOCATION_APPROXIMATE, 'warning');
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
    if (address.trim() !== '') void runSave(address);
  }, [address, runSave]);

  return { address, setAddress, isDetecting: detecting.busy, isSaving, fetchGpsLocation, save };
}

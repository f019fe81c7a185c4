import { useCallback, useState } from 'react';

import { useSingleFlight } from '../ui/hooks';
import { useLoad } from '../ui/useServerData';
import { initialSelectedTowns, saveSupplyTowns, SUPPLY_HUBS_SAVED, toggleTown } from './profileOperations';
import { endSave, type ProfileDialogInputs } from './useLocationDialog';

export type SupplyHubsDialogInputs = ProfileDialogInputs;

/** 'reading': the stored towns are being read; 'unreadable': they could not be; 'ready': they are ticked. */
export type SupplyHubsPhase = 'reading' | 'unreadable' | 'ready';

export interface SupplyHubsDialogState {
  phase: SupplyHubsPhase;
  /** The chosen towns in the order they were stored or checked; empty until ready. */
  selectedTowns: readonly string[];
  toggle: (town: string) => void;
  isSaving: boolean;
  /** Saves the chosen towns; does nothing until the stored ones have been read. */
  save: () => void;
  /** Reads the stored towns again after a failed read. */
  retry: () => void;
}

const NONE: readonly string[] = [];

/**
 * The supply hubs dialog's state: the chosen towns, stored names the list lacks included. The
 * list saved replaces the stored one whole, so the dialog starts from the stored towns: when the
 * screen had no record to give, it reads one first, and without one it offers no save at all.
 */
export function useSupplyHubsDialog({
  profile,
  readProfile,
  isProfileShown,
  showMessage,
  fetchProfile,
  close,
}: SupplyHubsDialogInputs & { close: () => void }): SupplyHubsDialogState {
  const [selectedTowns, setSelectedTowns] = useState<readonly string[] | null>(() =>
    profile === null ? null : initialSelectedTowns(profile),
  );

  const stored = useLoad<boolean>(
    async (signal) => {
      try {
        const record = await readProfile();
        if (!signal.aborted) setSelectedTowns(initialSelectedTowns(record));
        return true;
      } catch {
        return false;
      }
    },
    { immediate: profile === null },
  );

  const toggle = useCallback(
    (town: string) => setSelectedTowns((current) => (current === null ? current : toggleTown(current, town))),
    [],
  );

  const saving = useSingleFlight(async (towns: readonly string[]) => {
    endSave(await saveSupplyTowns(towns), SUPPLY_HUBS_SAVED, { isProfileShown, showMessage, fetchProfile, close });
  });

  const { run, busy } = saving;
  const save = useCallback(() => {
    if (selectedTowns !== null) void run(selectedTowns);
  }, [run, selectedTowns]);
  const { reload } = stored;
  const retry = useCallback(() => void reload(), [reload]);

  const phase: SupplyHubsPhase = selectedTowns !== null ? 'ready' : stored.loading ? 'reading' : 'unreadable';
  return { phase, selectedTowns: selectedTowns ?? NONE, toggle, isSaving: busy, save, retry };
}

import { useCallback, useState } from 'react';

import { useSingleFlight } from '../ui/hooks';
import { initialSelectedTowns, saveSupplyTowns, SUPPLY_HUBS_SAVED, toggleTown } from './profileOperations';
import { endSave, type ProfileDialogInputs } from './useLocationDialog';

export interface SupplyHubsDialogState {
  /** The chosen towns in the order they were stored or checked. */
  selectedTowns: readonly string[];
  toggle: (town: string) => void;
  isSaving: boolean;
  save: () => void;
}

/** The supply hubs dialog's state: the chosen towns, stored names the list lacks included. */
export function useSupplyHubsDialog({
  profile,
  isProfileShown,
  showMessage,
  fetchProfile,
  close,
}: ProfileDialogInputs & { close: () => void }): SupplyHubsDialogState {
  const [selectedTowns, setSelectedTowns] = useState<readonly string[]>(() => initialSelectedTowns(profile));

  const toggle = useCallback((town: string) => setSelectedTowns((current) => toggleTown(current, town)), []);

  const saving = useSingleFlight(async (towns: readonly string[]) => {
    endSave(await saveSupplyTowns(towns), SUPPLY_HUBS_SAVED, { isProfileShown, showMessage, fetchProfile, close });
  });

  const { run, busy } = saving;
  const save = useCallback(() => void run(selectedTowns), [run, selectedTowns]);

  return { selectedTowns, toggle, isSaving: busy, save };
}

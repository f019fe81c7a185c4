import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { queryKeys } from '../core/queries';
import { useSingleFlight } from '../ui/hooks';
import { useOverlays, type OverlayHandle } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import { useLoad, useServerData } from '../ui/useServerData';
import {
  buildPriceOffersInputs,
  canProceedAtStep,
  CHANGE_ADDRESS_MESSAGE,
  EMPTY_DRUG_ITEM,
  failureMessage,
  fetchProfile,
  ITEMS_STEP,
  loadDrugSuggestions,
  loadedOrThrow,
  loadPharmacies,
  REVIEW_STEP,
  togglePharmacy as toggleSelection,
  TOO_MANY_PHARMACIES_MESSAGE,
  type DrugItem,
  type WizardStep,
} from './newOrderOperations';
import type { PharmacyRecord } from './orderTypes';
import { holdsItems, onOrderAgainRequested, takeOrderAgain } from './orderAgain';
import { openPriceOffers } from './PriceOffersScreen';
import { askToReplaceItems } from './ReplaceItemsDialog';

export interface NewOrderScreenState {
  currentStep: WizardStep;
  drugItems: readonly DrugItem[];
  drugSuggestions: readonly string[];
  loadingDrugs: boolean;
  drugsError: string | null;
  /** When the catalogue in use was loaded, while it is a saved copy or its newest load failed. */
  drugsCopyTime: number | undefined;
  pharmacies: readonly PharmacyRecord[];
  /** When the pharmacies shown were loaded, while they are a saved copy or their newest load failed. */
  pharmaciesCopyTime: number | undefined;
  selectedPharmacyIds: readonly string[];
  loadingPharmacies: boolean;
  pharmaciesError: string | null;
  deliveryAddress: string;
  /** Whether the main button is enabled on the current step. */
  canProceed: boolean;
  nextStep: () => void;
  prevStep: () => void;
  /** Told by the step view when the page it slid to is shown; until then the step cannot move again. */
  stepSettled: (step: number) => void;
  retryDrugSuggestions: () => void;
  retryPharmacies: () => void;
  addDrugItem: () => void;
  removeDrugItem: (index: number) => void;
  setDrugName: (index: number, name: string) => void;
  setDrugQuantity: (index: number, quantity: string) => void;
  togglePharmacy: (id: string) => void;
  changeAddress: () => void;
}

const NO_SUGGESTIONS: readonly string[] = [];
const NO_PHARMACIES: readonly PharmacyRecord[] = [];

/**
 * The new order wizard's state. The pharmacy list, the catalogue and the profile address load
 * side by side when it mounts. The address is read again each time the Review step comes up, so
 * an address set in the Profile tab meanwhile is found without restarting the app.
 */
export function useNewOrderScreen(onOrderPlaced: () => void, shown = true): NewOrderScreenState {
  const overlays = useOverlays();
  const showToast = useToast();
  const [currentStep, setCurrentStep] = useState<WizardStep>(0);
  const [drugItems, setDrugItems] = useState<readonly DrugItem[]>([EMPTY_DRUG_ITEM]);
  const [selectedPharmacyIds, setSelectedPharmacyIds] = useState<readonly string[]>([]);

  // Declared in the order the requests go out. Each keeps its last list when a load fails.
  const pharmacyList = useServerData<readonly PharmacyRecord[]>({
    queryKey: queryKeys.pharmacies,
    load: () => loadPharmacies().then(loadedOrThrow),
    shown,
    saved: true,
  });
  const catalogue = useServerData<readonly string[]>({
    queryKey: queryKeys.catalogue,
    load: () => loadDrugSuggestions().then(loadedOrThrow),
    shown,
    saved: true,
  });
  // Kept as it is while a re-read is under way, and when one finds no address to use.
  const [deliveryAddress, setDeliveryAddress] = useState('');
  const { reload: reloadAddress } = useLoad(async (signal) => {
    const found = await fetchProfile();
    // Aborted: the wizard has gone, or a newer read has taken over.
    if (found !== undefined && !signal.aborted) setDeliveryAddress(found);
  });

  const loadingDrugs = catalogue.loading && catalogue.data === undefined;
  const drugSuggestions = catalogue.data ?? NO_SUGGESTIONS;
  const drugsError = !catalogue.loading ? failureMessage(catalogue.error) : null;
  const loadingPharmacies = pharmacyList.loading && pharmacyList.data === undefined;
  const pharmacies = pharmacyList.data ?? NO_PHARMACIES;
  const pharmaciesError = !pharmacyList.loading ? failureMessage(pharmacyList.error) : null;

  const canProceed = canProceedAtStep(currentStep, { drugItems, selectedPharmacyIds, deliveryAddress });

  // Opened once at a time: taps while the offers screen is up (or on its way) open nothing more.
  const { run: goToOffers } = useSingleFlight(() =>
    openPriceOffers(
      overlays,
      buildPriceOffersInputs({ drugItems, selectedPharmacyIds, pharmacies, deliveryAddress, onOrderPlaced }),
    ),
  );

  // The step a slide is under way to. A second tap before the new page is shown would otherwise
  // act on the new step, e.g. skip the Review step straight to the offers.
  const movingTo = useRef<WizardStep | null>(null);

  const moveTo = useCallback(
    (step: WizardStep) => {
      movingTo.current = step;
      setCurrentStep(step);
      if (step === REVIEW_STEP) void reloadAddress();
    },
    [reloadAddress],
  );

  // Coming back to the tab while the Review step is up shows that step again: read the address
  // afresh, as it may have been set in the Profile tab meanwhile.
  const wasShown = useRef(shown);
  useEffect(() => {
    const cameBack = shown && !wasShown.current;
    wasShown.current = shown;
    if (cameBack && currentStep === REVIEW_STEP) void reloadAddress();
  }, [shown, currentStep, reloadAddress]);

  const nextStep = useCallback(() => {
    if (movingTo.current !== null) return;
    if (currentStep >= REVIEW_STEP) void goToOffers();
    else moveTo((currentStep + 1) as WizardStep);
  }, [currentStep, goToOffers, moveTo]);

  const prevStep = useCallback(() => {
    if (movingTo.current !== null) return;
    if (currentStep > 0) moveTo((currentStep - 1) as WizardStep);
  }, [currentStep, moveTo]);

  const stepSettled = useCallback((step: number) => {
    if (movingTo.current === step) movingTo.current = null;
  }, []);

  const { run: retryCatalogue } = useSingleFlight(catalogue.reload);
  const { run: retryPharmacyList } = useSingleFlight(pharmacyList.reload);
  const retryDrugSuggestions = useCallback(() => void retryCatalogue(), [retryCatalogue]);
  const retryPharmacies = useCallback(() => void retryPharmacyList(), [retryPharmacyList]);

  const addDrugItem = useCallback(() => setDrugItems((items) => [...items, EMPTY_DRUG_ITEM]), []);

  const removeDrugItem = useCallback((index: number) => {
    // The list is never empty; the last line has no remove control anyway.
    setDrugItems((items) => (items.length < 2 ? items : items.filter((_, i) => i !== index)));
  }, []);

  const updateDrugItem = useCallback((index: number, change: Partial<DrugItem>) => {
    setDrugItems((items) => items.map((item, i) => (i === index ? { ...item, ...change } : item)));
  }, []);
  const setDrugName = useCallback((index: number, name: string) => updateDrugItem(index, { name }), [updateDrugItem]);
  const setDrugQuantity = useCallback(
    (index: number, quantity: string) => updateDrugItem(index, { quantity }),
    [updateDrugItem],
  );

  const togglePharmacy = useCallback(
    (id: string) => {
      const result = toggleSelection(selectedPharmacyIds, id);
      if (result.refused) showToast({ text: TOO_MANY_PHARMACIES_MESSAGE, floating: true });
      else setSelectedPharmacyIds(result.selected);
    },
    [selectedPharmacyIds, showToast],
  );

  // Ordering an earlier order again starts a new order from its items: the Items step, no pharmacy
  // chosen yet. Lines already typed are replaced only once the user has agreed.
  const replaceQuestion = useRef<OverlayHandle<boolean> | null>(null);
  useEffect(() => () => replaceQuestion.current?.close(), []);
  const fillFrom = useCallback(
    (items: readonly DrugItem[]) => {
      setDrugItems(items.length > 0 ? items : [EMPTY_DRUG_ITEM]);
      setSelectedPharmacyIds([]);
      if (currentStep !== ITEMS_STEP || movingTo.current !== null) moveTo(ITEMS_STEP);
    },
    [currentStep, moveTo],
  );
  const takeOrderAgainRequest = useEffectEvent(() => {
    const items = takeOrderAgain();
    if (items === undefined) return;
    replaceQuestion.current?.close();
    if (!holdsItems(drugItems)) {
      fillFrom(items);
      return;
    }
    const question = askToReplaceItems(overlays);
    replaceQuestion.current = question;
    void question.result.then((replace) => {
      if (replaceQuestion.current === question) replaceQuestion.current = null;
      if (replace === true) fillFrom(items);
    });
  });
  useEffect(() => {
    // A request made before this tab was created waits for it to be drawn.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    takeOrderAgainRequest();
    return onOrderAgainRequested(() => takeOrderAgainRequest());
  }, []);

  const changeAddress = useCallback(() => showToast({ text: CHANGE_ADDRESS_MESSAGE }), [showToast]);

  return {
    currentStep,
    drugItems,
    drugSuggestions,
    loadingDrugs,
    drugsError,
    drugsCopyTime: catalogue.copyTime,
    pharmacies,
    pharmaciesCopyTime: pharmacyList.copyTime,
    selectedPharmacyIds,
    loadingPharmacies,
    pharmaciesError,
    deliveryAddress,
    canProceed,
    nextStep,
    prevStep,
    stepSettled,
    retryDrugSuggestions,
    retryPharmacies,
    addDrugItem,
    removeDrugItem,
    setDrugName,
    setDrugQuantity,
    togglePharmacy,
    changeAddress,
  };
}

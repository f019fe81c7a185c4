import { useCallback, useEffect, useRef, useState } from 'react';

import { useSingleFlight } from '../ui/hooks';
import { useOverlays } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import {
  buildPriceOffersInputs,
  canProceedAtStep,
  CHANGE_ADDRESS_MESSAGE,
  EMPTY_DRUG_ITEM,
  fetchProfile,
  loadDrugSuggestions,
  loadPharmacies,
  REVIEW_STEP,
  togglePharmacy as toggleSelection,
  TOO_MANY_PHARMACIES_MESSAGE,
  type DrugItem,
  type WizardStep,
} from './newOrderOperations';
import type { PharmacyRecord } from './orderTypes';
import { openPriceOffers } from './PriceOffersScreen';

export interface NewOrderWizard {
  currentStep: WizardStep;
  drugItems: readonly DrugItem[];
  drugSuggestions: readonly string[];
  loadingDrugs: boolean;
  drugsError: string | null;
  pharmacies: readonly PharmacyRecord[];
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

/**
 * The new order wizard's state. It starts its three loads side by side when it mounts; each
 * applies its own result, which is dropped once the wizard is gone or a newer load of the same
 * kind has started.
 */
export function useNewOrderWizard(onOrderPlaced: () => void): NewOrderWizard {
  const overlays = useOverlays();
  const showToast = useToast();
  const [currentStep, setCurrentStep] = useState<WizardStep>(0);
  const [drugItems, setDrugItems] = useState<readonly DrugItem[]>([EMPTY_DRUG_ITEM]);
  const [drugSuggestions, setDrugSuggestions] = useState<readonly string[]>([]);
  const [loadingDrugs, setLoadingDrugs] = useState(true);
  const [drugsError, setDrugsError] = useState<string | null>(null);
  const [pharmacies, setPharmacies] = useState<readonly PharmacyRecord[]>([]);
  const [selectedPharmacyIds, setSelectedPharmacyIds] = useState<readonly string[]>([]);
  const [loadingPharmacies, setLoadingPharmacies] = useState(true);
  const [pharmaciesError, setPharmaciesError] = useState<string | null>(null);
  const [deliveryAddress, setDeliveryAddress] = useState('');

  const mounted = useRef(false);
  const catalogueLoad = useRef(0);
  const pharmacyLoad = useRef(0);

  // Starts out loading with no error line; "Retry" puts that back before it runs this again.
  const runDrugSuggestions = useCallback(async () => {
    const load = ++catalogueLoad.current;
    const outcome = await loadDrugSuggestions();
    if (!mounted.current || load !== catalogueLoad.current) return;
    setDrugSuggestions(outcome.kind === 'loaded' ? outcome.value : []);
    setDrugsError(outcome.kind === 'failed' ? outcome.message : null);
    setLoadingDrugs(false);
  }, []);

  const runPharmacies = useCallback(async () => {
    const load = ++pharmacyLoad.current;
    const outcome = await loadPharmacies();
    if (!mounted.current || load !== pharmacyLoad.current) return;
    setPharmacies(outcome.kind === 'loaded' ? outcome.value : []);
    setPharmaciesError(outcome.kind === 'failed' ? outcome.message : null);
    setLoadingPharmacies(false);
  }, []);

  const runProfile = useCallback(async () => {
    const address = await fetchProfile();
    if (mounted.current && address !== undefined) setDeliveryAddress(address);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void runPharmacies();
    void runDrugSuggestions();
    void runProfile();
    return () => {
      mounted.current = false;
    };
  }, [runDrugSuggestions, runPharmacies, runProfile]);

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

  const moveTo = useCallback((step: WizardStep) => {
    movingTo.current = step;
    setCurrentStep(step);
  }, []);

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

  const { run: retryCatalogue } = useSingleFlight(async () => {
    setLoadingDrugs(true);
    setDrugsError(null);
    await runDrugSuggestions();
  });
  const { run: retryPharmacyList } = useSingleFlight(async () => {
    setLoadingPharmacies(true);
    await runPharmacies();
  });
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

  const changeAddress = useCallback(() => showToast({ text: CHANGE_ADDRESS_MESSAGE }), [showToast]);

  return {
    currentStep,
    drugItems,
    drugSuggestions,
    loadingDrugs,
    drugsError,
    pharmacies,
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

import { useCallback, useRef, useState } from 'react';

import { useCountdown, useIsShown, useSingleFlight } from '../ui/hooks';
import { useLoad } from '../ui/useServerData';
import { useOverlays } from '../ui/Overlays';
import { useToast } from '../ui/Toast';
import { useUnmountSignal } from '../ui/useUnmountSignal';
import type { PriceOffersInputs } from './orderTypes';
import { placeOrder } from './placeOrder';
import { EMPTY_OFFERS, fetchDeliveryFee, fetchOffers, OFFER_VALIDITY_SECONDS, type OffersMap } from './priceOffers';

export interface PriceOffersState {
  loading: boolean;
  offers: OffersMap;
  error: string | null;
  selectedPharmacyId: string | null;
  placing: boolean;
  secondsLeft: number;
  deliveryFee: number;
  retry: () => void;
  toggleSelection: (pharmacyId: string) => void;
  placeOrder: () => void;
}

/**
 * The offers screen's state: offers and fee requested at once, a one-second countdown from 900
 * that closes the screen when it runs out (placement stops it once the order exists), selection
 * and order placement. Results that
 * arrive after the screen has gone are dropped.
 */
export function usePriceOffers(
  { items, pharmacyIds, deliveryAddress, onOrderPlaced }: PriceOffersInputs,
  close: () => void,
): PriceOffersState {
  const overlays = useOverlays();
  const showToast = useToast();
  const isShown = useIsShown();
  const goneSignal = useUnmountSignal();
  const [selectedPharmacyId, setSelectedPharmacyId] = useState<string | null>(null);

  // The offers go out before the fee.
  const offersLoad = useLoad(() => fetchOffers(items, pharmacyIds));
  const feeLoad = useLoad(() => fetchDeliveryFee());
  // Normally this screen; the checkout sheet when it is open on top.
  const countdown = useCountdown({ from: OFFER_VALIDITY_SECONDS, onExpire: () => overlays.closeTopmost() });

  const { run: retryOffers } = useSingleFlight(offersLoad.reload);
  const retry = useCallback(() => void retryOffers(), [retryOffers]);

  const toggleSelection = useCallback((pharmacyId: string) => {
    setSelectedPharmacyId((current) => (current === pharmacyId ? null : pharmacyId));
  }, []);

  const offers = offersLoad.value?.offers ?? EMPTY_OFFERS;
  // A create request of this screen went out and its answer was lost: its order may exist.
  const orderMayExist = useRef(false);
  const placement = useSingleFlight(async () => {
    if (selectedPharmacyId === null) return;
    const end = await placeOrder({
      pharmacyId: selectedPharmacyId,
      offers,
      items,
      deliveryAddress,
      onOrderPlaced,
      orderMayExist: orderMayExist.current,
      isShown,
      stopCountdown: countdown.stop,
      closeScreen: close,
      overlays,
      showToast,
      signal: goneSignal(),
    });
    orderMayExist.current = end.answerLost;
  });
  const { run: runPlacement } = placement;
  const place = useCallback(() => void runPlacement(), [runPlacement]);

  return {
    loading: offersLoad.loading,
    offers,
    error: offersLoad.loading ? null : (offersLoad.value?.error ?? null),
    selectedPharmacyId,
    placing: placement.busy,
    secondsLeft: countdown.seconds,
    deliveryFee: feeLoad.value ?? 0,
    retry,
    toggleSelection,
    placeOrder: place,
  };
}

import { useCallback } from 'react';

import { useIsShown } from '../ui/hooks';
import { useToast } from '../ui/Toast';
import type { DriverContact } from './orderRecord';
import { callDriver, CANNOT_CALL_MESSAGE } from './ordersOperations';

/** Calls a driver from a screen: the dialer when the device has one, else a message saying it has not. */
export function useCallDriver(): (contact: DriverContact) => void {
  const showToast = useToast();
  const isShown = useIsShown();
  return useCallback(
    (contact: DriverContact) => {
      void callDriver(contact.number).then((opened) => {
        if (!opened && isShown()) showToast(CANNOT_CALL_MESSAGE);
      });
    },
    [isShown, showToast],
  );
}

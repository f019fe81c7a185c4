import { createElement } from 'react';

import type { PendingVerificationScreenProps } from '../auth/PendingVerificationScreen';

// What the shell and the dashboard show only on demand: the pending screen, the notifications
// sheet, tracking and the confirm-delivery chooser. Their code arrives with the shell's but is
// run the first time it is opened, so that a signed-in start sets up only what its first frame
// draws (as the later tabs are, see tabScreens.tsx).
/* eslint-disable @typescript-eslint/no-require-imports */

export const notificationsSheetCode = () =>
  require('../notifications/NotificationsSheet') as typeof import('../notifications/NotificationsSheet');

export const trackingCode = () => require('../orders/TrackingScreen') as typeof import('../orders/TrackingScreen');

export const confirmDeliveryChooserCode = () =>
  require('./ConfirmDeliveryChooser') as typeof import('./ConfirmDeliveryChooser');

export function PendingVerification(props: PendingVerificationScreenProps) {
  const { PendingVerificationScreen } =
    require('../auth/PendingVerificationScreen') as typeof import('../auth/PendingVerificationScreen');
  return createElement(PendingVerificationScreen, props);
}

import {
  createNotificationChannel,
  initializeFirebaseApp,
  setForegroundPresentationOptions,
} from '../platform/push';
import { FCMService, NOTIFICATION_CHANNEL } from './FCMService';

/**
 * Push messaging set-up run at start-up, in this order. A failure stops the remaining steps and
 * propagates: start-up logs it and goes on without push messages.
 */
export async function setUpPushMessaging(): Promise<void> {
  await initializeFirebaseApp();
  await createNotificationChannel(NOTIFICATION_CHANNEL);
  await FCMService.initialize();
  await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
}

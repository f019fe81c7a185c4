import { Platform } from 'react-native';
import { registerRootComponent } from './src/platform/rootComponent';
import { debugLog, errorText } from './src/core/debugLog';
import { beginStart, Root } from './src/app/Root';
import { firebaseMessagingBackgroundHandler } from './src/notifications/FCMService';
import { listenForNotificationPresses } from './src/notifications/notificationPress';
import { setBackgroundMessageHandler } from './src/platform/push';

// The messaging client may start the app only to deliver a background message, without any
// screen, so the handler is registered here, before the root component; so is Notifee's handler
// of taps, which it calls before any screen when a tap starts the app.
try {
  setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
} catch (error) {
  debugLog(`Firebase init failed: ${errorText(error)}`);
}
try {
  listenForNotificationPresses();
} catch (error) {
  debugLog(`Listening for notification taps failed: ${errorText(error)}`);
}

// In the browser start-up begins before the root view is drawn (see beginStart). On a device it
// waits for the root view: a start to deliver a background message has none, and asks for nothing.
if (Platform.OS === 'web') void beginStart();
registerRootComponent(Root);

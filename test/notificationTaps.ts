import type { FakeFetch } from './fakeFetch';

/** The messaging library's stand-in (test/setup.ts): taps on the notifications it shows itself. */
export function messagingTaps() {
  return jest.requireMock('@react-native-firebase/messaging') as {
    __startedByTap(message: object): void;
    __tapBroughtToFront(message: object): void;
  };
}

/** Notifee's stand-in (test/setup.ts): taps on the app's own notifications. */
export function localNotificationTaps() {
  return (
    jest.requireMock('@notifee/react-native') as {
      default: { __events: { inForeground: boolean }; __press(id: string): void; displayNotification: jest.Mock };
    }
  ).default;
}

/** The answers of a verified clinic's shell and dashboard, with one unread notification. */
export function answerVerifiedClinic(fake: FakeFetch, notice: string) {
  fake.on('GET', '/users/status', { json: { success: true, data: { is_verified: true, business_name: 'Lira Clinic' } } });
  fake.on('GET', '/clinics/stats', { json: { success: true, stats: { pending: 0, in_transit: 0, delivered: 0, rejected: 0 } } });
  fake.on('GET', '/clinics/my-orders', { json: { success: true, orders: [] } });
  fake.on('GET', '/users/notifications', { json: { success: true, notifications: [{ title: notice, is_read: false }] } });
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
}

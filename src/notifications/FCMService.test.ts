import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';

type FCMModule = typeof import('./FCMService');
type PushMessage = import('../platform/push').PushMessage;

interface MessagingMock {
  __device: { token: string | null; backgroundHandler?: (message: unknown) => Promise<unknown> };
  __emitTokenRefresh(token: string): void;
  __emitMessage(message: unknown): void;
  getToken: jest.Mock;
  requestPermission: jest.Mock;
  onMessage: jest.Mock;
  onTokenRefresh: jest.Mock;
  setBackgroundMessageHandler: jest.Mock;
}
interface NotifeeMock {
  __device: { permission: number };
  __prompt: { open: boolean };
  __answerPrompt(status: number): void;
  onBackgroundEvent: jest.Mock;
  requestPermission: jest.Mock;
  createChannel: jest.Mock;
  displayNotification: jest.Mock;
}

/**
 * A fresh process: the service's once-per-process subscriptions, the messaging client and the
 * stores all start anew. Log lines and displays are recorded in one list to check their order.
 */
function startProcess() {
  jest.resetModules();
  const events: string[] = [];
  const { setDebugLogSink } = require('../core/debugLog') as typeof import('../core/debugLog');
  setDebugLogSink((line) => events.push(line));
  const messaging = jest.requireMock('@react-native-firebase/messaging') as MessagingMock;
  const notifee = (jest.requireMock('@notifee/react-native') as { default: NotifeeMock }).default;
  const display = notifee.displayNotification.getMockImplementation()!;
  notifee.displayNotification.mockImplementation(async (notification: { title?: string }) => {
    events.push(`display: ${notification.title}`);
    return display(notification);
  });
  const { sessionStore } = require('../core/sessionStore') as typeof import('../core/sessionStore');
  const fcm = require('./FCMService') as FCMModule;
  return { events, messaging, notifee, sessionStore, fcm };
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  fake.on('POST', '/users/fcm-token', { status: 200, json: { success: true } });
});
afterEach(() => fake.restore());

const SYNC_URL = 'http://127.0.0.1:8787/api/users/fcm-token';

describe('FCMService.initialize', () => {
  it('at a first start without a session retrieves the token and sends nothing', async () => {
    const { events, fcm } = startProcess();
    await fcm.FCMService.initialize();
    expect(events).toEqual([
      '[FCM] Initializing...',
      '[FCM] Permission status: authorized',
      '[FCM] Token retrieved',
      '[FCM] User not logged in (token is null in storage)',
    ]);
    expect(fake.requests).toHaveLength(0);
  });

  it('hands the token to the backend under the stored session', async () => {
    const { events, fcm, sessionStore } = startProcess();
    await sessionStore.setString('token', 'session-abc');
    await fcm.FCMService.initialize();
    expect(fake.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: SYNC_URL,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer session-abc' },
        body: '{"fcm_token":"fcm-device-token-1"}',
      }),
    ]);
    expect(events.at(-1)).toBe('[FCM] Token successfully synced to backend.');
  });

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'notDetermined'],
    [2, 'provisional'],
  ])('logs permission %p as "%s" and goes on', async (status, text) => {
    const { events, fcm, notifee } = startProcess();
    notifee.__device.permission = status;
    await fcm.FCMService.initialize();
    expect(events[1]).toBe(`[FCM] Permission status: ${text}`);
    expect(events).toContain('[FCM] Token retrieved');
  });

  it('asks the device, not the messaging client, which says yes unasked', async () => {
    const { events, fcm, messaging, notifee } = startProcess();
    notifee.__device.permission = 0;
    await fcm.FCMService.initialize();
    expect(events[1]).toBe('[FCM] Permission status: denied');
    expect(notifee.requestPermission).toHaveBeenCalledWith(expect.objectContaining({ alert: true, badge: true, sound: true, provisional: false }));
    // On Android this answer is always "authorized": it must not be what the log shows.
    await expect(messaging.requestPermission()).resolves.toBe(1);
  });

  // Start-up, sign-in and the dashboard each run the set-up, the dashboard's without waiting.
  it('asks once per process, and every run, overlapping or later, shares the answer', async () => {
    const { events, fcm, notifee, sessionStore } = startProcess();
    await sessionStore.setString('token', 'session-abc');
    notifee.__prompt.open = true;
    const first = fcm.FCMService.initialize();
    const second = fcm.FCMService.initialize();
    await settle();
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    notifee.__answerPrompt(0);
    await Promise.all([first, second]);
    await fcm.FCMService.initialize();
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    expect(events.filter((line) => line.startsWith('[FCM] Permission status:'))).toEqual(Array(3).fill('[FCM] Permission status: denied'));
    // The refusal stops no hand-over.
    expect(fake.sent('/users/fcm-token')).toHaveLength(3);

    // The next start may ask again.
    const next = startProcess();
    await next.fcm.FCMService.initialize();
    expect(next.notifee.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks again after a request that failed', async () => {
    const { events, fcm, notifee } = startProcess();
    notifee.requestPermission.mockRejectedValueOnce(new Error('Failed to request POST_NOTIFICATIONS permission'));
    await fcm.FCMService.initialize();
    expect(events.at(-1)).toBe('[FCM] Initialization error: Error: Failed to request POST_NOTIFICATIONS permission');
    await fcm.FCMService.initialize();
    expect(notifee.requestPermission).toHaveBeenCalledTimes(2);
    expect(events).toContain('[FCM] Permission status: authorized');
  });

  it('without a registration token logs it and still subscribes', async () => {
    const { events, fcm, messaging, sessionStore } = startProcess();
    await sessionStore.setString('token', 'session-abc');
    messaging.__device.token = null;
    await fcm.FCMService.initialize();
    expect(events.slice(2)).toEqual(['[FCM] Token is null']);
    expect(fake.requests).toHaveLength(0);

    messaging.__emitMessage({ notification: { title: 'Order paid', body: 'ORD-7' } });
    await settle();
    expect(events.slice(3)).toEqual(['[FCM] Foreground message: Order paid', 'display: Order paid']);
  });

  it('stops at a failing step, logs it and makes no subscription', async () => {
    const { events, fcm, messaging } = startProcess();
    messaging.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(fcm.FCMService.initialize()).resolves.toBeUndefined();
    expect(events.at(-1)).toBe('[FCM] Initialization error: Error: SERVICE_NOT_AVAILABLE');
    expect(messaging.onTokenRefresh).not.toHaveBeenCalled();
    expect(messaging.onMessage).not.toHaveBeenCalled();
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it('subscribes once per process however often it runs, but hands the token over each time', async () => {
    const { fcm, messaging, notifee, sessionStore } = startProcess();
    await sessionStore.setString('token', 'session-abc');
    await fcm.FCMService.initialize();
    await fcm.FCMService.initialize();
    await fcm.FCMService.initialize();
    expect(fake.sent('/users/fcm-token')).toHaveLength(3);
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(messaging.__device.backgroundHandler).toBe(fcm.firebaseMessagingBackgroundHandler);

    messaging.__emitMessage({ notification: { title: 'Order paid' } });
    messaging.__emitTokenRefresh('fcm-device-token-2');
    await settle();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    expect(fake.sent('/users/fcm-token').map((r) => r.text)).toEqual([
      '{"fcm_token":"fcm-device-token-1"}',
      '{"fcm_token":"fcm-device-token-1"}',
      '{"fcm_token":"fcm-device-token-1"}',
      '{"fcm_token":"fcm-device-token-2"}',
    ]);
  });

  it('sends a refreshed token, and after sign-out sends none', async () => {
    const { events, fcm, messaging, sessionStore } = startProcess();
    await fcm.FCMService.initialize();
    await sessionStore.setString('token', 'session-abc');
    messaging.__emitTokenRefresh('fcm-device-token-2');
    await settle();
    expect(fake.requests).toEqual([
      expect.objectContaining({ url: SYNC_URL, headers: expect.objectContaining({ Authorization: 'Bearer session-abc' }), text: '{"fcm_token":"fcm-device-token-2"}' }),
    ]);

    await sessionStore.remove('token');
    messaging.__emitTokenRefresh('fcm-device-token-3');
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(events.at(-1)).toBe('[FCM] User not logged in (token is null in storage)');
  });
});

describe('FCMService.sendTokenToBackend', () => {
  it.each([
    [
      'a refusal with its status and body, never the token',
      { status: 500, text: 'could not store fcm-device-token-9' },
      '[FCM] Failed to sync token. Status: 500, Body: could not store [redacted]',
    ],
    ['a transport failure', { networkError: true }, '[FCM] Error during backend sync: TypeError: Network request failed'],
  ])('logs %s and tries no more', async (_label, answer, line) => {
    const { events, fcm, sessionStore } = startProcess();
    await sessionStore.setString('token', 'session-abc');
    fake.on('POST', '/users/fcm-token', answer);
    await expect(fcm.FCMService.sendTokenToBackend('fcm-device-token-9')).resolves.toBeUndefined();
    expect(events).toEqual([line]);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  it('post the notification part on the app channel, after logging the title', async () => {
    const { events, fcm, messaging, notifee } = startProcess();
    await fcm.FCMService.initialize();
    events.length = 0;
    messaging.__emitMessage({ notification: { title: 'Order shipped', body: 'ORD-12 is on its way' }, data: { title: 'ignored' } });
    await settle();
    expect(events).toEqual(['[FCM] Foreground message: Order shipped', 'display: Order shipped']);
    const [[posted]] = notifee.displayNotification.mock.calls;
    expect(posted).toMatchObject({
      title: 'Order shipped',
      body: 'ORD-12 is on its way',
      android: {
        channelId: 'high_importance_channel',
        smallIcon: 'ic_stat_notification',
        importance: 4,
        sound: 'default',
        // 0, 500, 200, 500 with the leading "no delay" as the 1 ms that Notifee accepts.
        vibrationPattern: [1, 500, 200, 500],
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        showChronometer: false,
        colorized: false,
        groupSummary: false,
      },
    });
    // What tells a tap on it apart: it opens the notifications sheet.
    expect(posted.data).toEqual({ payload: 'open-notifications' });
    expect(posted.android.pressAction).toEqual({ id: 'default' });
    expect(posted.android.progress).toBeUndefined();
    expect(posted.android.fullScreenAction).toBeUndefined();
    expect(Number(posted.id)).toBeGreaterThan(0);
  });

  it.each([
    ['a data-only message', { data: { title: 'Order shipped', body: 'ORD-12' } }, false],
    ['a notification part without a title', { notification: { body: 'ORD-12' } }, true],
  ])('log "null" as the title of %s', async (_label, message, posts) => {
    const { events, fcm, messaging, notifee } = startProcess();
    await fcm.FCMService.initialize();
    events.length = 0;
    messaging.__emitMessage(message);
    await settle();
    expect(events[0]).toBe('[FCM] Foreground message: null');
    expect(notifee.displayNotification).toHaveBeenCalledTimes(posts ? 1 : 0);
  });
});

describe('notification ids', () => {
  it('stay the same for one message and differ between messages', async () => {
    const { fcm, notifee } = startProcess();
    const first: PushMessage = { notification: { title: 'A' } };
    const second: PushMessage = { data: { title: 'B' } };
    fcm.FCMService.showLocalNotification(first);
    fcm.FCMService.showLocalNotification(first);
    await fcm.firebaseMessagingBackgroundHandler(second);
    await fcm.firebaseMessagingBackgroundHandler(second);
    await settle();
    const ids = notifee.displayNotification.mock.calls.map(([n]) => n.id);
    expect(ids).toHaveLength(4);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - 2 ** -52, 2 ** 30 - 1],
  ])('drawn from random %p is %p: non-zero and below 2^30', (random, id) => {
    const { fcm } = startProcess();
    jest.spyOn(Math, 'random').mockReturnValueOnce(random);
    expect(fcm.notificationIdFor({})).toBe(id);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['data title and body', { data: { title: 'Order delivered', body: 'ORD-3 arrived' } }, 'Order delivered', 'ORD-3 arrived'],
    ['a data title only', { data: { title: 'Order delivered' } }, 'Order delivered', ''],
    ['a data body only', { data: { body: 'Two offers ready' } }, 'Velmora', 'Two offers ready'],
    ['no title or body anywhere', { data: {} }, 'Velmora', ''],
    ['neither part', {}, 'Velmora', ''],
  ])('with %s posts its title and body', async (_label, message, title, body) => {
    const { events, fcm, notifee } = startProcess();
    await fcm.firebaseMessagingBackgroundHandler(message);
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title,
        body,
        data: { payload: 'open-notifications' },
        android: expect.objectContaining({ channelId: 'high_importance_channel', smallIcon: 'ic_stat_notification', vibrationPattern: [1, 500, 200, 500] }),
      }),
    );
    expect(events).toEqual([`display: ${title}`]);
  });

  // Android's messaging library shows these itself while the app is in the background; a post
  // here would be a second notification for the same message.
  it.each([
    ['a notification title without a body, and a data body', { notification: { title: 'Price offer' }, data: { body: 'Two offers ready' } }],
    ['both parts', { notification: { title: 'N title', body: 'N body' }, data: { title: 'D title', body: 'D body' } }],
    ['a notification part alone', { notification: { title: 'Order shipped', body: 'ORD-12' } }],
    ['an empty notification part', { notification: {}, data: { title: 'D title' } }],
  ])('with %s leaves it to the system and posts nothing', async (_label, message) => {
    const { events, fcm, notifee } = startProcess();
    await expect(fcm.firebaseMessagingBackgroundHandler(message)).resolves.toBeUndefined();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect(notifee.createChannel).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each([
    ['without the start-up set-up creates it with its own description', false, 'Alerts for order updates and clinic activities.'],
    ['after the start-up set-up keeps the start-up channel', true, 'This channel is used for important notifications.'],
  ])('%s', async (_label, setUpFirst, description) => {
    const { fcm, notifee } = startProcess();
    if (setUpFirst) await (require('./pushSetup') as typeof import('./pushSetup')).setUpPushMessaging();
    await fcm.firebaseMessagingBackgroundHandler({ data: {} });
    await fcm.firebaseMessagingBackgroundHandler({ data: {} });
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    expect(notifee.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'high_importance_channel', description }));
  });
});

describe('setUpPushMessaging', () => {
  it('creates the channel with every setting before initialising the service', async () => {
    const { events, notifee } = startProcess();
    notifee.createChannel.mockImplementationOnce(async (channel: { id: string }) => {
      events.push('channel');
      return channel.id;
    });
    await (require('./pushSetup') as typeof import('./pushSetup')).setUpPushMessaging();
    expect(events.slice(0, 2)).toEqual(['channel', '[FCM] Initializing...']);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      badge: true,
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  it('lets a Firebase failure through and skips the remaining steps', async () => {
    const { events, notifee } = startProcess();
    const { getApp } = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
    getApp.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect((require('./pushSetup') as typeof import('./pushSetup')).setUpPushMessaging()).rejects.toThrow('[DEFAULT]');
    expect(notifee.createChannel).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('in the browser build', () => {
  it('finds no token and does nothing else', async () => {
    jest.resetModules();
    jest.doMock('../platform/push', () => jest.requireActual('../platform/push.web'));
    const { setDebugLogSink } = require('../core/debugLog') as typeof import('../core/debugLog');
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const { sessionStore } = require('../core/sessionStore') as typeof import('../core/sessionStore');
    await sessionStore.setString('token', 'session-abc');
    await (require('./pushSetup') as typeof import('./pushSetup')).setUpPushMessaging();
    expect(lines).toEqual(['[FCM] Initializing...', '[FCM] Permission status: notDetermined', '[FCM] Token is null']);
    expect(fake.requests).toHaveLength(0);
    expect((jest.requireMock('@react-native-firebase/messaging') as MessagingMock).getToken).not.toHaveBeenCalled();
    expect((jest.requireMock('@notifee/react-native') as { default: NotifeeMock }).default.requestPermission).not.toHaveBeenCalled();
    jest.dontMock('../platform/push');
  });
});

describe('the app entry', () => {
  it("registers the background handler and Notifee's handler of taps before the root component", () => {
    const { messaging, notifee, fcm } = startProcess();
    const order: string[] = [];
    messaging.setBackgroundMessageHandler.mockImplementationOnce(() => order.push('background handler'));
    notifee.onBackgroundEvent.mockImplementationOnce(() => order.push('tap handler'));
    jest.doMock('expo', () => ({ registerRootComponent: () => order.push('root') }));
    jest.doMock('../app/Root', () => ({ Root: () => null }));
    require('../../index');
    expect(order).toEqual(['background handler', 'tap handler', 'root']);
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledWith(expect.anything(), fcm.firebaseMessagingBackgroundHandler);
    jest.dontMock('expo');
    jest.dontMock('../app/Root');
  });
});

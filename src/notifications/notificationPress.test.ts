type PressModule = typeof import('./notificationPress');

interface MessagingMock {
  __startedByTap(message: object): void;
  __tapBroughtToFront(message: object): void;
  __device: { activity: boolean };
}
interface NotifeeMock {
  __events: { inForeground: boolean };
  __press(notification: string | object): void;
  displayNotification: jest.Mock;
}

/** A fresh process with a stored session: the listeners and what was seen start anew. */
async function startProcess(session: string | null = 'press-token') {
  jest.resetModules();
  const { sessionStore } = require('../core/sessionStore') as typeof import('../core/sessionStore');
  if (session !== null) await sessionStore.setString('token', session);
  const press = require('./notificationPress') as PressModule;
  const { FCMService } = require('./FCMService') as typeof import('./FCMService');
  const messaging = jest.requireMock('@react-native-firebase/messaging') as MessagingMock;
  const notifee = (jest.requireMock('@notifee/react-native') as { default: NotifeeMock }).default;
  const heard: number[] = [];
  press.onNotificationPressed(() => heard.push(heard.length + 1));
  /** Posts a message as the app does in front, and gives the id it was posted under. */
  const post = async (title: string) => {
    FCMService.showLocalNotification({ notification: { title, body: 'ORD-12 is on its way' } });
    await settle();
    const calls = notifee.displayNotification.mock.calls as [{ id: string; title: string }][];
    return calls.findLast(([posted]) => posted.title === title)![0].id;
  };
  return { press, sessionStore, messaging, notifee, heard, post };
}

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const SHIPPED = { messageId: '0:1712:shipped', notification: { title: 'Order shipped', body: 'ORD-12' }, data: {} };

describe('a tap on a notification', () => {
  it.each<[string, (p: Awaited<ReturnType<typeof startProcess>>) => Promise<void>]>([
    [
      'shown by the messaging library, that started the app',
      async ({ press, messaging }) => {
        messaging.__startedByTap(SHIPPED);
        press.listenForNotificationPresses();
        press.checkInitialNotificationPresses();
      },
    ],
    [
      'shown by the messaging library, that brought the app to the front (before anything listened)',
      async ({ press, messaging }) => {
        messaging.__tapBroughtToFront(SHIPPED);
        press.listenForNotificationPresses();
        // Android also answers the next initial check with that message: still one tap.
        press.checkInitialNotificationPresses();
      },
    ],
    [
      'posted by the app, made while the app is in front',
      async ({ press, notifee, post }) => {
        press.listenForNotificationPresses();
        press.checkInitialNotificationPresses();
        notifee.__press(await post('Order shipped'));
      },
    ],
    [
      'posted by the app, made while it is behind or killed, which Notifee also keeps as the initial one',
      async ({ press, notifee, post }) => {
        press.listenForNotificationPresses();
        const id = await post('Order shipped');
        notifee.__events.inForeground = false;
        notifee.__press(id);
        press.checkInitialNotificationPresses();
      },
    ],
  ])('%s waits for the shell once, under the session', async (_label, tap) => {
    const started = await startProcess();
    await tap(started);
    await settle();
    expect(started.heard).toEqual([1]);
    await expect(started.press.takeNotificationPress()).resolves.toBe(true);
    await expect(started.press.takeNotificationPress()).resolves.toBe(false);
  });

  it('made while signed out opens nothing, also once a clinic has signed in', async () => {
    const { press, messaging, sessionStore, heard } = await startProcess(null);
    messaging.__startedByTap(SHIPPED);
    press.listenForNotificationPresses();
    press.checkInitialNotificationPresses();
    await settle();
    await sessionStore.setString('token', 'signed-in-later');
    expect(heard).toEqual([]);
    await expect(press.takeNotificationPress()).resolves.toBe(false);
  });

  it('taken after its session has ended and another began opens nothing', async () => {
    const { press, messaging, sessionStore, heard } = await startProcess('first-session');
    press.listenForNotificationPresses();
    messaging.__tapBroughtToFront(SHIPPED);
    await settle();
    expect(heard).toEqual([1]);
    await sessionStore.remove('token');
    await sessionStore.setString('token', 'second-session');
    await expect(press.takeNotificationPress()).resolves.toBe(false);
  });

  it('is not what a notification being shown, or a tap on one the app did not post this way, is', async () => {
    const { press, notifee, heard, post } = await startProcess();
    press.listenForNotificationPresses();
    // Shown in front: Notifee sends DELIVERED, not PRESS.
    await post('Order shipped');
    notifee.__press({ id: 'old-1', title: 'Earlier', data: {} });
    notifee.__press({ id: 'other-1', title: 'Other', data: { payload: 'https://example.org/elsewhere' } });
    await settle();
    expect(heard).toEqual([]);
    await expect(press.takeNotificationPress()).resolves.toBe(false);
  });

  it('made twice on two notifications waits once more for the shell', async () => {
    const { press, messaging, heard } = await startProcess();
    press.listenForNotificationPresses();
    messaging.__tapBroughtToFront(SHIPPED);
    messaging.__tapBroughtToFront({ ...SHIPPED, messageId: '0:1713:offer' });
    messaging.__tapBroughtToFront(SHIPPED);
    await settle();
    expect(heard).toEqual([1, 2]);
  });
});

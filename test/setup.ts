import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Map-backed stand-ins for the device stores (the packaged AsyncStorage mock loses empty texts).
function mockStoreModule() {
  const store = new Map<string, string>();
  return { store };
}

jest.mock('@react-native-async-storage/async-storage', () => {
  const { store } = mockStoreModule();
  const api = {
    __store: store,
    getItem: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItem: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    clear: jest.fn(async () => store.clear()),
    getAllKeys: jest.fn(async () => [...store.keys()]),
  };
  return { __esModule: true, default: api, ...api };
});

jest.mock('expo-secure-store', () => {
  const { store } = mockStoreModule();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Push messaging stand-ins: the device's registration token and permission can be set by a test,
// and the listeners the app subscribes can be fed messages and refreshed tokens.
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  const getApp = jest.fn(() => app);
  return { __esModule: true, getApp, getApps: jest.fn(() => [app]), default: { app: getApp } };
});

type MockListener<T> = (value: T) => unknown;

jest.mock('@react-native-firebase/messaging', () => {
  const device = {
    token: 'fcm-device-token-1' as string | null,
    permission: 1,
    tokenListeners: new Set<MockListener<string>>(),
    messageListeners: new Set<MockListener<unknown>>(),
    backgroundHandler: undefined as MockListener<unknown> | undefined,
  };
  const messaging = { app: { name: '[DEFAULT]' } };
  function listen<T>(listeners: Set<T>, listener: T) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
  return {
    __esModule: true,
    __device: device,
    __emitTokenRefresh: (token: string) => device.tokenListeners.forEach((listener) => listener(token)),
    __emitMessage: (message: unknown) => device.messageListeners.forEach((listener) => listener(message)),
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => device.permission),
    getToken: jest.fn(async () => device.token),
    onTokenRefresh: jest.fn((_messaging: unknown, listener: (token: string) => unknown) => listen(device.tokenListeners, listener)),
    onMessage: jest.fn((_messaging: unknown, listener: (message: unknown) => unknown) => listen(device.messageListeners, listener)),
    setBackgroundMessageHandler: jest.fn((_messaging: unknown, handler: (message: unknown) => Promise<unknown>) => {
      device.backgroundHandler = handler;
    }),
  };
});

jest.mock('@notifee/react-native', () => {
  // The real enums; the module holding them touches no native code.
  const enums = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  const channels = new Map<string, { id: string; vibrationPattern?: number[] }>();
  // Notifee's own rule, so that a pattern the device would refuse fails here too.
  function checkPattern(pattern: number[] | undefined) {
    if (pattern === undefined) return;
    if (pattern.length % 2 !== 0 || pattern.some((ms) => typeof ms !== 'number' || ms <= 0)) {
      throw new Error("'vibrationPattern' expected an array containing an even number of positive values.");
    }
  }
  const notifee = {
    __channels: channels,
    createChannel: jest.fn(async (channel: { id: string; vibrationPattern?: number[] }) => {
      checkPattern(channel.vibrationPattern);
      channels.set(channel.id, channel);
      return channel.id;
    }),
    isChannelCreated: jest.fn(async (id: string) => channels.has(id)),
    displayNotification: jest.fn(async (notification: { id?: string; android?: { vibrationPattern?: number[] } }) => {
      checkPattern(notification.android?.vibrationPattern);
      return notification.id ?? 'generated-id';
    }),
  };
  return { __esModule: true, default: notifee, ...enums };
});

beforeEach(() => {
  (jest.requireMock('@react-native-async-storage/async-storage') as { __store: Map<string, string> }).__store.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
  // The listeners stay: like the app's subscriptions, they last for the whole test file.
  const push = (jest.requireMock('@react-native-firebase/messaging') as { __device: { token: string | null; permission: number } }).__device;
  push.token = 'fcm-device-token-1';
  push.permission = 1;
  (jest.requireMock('@notifee/react-native') as { default: { __channels: Map<string, unknown> } }).default.__channels.clear();
});

// The embedded web view as a plain view: a test fires its page events on it by testID
// (fireEvent(view, 'loadStart', { nativeEvent: { url } }), likewise 'loadEnd' and 'error'), and
// reads the scripts the app ran in its page from __injectedScripts.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const injectedScripts: string[] = [];
  function WebView({ ref, ...props }: { ref?: unknown; [prop: string]: unknown }) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injectedScripts.push(script),
      reload: () => undefined,
      stopLoading: () => undefined,
    }));
    return React.createElement(View, props);
  }
  return { __esModule: true, default: WebView, WebView, __injectedScripts: injectedScripts };
});

beforeEach(() => {
  (jest.requireMock('react-native-webview') as { __injectedScripts: string[] }).__injectedScripts.length = 0;
});

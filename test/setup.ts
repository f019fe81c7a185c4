import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

// A phone drawn edge to edge: a status bar above and a three-button navigation bar below, so
// that content left under either shows in the tests. The library's own mock gives zero insets.
jest.mock('react-native-safe-area-context', () => {
  const React = jest.requireActual('react') as typeof import('react');
  const { mockPhoneInsets: insets, mockPhoneFrame: frame } = jest.requireActual('./phoneMetrics') as typeof import('./phoneMetrics');
  const actual = mockSafeAreaContext as typeof mockSafeAreaContext & {
    SafeAreaInsetsContext: import('react').Context<import('react-native-safe-area-context').EdgeInsets | null>;
    SafeAreaFrameContext: import('react').Context<import('react-native-safe-area-context').Rect | null>;
  };
  return {
    ...actual,
    initialWindowMetrics: { frame, insets },
    useSafeAreaInsets: jest.fn(() => React.useContext(actual.SafeAreaInsetsContext) ?? insets),
    useSafeAreaFrame: jest.fn(() => React.useContext(actual.SafeAreaFrameContext) ?? frame),
    SafeAreaProvider: ({ children, initialMetrics }: import('react-native-safe-area-context').SafeAreaProviderProps) =>
      React.createElement(
        actual.SafeAreaFrameContext.Provider,
        { value: initialMetrics?.frame ?? frame },
        React.createElement(actual.SafeAreaInsetsContext.Provider, { value: initialMetrics?.insets ?? insets }, children),
      ),
  };
});

jest.mock('react-native-keyboard-controller', () => require('./mocks/keyboardController'));

// expo's fetch over the network edge each test fakes (global fetch, see fakeFetch.ts). Like the
// module on Android it resolves once the answer's headers are in, with the body as a stream, and
// rejects on a transport failure or an aborted signal; the fake decides which.
jest.mock('expo/fetch', () => ({
  fetch: (input: string, init?: RequestInit) => global.fetch(input, init),
}));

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

// Push messaging stand-ins, as the libraries behave on Android: the device's registration token
// and its notification permission can be set by a test, and the listeners the app subscribes can
// be fed messages and refreshed tokens. Firebase's requestPermission asks nothing on Android and
// answers AUTHORIZED whatever the device says; Notifee's asks and answers the device's state.
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  const getApp = jest.fn(() => app);
  return { __esModule: true, getApp, getApps: jest.fn(() => [app]), default: { app: getApp } };
});

type MockListener<T> = (value: T) => unknown;
type MockRemoteMessage = { messageId?: string; notification?: object; data?: object };
type MockNotification = { id?: string; title?: string; body?: string; data?: Record<string, unknown>; android?: object };
type MockPressAction = { id: string; launchActivity: string };
type MockEvent = { type: number; detail: { notification?: MockNotification; pressAction?: MockPressAction } };
type MockEventObserver = (mockEvent: MockEvent) => void;
type MockNotifeeHandler = (mockEvent: MockEvent) => Promise<void>;

// Taps on the notifications the messaging library shows by itself, as its Android module hands
// them over: a tap that starts the app leaves its message in the launch intent, which
// getInitialNotification answers once per message id; a tap that brings the running app to the
// front (onNewIntent) is sent to the onNotificationOpenedApp listeners, queued until one listens,
// and is also kept as the next answer of getInitialNotification. Without the activity (a start
// for a background message) getInitialNotification answers null.
jest.mock('@react-native-firebase/messaging', () => {
  const device = {
    token: 'fcm-device-token-1' as string | null,
    tokenListeners: new Set<MockListener<string>>(),
    messageListeners: new Set<MockListener<unknown>>(),
    backgroundHandler: undefined as MockListener<unknown> | undefined,
    openedListeners: new Set<MockListener<unknown>>(),
    queuedOpened: [] as MockRemoteMessage[],
    activity: true,
    launchMessage: null as MockRemoteMessage | null,
    launchAnswered: new Set<string>(),
    newIntentMessage: null as MockRemoteMessage | null,
  };
  const messaging = { app: { name: '[DEFAULT]' } };
  function listen<T>(listeners: Set<T>, listener: T) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
  const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 };
  return {
    __esModule: true,
    __device: device,
    __emitTokenRefresh: (token: string) => device.tokenListeners.forEach((listener) => listener(token)),
    __emitMessage: (message: unknown) => device.messageListeners.forEach((listener) => listener(message)),
    /** The app was started by a tap on the notification of `message`. */
    __startedByTap: (message: MockRemoteMessage) => {
      device.launchMessage = message;
    },
    /** A tap on the notification of `message` brought the running app to the front. */
    __tapBroughtToFront: (message: MockRemoteMessage) => {
      device.newIntentMessage = message;
      if (device.openedListeners.size === 0) device.queuedOpened.push(message);
      else device.openedListeners.forEach((listener) => listener(message));
    },
    getInitialNotification: jest.fn(async () => {
      if (device.newIntentMessage !== null) {
        const message = device.newIntentMessage;
        device.newIntentMessage = null;
        return message;
      }
      if (!device.activity) return null;
      const launch = device.launchMessage;
      if (launch?.messageId === undefined || device.launchAnswered.has(launch.messageId)) return null;
      device.launchAnswered.add(launch.messageId);
      return launch;
    }),
    onNotificationOpenedApp: jest.fn((_messaging: unknown, listener: (message: unknown) => unknown) => {
      const stop = listen(device.openedListeners, listener);
      for (const message of device.queuedOpened.splice(0)) listener(message);
      return stop;
    }),
    AuthorizationStatus,
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED),
    getToken: jest.fn(async () => device.token),
    onTokenRefresh: jest.fn((_messaging: unknown, listener: (token: string) => unknown) => listen(device.tokenListeners, listener)),
    onMessage: jest.fn((_messaging: unknown, listener: (message: unknown) => unknown) => listen(device.messageListeners, listener)),
    setBackgroundMessageHandler: jest.fn((_messaging: unknown, handler: (message: unknown) => Promise<unknown>) => {
      device.backgroundHandler = handler;
    }),
  };
});

jest.mock('@notifee/react-native', () => {
  // The real enums; the modules holding them touch no native code.
  const enums = {
    ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
    ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  };
  const channels = new Map<string, { id: string; vibrationPattern?: number[] }>();
  // Android itself reports AUTHORIZED or DENIED; the default stands for a user who allows.
  const device = { permission: enums.AuthorizationStatus.AUTHORIZED as number };
  // Android's answer: the status, Android's own settings, and fixed iOS fields.
  const settings = () => ({
    authorizationStatus: device.permission,
    android: { alarm: 1 },
    ios: { authorizationStatus: device.permission },
    web: {},
  });
  // Notifee's own rule, so that a pattern the device would refuse fails here too.
  function checkPattern(pattern: number[] | undefined) {
    if (pattern === undefined) return;
    if (pattern.length % 2 !== 0 || pattern.some((ms) => typeof ms !== 'number' || ms <= 0)) {
      throw new Error("'vibrationPattern' expected an array containing an even number of positive values.");
    }
  }
  // On Android 13 and later requestPermission shows the system prompt and answers once the user
  // does (`promptOpen` makes a test answer it through __answerPrompt); Notifee keeps one callback
  // for it, so a second request while the prompt is open replaces the first one's, which is then
  // never answered. Below Android 13 it answers the settings at once, as here by default.
  const prompt = { open: false, answer: undefined as (() => void) | undefined };
  // Taps, as Notifee's Android core delivers them: each tap is kept as the one answer of the next
  // getInitialNotification and is sent as a PRESS event, to the onForegroundEvent observers when
  // the app is in front and otherwise to the one onBackgroundEvent handler (a headless task, also
  // when the tap starts the app). A display sends DELIVERED the same way.
  const displayed = new Map<string, MockNotification>();
  const foregroundObservers = new Set<MockEventObserver>();
  const events = {
    inForeground: true,
    backgroundHandler: undefined as MockNotifeeHandler | undefined,
    initial: null as { notification: MockNotification; pressAction: { id: string; launchActivity: string } } | null,
  };
  function send(event: MockEvent) {
    if (events.inForeground) foregroundObservers.forEach((observer) => observer({ type: event.type, detail: event.detail }));
    else if (events.backgroundHandler) void events.backgroundHandler(event);
  }
  const pressAction = { id: 'default', launchActivity: 'default' };
  const notifee = {
    __channels: channels,
    __device: device,
    __prompt: prompt,
    __events: events,
    __displayed: displayed,
    /** The user taps the notification posted under `id` (or one given whole, as posted earlier). */
    __press: (notification: string | MockNotification) => {
      const tapped = typeof notification === 'string' ? displayed.get(notification) : notification;
      if (!tapped) throw new Error(`no notification ${String(notification)} is displayed`);
      events.initial = { notification: tapped, pressAction };
      send({ type: enums.EventType.PRESS, detail: { notification: tapped, pressAction } });
    },
    getInitialNotification: jest.fn(async () => {
      const initial = events.initial;
      events.initial = null;
      return initial;
    }),
    onForegroundEvent: jest.fn((observer: MockEventObserver) => {
      foregroundObservers.add(observer);
      return () => {
        foregroundObservers.delete(observer);
      };
    }),
    onBackgroundEvent: jest.fn((handler: MockNotifeeHandler) => {
      events.backgroundHandler = handler;
    }),
    __answerPrompt: (status: number) => {
      const answer = prompt.answer;
      prompt.answer = undefined;
      device.permission = status;
      answer?.();
    },
    requestPermission: jest.fn(() => {
      if (!prompt.open) return Promise.resolve(settings());
      return new Promise((resolve) => {
        prompt.answer = () => resolve(settings());
      });
    }),
    getNotificationSettings: jest.fn(async () => settings()),
    createChannel: jest.fn(async (channel: { id: string; vibrationPattern?: number[] }) => {
      checkPattern(channel.vibrationPattern);
      channels.set(channel.id, channel);
      return channel.id;
    }),
    isChannelCreated: jest.fn(async (id: string) => channels.has(id)),
    displayNotification: jest.fn(async (notification: MockNotification & { android?: { vibrationPattern?: number[] } }) => {
      checkPattern(notification.android?.vibrationPattern);
      const id = notification.id ?? 'generated-id';
      const shown = { ...notification, id };
      displayed.set(id, shown);
      send({ type: enums.EventType.DELIVERED, detail: { notification: shown } });
      return id;
    }),
  };
  return { __esModule: true, default: notifee, ...enums };
});

beforeEach(() => {
  (jest.requireMock('@react-native-async-storage/async-storage') as { __store: Map<string, string> }).__store.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
  // The listeners stay: like the app's subscriptions, they last for the whole test file.
  const messagingDevice = (
    jest.requireMock('@react-native-firebase/messaging') as {
      __device: {
        token: string | null;
        queuedOpened: unknown[];
        activity: boolean;
        launchMessage: unknown;
        launchAnswered: Set<string>;
        newIntentMessage: unknown;
      };
    }
  ).__device;
  messagingDevice.token = 'fcm-device-token-1';
  messagingDevice.queuedOpened.length = 0;
  messagingDevice.activity = true;
  messagingDevice.launchMessage = null;
  messagingDevice.launchAnswered.clear();
  messagingDevice.newIntentMessage = null;
  const notifee = (
    jest.requireMock('@notifee/react-native') as {
      default: {
        __channels: Map<string, unknown>;
        __device: { permission: number };
        __displayed: Map<string, unknown>;
        __events: { inForeground: boolean; initial: unknown };
      };
    }
  ).default;
  notifee.__channels.clear();
  notifee.__device.permission = 1;
  const prompt = (notifee as unknown as { __prompt: { open: boolean; answer: unknown } }).__prompt;
  prompt.open = false;
  prompt.answer = undefined;
  notifee.__displayed.clear();
  notifee.__events.inForeground = true;
  notifee.__events.initial = null;
});

// The embedded web view: react-native-webview's own JavaScript layer for Android (its event
// handling and its loading and error screens, from the library itself) over a plain view that
// stands for the native one. A test fires the native events on that view, found by its testID,
// under the names of the props they reach: fireEvent(view, 'loadStart', { nativeEvent: { url,
// loading } }) for Android's history update, 'loadEnd' for a page finishing (Android sends one
// before every 'error' too), 'loadProgress' ({ url, progress }), 'error' ({ url, code,
// description }), 'loadSubResourceError', 'httpError' and 'message' ({ data }, a text the page
// posted through window.ReactNativeWebView). Each event's payload carries canGoBack, as Android's
// does (its web view's own answer), for onNavigationStateChange. __injectedScripts holds the
// scripts the app ran in its page, __commands the other commands sent to the web view ('goBack',
// 'reload', 'stopLoading'); Android's goBack does nothing at the first page, and otherwise its
// page start follows as an event the test fires.
type MockNativeComponent = import('react').ComponentType<Record<string, unknown>>;
type MockViewStyles = Record<string, import('react-native').ViewStyle>;
type MockWebViewProps = {
  ref?: import('react').Ref<unknown>;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  containerStyle?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  [prop: string]: unknown;
};
type MockEventHandler = (event: never) => void;

jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react') as typeof import('react');
  const { View } = jest.requireActual('react-native') as typeof import('react-native');
  const shared = jest.requireActual('react-native-webview/lib/WebViewShared') as typeof import('react-native-webview/lib/WebViewShared');
  const styles = (jest.requireActual('react-native-webview/lib/WebView.styles') as { default: MockViewStyles }).default;
  const injectedScripts: string[] = [];
  const commands: string[] = [];
  const loadDecisions: { url: string; shouldStart: boolean }[] = [];
  // The native component: a plain view that keeps every prop it is given.
  const NativeWebView = View as unknown as MockNativeComponent;

  // What React Native hands a handler: the native payload inside a synthetic event.
  function synthetic(event: { nativeEvent?: object } | undefined) {
    let prevented = false;
    return {
      ...event,
      nativeEvent: event?.nativeEvent ?? {},
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
  }

  function WebView({
    ref,
    onNavigationStateChange,
    onLoadStart,
    onLoad,
    onLoadEnd,
    onLoadProgress,
    onError,
    onLoadSubResourceError,
    onHttpError,
    onMessage,
    renderLoading,
    renderError,
    startInLoadingState,
    originWhitelist = shared.defaultOriginWhitelist,
    onShouldStartLoadWithRequest,
    style,
    containerStyle,
    ...nativeProps
  }: MockWebViewProps) {
    const logic = shared.useWebViewLogic({
      onNavigationStateChange,
      onLoadStart,
      onLoad,
      onLoadEnd,
      onLoadProgress,
      onError,
      onLoadSubResourceError,
      onHttpErrorProp: onHttpError,
      onMessageProp: onMessage,
      startInLoadingState,
      originWhitelist,
      onShouldStartLoadWithRequestProp: onShouldStartLoadWithRequest,
      // Android's module: the view goes on to the address only when told to start it.
      onShouldStartLoadWithRequestCallback: (shouldStart: boolean, url: string) => loadDecisions.push({ url, shouldStart }),
    } as Parameters<typeof shared.useWebViewLogic>[0]);
    const { setViewState } = logic;
    React.useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (script: string) => injectedScripts.push(script),
        goBack: () => commands.push('goBack'),
        reload: () => {
          commands.push('reload');
          setViewState('LOADING');
        },
        stopLoading: () => commands.push('stopLoading'),
      }),
      [setViewState],
    );
    let otherView: React.ReactNode = null;
    if (logic.viewState === 'LOADING') {
      otherView = ((renderLoading as (() => React.ReactElement) | undefined) ?? shared.defaultRenderLoading)();
    } else if (logic.viewState === 'ERROR' && logic.lastErrorEvent) {
      const error = logic.lastErrorEvent;
      otherView = ((renderError as typeof shared.defaultRenderError | undefined) ?? shared.defaultRenderError)(error.domain, error.code, error.description);
    }
    const deliver = (handler: MockEventHandler) => (event: { nativeEvent?: object } | undefined) => handler(synthetic(event) as never);
    return React.createElement(
      View,
      { style: [styles.container, containerStyle] },
      React.createElement(NativeWebView, {
        ...nativeProps,
        // As the library's Android view: the page gets the bridge only when someone listens.
        messagingEnabled: typeof onMessage === 'function',
        style: [styles.container, styles.webView, style],
        onLoadStart: deliver(logic.onLoadingStart),
        onLoadEnd: deliver(logic.onLoadingFinish),
        onLoadProgress: deliver(logic.onLoadingProgress),
        onError: deliver(logic.onLoadingError),
        onLoadSubResourceError: deliver(logic.onLoadingSubResourceError),
        onHttpError: deliver(logic.onHttpError),
        onMessage: deliver(logic.onMessage),
        onShouldStartLoadWithRequest: deliver(logic.onShouldStartLoadWithRequest),
      }),
      otherView,
    );
  }
  return { __esModule: true, default: WebView, WebView, __injectedScripts: injectedScripts, __commands: commands, __loadDecisions: loadDecisions };
});

beforeEach(() => {
  const webView = jest.requireMock('react-native-webview') as { __injectedScripts: string[]; __commands: string[]; __loadDecisions: unknown[] };
  webView.__injectedScripts.length = 0;
  webView.__commands.length = 0;
  webView.__loadDecisions.length = 0;
});

// Connectivity as the library reports it on Android (its NetworkCallback receiver): type "none"
// with isConnected false when there is no network; "unknown", also not connected, before the
// first network callback; a network Android has not validated (no data on the SIM, a captive
// Wi-Fi) as connected but not reachable; a validated one as connected and reachable. A listener
// gets the state it starts with at once, then each change. A test sets the state with __setState.
jest.mock('@react-native-community/netinfo', () => {
  const details = { isConnectionExpensive: false };
  const states = {
    wifi: { type: 'wifi', isConnected: true, isInternetReachable: true, details },
    cellular: {
      type: 'cellular',
      isConnected: true,
      isInternetReachable: true,
      details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'MTN' },
    },
    unvalidated: { type: 'wifi', isConnected: true, isInternetReachable: false, details },
    none: { type: 'none', isConnected: false, isInternetReachable: false, details: null },
    unknown: { type: 'unknown', isConnected: false, isInternetReachable: false, details: null },
  } as const;
  const device = { state: states.wifi as (typeof states)[keyof typeof states], listeners: new Set<MockListener<unknown>>() };
  const NetInfoStateType = {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  };
  const addEventListener = jest.fn((listener: MockListener<unknown>) => {
    device.listeners.add(listener);
    listener(device.state);
    return () => {
      device.listeners.delete(listener);
    };
  });
  const api = {
    addEventListener,
    fetch: jest.fn(async () => device.state),
    refresh: jest.fn(async () => device.state),
    configure: jest.fn(),
  };
  return {
    __esModule: true,
    __states: states,
    __setState: (state: (typeof states)[keyof typeof states]) => {
      device.state = state;
      for (const listener of [...device.listeners]) listener(state);
    },
    NetInfoStateType,
    ...api,
    default: api,
  };
});

// The data layer's cache lives as long as the app; each test starts with none of it.
afterEach(() => {
  const netInfo = jest.requireMock('@react-native-community/netinfo') as {
    __setState: (state: unknown) => void;
    __states: Record<string, unknown>;
  };
  netInfo.__setState(netInfo.__states.wifi);
  (jest.requireActual('../src/core/queries') as typeof import('../src/core/queries')).clearServerData();
});

// The app's foreground state as Android reports it: "active" and "background" (Android has no
// "inactive"), to every listener; a test moves the app with __moveTo.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set<MockListener<string>>();
  const AppState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener: jest.fn((_type: string, listener: MockListener<string>) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __moveTo: (state: 'active' | 'background') => {
      AppState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
  return { __esModule: true, default: AppState };
});

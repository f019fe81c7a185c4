import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { muteCaughtErrors } from '../../test/caughtErrors';
import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { setDebugLogSink } from '../core/debugLog';
import { PREFETCH_FRESH_MS } from '../core/queries';
import { sessionStore } from '../core/sessionStore';
import { touchTarget } from '../ui/theme';
import { MainShell } from './MainShell';
import { takeShellAhead } from './shellData';
import { askAheadOfShell } from './shellOperations';
import { listenForNotificationPresses } from '../notifications/notificationPress';
import { FCMService } from '../notifications/FCMService';
import { requestOrderAgain } from '../ordering/orderAgain';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import { mockPhoneInsets } from '../../test/phoneMetrics';

// Stateful stand-ins for two tabs, so that keeping pages alive and the callbacks can be seen. The
// dashboard stand-in has loaded as soon as it is drawn, which lets the shell create the others.
const mockMounts = { dashboard: 0, newOrder: 0 };
// Set to make the dashboard stand-in fail to draw.
const mockBroken = { dashboard: false };

jest.mock('./DashboardScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DashboardScreen({ displayName, onNewOrder, onLoadEnd }: { displayName: string; onNewOrder: () => void; onLoadEnd?: () => void }) {
      useEffect(() => {
        mockMounts.dashboard += 1;
        onLoadEnd?.();
      }, [onLoadEnd]);
      if (mockBroken.dashboard) throw new Error('Cannot read the stats');
      return (
        <View>
          <Text>{`Dashboard for ${displayName}`}</Text>
          <Pressable accessibilityRole="button" onPress={onNewOrder}>
            <Text>Start an order</Text>
          </Pressable>
        </View>
      );
    },
  };
});

jest.mock('../ordering/NewOrderScreen', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NewOrderScreen({ onOrderPlaced }: { onOrderPlaced: () => void }) {
      const [lines, setLines] = useState(0);
      useEffect(() => {
        mockMounts.newOrder += 1;
      }, []);
      return (
        <View>
          <Text>{`Drug lines: ${lines}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => setLines((n) => n + 1)}>
            <Text>Add drug line</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onOrderPlaced}>
            <Text>Place order</Text>
          </Pressable>
        </View>
      );
    },
  };
});

// The orders list and the profile make requests and show messages of their own; the shell only
// has to show them, keep its bar clear of their messages and hand the profile its name.
jest.mock('../orders/OrdersScreen', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useToast } = jest.requireActual<typeof import('../ui/Toast')>('../ui/Toast');
  return {
    OrdersScreen() {
      const showToast = useToast();
      return (
        <View>
          <Text>Orders list</Text>
          <Pressable accessibilityRole="button" onPress={() => showToast({ text: 'Orders failed' })}>
            <Text>Fail to load</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => showToast({ text: 'Orders failed', floating: true })}
          >
            <Text>Fail to load, floating</Text>
          </Pressable>
        </View>
      );
    },
  };
});

jest.mock('../profile/ProfileScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfileScreen({ businessName }: { businessName: string }) {
      return <Text>{businessName}</Text>;
    },
  };
});

const hidden = { includeHiddenElements: true };
const FAILURE = 'Verification check failed. Please check your connection.';

let fake: FakeFetch;

beforeEach(async () => {
  jest.useFakeTimers();
  mockMounts.dashboard = 0;
  mockMounts.newOrder = 0;
  mockBroken.dashboard = false;
  fake = installFakeFetch();
  fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
  await sessionStore.setString('token', 'shell-token');
  await sessionStore.setString('user', '{"id":"u1"}');
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

function answerProfile(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('GET', '/users/status', answer);
}

function profile(data: Record<string, unknown>): FakeAnswer {
  return { json: { success: true, data } };
}

function notifications(list: unknown[]): FakeAnswer {
  return { json: { success: true, notifications: list } };
}

function unread(count: number) {
  return Array.from({ length: count }, (_, i) => ({ title: `N${i}`, is_read: false }));
}

// Runs what is due now, which includes the creation of the tabs after the dashboard.
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(0));
}

async function renderShell(displayName = 'Start-up Clinic') {
  const view = await renderInApp(<MainShell displayName={displayName} />);
  await settle();
  return view;
}

const title = () => screen.getByTestId('shell-title', hidden);
const nameLine = () => screen.getByTestId('shell-name', hidden);
const pendingTitle = () => screen.queryByText('Verification Pending');
const BELL = /^Notifications(, \d+ unread)?$/;
const badge = () => screen.queryByTestId('notification-badge', hidden);
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('MainShell verification check', () => {
  it('shows only a progress circle while the check runs', async () => {
    answerProfile(() => new Promise<FakeAnswer>(() => {}));
    await renderShell();
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
    expect(pendingTitle()).not.toBeOnTheScreen();
    expect(screen.queryByTestId('shell-title', hidden)).not.toBeOnTheScreen();
    expect(nth(fake.sent('/users/status', 'GET'), 0).headers.Authorization).toBe('Bearer shell-token');
  });

  it('on 401 removes "token" and "user" and leaves sign-in alone on the stack', async () => {
    await sessionStore.setString('clinicName', 'Stored Clinic');
    answerProfile({ status: 401, json: { message: 'Unauthorized' } });
    const { routeNames } = await renderShell();

    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByText('Sign-in stand-in')).toBeOnTheScreen();
    expect(await sessionStore.getString('token')).toBeNull();
    expect(await sessionStore.getString('user')).toBeNull();
    expect(await sessionStore.getString('clinicName')).toBe('Stored Clinic');
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    expect(fake.sent('/users/notifications')).toHaveLength(0);
  });

  it('on a late 401 removes the session and opens sign-in from wherever the app has gone', async () => {
    let answer!: (value: FakeAnswer) => void;
    answerProfile(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const { navigation, routeNames } = await renderShell();

    await act(() => navigation.dispatch({ type: 'REPLACE', payload: { name: '/orders' } }));
    await act(async () => answer({ status: 401 }));
    await settle();

    expect(routeNames()).toEqual(['/login']);
    expect(await sessionStore.getString('token')).toBeNull();
  });

  it.each([
    {
      label: '500',
      answer: { status: 500, json: { message: 'Server down' } },
      message: 'Error checking verification: 500',
    },
    { label: '403', answer: { status: 403, text: 'Forbidden' }, message: 'Error checking verification: 403' },
    { label: 'a network error', answer: { networkError: true }, message: FAILURE },
    { label: '200 without "data"', answer: { json: { success: true } }, message: FAILURE },
    { label: '200 with "data" null', answer: { json: { data: null } }, message: FAILURE },
    { label: '200 with "data" not an object', answer: { json: { data: 'yes' } }, message: FAILURE },
    { label: '200 with a body that is not JSON', answer: { text: '<html>' }, message: FAILURE },
  ])('$label: "$message" over the pending screen, nothing stored or counted', async ({ answer, message }) => {
    answerProfile(answer);
    const { routeNames } = await renderShell('Start-up Clinic');

    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    expect(pendingTitle()).toBeOnTheScreen();
    expect(screen.getByText(/^Hello Start-up Clinic,/)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home']);
    expect(await sessionStore.getString('token')).toBe('shell-token');
    expect(await sessionStore.getString('clinicName')).toBeNull();
    expect(fake.sent('/users/notifications')).toHaveLength(0);
  });

  it('shows the failure message for 4 s', async () => {
    answerProfile({ status: 500 });
    await renderShell();
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('a verified clinic gets the tabs under its name, and the name is stored', async () => {
    answerProfile(profile({ is_verified: true, business_name: 'Mbarara Clinic' }));
    await renderShell();

    expect(title()).toHaveTextContent('Dashboard');
    expect(nameLine()).toHaveTextContent('Mbarara Clinic');
    expect(screen.getByText('Dashboard for Mbarara Clinic')).toBeOnTheScreen();
    const profilePage = screen.getByTestId('tab-page-3', hidden);
    expect(within(profilePage).getByText('Mbarara Clinic', hidden)).toBeOnTheScreen();
    expect(await sessionStore.getString('clinicName')).toBe('Mbarara Clinic');
    expect(pendingTitle()).not.toBeOnTheScreen();
  });

  it.each([
    { label: 'false', is_verified: false },
    { label: 'the text "true"', is_verified: 'true' },
    { label: '1', is_verified: 1 },
    { label: 'missing', is_verified: undefined },
  ])('is_verified $label shows the pending screen greeting by business_name', async ({ is_verified }) => {
    answerProfile(profile({ is_verified, business_name: 'Lira Medical Centre' }));
    await renderShell();

    expect(
      screen.getByText('Hello Lira Medical Centre, your account is currently under review by our medical board.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('shell-title', hidden)).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Dashboard for/, hidden)).not.toBeOnTheScreen();
    expect(await sessionStore.getString('clinicName')).toBe('Lira Medical Centre');
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it.each([
    { label: 'verified', verified: true },
    { label: 'pending', verified: false },
  ])('without business_name ($label) the start-up name stays and nothing is stored', async ({ verified }) => {
    answerProfile(profile({ is_verified: verified, business_name: null }));
    await renderShell('Start-up Clinic');

    if (verified) expect(nameLine()).toHaveTextContent('Start-up Clinic');
    else expect(screen.getByText(/^Hello Start-up Clinic,/)).toBeOnTheScreen();
    expect(await sessionStore.getString('clinicName')).toBeNull();
  });

  it('takes an empty business_name as the name and stores it', async () => {
    answerProfile(profile({ is_verified: false, business_name: '' }));
    await renderShell('Start-up Clinic');
    expect(screen.getByText(/^Hello , your account/)).toBeOnTheScreen();
    expect(await sessionStore.getString('clinicName')).toBe('');
  });

  it('"Check Status" checks again: still pending returns quietly, verified shows the tabs', async () => {
    answerProfile(profile({ is_verified: false, business_name: 'Hoima Clinic' }));
    await renderShell();

    let answer!: (value: FakeAnswer) => void;
    answerProfile(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Check Status' }));
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
    expect(pendingTitle()).not.toBeOnTheScreen();
    await act(async () => answer(profile({ is_verified: false, business_name: 'Hoima Clinic' })));
    await settle();
    expect(pendingTitle()).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();

    answerProfile(profile({ is_verified: true, business_name: 'Hoima Clinic' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Check Status' }));
    await settle();
    expect(title()).toHaveTextContent('Dashboard');
    expect(fake.sent('/users/status')).toHaveLength(3);
  });
});

describe('MainShell with a check made ahead of it', () => {
  /** Starts the check as start-up does, while the shell's code is still on its way, and hands it over. */
  function loadAheadOfShell() {
    const ahead = askAheadOfShell();
    return takeShellAhead(ahead).then(() => ahead.dashboard);
  }

  /** ... and lets it answer. */
  async function checkAhead() {
    await act(() => loadAheadOfShell());
  }

  it.each([
    {
      label: 'a verified clinic',
      answer: profile({ is_verified: true, business_name: 'Mbarara Clinic' }),
      shown: () => expect(title()).toHaveTextContent('Dashboard'),
      stored: 'Mbarara Clinic',
      counted: 1,
      dashboardAhead: 1,
    },
    {
      label: 'a clinic still pending',
      answer: profile({ is_verified: false, business_name: 'Hoima Clinic' }),
      shown: () => expect(pendingTitle()).toBeOnTheScreen(),
      stored: 'Hoima Clinic',
      counted: 1,
      dashboardAhead: 0,
    },
    {
      label: 'a refused check (500)',
      answer: { status: 500 },
      shown: () => expect(screen.getByTestId('toast')).toHaveTextContent('Error checking verification: 500'),
      stored: null,
      counted: 0,
      dashboardAhead: 0,
    },
    {
      label: 'no connection',
      answer: { networkError: true },
      shown: () => expect(screen.getByTestId('toast')).toHaveTextContent(FAILURE),
      stored: null,
      counted: 0,
      dashboardAhead: 0,
    },
  ])('$label: the answer is drawn from the first frame, and nothing is asked twice', async ({ answer, shown, stored, counted, dashboardAhead }) => {
    answerProfile(answer);
    fake.on('GET', '/users/notifications', notifications(unread(2)));
    fake.on('GET', '/clinics/stats', { json: { success: true, stats: { total_orders: 4 } } });
    fake.on('GET', '/clinics/my-orders', { json: { success: true, orders: [] } });
    await checkAhead();
    // Only a verified clinic has a dashboard to load ahead.
    expect(fake.sent('/clinics/stats')).toHaveLength(dashboardAhead);

    await renderInApp(<MainShell displayName="Start-up Clinic" />);
    expect(screen.queryByTestId('shell-loading')).not.toBeOnTheScreen();
    shown();
    await settle();
    shown();
    expect(fake.sent('/users/status')).toHaveLength(1);
    expect(fake.sent('/users/notifications')).toHaveLength(counted);
    expect(await sessionStore.getString('clinicName')).toBe(stored);
  });

  it('a check still on its way when the shell is drawn shows the progress circle until it answers', async () => {
    let answer!: (value: FakeAnswer) => void;
    answerProfile(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // Start-up hands the check over before it draws the shell, answered or not.
    await act(async () => {
      await takeShellAhead(askAheadOfShell());
    });
    await renderShell();
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();

    await act(async () => answer(profile({ is_verified: true, business_name: 'Gulu Clinic' })));
    await settle();
    expect(nameLine()).toHaveTextContent('Gulu Clinic');
    expect(fake.sent('/users/status')).toHaveLength(1);
  });

  it('a check older than its freshness is not taken: the shell asks for itself', async () => {
    answerProfile(profile({ is_verified: false }));
    await checkAhead();
    await act(() => jest.advanceTimersByTimeAsync(PREFETCH_FRESH_MS + 1));

    answerProfile(profile({ is_verified: true, business_name: 'Fresh Clinic' }));
    await renderShell();
    expect(nameLine()).toHaveTextContent('Fresh Clinic');
    expect(fake.sent('/users/status')).toHaveLength(2);
  });

  it('is taken by one shell only; the next one, and "Check Status", ask afresh', async () => {
    answerProfile(profile({ is_verified: false, business_name: 'Hoima Clinic' }));
    await checkAhead();
    const first = await renderShell();
    expect(fake.sent('/users/status')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Check Status' }));
    await settle();
    expect(fake.sent('/users/status')).toHaveLength(2);

    await first.unmount();
    await renderShell();
    expect(fake.sent('/users/status')).toHaveLength(3);
  });

  it('a refusal that came before anything listened still leaves sign-in alone on the stack', async () => {
    answerProfile({ status: 401 });
    await checkAhead();
    expect(await sessionStore.getString('token')).toBeNull();

    const { routeNames } = await renderShell();
    expect(routeNames()).toEqual(['/login']);
    expect(fake.sent('/users/status')).toHaveLength(1);
  });
});

describe('MainShell notification badge', () => {
  beforeEach(() => {
    answerProfile(profile({ is_verified: true, business_name: 'Masaka Clinic' }));
  });

  it.each([
    { label: 'false, true, missing', answer: notifications([{ is_read: false }, { is_read: true }, {}]), shown: '1' },
    { label: 'null and "false"', answer: notifications([{ is_read: null }, { is_read: 'false' }]), shown: null },
    { label: '120 unread, in full', answer: notifications(unread(120)), shown: '120' },
    { label: 'no list', answer: { json: { success: true } }, shown: null },
    { label: 'a 500', answer: { status: 500, json: { message: 'x' } }, shown: null },
    { label: 'a network error', answer: { networkError: true }, shown: null },
  ])('$label shows $shown, and the bell says so', async ({ answer, shown }) => {
    fake.on('GET', '/users/notifications', answer);
    await renderShell();

    expect(fake.sent('/users/notifications', 'GET')).toHaveLength(1);
    if (shown === null) expect(badge()).not.toBeOnTheScreen();
    else expect(badge()).toHaveTextContent(shown);
    expect(screen.getByTestId('shell-bell')).toHaveAccessibleName(
      shown === null ? 'Notifications' : `Notifications, ${shown} unread`,
    );
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('the bell clears the badge as the sheet opens at 75 % of the height; closing it brings nothing back', async () => {
    fake.on('GET', '/users/notifications', notifications(unread(5)));
    await renderShell();
    expect(badge()).toHaveTextContent('5');

    await fireEvent.press(screen.getByRole('button', { name: 'Notifications, 5 unread' }));
    expect(badge()).not.toBeOnTheScreen();
    expect(screen.getByTestId('shell-bell', hidden)).toHaveAccessibleName('Notifications');
    const sheet = screen.getByTestId('notifications-sheet');
    expect(sheet).toHaveStyle({
      height: Math.round(0.75 * Dimensions.get('window').height),
      backgroundColor: '#F5F7FF',
      borderTopLeftRadius: 24,
    });
    expect(await screen.findByText('N4')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('notifications-sheet-backdrop'));
    await settle();
    expect(screen.queryByText('Notifications & Alerts', hidden)).not.toBeOnTheScreen();
    expect(badge()).not.toBeOnTheScreen();
    expect(fake.sent('/users/notifications')).toHaveLength(2);
  });

  it('a quick second tap on the bell opens no second sheet; after closing, the bell opens it again', async () => {
    await renderShell();
    await pressTwiceInOneFrame(screen.getByRole('button', { name: BELL }));
    await settle();
    expect(screen.getAllByTestId('notifications-sheet', hidden)).toHaveLength(1);
    expect(fake.sent('/users/notifications')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('notifications-sheet-backdrop'));
    await fireEvent.press(screen.getByRole('button', { name: BELL }));
    await settle();
    expect(screen.getAllByTestId('notifications-sheet', hidden)).toHaveLength(1);
    expect(fake.sent('/users/notifications')).toHaveLength(3);
  });
});

describe('MainShell tabs', () => {
  beforeEach(() => {
    answerProfile(profile({ is_verified: true, business_name: 'Jinja Clinic' }));
  });

  it('switches pages without recreating them, so a half-filled order survives', async () => {
    await renderShell();
    expect(mockMounts).toEqual({ dashboard: 1, newOrder: 1 });
    expect(screen.getByTestId('tab-page-0')).toBeVisible();
    expect(screen.getByTestId('tab-page-2', hidden)).not.toBeVisible();

    await fireEvent.press(tab('New Order'));
    await fireEvent.press(screen.getByText('Add drug line'));
    await fireEvent.press(screen.getByText('Add drug line'));
    expect(screen.getByText('Drug lines: 2')).toBeOnTheScreen();

    await fireEvent.press(tab('Profile'));
    expect(title()).toHaveTextContent('Profile');
    expect(screen.getByTestId('tab-page-3')).toBeVisible();
    expect(screen.queryByText('Drug lines: 2')).not.toBeOnTheScreen();

    await fireEvent.press(tab('New Order'));
    expect(screen.getByText('Drug lines: 2')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ dashboard: 1, newOrder: 1 });
  });

  // The icon font has outlined forms only of the add and person icons.
  const IDLE_ICONS: Record<string, string> = {
    Dashboard: 'home',
    'My Orders': 'receipt-long',
    'New Order': 'add-circle-outline',
    Profile: 'person-outline',
  };

  it.each([
    { label: 'Dashboard', icon: 'home' },
    { label: 'My Orders', icon: 'receipt-long' },
    { label: 'New Order', icon: 'add-circle' },
    { label: 'Profile', icon: 'person' },
  ])('selecting $label titles the bar with it and fills only its icon', async ({ label, icon }) => {
    await renderShell();
    await fireEvent.press(tab(label));

    expect(title()).toHaveTextContent(label);
    expect(tab(label)).toBeSelected();
    expect(within(tab(label)).getByTestId(`tab-icon-${icon}`)).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected)).toHaveLength(1);
    for (const [other, idle] of Object.entries(IDLE_ICONS)) {
      if (other !== label) expect(within(tab(other)).getByTestId(`tab-icon-${idle}`)).toBeOnTheScreen();
    }
  });

  it('the dashboard\'s new order action selects "New Order"; placing an order selects "My Orders"', async () => {
    await renderShell();

    await fireEvent.press(screen.getByText('Start an order'));
    expect(title()).toHaveTextContent('New Order');
    expect(screen.getByTestId('tab-page-2')).toBeVisible();

    await fireEvent.press(screen.getByText('Place order'));
    expect(title()).toHaveTextContent('My Orders');
    expect(screen.getByTestId('tab-page-1')).toBeVisible();
    expect(screen.getByText('Orders list')).toBeOnTheScreen();
  });

  it('a page that fails to draw says so in its tab only; the others work, and "Try again" redraws it', async () => {
    const lines: string[] = [];
    const restoreLog = setDebugLogSink((line) => lines.push(line));
    const unmute = muteCaughtErrors('Cannot read the stats');
    try {
      mockBroken.dashboard = true;
      await renderShell();
      const dashboard = screen.getByTestId('tab-page-0');
      expect(within(dashboard).getByText('Something went wrong on this screen.')).toBeOnTheScreen();
      expect(lines).toContain('Error drawing Dashboard: Error: Cannot read the stats');

      await fireEvent.press(tab('New Order'));
      await fireEvent.press(screen.getByText('Add drug line'));
      expect(screen.getByText('Drug lines: 1')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: BELL }));
      expect(await screen.findByText('Notifications & Alerts')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('notifications-sheet-backdrop'));

      await fireEvent.press(tab('Dashboard'));
      mockBroken.dashboard = false;
      await fireEvent.press(within(screen.getByTestId('tab-page-0')).getByRole('button', { name: 'Try again' }));
      expect(screen.getByText('Dashboard for Jinja Clinic')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Start an order'));
      expect(screen.getByText('Drug lines: 1')).toBeOnTheScreen();
      // The failed draw never mounted; the other pages were not drawn afresh.
      expect(mockMounts).toEqual({ dashboard: 1, newOrder: 1 });
    } finally {
      unmute();
      restoreLog();
    }
  });
});

describe('MainShell under a finger', () => {
  beforeEach(() => {
    answerProfile(profile({ is_verified: true, business_name: 'Gulu Clinic' }));
  });

  /** The host view that places the message on the screen. */
  const toastLayer = () => {
    const layer = screen.getByTestId('toast').parent;
    if (!layer) throw new Error('the message has no layer');
    return layer;
  };

  async function withBottomInset(bottom: number, run: () => Promise<void>) {
    const insets = jest.mocked(useSafeAreaInsets);
    const original = insets.getMockImplementation();
    insets.mockImplementation((): EdgeInsets => ({ top: 0, left: 0, right: 0, bottom }));
    try {
      await run();
    } finally {
      if (original) insets.mockImplementation(original);
    }
  }

  it('the bell and every tab touch over at least 48 × 48; the bell box stays 42 with the badge on its corner', async () => {
    fake.on('GET', '/users/notifications', notifications(unread(3)));
    await renderShell();

    const bell = screen.getByRole('button', { name: BELL });
    const bellArea = StyleSheet.flatten(bell.props.style);
    expect(bellArea.width).toBeGreaterThanOrEqual(touchTarget);
    expect(bellArea.height).toBeGreaterThanOrEqual(touchTarget);
    const box = within(bell).getByTestId('shell-bell-box');
    expect(box).toHaveStyle({ width: 42, height: 42, borderRadius: 10 });
    expect(within(box).getByTestId('notification-badge')).toHaveStyle({
      top: -4,
      right: -4,
      minHeight: 16,
      backgroundColor: '#FF4444',
    });

    // Four items share the width of the bar, so each is a quarter of the screen wide.
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(4);
    for (const item of tabs) {
      expect(item).toHaveStyle({ flex: 1 });
      expect(StyleSheet.flatten(item.props.style).minHeight).toBeGreaterThanOrEqual(touchTarget);
    }
    expect(Dimensions.get('window').width / 4).toBeGreaterThanOrEqual(touchTarget);
  });

  it.each([
    { look: 'attached', button: 'Fail to load', toast: { paddingBottom: 14 } },
    { look: 'floating', button: 'Fail to load, floating', toast: { marginBottom: 16 } },
  ])('a message over the tabs ($look) sits on top of the bar (60 high over the navigation bar), not over it', async ({ button, toast }) => {
    await renderShell();
    await fireEvent.press(tab('My Orders'));
    await fireEvent.press(screen.getByText(button));

    const bar = 60 + mockPhoneInsets.bottom;
    expect(screen.getByTestId('shell-bottom-bar')).toHaveStyle({ minHeight: bar, paddingBottom: mockPhoneInsets.bottom });
    expect(toastLayer()).toHaveStyle({ bottom: bar });
    expect(screen.getByTestId('toast')).toHaveStyle(toast);
    await fireEvent.press(tab('Profile'));
    expect(title()).toHaveTextContent('Profile');
    expect(screen.getByTestId('toast')).toHaveTextContent('Orders failed');
  });

  it.each([
    { look: 'attached', button: 'Fail to load', toast: { paddingBottom: 14 } },
    { look: 'floating', button: 'Fail to load, floating', toast: { marginBottom: 16 } },
  ])('with a 24-point gesture area the bar grows by it and a message ($look) sits on the bar, not inset twice', async ({ button, toast }) => {
    await withBottomInset(24, async () => {
      await renderShell();
      await fireEvent.press(tab('My Orders'));
      await fireEvent.press(screen.getByText(button));

      expect(screen.getByTestId('shell-bottom-bar')).toHaveStyle({ minHeight: 84, paddingBottom: 24 });
      expect(toastLayer()).toHaveStyle({ bottom: 84 });
      expect(screen.getByTestId('toast')).toHaveStyle(toast);
    });
  });

  it('a message sits on a bar that large text made taller, at the height it was drawn', async () => {
    await renderShell();
    await fireEvent.press(tab('My Orders'));
    await fireEvent.press(screen.getByText('Fail to load'));
    await fireEvent(screen.getByTestId('shell-bottom-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 560, width: 360, height: 101.5 } } });
    expect(toastLayer()).toHaveStyle({ bottom: 102 });
  });

  it('on the pending screen, which has no bar, a message keeps to the bottom edge', async () => {
    await withBottomInset(24, async () => {
      answerProfile({ status: 500 });
      await renderShell();

      expect(pendingTitle()).toBeOnTheScreen();
      expect(toastLayer()).toHaveStyle({ bottom: 0 });
      expect(screen.getByTestId('toast')).toHaveStyle({ paddingBottom: 14 + 24 });
    });
  });

  it('while another route covers the shell a message keeps to the bottom edge; back on the shell it clears the bar again', async () => {
    const { navigation } = await renderShell();
    await fireEvent.press(tab('My Orders'));
    await act(() => navigation.navigate('/orders'));
    expect(screen.getByText('Orders stand-in')).toBeOnTheScreen();

    // A late answer of a tab page, shown while the shell is covered.
    await fireEvent.press(screen.getByText('Fail to load', hidden));
    expect(toastLayer()).toHaveStyle({ bottom: 0 });

    await act(() => navigation.goBack());
    expect(title()).toHaveTextContent('My Orders');
    expect(toastLayer()).toHaveStyle({ bottom: 60 + mockPhoneInsets.bottom });
  });
});

describe('MainShell and a tapped notification', () => {
  // Taps reach the app through the libraries' listeners, set once per process as the entry does.
  beforeAll(() => listenForNotificationPresses());

  const messaging = () =>
    jest.requireMock('@react-native-firebase/messaging') as { __tapBroughtToFront(message: object): void };
  const notifee = () =>
    (jest.requireMock('@notifee/react-native') as {
      default: { __events: { inForeground: boolean }; __press(id: string): void; displayNotification: jest.Mock };
    }).default;
  let taps = 0;
  /** A message of its own for each tap, as the backend sends them. */
  const message = () => ({ messageId: `0:tap-${++taps}`, notification: { title: 'Order shipped', body: 'ORD-12' } });
  /** Posts a message as the app does while in front, and taps it with the app in front or behind. */
  async function tapPosted(inFront: boolean) {
    FCMService.showLocalNotification(message());
    await settle();
    const [posted] = notifee().displayNotification.mock.calls.at(-1) as [{ id: string }];
    notifee().__events.inForeground = inFront;
    notifee().__press(posted.id);
  }
  const TAPS: [string, () => Promise<void>][] = [
    ['shown by the messaging library, bringing the app to the front', async () => messaging().__tapBroughtToFront(message())],
    ['posted by the app, with the app in front', () => tapPosted(true)],
    ['posted by the app, with the app behind', () => tapPosted(false)],
  ];
  const sheetsOpen = () => screen.queryAllByTestId('notifications-sheet', hidden).length;

  it.each(TAPS)('%s opens the sheet over the tabs, clearing the badge', async (_label, tap) => {
    answerProfile(profile({ is_verified: true, business_name: 'Gulu Clinic' }));
    fake.on('GET', '/users/notifications', notifications([{ title: 'Your order is on its way', is_read: false }]));
    await renderShell();
    expect(badge()).toHaveTextContent('1');

    await act(tap);
    await settle();
    expect(sheetsOpen()).toBe(1);
    expect(await screen.findByText('Your order is on its way')).toBeOnTheScreen();
    expect(badge()).not.toBeOnTheScreen();
    expect(title()).toHaveTextContent('Dashboard');
  });

  it('made while the check is under way opens the sheet once the tabs are shown; the count asked before it brings no badge back', async () => {
    let answer!: (value: FakeAnswer) => void;
    answerProfile(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const count = deferredAnswer();
    fake.once('GET', '/users/notifications', () => count.promise);
    await renderShell();
    await act(async () => messaging().__tapBroughtToFront(message()));
    await settle();
    expect(sheetsOpen()).toBe(0);

    await act(async () => answer(profile({ is_verified: true, business_name: 'Gulu Clinic' })));
    await settle();
    expect(sheetsOpen()).toBe(1);
    await act(async () => count.resolve(notifications(unread(2))));
    await settle();
    expect(badge()).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('notifications-sheet-backdrop'));
    await settle();
    expect(badge()).not.toBeOnTheScreen();
  });

  it('made while the sheet is open shows it afresh, once', async () => {
    answerProfile(profile({ is_verified: true, business_name: 'Gulu Clinic' }));
    await renderShell();
    await act(async () => messaging().__tapBroughtToFront(message()));
    await settle();
    await act(async () => messaging().__tapBroughtToFront(message()));
    await settle();
    expect(sheetsOpen()).toBe(1);
    // The shell's count, then one list per opening.
    expect(fake.sent('/users/notifications')).toHaveLength(3);
  });

  it('on the pending screen opens nothing, also once "Check Status" finds the clinic verified', async () => {
    answerProfile(profile({ is_verified: false, business_name: 'Hoima Clinic' }));
    await renderShell();
    await act(async () => messaging().__tapBroughtToFront(message()));
    await settle();
    expect(pendingTitle()).toBeOnTheScreen();
    expect(sheetsOpen()).toBe(0);

    answerProfile(profile({ is_verified: true, business_name: 'Hoima Clinic' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Check Status' }));
    await settle();
    expect(title()).toHaveTextContent('Dashboard');
    expect(sheetsOpen()).toBe(0);
  });
});

describe('MainShell and an order ordered again', () => {
  it('shows the "New Order" tab, which takes the items', async () => {
    answerProfile(profile({ is_verified: true, business_name: 'Jinja Clinic' }));
    await renderShell();
    await act(async () => requestOrderAgain([{ name: 'Paracetamol 500mg', quantity: '100' }]));
    expect(title()).toHaveTextContent('New Order');
    expect(screen.getByTestId('tab-page-2')).toBeVisible();
  });
});

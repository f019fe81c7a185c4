import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { muteCaughtErrors } from '../../test/caughtErrors';
import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { setDebugLogSink } from '../app/debugLog';
import { sessionStore } from '../app/sessionStore';
import { MainShell } from './MainShell';
import { renderInApp } from './renderInApp';

// Stateful stand-ins for two tabs, so that keeping pages alive and the callbacks can be seen.
const mockMounts = { dashboard: 0, newOrder: 0 };
// Set to make the dashboard stand-in fail to draw.
const mockBroken = { dashboard: false };

jest.mock('./DashboardScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DashboardScreen({ displayName, onNewOrder }: { displayName: string; onNewOrder: () => void }) {
      useEffect(() => {
        mockMounts.dashboard += 1;
      }, []);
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
// has to show them and hand the profile its name.
jest.mock('../orders/OrdersScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    OrdersScreen() {
      return <Text>Orders list</Text>;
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

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function renderShell(displayName = 'Start-up Clinic') {
  const view = await renderInApp(<MainShell displayName={displayName} />);
  await settle();
  return view;
}

const title = () => screen.getByTestId('shell-title', hidden);
const nameLine = () => screen.getByTestId('shell-name', hidden);
const pendingTitle = () => screen.queryByText('Verification Pending');
const badge = () => screen.queryByTestId('notification-badge', hidden);
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('MainShell verification check', () => {
  it('shows only a progress circle while the check runs', async () => {
    answerProfile(() => new Promise<FakeAnswer>(() => {}));
    await renderShell();
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
    expect(pendingTitle()).not.toBeOnTheScreen();
    expect(screen.queryByTestId('shell-title', hidden)).not.toBeOnTheScreen();
    expect(fake.sent('/users/status', 'GET')[0].headers.Authorization).toBe('Bearer shell-token');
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

  it('removes the session on a late 401 but does not navigate once the shell is gone', async () => {
    let answer!: (value: FakeAnswer) => void;
    answerProfile(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const { navigation, routeNames } = await renderShell();

    await act(() => navigation.dispatch({ type: 'REPLACE', payload: { name: '/orders' } }));
    await act(async () => answer({ status: 401 }));
    await settle();

    expect(routeNames()).toEqual(['/orders']);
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
  ])('$label shows $shown', async ({ answer, shown }) => {
    fake.on('GET', '/users/notifications', answer);
    await renderShell();

    expect(fake.sent('/users/notifications', 'GET')).toHaveLength(1);
    if (shown === null) expect(badge()).not.toBeOnTheScreen();
    else expect(badge()).toHaveTextContent(shown);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('the bell clears the badge as the sheet opens at 75 % of the height; closing it brings nothing back', async () => {
    fake.on('GET', '/users/notifications', notifications(unread(5)));
    await renderShell();
    expect(badge()).toHaveTextContent('5');

    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(badge()).not.toBeOnTheScreen();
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
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    expect(screen.getAllByTestId('notifications-sheet', hidden)).toHaveLength(1);
    expect(fake.sent('/users/notifications')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('notifications-sheet-backdrop'));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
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

  it.each([
    { label: 'Dashboard', icon: 'home' },
    { label: 'My Orders', icon: 'receipt-text' },
    { label: 'New Order', icon: 'plus-circle' },
    { label: 'Profile', icon: 'account' },
  ])('selecting $label titles the bar with it and fills only its icon', async ({ label, icon }) => {
    await renderShell();
    await fireEvent.press(tab(label));

    expect(title()).toHaveTextContent(label);
    expect(tab(label)).toBeSelected();
    expect(within(tab(label)).getByTestId(`tab-icon-${icon}`)).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected)).toHaveLength(1);
    expect(screen.getAllByTestId(/^tab-icon-.*-outline$/)).toHaveLength(3);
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
      await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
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

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { onLargeTextPhone, textInFixedHeights, textsGrowingPast } from '../../test/largeText';
import { renderInApp } from '../../test/renderInApp';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { fontScaleCap } from '../ui/theme';
import { MainShell } from './MainShell';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

// The densest card: urgent, on its way with a driver, a delivery code and both actions.
const ON_THE_WAY = {
  id: 'ord-road-0002',
  display_id: 'VC-10482',
  status: 'IN_TRANSIT',
  pharmacy: { name: 'Kololo Medical Stores and Pharmaceutical Distributors' },
  driver: { name: 'Moses Okello', phone: '0700000004' },
  delivery_otp: '482913',
  items_summary: 'Amoxicillin ×10, Paracetamol ×20, ORS Sachets ×5',
  created_at: '2025-01-09T14:03:00Z',
  urgent: true,
};

let fake: FakeFetch;
let restoreLog: () => void;

onLargeTextPhone();

beforeEach(async () => {
  jest.useFakeTimers();
  restoreLog = setDebugLogSink(() => undefined);
  fake = installFakeFetch()
    .on('GET', '/users/status', { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic and Maternity Home' } } })
    .on('GET', '/users/notifications', { json: { success: true, notifications: Array.from({ length: 12 }, (_, i) => ({ title: `N${i}`, is_read: false })) } })
    .on('GET', '/clinics/stats', { json: { success: true, stats: { total_orders: 12, pending_orders: 3, in_transit: 1, completed: 8 } } })
    .on('GET', '/clinics/my-orders', { json: { success: true, orders: [ON_THE_WAY] } })
    .on('POST', '/users/fcm-token', { json: { success: true } });
  await sessionStore.setString('token', 'large-text-token');
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => jest.advanceTimersByTime(50));
}

const hidden = { includeHiddenElements: true };

describe('the shell with large text on a narrow phone', () => {
  it('holds no text in a box of fixed height, and its bars cap how far their text grows', async () => {
    await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await settle();
    expect(screen.getByTestId('notification-badge')).toBeOnTheScreen();

    expect(textInFixedHeights(screen.toJSON())).toEqual([]);
    expect(textsGrowingPast(screen.getByTestId('shell-title-bar'), fontScaleCap.bar)).toEqual([]);
    expect(textsGrowingPast(screen.getByTestId('shell-bottom-bar'), fontScaleCap.tabLabel)).toEqual([]);
    // A tab label stays on its one line rather than wrapping in a quarter of the width.
    for (const tab of screen.getAllByRole('tab')) {
      expect(within(tab).getByText(tab.props.accessibilityLabel as string).props.numberOfLines).toBe(1);
    }
  });

  it('draws an order card whose boxes and buttons grow with their text', async () => {
    await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: 'My Orders' }));
    await settle();
    const card = screen.getByTestId('order-card');
    expect(within(card).getByText('DELIVERY CONFIRMATION CODE')).toBeOnTheScreen();

    expect(textInFixedHeights(card)).toEqual([]);
    for (const title of ['Track', 'Confirm & Release']) {
      // Wraps onto a second line rather than being cut to "Confirm & Re…".
      expect(within(card).getByText(title).props.numberOfLines).toBeUndefined();
    }
    expect(screen.getAllByTestId('order-card', hidden)).toHaveLength(1);
  });
});

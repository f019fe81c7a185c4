import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { renderInApp } from '../../test/renderInApp';
import { clearServerData, keepSavedCopies, restoreSavedCopies } from '../core/queries';
import { sessionStore } from '../core/sessionStore';
import { NotificationsSheet } from '../notifications/NotificationsSheet';
import { NewOrderScreen } from '../ordering/NewOrderScreen';
import { ProfileScreen } from '../profile/ProfileScreen';

// Each screen whose last answer is kept: loaded once, the app closed, then opened again in a
// fresh process while that load fails. The screen shows what it had, with its time, and the
// failure as it always has; never its empty state.

const hidden = { includeHiddenElements: true };
// 09:41 in Kampala on the 4th; the second start is the day after.
const FIRST_LOAD = new Date('2027-01-04T06:41:00Z');

let fake: FakeFetch;

beforeEach(async () => {
  jest.useFakeTimers({ now: FIRST_LOAD });
  fake = installFakeFetch();
  await sessionStore.setString('token', 'copies-token');
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
}

interface ScreenCase {
  element: () => ReactElement;
  /** The backend's answers: the first start's, then the second's, which fail. */
  answer: (failing: boolean) => void;
  /** Brings the part that shows the copy into view. */
  reach?: () => Promise<void>;
  copyShown: () => void;
  lastUpdated: string;
  failure: (() => void) | null;
}

const NOTIFICATION = { id: 'n-1', title: 'Order on its way', message: 'Moses is bringing VC-1', is_read: false };
const PROFILE = { is_verified: true, business_name: 'Arua Clinic', phone: '0700000077', address: 'Plot 4, Arua Road' };
const PHARMACY = { id: 'ph-a', name: 'Alpha Pharmacy', address: 'Kampala Road' };

const cases: [string, ScreenCase][] = [
  [
    'the notifications sheet',
    {
      element: () => <NotificationsSheet />,
      answer: (failing) =>
        fake.on('GET', '/users/notifications', failing ? { networkError: true } : { json: { success: true, notifications: [NOTIFICATION] } }),
      copyShown: () => expect(screen.getByText('Order on its way')).toBeOnTheScreen(),
      lastUpdated: 'notifications-last-updated',
      failure: () => expect(screen.queryByText('No notifications yet')).not.toBeOnTheScreen(),
    },
  ],
  [
    'the profile',
    {
      element: () => <ProfileScreen businessName="Velmora Clinic" />,
      answer: (failing) => fake.on('GET', '/users/status', failing ? { status: 502 } : { json: { success: true, data: PROFILE } }),
      copyShown: () => expect(screen.getByText('Plot 4, Arua Road')).toBeOnTheScreen(),
      lastUpdated: 'profile-last-updated',
      failure: null,
    },
  ],
  [
    'the drug catalogue',
    {
      element: () => <NewOrderScreen onOrderPlaced={() => undefined} />,
      answer: (failing) => {
        fake.on('GET', '/pharmacies', { json: { success: true, data: [PHARMACY] } });
        fake.on('GET', '/users/status', { json: { data: PROFILE } });
        fake.on('GET', '/catalog/drugs', failing ? { status: 503 } : { json: { success: true, drugs: ['Zinc Tablets'] } });
      },
      reach: async () => {
        await fireEvent(screen.getByLabelText('Drug 1 name'), 'focus');
        await fireEvent.changeText(screen.getByLabelText('Drug 1 name'), 'Zi');
      },
      copyShown: () => expect(screen.getByText('Zinc Tablets', hidden)).toBeOnTheScreen(),
      lastUpdated: 'catalogue-last-updated',
      failure: () => expect(screen.getByTestId('catalogue-error')).toHaveTextContent(/Drug catalog unavailable \(503\)\./),
    },
  ],
  [
    'the pharmacies',
    {
      element: () => <NewOrderScreen onOrderPlaced={() => undefined} />,
      answer: (failing) => {
        fake.on('GET', '/catalog/drugs', { json: { success: true, drugs: [] } });
        fake.on('GET', '/users/status', { json: { data: PROFILE } });
        fake.on('GET', '/pharmacies', failing ? { networkError: true } : { json: { success: true, data: [PHARMACY] } });
      },
      reach: async () => {
        await fireEvent.changeText(screen.getByLabelText('Drug 1 name'), 'ORS');
        await fireEvent.changeText(screen.getByLabelText('Drug 1 quantity'), '2');
        await fireEvent.press(screen.getByTestId('wizard-main-button'));
        await settle(300);
      },
      copyShown: () => expect(screen.getByRole('checkbox', { name: /Alpha Pharmacy/ })).toBeOnTheScreen(),
      lastUpdated: 'pharmacies-last-updated',
      failure: () => expect(screen.getByText('Network error loading pharmacies.')).toBeOnTheScreen(),
    },
  ],
];

it.each(cases)('%s, reopened while its load fails, shows its saved copy with the time', async (_label, screenCase) => {
  keepSavedCopies();
  screenCase.answer(false);
  const first = await renderInApp(screenCase.element());
  await settle(2000);
  await first.unmount();

  // A new process, the next morning.
  clearServerData();
  jest.setSystemTime(FIRST_LOAD.getTime() + 24 * 60 * 60 * 1000);
  await act(async () => {
    expect(await restoreSavedCopies()).toBe(true);
  });
  screenCase.answer(true);
  await renderInApp(screenCase.element());
  await settle();
  await screenCase.reach?.();

  screenCase.copyShown();
  expect(screen.getByTestId(screenCase.lastUpdated, hidden)).toHaveTextContent('Last updated 2027-01-04 09:41');
  screenCase.failure?.();
});

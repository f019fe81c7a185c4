import { act, render, screen } from '@testing-library/react-native';

import { deferredAnswer, fakeFetchForEachTest, pathOf } from '../../test/fakeFetch';
import { sessionStore } from '../core/sessionStore';
import { FIRST_ANSWERS_WAIT_MS, Root } from './Root';

// Start-up runs once per process, so this file holds a single start: a stored session of a
// verified clinic whose dashboard answers while the shell's first drawing waits for it.
const current = fakeFetchForEachTest();

it('asks for the check and the dashboard before drawing the shell, and draws it once they are in', async () => {
  const fake = current();
  await sessionStore.setString('token', 'start-token');
  fake.on('GET', '/users/status', { json: { success: true, data: { is_verified: true, business_name: 'Lira Clinic' } } });
  fake.on('GET', '/clinics/stats', { json: { success: true, stats: { pending: 7, in_transit: 0, delivered: 0, rejected: 0 } } });
  const orders = deferredAnswer();
  fake.on('GET', '/clinics/my-orders', () => orders.promise);
  fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
  fake.on('POST', '/users/fcm-token', { json: { success: true } });

  await render(<Root />);
  await act(() => jest.advanceTimersByTimeAsync(FIRST_ANSWERS_WAIT_MS - 1));
  // The push set-up's token goes out at start-up too, on its own schedule.
  const asked = fake.requests.filter((r) => r.method === 'GET').map((r) => pathOf(r.url));
  expect(asked).toEqual(['/users/status', '/clinics/stats', '/clinics/my-orders']);
  expect(screen.queryByTestId('dashboard')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('shell-loading')).not.toBeOnTheScreen();

  await act(async () => orders.resolve({ json: { success: true, orders: [] } }));
  expect(screen.getByTestId('stat-pending-value')).toHaveTextContent('7');
  // Before the other tabs are created (the orders list asks for the orders on its own).
  expect(fake.sent('/users/status')).toHaveLength(1);
  expect(fake.sent('/clinics/stats')).toHaveLength(1);
  expect(fake.sent('/clinics/my-orders')).toHaveLength(1);
  expect(fake.sent('/users/notifications')).toHaveLength(1);
});

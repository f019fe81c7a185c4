import { act, render, screen } from '@testing-library/react-native';

import { fakeFetchForEachTest } from '../../test/fakeFetch';
import { messagingTaps } from '../../test/notificationTaps';
import { Root } from './Root';

// Start-up runs once per process, so this file holds a single start: a tap on a notification
// starts the app, but no session is stored.
const current = fakeFetchForEachTest();

it('opens sign-in and nothing more', async () => {
  const fake = current();
  messagingTaps().__startedByTap({ messageId: '0:launch-2', notification: { title: 'Order shipped', body: 'ORD-12' } });

  await render(<Root />);
  expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByTestId('notifications-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen();
  expect(fake.sent('/users/notifications')).toHaveLength(0);
});

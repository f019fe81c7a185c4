import { act, render, screen } from '@testing-library/react-native';

import { fakeFetchForEachTest } from '../../test/fakeFetch';
import { answerVerifiedClinic, messagingTaps } from '../../test/notificationTaps';
import { sessionStore } from '../core/sessionStore';
import { Root } from './Root';

// Start-up runs once per process, so this file holds a single start: the app was killed, and a
// tap on a notification the messaging library showed by itself starts it with a stored session.
const current = fakeFetchForEachTest();

it('opens the shell with the notifications sheet showing what was tapped', async () => {
  const fake = current();
  await sessionStore.setString('token', 'start-token');
  answerVerifiedClinic(fake, 'Your order ORD-12 is on its way');
  messagingTaps().__startedByTap({ messageId: '0:launch-1', notification: { title: 'Order shipped', body: 'ORD-12' } });

  await render(<Root />);
  expect(await screen.findByText('Your order ORD-12 is on its way')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getAllByTestId('notifications-sheet', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByTestId('shell-title', { includeHiddenElements: true })).toHaveTextContent('Dashboard');
  expect(screen.queryByTestId('notification-badge', { includeHiddenElements: true })).not.toBeOnTheScreen();
});

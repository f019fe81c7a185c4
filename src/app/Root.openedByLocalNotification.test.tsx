import { act, render, screen } from '@testing-library/react-native';

import { fakeFetchForEachTest } from '../../test/fakeFetch';
import { answerVerifiedClinic, localNotificationTaps } from '../../test/notificationTaps';
import { sessionStore } from '../core/sessionStore';
import { firebaseMessagingBackgroundHandler } from '../notifications/FCMService';
import { listenForNotificationPresses } from '../notifications/notificationPress';
import { Root } from './Root';

// Start-up runs once per process, so this file holds a single start: a data-only message posted
// by the app while it was behind, tapped once the app was killed. Notifee sends the tap to its
// background handler, set by the entry before any screen, and keeps it as the initial one too.
const current = fakeFetchForEachTest();

it('opens the shell with the notifications sheet once, however many ways the tap arrives', async () => {
  const fake = current();
  await sessionStore.setString('token', 'start-token');
  answerVerifiedClinic(fake, 'Two price offers are ready');
  const notifee = localNotificationTaps();
  notifee.__events.inForeground = false;
  await firebaseMessagingBackgroundHandler({ messageId: '0:data-1', data: { title: 'Price offers', body: 'Two offers' } });
  const [posted] = notifee.displayNotification.mock.calls.at(-1) as [{ id: string }];
  listenForNotificationPresses();
  notifee.__press(posted.id);

  notifee.__events.inForeground = true;
  await render(<Root />);
  expect(await screen.findByText('Two price offers are ready')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getAllByTestId('notifications-sheet', { includeHiddenElements: true })).toHaveLength(1);
  expect(fake.sent('/users/notifications')).toHaveLength(2);
});

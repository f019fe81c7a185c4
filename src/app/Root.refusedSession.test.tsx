import { render, screen } from '@testing-library/react-native';

import { fakeFetchForEachTest } from '../../test/fakeFetch';
import { sessionStore } from '../core/sessionStore';
import { Root } from './Root';

// Start-up runs once per process, so this file holds a single start: a stored session that the
// backend refuses before the app's screens are up, so that nothing is listening yet.
const current = fakeFetchForEachTest();

it('opens sign-in when the stored session is refused before the first screen is up', async () => {
  const fake = current();
  await sessionStore.setString('token', 'ended-token');
  await sessionStore.setString('user', '{"id":"u1"}');
  fake.on('GET', '/users/status', { status: 401, json: { message: 'Unauthorized' } });

  await render(<Root />);
  expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
  expect(fake.sent('/users/status')).toHaveLength(1);
  expect(await sessionStore.getString('token')).toBeNull();
  expect(await sessionStore.getString('user')).toBeNull();
});

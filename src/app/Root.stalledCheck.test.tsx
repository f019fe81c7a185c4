import { act, render, screen } from '@testing-library/react-native';

import { fakeFetchForEachTest } from '../../test/fakeFetch';
import { sessionStore } from '../core/sessionStore';
import { FIRST_ANSWERS_WAIT_MS, Root } from './Root';

// Start-up runs once per process, so this file holds a single start: a stored session whose
// verification check gets no answer.
const current = fakeFetchForEachTest();

it('draws the shell with its progress circle when the check ahead of it has not answered in time', async () => {
  const fake = current();
  await sessionStore.setString('token', 'start-token');
  fake.on('GET', '/users/status', () => new Promise(() => undefined));

  await render(<Root />);
  await act(() => jest.advanceTimersByTimeAsync(FIRST_ANSWERS_WAIT_MS));
  expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
  expect(fake.sent('/users/status')).toHaveLength(1);
  expect(fake.sent('/clinics/')).toHaveLength(0);
});

import { render, screen, userEvent } from '@testing-library/react-native';

import { RetryButton } from './RetryButton';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('RetryButton', () => {
  it.each([
    { busy: false, presses: 1 },
    { busy: true, presses: 0 },
  ])('busy $busy: $presses press(es) reach the handler', async ({ busy, presses }) => {
    const onRetry = jest.fn();
    await render(<RetryButton onPress={onRetry} busy={busy} />);
    await user().press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(presses);
  });
});

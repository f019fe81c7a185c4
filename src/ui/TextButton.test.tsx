import { render, screen, userEvent } from '@testing-library/react-native';

import { TextButton } from './TextButton';
import { colors } from './theme';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('TextButton', () => {
  it.each([
    { disabled: false, presses: 1, color: colors.primary },
    { disabled: true, presses: 0, color: colors.neutral },
  ])('disabled $disabled: $presses press(es), drawn in $color', async ({ disabled, presses, color }) => {
    const onPress = jest.fn();
    await render(
      <TextButton title="Mark all read" onPress={onPress} disabled={disabled} disabledColor={colors.neutral} />,
    );
    await user().press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.getByText('Mark all read')).toHaveStyle({ color });
  });
});

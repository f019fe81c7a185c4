import { render, screen, userEvent } from '@testing-library/react-native';

import { Button, OutlinedButton, PrimaryButton, type ButtonProps } from './Button';
import { colors } from './theme';
import { textInFixedHeights } from '../../test/largeText';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

const buttons = [
  { name: 'PrimaryButton', Button: PrimaryButton, disabledStyle: { backgroundColor: colors.disabled } },
  { name: 'OutlinedButton', Button: OutlinedButton, disabledStyle: { borderColor: colors.disabled } },
];

describe.each(buttons)('$name', ({ Button: Variant, disabledStyle }) => {
  it.each<{ state: string; props: Partial<ButtonProps>; pressable: boolean; titleShown: boolean }>([
    { state: 'enabled', props: {}, pressable: true, titleShown: true },
    { state: 'disabled', props: { disabled: true }, pressable: false, titleShown: true },
    { state: 'busy', props: { busy: true }, pressable: false, titleShown: false },
  ])('$state: presses $pressable, shows the title $titleShown', async ({ props, pressable, titleShown }) => {
    const onPress = jest.fn();
    await render(<Variant title="Pay" onPress={onPress} {...props} />);
    // The accessible name survives the spinner replacing the title.
    const button = screen.getByRole('button', { name: 'Pay' });

    await user().press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryAllByText('Pay')).toHaveLength(titleShown ? 1 : 0);
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (props.busy) expect(button).toBeBusy();
  });

  it('is drawn on the disabled colour when disabled', async () => {
    await render(<Variant title="Pay" onPress={jest.fn()} disabled />);
    expect(screen.getByRole('button')).toHaveStyle(disabledStyle);
  });
});

describe('Button with its own colours and shape', () => {
  // The offers screen's confirm button: green, at least 52 high, grey text while nothing is chosen.
  const confirm = { color: colors.success, disabledForeground: colors.neutral, height: 52, radius: 12 };

  it.each([
    { state: 'enabled', props: {}, fill: colors.success, foreground: colors.onPrimary, presses: 1 },
    { state: 'disabled', props: { disabled: true }, fill: colors.disabled, foreground: colors.neutral, presses: 0 },
  ])('$state: drawn on $fill with $foreground text', async ({ props, fill, foreground, presses }) => {
    const onPress = jest.fn();
    await render(<Button title="Confirm" icon="payment" onPress={onPress} testID="confirm" {...confirm} {...props} />);
    const button = screen.getByTestId('confirm');
    expect(button).toHaveStyle({ backgroundColor: fill, minHeight: 52, borderRadius: 12 });
    // At least that high, and taller when large text wraps the title.
    expect(textInFixedHeights(screen.toJSON())).toEqual([]);
    expect(screen.getByText('Confirm').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Confirm')).toHaveStyle({ color: foreground });

    await user().press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('keeps its fill while busy, shows a spinner in its foreground colour and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button title="Confirm" onPress={onPress} testID="confirm" busy {...confirm} />);
    const button = screen.getByTestId('confirm');
    expect(button).toHaveStyle({ backgroundColor: colors.success });
    expect(screen.getByTestId('confirm-spinner').props.color).toBe(colors.onPrimary);

    await user().press(button);
    await user().press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
  });

  it('names a button that shows only its icon by its label', async () => {
    await render(<OutlinedButton icon="arrow-back" accessibilityLabel="Back" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByText('Back')).not.toBeOnTheScreen();
  });
});

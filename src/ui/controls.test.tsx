import { render, screen, userEvent } from '@testing-library/react-native';

import { OutlinedButton, PrimaryButton, type ButtonProps } from './controls';
import { colors } from './theme';

const buttons = [
  { name: 'PrimaryButton', Button: PrimaryButton, disabledStyle: { backgroundColor: colors.disabled } },
  { name: 'OutlinedButton', Button: OutlinedButton, disabledStyle: { borderColor: colors.disabled } },
];

describe.each(buttons)('$name', ({ Button, disabledStyle }) => {
  it.each<{ state: string; props: Partial<ButtonProps>; pressable: boolean; titleShown: boolean }>([
    { state: 'enabled', props: {}, pressable: true, titleShown: true },
    { state: 'disabled', props: { disabled: true }, pressable: false, titleShown: true },
    { state: 'busy', props: { busy: true }, pressable: false, titleShown: false },
  ])('$state: presses $pressable, shows the title $titleShown', async ({ props, pressable, titleShown }) => {
    const onPress = jest.fn();
    await render(<Button title="Pay" onPress={onPress} {...props} />);
    // The accessible name survives the spinner replacing the title.
    const button = screen.getByRole('button', { name: 'Pay' });

    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryAllByText('Pay')).toHaveLength(titleShown ? 1 : 0);
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (props.busy) expect(button).toBeBusy();
  });

  it('is drawn on the disabled colour when disabled', async () => {
    await render(<Button title="Pay" onPress={jest.fn()} disabled />);
    expect(screen.getByRole('button')).toHaveStyle(disabledStyle);
  });
});

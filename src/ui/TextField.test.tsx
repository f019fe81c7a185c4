import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type ViewStyle, type TextInputInstance } from 'react-native';

import { TextField } from './TextField';
import { colors } from './theme';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('TextField', () => {
  async function renderField(props: Partial<Parameters<typeof TextField>[0]> = {}) {
    const ref = createRef<TextInputInstance>();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(
      <TextField
        ref={ref}
        value=""
        onChangeText={jest.fn()}
        placeholder="Phone Number"
        icon="phone"
        boxTestID="box"
        onFocus={onFocus}
        onBlur={onBlur}
        {...props}
      />,
    );
    return { ref, onFocus, onBlur };
  }

  const input = () => screen.getByLabelText('Phone Number');

  it('focuses the input from a press on its icon or its box', async () => {
    const { ref } = await renderField();
    const focus = ref.current!.focus as jest.Mock;

    await user().press(within(screen.getByTestId('box')).getByText(/./));
    expect(focus).toHaveBeenCalledTimes(1);
    await user().press(screen.getByTestId('box'));
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('does not focus a field that cannot be edited', async () => {
    const { ref } = await renderField({ editable: false });
    await user().press(screen.getByTestId('box'));
    expect(ref.current!.focus as jest.Mock).not.toHaveBeenCalled();
  });

  it.each(['outlined', 'filled'] as const)(
    '%s: shows focus on its border without moving its content, and passes focus events on',
    async (variant) => {
      const { onFocus, onBlur } = await renderField({ variant });
      const box = () => StyleSheet.flatten(screen.getByTestId('box').props.style) as ViewStyle;
      const inputStyle = () => StyleSheet.flatten(input().props.style) as ViewStyle;
      // Distance from the box's outer edge to the text, on the left and at the top.
      const inset = () => ({
        left: Number(box().borderWidth) + Number(box().paddingHorizontal),
        top: Number(box().borderWidth) + Number(box().paddingVertical ?? 0) + Number(inputStyle().paddingVertical),
      });
      const idle = inset();

      await act(async () => {
        fireEvent(input(), 'focus');
      });
      expect(box()).toMatchObject({ borderColor: colors.primary, borderWidth: 2 });
      expect(inset()).toEqual(idle);
      expect(onFocus).toHaveBeenCalledTimes(1);

      await act(async () => {
        fireEvent(input(), 'blur');
      });
      expect(box().borderColor).not.toBe(colors.primary);
      expect(inset()).toEqual(idle);
      expect(onBlur).toHaveBeenCalledTimes(1);
    },
  );

  it('is named by its hint and stays on one line', async () => {
    await renderField();
    expect(input()).toHaveProp('placeholder', 'Phone Number');
    expect(input()).toHaveProp('multiline', false);
  });
});

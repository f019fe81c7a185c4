/*
 * Renders the shared controls with React Native Testing Library and checks presses, accessible
 * names and states, drawn styles and touch areas. Each test renders one control, finds it by role,
 * label, text or test ID, acts on it and then reads the callbacks or the tree. Controls that take
 * their value from outside are wrapped in small stateful components, so a press changes what is
 * drawn next. Timers are faked around each test, and the simulated user moves that same clock, so
 * renders, presses and timer steps must be awaited in order. Sizes come from layout events sent by
 * hand.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, type ViewStyle } from 'react-native';

import {
  Button,
  Card,
  Checkbox,
  hitSlopFor,
  IconButton,
  OutlinedButton,
  PrimaryButton,
  RetryButton,
  TextButton,
  TextField,
  Touchable,
  type ButtonProps,
} from './controls';
import { FilterChip } from './FilterChip';
import { SwitchRow } from './SwitchRow';
import { colors, touchTarget } from './theme';

// The fake clock must be in place before a test renders, because both the simulated presses and
// the card's transition run on it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A simulated press waits on timers. Without advanceTimers it would wait on a clock that nobody
 * moves, and the test would hang.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/**
 * The disabled colour lands in a different place for each variant: the filled button paints its
 * background with it, the outlined one its border.
 */
const buttons = [
  { name: 'PrimaryButton', Button: PrimaryButton, disabledStyle: { backgroundColor: colors.disabled } },
  { name: 'OutlinedButton', Button: OutlinedButton, disabledStyle: { borderColor: colors.disabled } },
];

describe.each(buttons)('$name', ({ Button: Variant, disabledStyle }) => {
  // The busy case passes no busyTitle, so the spinner takes the place of the title and no "Pay"
  // text is left to find.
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
    // queryAllByText returns an empty array when nothing matches, so the busy case can expect a
    // length of 0 where getByText would throw.
    expect(screen.queryAllByText('Pay')).toHaveLength(titleShown ? 1 : 0);
    // Busy counts as disabled here too: Button reports disabled to assistive technology when
    // either flag is set.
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
  // The offers screen's confirm button: green, 52 high, grey text while nothing is chosen.
  const confirm = { color: colors.success, disabledForeground: colors.neutral, height: 52, radius: 12 };

  // The disabled case mixes a default with an override: no disabledColor is given, so the fill
  // falls back to colors.disabled, while the text takes the disabledForeground from the shared
  // props.
  it.each([
    { state: 'enabled', props: {}, fill: colors.success, foreground: colors.onPrimary, presses: 1 },
    { state: 'disabled', props: { disabled: true }, fill: colors.disabled, foreground: colors.neutral, presses: 0 },
  ])('$state: drawn on $fill with $foreground text', async ({ props, fill, foreground, presses }) => {
    const onPress = jest.fn();
    await render(<Button title="Confirm" icon="payment" onPress={onPress} testID="confirm" {...confirm} {...props} />);
    const button = screen.getByTestId('confirm');
    // Button sets minHeight along with height, so that a fixed height is not overruled by the
    // minimum height of the default shape.
    expect(button).toHaveStyle({ backgroundColor: fill, height: 52, minHeight: 52, borderRadius: 12 });
    expect(screen.getByText('Confirm')).toHaveStyle({ color: foreground });

    await user().press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  // The button is busy but not disabled, and Button switches to the disabled colours only when it
  // is disabled and not busy.
  it('keeps its fill while busy, shows a spinner in its foreground colour and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button title="Confirm" onPress={onPress} testID="confirm" busy {...confirm} />);
    const button = screen.getByTestId('confirm');
    expect(button).toHaveStyle({ backgroundColor: colors.success });
    // The spinner's test ID is built from the button's own, so it exists only when the button is
    // given one.
    expect(screen.getByTestId('confirm-spinner').props.color).toBe(colors.onPrimary);

    await user().press(button);
    await user().press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
  });

  it('names a button that shows only its icon by its label', async () => {
    await render(<OutlinedButton icon="arrow-back" accessibilityLabel="Back" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    // The label is for assistive technology alone; with no title, Button renders just the icon.
    expect(screen.queryByText('Back')).not.toBeOnTheScreen();
  });
});

describe('RetryButton', () => {
  it.each([
    { busy: false, presses: 1 },
    { busy: true, presses: 0 },
  ])('busy $busy: $presses press(es) reach the handler', async ({ busy, presses }) => {
    const onRetry = jest.fn();
    await render(<RetryButton onPress={onRetry} busy={busy} />);
    // The name "Retry" is found in the busy case as well, because the accessible label falls back
    // to the title even while the title is not drawn.
    await user().press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(presses);
  });
});

describe('hitSlopFor', () => {
  // Each side gets half of what the axis lacks, and never less than 0. For 120 × 20 the height
  // lacks 28, so top and bottom get 14, while the width is already past 48 and gets nothing.
  it.each([
    [24, 24, { top: 12, bottom: 12, left: 12, right: 12 }],
    [48, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
    [120, 20, { top: 14, bottom: 14, left: 0, right: 0 }],
    // Half points are rounded up, so the target is never short of 48.
    [47, 45, { top: 2, bottom: 2, left: 1, right: 1 }],
    [0, 0, { top: 24, bottom: 24, left: 24, right: 24 }],
  ])('a %s × %s box gets %o', (width, height, slop) => {
    expect(hitSlopFor(width, height)).toEqual(slop);
  });
});

/**
 * Stands in for the native layout pass, which does not run in tests. The control's onLayout
 * handler stores the size in state, so the result must be awaited for the new hit slop to be
 * rendered before it is read.
 */
function layout(element: ReturnType<typeof screen.getByRole>, width: number, height: number) {
  return act(async () => {
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

/**
 * Adds the current slop to the drawn size. The width and height must be the ones last sent through
 * layout, or the sum describes no real state: 90 × 20 gets 14 above and below and comes to 90 ×
 * 48.
 */
function touchArea(element: ReturnType<typeof screen.getByRole>, width: number, height: number) {
  const slop = element.props.hitSlop as { top: number; bottom: number; left: number; right: number };
  return { width: width + slop.left + slop.right, height: height + slop.top + slop.bottom };
}

describe('small controls reach a 48 × 48 touch area once measured', () => {
  const controls = [
    { name: 'TextButton', role: 'button', ui: <TextButton title="Resend OTP" onPress={jest.fn()} /> },
    { name: 'IconButton', role: 'button', ui: <IconButton icon="close" accessibilityLabel="Close" onPress={jest.fn()} /> },
    { name: 'Checkbox', role: 'checkbox', ui: <Checkbox label="I agree" checked={false} onChange={jest.fn()} /> },
    { name: 'FilterChip', role: 'button', ui: <FilterChip label="All" selected onPress={jest.fn()} /> },
    {
      name: 'Touchable with minTouchArea',
      role: 'button',
      ui: (
        <Touchable minTouchArea accessibilityRole="button" accessibilityLabel="Place New Order" onPress={jest.fn()}>
          <Text>Place New Order</Text>
        </Touchable>
      ),
    },
  ] as const;

  // Three sizes go to the same mounted control, so this also shows that the slop is worked out
  // again on each layout: 90 × 20 is short on one axis, 40 × 40 needs 4 a side and 24 × 24 needs
  // 12.
  it.each(controls)('$name', async ({ role, ui }) => {
    await render(ui);
    const control = screen.getByRole(role);
    for (const [width, height] of [
      [90, 20],
      [40, 40],
      [24, 24],
    ] as const) {
      await layout(control, width, height);
      // The control is queried again so that the slop is read from the tree as it stands after the
      // layout event.
      const area = touchArea(screen.getByRole(role), width, height);
      expect(area.width).toBeGreaterThanOrEqual(touchTarget);
      expect(area.height).toBeGreaterThanOrEqual(touchTarget);
      // Not more than needed: neighbours keep their own touches.
      expect(area.width).toBeLessThanOrEqual(Math.max(width, touchTarget + 1));
      // The spare point covers rounding up on both sides: a height of 47 gains 1 above and 1 below
      // and ends at 49.
      expect(area.height).toBeLessThanOrEqual(Math.max(height, touchTarget + 1));
    }
  });

  it('a control already larger than the target gets no slop', async () => {
    await render(<IconButton icon="close" accessibilityLabel="Close" onPress={jest.fn()} />);
    // Half of 48 − 56 is −4, which is held at 0; a negative slop would shrink the touch area.
    await layout(screen.getByRole('button'), 56, 56);
    expect(screen.getByRole('button').props.hitSlop).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});

describe('SwitchRow', () => {
  // Holds the value the row is given, so that a press comes back as a new value; with a fixed
  // value the row could not turn over.
  function Setting() {
    const [on, setOn] = useState(true);
    return <SwitchRow title="Enable push notifications" subtitle="Receive alerts." value={on} onValueChange={setOn} />;
  }

  it('is one switch named by its title that a tap anywhere in the row turns over', async () => {
    await render(<Setting />);
    const row = () => screen.getByRole('switch', { name: 'Enable push notifications' });
    expect(row()).toBeChecked();
    // The subtitle has no handler of its own, so the press climbs to the row around it.
    await user().press(screen.getByText('Receive alerts.'));
    expect(row()).not.toBeChecked();
    await user().press(row());
    expect(row()).toBeChecked();
    // The drawn switch only shows the value: assistive technology meets the row alone.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});

describe('TextButton', () => {
  // Both cases pass disabledColor, which shows that it is ignored while the button is enabled.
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

describe('Checkbox', () => {
  // The link goes in as the accessory, which Checkbox draws beside its pressable and not inside
  // it. The label is only half the sentence, so the full one is given as the accessible name.
  function Terms({ onLink }: { onLink: () => void }) {
    const [checked, setChecked] = useState(false);
    return (
      <Checkbox
        label="I agree to the "
        accessibilityLabel="I agree to the Terms & Conditions"
        checked={checked}
        onChange={setChecked}
        accessory={<TextButton title="Terms & Conditions" accessibilityRole="link" onPress={onLink} />}
      />
    );
  }

  it('toggles from its box or its label, and its link does not toggle it', async () => {
    const onLink = jest.fn();
    await render(<Terms onLink={onLink} />);
    const box = () => screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' });
    expect(box()).not.toBeChecked();

    await user().press(box());
    expect(box()).toBeChecked();
    // The label ends in a space, but text queries trim both sides by default, so the trimmed
    // string matches it.
    await user().press(screen.getByText('I agree to the'));
    expect(box()).not.toBeChecked();

    await user().press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    expect(onLink).toHaveBeenCalledTimes(1);
    // The link and the checkbox are siblings, so a press on the link does not climb to the
    // checkbox and its state stays as the last press left it.
    expect(box()).not.toBeChecked();
  });
});

describe('TextField', () => {
  // Extra props are spread last and so override the defaults here. The ref is filled through
  // TextField's own callback, which keeps one reference for the box's press handler and hands the
  // same input to the caller.
  async function renderField(props: Partial<Parameters<typeof TextField>[0]> = {}) {
    const ref = createRef<TextInput>();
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

  // Finds the input through its placeholder, which TextField uses as the accessible label when
  // none is given.
  const input = () => screen.getByLabelText('Phone Number');

  it('focuses the input from a press on its icon or its box', async () => {
    const { ref } = await renderField();
    // The counts below depend on the test environment supplying the input's focus method as a Jest
    // mock.
    const focus = ref.current!.focus as jest.Mock;

    // The hint is a prop of the input, not rendered text, so the one text node in the box is the
    // icon, whatever character it draws.
    await user().press(within(screen.getByTestId('box')).getByText(/./));
    expect(focus).toHaveBeenCalledTimes(1);
    await user().press(screen.getByTestId('box'));
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('does not focus a field that cannot be edited', async () => {
    // With editable set to false the box itself is a disabled pressable, so its handler, which
    // would focus the input, does not run.
    const { ref } = await renderField({ editable: false });
    await user().press(screen.getByTestId('box'));
    expect(ref.current!.focus as jest.Mock).not.toHaveBeenCalled();
  });

  it.each(['outlined', 'filled'] as const)(
    '%s: shows focus on its border without moving its content, and passes focus events on',
    async (variant) => {
      const { onFocus, onBlur } = await renderField({ variant });
      // Flattening merges the style array with later entries winning, which gives the values that
      // are really drawn.
      const box = () => StyleSheet.flatten(screen.getByTestId('box').props.style) as ViewStyle;
      const inputStyle = () => StyleSheet.flatten(input().props.style) as ViewStyle;
      // Distance from the box's outer edge to the text, on the left and at the top.
      const inset = () => ({
        left: Number(box().borderWidth) + Number(box().paddingHorizontal),
        top: Number(box().borderWidth) + Number(box().paddingVertical ?? 0) + Number(inputStyle().paddingVertical),
      });
      // Taken before focus as the reference. The outlined field goes from border 1 with 1 extra
      // padding to border 2 with none; the filled one goes from border 0 with 2 extra to the same.
      // The sum is unchanged in both.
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
      // The two variants rest on different border colours, so the check is only that the focus
      // colour is gone.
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

describe('Card', () => {
  // The drawn box is the pressable card's only child; its outer size is its borders plus its padding.
  function box(card: ReturnType<typeof screen.getByTestId>): ViewStyle {
    // Children of a rendered element may be strings as well as elements, hence the check below
    // before props is read.
    const [drawn] = card.children;
    if (drawn === undefined || typeof drawn === 'string') throw new Error('the card holds no box');
    return StyleSheet.flatten(drawn.props.style) as ViewStyle;
  }

  // Each press flips the selection. The widest border is 2, so the idle card has border 1 and 1
  // extra padding, and the selected one border 2 and none: with a padding of 14 that is 1 + 15 and
  // 2 + 14, both 16.
  function Choice({ transitionMs }: { transitionMs?: number }) {
    const [selected, setSelected] = useState(false);
    return (
      <Card
        testID="card"
        selected={selected}
        onPress={() => setSelected((s) => !s)}
        borderWidth={1}
        borderColor={colors.border}
        selectedBorderWidth={2}
        selectedBorderColor={colors.primary}
        transitionMs={transitionMs}
      >
        <Text>City Pharmacy</Text>
      </Card>
    );
  }

  // The two durations take different paths in Card: 0 draws the final look at once, while 200
  // interpolates border, padding and colours until the animation has finished.
  it.each([0, 200])('keeps its outer size when selected (transition %s ms)', async (transitionMs) => {
    await render(<Choice transitionMs={transitionMs} />);
    const card = () => screen.getByTestId('card');
    const outer = () => Number(box(card()).borderWidth) + Number(box(card()).padding);
    const idle = outer();
    expect(box(card())).toMatchObject({ borderWidth: 1, borderColor: colors.border });

    await user().press(card());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(transitionMs / 2);
    });
    // Border and padding are interpolated separately here, so their sum may carry a floating-point
    // error and is compared loosely.
    expect(outer()).toBeCloseTo(idle);
    await act(async () => {
      // The extra 50 ms runs past the end, so the finished callback can mark the look as settled.
      // Card then draws the given numbers instead of interpolated ones, which is why the checks
      // below can be exact.
      await jest.advanceTimersByTimeAsync(transitionMs / 2 + 50);
    });
    expect(box(card())).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
    expect(outer()).toBe(idle);
    expect(card()).toBeSelected();

    await user().press(card());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(transitionMs + 50);
    });
    expect(box(card())).toMatchObject({ borderWidth: 1, borderColor: colors.border });
    expect(outer()).toBe(idle);
    expect(card()).not.toBeSelected();
  });

  it('announces the choice as checked when several may be chosen', async () => {
    await render(
      <Card testID="card" selected onPress={jest.fn()} accessibilityRole="checkbox" accessibilityLabel="City Pharmacy">
        <Text>City Pharmacy</Text>
      </Card>,
    );
    // For roles other than "button", Card reports the selection as checked instead of selected.
    expect(screen.getByRole('checkbox', { name: 'City Pharmacy' })).toBeChecked();
  });

  it('without onPress is a plain box that cannot be pressed', async () => {
    await render(
      <Card testID="card">
        <Text>No offer returned for this pharmacy</Text>
      </Card>,
    );
    // Without onPress, Card returns a plain animated view and sets no role, so its default of
    // "button" must not show up.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: colors.card });
  });
});

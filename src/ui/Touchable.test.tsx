import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Checkbox } from './Checkbox';
import { FilterChip } from './FilterChip';
import { IconButton } from './IconButton';
import { TextButton } from './TextButton';
import { touchTarget } from './theme';
import { hitSlopFor, Touchable } from './Touchable';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('hitSlopFor', () => {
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

function layout(element: ReturnType<typeof screen.getByRole>, width: number, height: number) {
  return act(async () => {
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

function touchArea(element: ReturnType<typeof screen.getByRole>, width: number, height: number) {
  const slop = element.props.hitSlop as { top: number; bottom: number; left: number; right: number };
  return { width: width + slop.left + slop.right, height: height + slop.top + slop.bottom };
}

describe('small controls reach a 48 × 48 touch area once measured', () => {
  const controls = [
    { name: 'TextButton', role: 'button', ui: <TextButton title="Resend OTP" onPress={jest.fn()} /> },
    { name: 'IconButton', role: 'button', ui: <IconButton icon="close" accessibilityLabel="Close" onPress={jest.fn()} /> },
    { name: 'Checkbox', role: 'checkbox', ui: <Checkbox label="I agree" checked={false} onChange={jest.fn()} /> },
    { name: 'FilterChip', role: 'togglebutton', ui: <FilterChip label="All" selected onPress={jest.fn()} /> },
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

  it.each(controls)('$name', async ({ role, ui }) => {
    await render(ui);
    const control = screen.getByRole(role);
    for (const [width, height] of [
      [90, 20],
      [40, 40],
      [24, 24],
    ] as const) {
      await layout(control, width, height);
      const area = touchArea(screen.getByRole(role), width, height);
      expect(area.width).toBeGreaterThanOrEqual(touchTarget);
      expect(area.height).toBeGreaterThanOrEqual(touchTarget);
      // Not more than needed: neighbours keep their own touches.
      expect(area.width).toBeLessThanOrEqual(Math.max(width, touchTarget + 1));
      expect(area.height).toBeLessThanOrEqual(Math.max(height, touchTarget + 1));
    }
  });

  it('a control already larger than the target gets no slop', async () => {
    await render(<IconButton icon="close" accessibilityLabel="Close" onPress={jest.fn()} />);
    await layout(screen.getByRole('button'), 56, 56);
    expect(screen.getByRole('button').props.hitSlop).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});

import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { Card } from './Card';
import { colors } from './theme';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('Card', () => {
  // The drawn box is the pressable card's only child; its outer size is its borders plus its padding.
  function box(card: ReturnType<typeof screen.getByTestId>): ViewStyle {
    const [drawn] = card.children;
    if (drawn === undefined || typeof drawn === 'string') throw new Error('the card holds no box');
    return StyleSheet.flatten(drawn.props.style) as ViewStyle;
  }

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
    expect(outer()).toBeCloseTo(idle);
    await act(async () => {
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
    expect(screen.getByRole('checkbox', { name: 'City Pharmacy' })).toBeChecked();
  });

  it('without onPress is a plain box that cannot be pressed', async () => {
    await render(
      <Card testID="card">
        <Text>No offer returned for this pharmacy</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: colors.card });
  });
});

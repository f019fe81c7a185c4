import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { muteCaughtErrors } from '../../test/caughtErrors';
import { setDebugLogSink } from '../core/debugLog';
import { ErrorBoundary } from './ErrorBoundary';

const MESSAGE = 'Something went wrong on this screen.';

// Breaks on its next draw while `fault` is set, in the phase the test picks.
const fault: { phase: 'render' | 'effect' | null } = { phase: null };

function Fragile() {
  const [count, setCount] = useState(0);
  if (count > 0 && fault.phase === 'render') throw new Error('Cannot read the order lines');
  useEffect(() => {
    if (count > 0 && fault.phase === 'effect') throw new Error('Cannot read the order lines');
  }, [count]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
      <Text>{`Count ${count}`}</Text>
    </Pressable>
  );
}

function Sibling() {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses((p) => p + 1)}>
      <Text>{`Sibling ${presses}`}</Text>
    </Pressable>
  );
}

let lines: string[];
let restoreLog: () => void;
let unmute: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  fault.phase = null;
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
  unmute = muteCaughtErrors('Cannot read the order lines');
});

afterEach(() => {
  restoreLog();
  unmute();
  jest.useRealTimers();
});

async function renderAndBreak(phase: 'render' | 'effect', onClose?: () => void) {
  await render(
    <View>
      <ErrorBoundary name="Dashboard" onClose={onClose}>
        <Fragile />
      </ErrorBoundary>
      <Sibling />
    </View>,
  );
  fault.phase = phase;
  await fireEvent.press(screen.getByText('Count 0'));
}

describe('ErrorBoundary', () => {
  it.each(['render', 'effect'] as const)(
    'an error in %s shows the message in place of the children and logs it; the rest still works',
    async (phase) => {
      await renderAndBreak(phase);

      expect(screen.getByTestId('screen-error')).toHaveTextContent(MESSAGE, { exact: false });
      expect(screen.queryByText(/^Count/)).not.toBeOnTheScreen();
      expect(lines).toEqual(['Error drawing Dashboard: Error: Cannot read the order lines']);

      await fireEvent.press(screen.getByText('Sibling 0'));
      expect(screen.getByText('Sibling 1')).toBeOnTheScreen();
    },
  );

  it('"Try again" mounts the children afresh, and catches them again if they break again', async () => {
    await renderAndBreak('render');
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeOnTheScreen();

    fault.phase = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // A fresh mount: the count that broke the last draw is gone.
    expect(screen.getByText('Count 0')).toBeOnTheScreen();
    expect(screen.queryByText(MESSAGE)).not.toBeOnTheScreen();

    fault.phase = 'render';
    await fireEvent.press(screen.getByText('Count 0'));
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(lines).toHaveLength(2);
  });

  it('with onClose offers "Close" instead, which hands the way back to the owner', async () => {
    const onClose = jest.fn();
    await renderAndBreak('render', onClose);
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Called bare, so a close that takes a result value is not handed the press event.
    expect(onClose.mock.calls).toEqual([[]]);
  });
});

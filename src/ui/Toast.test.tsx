import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ToastProvider, useToast, useToastBottomInset, type ToastOptions } from './Toast';

function Trigger({ options }: { options: ToastOptions[] }) {
  const showToast = useToast();
  return (
    <>
      {options.map((o, i) => (
        <Pressable key={i} onPress={() => showToast(o)}>
          <Text>{`show ${i}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

async function renderWith(...options: ToastOptions[]) {
  await render(
    <ToastProvider>
      <Trigger options={options} />
    </ToastProvider>,
  );
}

async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Toast', () => {
  it.each([
    ['the default duration', undefined, 4000],
    ['a given duration', 6000, 6000],
  ])('hides after exactly %s', async (_label, durationMs, expected) => {
    await renderWith({ text: 'Saved', durationMs });
    await fireEvent.press(screen.getByText('show 0'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');

    await advance(expected - 1);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
  });

  it('replaces the current message and restarts the timer', async () => {
    await renderWith({ text: 'First' }, { text: 'Second' });
    await fireEvent.press(screen.getByText('show 0'));
    await advance(3000);
    await fireEvent.press(screen.getByText('show 1'));
    expect(screen.queryByText('First')).not.toBeOnTheScreen();

    await advance(3999);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('restarts the timer when the same message is shown again', async () => {
    await renderWith({ text: 'Again' });
    await fireEvent.press(screen.getByText('show 0'));
    await advance(3000);
    await fireEvent.press(screen.getByText('show 0'));
    await advance(3000);
    expect(screen.getByText('Again')).toBeOnTheScreen();
  });

  it('applies the background colour and shows the icon', async () => {
    await renderWith({ text: 'Offline', backgroundColor: '#C62828', icon: 'wifi-off', floating: true });
    await fireEvent.press(screen.getByText('show 0'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#C62828', borderRadius: 10 });
    expect(screen.getByTestId('toast-icon', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows no icon unless asked', async () => {
    await renderWith({ text: 'Plain' });
    await fireEvent.press(screen.getByText('show 0'));
    expect(screen.queryByTestId('toast-icon', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
});

describe('Toast above a bottom bar', () => {
  function Bar({ height }: { height: number | undefined }) {
    useToastBottomInset(height);
    return null;
  }

  function Screen() {
    const showToast = useToast();
    const [bars, setBars] = useState<(number | undefined)[]>([]);
    return (
      <>
        {bars.map((height, i) => (
          <Bar key={i} height={height} />
        ))}
        <Pressable onPress={() => showToast({ text: 'Saved' })}>
          <Text>show</Text>
        </Pressable>
        {[64, 80, undefined].map((height) => (
          <Pressable key={String(height)} onPress={() => setBars((prev) => [...prev, height])}>
            <Text>{`bar ${String(height)}`}</Text>
          </Pressable>
        ))}
        <Pressable onPress={() => setBars((prev) => prev.slice(0, -1))}>
          <Text>remove bar</Text>
        </Pressable>
      </>
    );
  }

  const layerBottom = () => screen.getByRole('alert').parent;

  it.each<{ label: string; presses: string[]; bottom: number }>([
    { label: 'no bar', presses: [], bottom: 0 },
    { label: 'one bar', presses: ['bar 64'], bottom: 64 },
    { label: 'the latest of two bars', presses: ['bar 64', 'bar 80'], bottom: 80 },
    { label: 'the bar left once the latest goes', presses: ['bar 64', 'bar 80', 'remove bar'], bottom: 64 },
    { label: 'a bar that gives no height', presses: ['bar 64', 'bar undefined'], bottom: 64 },
  ])('sits above $label', async ({ presses, bottom }) => {
    await render(
      <ToastProvider>
        <Screen />
      </ToastProvider>,
    );
    for (const label of presses) await fireEvent.press(screen.getByText(label));
    await fireEvent.press(screen.getByText('show'));
    expect(layerBottom()).toHaveStyle({ bottom });
  });
});

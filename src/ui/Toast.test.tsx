import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ToastProvider, useToast, type ToastOptions } from './Toast';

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

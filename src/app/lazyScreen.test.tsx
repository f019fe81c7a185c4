import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { muteCaughtErrors } from '../../test/caughtErrors';
import { nth } from '../../test/narrow';
import { setDebugLogSink } from '../core/debugLog';
import { lazyScreen } from './lazyScreen';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function deferredLoads() {
  const pending: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

describe('lazyScreen', () => {
  it('shows the loading page until the code is there, then the screen; the code is asked for once', async () => {
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen('/home', load);
    await render(
      <>
        <Screen name="Kampala" />
        <Screen name="Gulu" />
      </>,
    );
    expect(screen.getAllByTestId('route-loading')).toHaveLength(2);

    await act(async () => nth(pending, 0).resolve(Greeting));
    expect(screen.queryByTestId('route-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Hello Kampala')).toBeOnTheScreen();
    expect(screen.getByText('Hello Gulu')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the screen error when the code cannot be had, and "Try again" asks for it afresh', async () => {
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen('/home', load);
    const unmute = muteCaughtErrors('Loading chunk failed');
    try {
      await render(<Screen name="Kampala" />);
      await act(async () => nth(pending, 0).reject(new Error('Loading chunk failed')));
      expect(screen.getByText('Something went wrong on this screen.')).toBeOnTheScreen();
      expect(lines).toEqual(['Error drawing /home: Error: Loading chunk failed']);
      expect(load).toHaveBeenCalledTimes(1);

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => nth(pending, 1).resolve(Greeting));
      expect(screen.getByText('Hello Kampala')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      unmute();
    }
  });

  it('draws a preloaded screen at once, without the loading page, from the one request', async () => {
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen('/home', load);
    const preloaded = Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => nth(pending, 0).resolve(Greeting));
    await preloaded;

    const commits: string[] = [];
    await render(
      <Profiler id="route" onRender={(_id, phase) => commits.push(phase)}>
        <Screen name="Kampala" />
      </Profiler>,
    );
    expect(screen.getByText('Hello Kampala')).toBeOnTheScreen();
    // Drawn in the first commit: no loading page was ever shown.
    expect(commits).toEqual(['mount']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares a preload still under way with the drawing', async () => {
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen('/home', load);
    void Screen.preload();
    await render(<Screen name="Kampala" />);
    expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
    await act(async () => nth(pending, 0).resolve(Greeting));
    expect(screen.getByText('Hello Kampala')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed preload: drawing asks for the code afresh', async () => {
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen('/home', load);
    const preloaded = Screen.preload();
    await act(async () => nth(pending, 0).reject(new Error('Loading chunk failed')));
    await expect(preloaded).resolves.toBeUndefined();

    await render(<Screen name="Kampala" />);
    expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => nth(pending, 1).resolve(Greeting));
    expect(screen.getByText('Hello Kampala')).toBeOnTheScreen();
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type LateUpdateWatch,
  tick,
  type TimerTracker,
  trackTimers,
  watchConsole,
  watchLateUpdates,
} from '../../test/fuzz/handles';
import { ToastProvider, useToast } from './Toast';

const TIMES = 20;
const TOAST_TIMERS = /^src\/ui\/Toast\.tsx/;

let timers: TimerTracker;
let updates: LateUpdateWatch;
let consoleCalls: ReturnType<typeof watchConsole>;
let shown = 0;

beforeEach(() => {
  jest.useFakeTimers();
  consoleCalls = watchConsole();
  timers = trackTimers();
  updates = watchLateUpdates();
  shown = 0;
});

afterEach(() => {
  updates.restore();
  timers.restore();
  consoleCalls.restore();
  jest.useRealTimers();
});

function Sender() {
  const showToast = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => showToast({ text: `Message ${++shown}` })}>
      <Text>Send</Text>
    </Pressable>
  );
}

async function renderMessages() {
  return render(
    <SafeAreaProvider>
      <ToastProvider>
        <Sender />
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

it(`keeps one timer for ${TIMES} messages shown one over the other, and none once the last has gone`, async () => {
  await renderMessages();
  for (let i = 1; i <= TIMES; i++) {
    await send();
    await tick(1_000);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByText(`Message ${i}`)).toBeOnTheScreen();
    expect(timers.live(TOAST_TIMERS)).toHaveLength(1);
  }
  await tick(3_000);
  expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  expect(timers.live(TOAST_TIMERS)).toEqual([]);
  expect(timers.started(TOAST_TIMERS)).toHaveLength(TIMES);
  expect(consoleCalls.calls).toEqual([]);
});

it(`leaves no timer and changes nothing when the app goes while a message shows, ${TIMES} times`, async () => {
  for (let i = 0; i < TIMES; i++) {
    const view = await renderMessages();
    await send();
    expect(timers.live(TOAST_TIMERS)).toHaveLength(1);
    await view.unmount();
    updates.step();
    expect(timers.live(TOAST_TIMERS)).toEqual([]);
    await tick(10_000);
  }
  expect(updates.late).toEqual([]);
  expect(consoleCalls.calls).toEqual([]);
});

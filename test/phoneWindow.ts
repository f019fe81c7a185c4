import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { mockPhoneFrame, mockPhoneInsets } from './phoneMetrics';

export { mockPhoneFrame, mockPhoneInsets };

/** A small phone's window, 360 × 640, for one test; the test's own setup gives it back. */
export function useSmallPhoneWindow() {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  beforeEach(() => {
    setWindow(mockPhoneFrame.width, mockPhoneFrame.height);
  });
  afterEach(() => {
    act(() => Dimensions.set({ window, screen }));
  });
}

function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

/**
 * The keyboard coming up as React Native reports it on Android with edge to edge: its height
 * above the navigation bar, and its top edge in the window.
 */
export async function showKeyboard(height: number) {
  const window = Dimensions.get('window');
  const top = window.height - mockPhoneInsets.bottom - height;
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: top, width: window.width, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

export async function hideKeyboard() {
  const window = Dimensions.get('window');
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: window.height, width: window.width, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { VelmoraClinicApp } from './VelmoraClinicApp';

// Counts the loads of the code of the routes after sign-in.
const mockLoads = { signedInRoutes: 0 };
jest.mock('./signedInRoutes', () => {
  mockLoads.signedInRoutes += 1;
  return jest.requireActual('./signedInRoutes');
});

let fake: FakeFetch;
let restoreLog: () => void;
beforeEach(() => {
  // The screens' timers and the waits below run on the fake clock, whatever the machine's speed.
  jest.useFakeTimers();
  restoreLog = setDebugLogSink(() => undefined);
  fake = installFakeFetch();
  fake.on('GET', '/users/status', { status: 200, json: { data: { is_verified: true } } });
  fake.on('GET', '/users/notifications', { status: 200, json: { success: true, notifications: [] } });
});
afterEach(() => {
  fake.restore();
  restoreLog();
  jest.useRealTimers();
});

describe('VelmoraClinicApp', () => {
  it('opens sign-in first without a session, without the code of the later screens', async () => {
    await render(<VelmoraClinicApp initialRoute="/login" displayName="Velmora Clinic" />);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
    expect(mockLoads.signedInRoutes).toBe(0);
  });

  it('opens the shell with the display name read at start-up', async () => {
    await render(<VelmoraClinicApp initialRoute="/home" displayName="Kampala Family Clinic" />);
    expect((await screen.findByTestId('shell-name')).props.children).toBe('Kampala Family Clinic');
    expect(fake.sent('/users/status').length).toBeGreaterThan(0);
    expect(mockLoads.signedInRoutes).toBe(1);
  });
});

describe('the status bar icons', () => {
  /** The icon style last sent to Android, once the frame's update has gone out. */
  async function statusBarStyle(): Promise<unknown> {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const calls = (NativeModules.StatusBarManager as { setStyle: jest.Mock }).setStyle.mock.calls;
    return calls.at(-1)?.[0];
  }

  it.each<[string, '/login' | '/home', boolean, string, string]>([
    ['dark on the sign-in page', '/login', true, 'Welcome Back', 'dark-content'],
    ['dark on the pending page', '/home', false, 'Check Status', 'dark-content'],
    ['light over the title bar of the tabs', '/home', true, 'Dashboard', 'light-content'],
  ])('%s', async (_label, route, verified, shown, style) => {
    fake.on('GET', '/users/status', { status: 200, json: { data: { is_verified: verified } } });
    await render(<VelmoraClinicApp initialRoute={route} displayName="Velmora Clinic" />);
    expect(await screen.findAllByText(shown)).not.toHaveLength(0);
    expect(await statusBarStyle()).toBe(style);
  });

  it('turn dark again when signing out replaces the tabs with sign-in', async () => {
    await render(<VelmoraClinicApp initialRoute="/home" displayName="Velmora Clinic" />);
    expect(await screen.findAllByText('Dashboard')).not.toHaveLength(0);
    expect(await statusBarStyle()).toBe('light-content');

    await act(async () => {
      await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    expect(await statusBarStyle()).toBe('dark-content');
  });
});

import { render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { Root } from './Root';

// Start-up runs once per process, so this file holds a single start.
let fake: FakeFetch;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

describe('Root', () => {
  it('opens sign-in when the stored session cannot be read', async () => {
    const getItem = jest.mocked(SecureStore.getItemAsync);
    const readable = getItem.getMockImplementation();
    // What the keystore answers for an entry it can no longer decrypt, for every read of it.
    getItem.mockRejectedValue(new Error('Could not decrypt the stored value'));
    try {
      await render(<Root />);
      expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    } finally {
      getItem.mockImplementation(readable);
    }

    expect(lines).toContain('Session store read failed: Error: Could not decrypt the stored value');
    expect(fake.sent('/users/status')).toHaveLength(0);
  });
});

import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { SwitchRow } from './SwitchRow';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('SwitchRow', () => {
  function Setting() {
    const [on, setOn] = useState(true);
    return <SwitchRow title="Enable push notifications" subtitle="Receive alerts." value={on} onValueChange={setOn} />;
  }

  it('is one switch named by its title that a tap anywhere in the row turns over', async () => {
    await render(<Setting />);
    const row = () => screen.getByRole('switch', { name: 'Enable push notifications' });
    expect(row()).toBeChecked();
    await user().press(screen.getByText('Receive alerts.'));
    expect(row()).not.toBeChecked();
    await user().press(row());
    expect(row()).toBeChecked();
    // The drawn switch only shows the value: assistive technology meets the row alone.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});

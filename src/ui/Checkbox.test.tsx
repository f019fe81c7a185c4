import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { Checkbox } from './Checkbox';
import { TextButton } from './TextButton';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('Checkbox', () => {
  function Terms({ onLink }: { onLink: () => void }) {
    const [checked, setChecked] = useState(false);
    return (
      <Checkbox
        label="I agree to the "
        accessibilityLabel="I agree to the Terms & Conditions"
        checked={checked}
        onChange={setChecked}
        accessory={<TextButton title="Terms & Conditions" accessibilityRole="link" onPress={onLink} />}
      />
    );
  }

  it('toggles from its box or its label, and its link does not toggle it', async () => {
    const onLink = jest.fn();
    await render(<Terms onLink={onLink} />);
    const box = () => screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' });
    expect(box()).not.toBeChecked();

    await user().press(box());
    expect(box()).toBeChecked();
    await user().press(screen.getByText('I agree to the'));
    expect(box()).not.toBeChecked();

    await user().press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(box()).not.toBeChecked();
  });
});

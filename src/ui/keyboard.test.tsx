import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { hideKeyboard, mockPhoneFrame, mockPhoneInsets, onSmallPhone, showKeyboard } from '../../test/phoneWindow';
import { AppProviders } from './AppProviders';
import { useOverlays, type Overlays } from './Overlays';

let overlays: Overlays;

function Host() {
  const captured = useOverlays();
  useEffect(() => {
    overlays = captured;
  }, [captured]);
  return <Text>Screen</Text>;
}

onSmallPhone();

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it.each([
  { kind: 'a sheet of 90 % of the window', height: 0.9 as const, fixed: true },
  { kind: 'a sheet as tall as its content', height: 'content' as const, fixed: false },
])('$kind stays in the room above the keyboard, under the status bar, and gets its height back after', async ({ height, fixed }) => {
  await render(
    <AppProviders>
      <Host />
    </AppProviders>,
  );
  await act(async () => {
    overlays.openSheet(() => <Text>Sheet body</Text>, { height, testID: 'test-sheet' });
  });
  const full = mockPhoneFrame.height - mockPhoneInsets.top;
  expect(styleOf('test-sheet')).toMatchObject({ maxHeight: full, paddingBottom: mockPhoneInsets.bottom });

  await showKeyboard(300);
  // The layers end where the keyboard begins; the sheet keeps the navigation bar's strip, which
  // the keyboard covers, clear as before.
  expect(styleOf('keyboard-area').marginBottom).toBe(300);
  const room = mockPhoneFrame.height - 300 - mockPhoneInsets.top;
  expect(styleOf('test-sheet')).toMatchObject({ maxHeight: room, paddingBottom: mockPhoneInsets.bottom });
  if (fixed) expect(styleOf('test-sheet').height).toBe(room);

  await hideKeyboard();
  expect(styleOf('keyboard-area').marginBottom).toBe(0);
  expect(styleOf('test-sheet').maxHeight).toBe(full);
  if (fixed) expect(styleOf('test-sheet').height).toBe(Math.round(0.9 * mockPhoneFrame.height));
});

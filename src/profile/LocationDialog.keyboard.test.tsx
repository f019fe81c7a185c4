import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { resetLocationDevice } from '../../test/mocks/expoLocation';
import {
  hiddenViews,
  mockPhoneFrame,
  mockPhoneInsets,
  onSmallPhone,
  placeInWindow,
  scrolledBy,
  showKeyboard,
  type WindowFrame,
} from '../../test/phoneWindow';
import { renderInApp } from '../../test/renderInApp';
import { sessionStore } from '../core/sessionStore';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const KEYBOARD = 300;
// Android reports the keyboard's height above the navigation bar, which stays under it.
const KEYBOARD_TOP = mockPhoneFrame.height - mockPhoneInsets.bottom - KEYBOARD;
const AREA_HEIGHT = mockPhoneFrame.height - KEYBOARD;
// The dialog as a 360-wide phone draws it: 305 high, the field 161 below its top, Save 233.
const DIALOG_HEIGHT = 305;
const IN_DIALOG: Record<string, WindowFrame> = {
  'location-detect': { top: 68, height: 50 },
  'location-address-box': { top: 161, height: 48 },
  'location-save': { top: 233, height: 48 },
  'location-cancel': { top: 249, height: 16 },
};

let fake: FakeFetch;
let placed: { restore(): void } | undefined;

onSmallPhone();

beforeEach(async () => {
  jest.useFakeTimers();
  resetLocationDevice();
  fake = installFakeFetch();
  await sessionStore.setString('token', 'location-token');
  fake.on('GET', '/users/status', { json: { success: true, data: { business_name: 'Kampala Family Clinic', address: 'Plot 12' } } });
});

afterEach(() => {
  placed?.restore();
  placed = undefined;
  fake.restore();
  jest.useRealTimers();
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('with a 300-point keyboard on a 360 × 640 phone, the address field, Save and Cancel stay above the keyboard', async () => {
  await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
  await act(async () => {});
  await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));

  // Everything is drawn in the part of the window above the keyboard; the dialog keeps the status
  // bar and the navigation bar clear within it.
  await fireEvent(screen.getByTestId('location-address'), 'focus');
  const room = styleOf('location-dialog-room');
  const roomTop = Number(room.paddingTop);
  const roomBottom = AREA_HEIGHT - Number(room.paddingBottom);
  expect(roomTop).toBeGreaterThanOrEqual(mockPhoneInsets.top);
  // Too tall for that room, the dialog fills it and scrolls.
  const viewport = roomBottom - roomTop;
  expect(viewport).toBeLessThan(DIALOG_HEIGHT);
  expect(styleOf('location-dialog').maxHeight).toBe('100%');
  placed = placeInWindow({
    'location-dialog-scroll': { top: roomTop, height: viewport },
    ...Object.fromEntries(Object.entries(IN_DIALOG).map(([id, frame]) => [id, { ...frame, top: roomTop + frame.top }])),
  });
  await showKeyboard(KEYBOARD);

  expect(styleOf('keyboard-area').marginBottom).toBe(KEYBOARD);
  expect(roomBottom).toBeLessThanOrEqual(KEYBOARD_TOP);
  const scrolled = scrolledBy('location-dialog-scroll');
  expect(scrolled).toBeLessThanOrEqual(DIALOG_HEIGHT - viewport);
  const shown = Object.fromEntries(
    ['location-address-box', 'location-save', 'location-cancel'].map((id) => [id, { ...IN_DIALOG[id]!, top: roomTop + IN_DIALOG[id]!.top }]),
  );
  expect(hiddenViews(shown, scrolled, roomTop, roomBottom)).toEqual([]);
});

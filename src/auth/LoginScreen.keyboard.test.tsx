import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import {
  hiddenViews,
  hideKeyboard,
  mockPhoneFrame,
  mockPhoneInsets,
  placeInWindow,
  scrolledBy,
  scrollingContent,
  showKeyboard,
  onSmallPhone,
  type WindowFrame,
} from '../../test/phoneWindow';
import { renderInApp } from '../../test/renderInApp';
import { LoginScreen } from './LoginScreen';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const KEYBOARD = 300;
// Android reports the keyboard's height above the navigation bar, which stays under it.
const KEYBOARD_TOP = mockPhoneFrame.height - mockPhoneInsets.bottom - KEYBOARD;
// The page runs under the status bar and down to the bottom edge: 648 high on this phone.
const PAGE_HEIGHT = 648;

let fake: FakeFetch;
let placed: { restore(): void } | undefined;

onSmallPhone();

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
});

afterEach(() => {
  placed?.restore();
  placed = undefined;
  fake.restore();
  jest.useRealTimers();
});

const areaEnd = () => StyleSheet.flatten(screen.getByTestId('keyboard-area').props.style).marginBottom ?? 0;

async function toCodeEntry() {
  fake.on('POST', '/auth/request-otp', { json: { success: true } });
  await fireEvent.changeText(screen.getByTestId('login-phone'), '0700000001');
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  expect(screen.getByTestId('login-code')).toBeOnTheScreen();
}

async function toRegistration() {
  await fireEvent.press(screen.getByRole('link', { name: 'Register Clinic' }));
  expect(screen.getByTestId('login-clinic-name')).toBeOnTheScreen();
}

// Where a 360 × 640 phone draws each form, in the window with the page at its top: the field,
// the button that acts on it and what lies between. With the keyboard up the page is 340 high.
const FORMS: {
  form: string;
  open?: () => Promise<void>;
  field: string;
  frames: Record<string, WindowFrame>;
}[] = [
  {
    form: 'sign-in',
    field: 'login-phone',
    frames: { 'login-phone-box': { top: 344, height: 48 }, 'login-primary': { top: 416, height: 56 } },
  },
  {
    form: 'code entry',
    open: toCodeEntry,
    field: 'login-code',
    frames: {
      'login-code-box': { top: 344, height: 48 },
      'login-resend': { top: 406, height: 16 },
      'login-primary': { top: 446, height: 56 },
    },
  },
  {
    form: 'registration, first field of two',
    open: toRegistration,
    field: 'login-clinic-name',
    frames: {
      'login-clinic-name-box': { top: 344, height: 48 },
      'login-phone-box': { top: 406, height: 48 },
      'login-primary': { top: 478, height: 56 },
    },
  },
];

describe('a 300-point keyboard on a 360 × 640 phone', () => {
  it.each(FORMS)('$form: the focused field and its button stay between the status bar and the keyboard', async ({ open, field, frames }) => {
    await renderInApp(<LoginScreen />);
    await open?.();
    placed = placeInWindow({ 'login-screen': { top: 0, height: mockPhoneFrame.height - KEYBOARD }, ...frames });

    await fireEvent(screen.getByTestId(field), 'focus');
    await showKeyboard(KEYBOARD);

    expect(areaEnd()).toBe(KEYBOARD);
    const scrolled = scrolledBy('login-screen');
    expect(scrolled).toBeLessThanOrEqual(PAGE_HEIGHT - (mockPhoneFrame.height - KEYBOARD));
    expect(hiddenViews(frames, scrolled, mockPhoneInsets.top, KEYBOARD_TOP)).toEqual([]);
  });

  it("goes on to show the button when Android has already scrolled the field just into view, its scroll reported late", async () => {
    await renderInApp(<LoginScreen />);
    const { frames } = FORMS[0]!;
    const page = scrollingContent('login-screen', { top: 0, height: mockPhoneFrame.height - KEYBOARD }, { height: PAGE_HEIGHT, frames });
    placed = page;
    const deliverScroll = () =>
      fireEvent.scroll(screen.getByTestId('login-screen'), { nativeEvent: { contentOffset: { x: 0, y: page.offset } } });

    await fireEvent(screen.getByTestId('login-phone'), 'focus');
    // As the page shrinks Android brings the focused field just above the keyboard by itself.
    page.scrollNatively(392 - KEYBOARD_TOP);
    await showKeyboard(KEYBOARD);
    for (let event = 0; event < 4; event++) await deliverScroll();

    expect(hiddenViews(frames, page.offset, mockPhoneInsets.top, KEYBOARD_TOP)).toEqual([]);
    // Left alone once shown: the user's own scrolling is not undone.
    const shown = page.offset;
    page.scrollNatively(0);
    await deliverScroll();
    expect(page.offset).toBe(0);
    expect(shown).toBeGreaterThan(0);
  });

  it('registration: going from Clinic Name to Phone, a keyboard that grows while up still leaves Phone and Continue above it', async () => {
    await renderInApp(<LoginScreen />);
    await toRegistration();
    const { frames } = FORMS[2]!;
    placed = placeInWindow({ 'login-screen': { top: 0, height: mockPhoneFrame.height - KEYBOARD }, ...frames });
    await fireEvent(screen.getByTestId('login-clinic-name'), 'focus');
    await showKeyboard(KEYBOARD);

    // The phone pad with a suggestion strip over it stands taller than the text keyboard.
    const taller = KEYBOARD + 64;
    placed.restore();
    placed = placeInWindow({ 'login-screen': { top: 0, height: mockPhoneFrame.height - taller }, ...frames });
    await fireEvent(screen.getByTestId('login-phone'), 'focus');
    await showKeyboard(taller);

    expect(areaEnd()).toBe(taller);
    const { 'login-phone-box': phone, 'login-primary': button } = frames;
    const keyboardTop = mockPhoneFrame.height - mockPhoneInsets.bottom - taller;
    expect(hiddenViews({ phone: phone!, button: button! }, scrolledBy('login-screen'), mockPhoneInsets.top, keyboardTop)).toEqual([]);
  });

  it('the page keeps its place when no field has the focus, and gets its full height back when the keyboard goes', async () => {
    await renderInApp(<LoginScreen />);
    placed = placeInWindow({ 'login-screen': { top: 0, height: mockPhoneFrame.height - KEYBOARD }, ...FORMS[0]!.frames });

    await showKeyboard(KEYBOARD);
    expect(areaEnd()).toBe(KEYBOARD);
    expect(scrolledBy('login-screen')).toBe(0);

    await hideKeyboard();
    expect(areaEnd()).toBe(0);
  });
});

/*
 * Checks that a clinic's name cannot alter the links opened from the support sheet. Each hostile
 * name goes through the real profile screen, the sheet is opened and one option is pressed, and
 * the link handed to the mocked openURL is parsed into its parts. Comparing parts rather than
 * searching the text for the name also catches a name that was partly encoded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { URL as StandardURL } from 'url';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { supportEmail, supportWhatsAppNumber } from '../core/config';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { only } from '../../test/narrow';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const openURL = jest.mocked(Linking.openURL);

// What the clinic is called, by the shell or by the backend's profile, never reaches the support
// links: a name built to add a recipient, a header or a fragment changes nothing in them.
const hostileNames = [
  'Mother & Child',
  'A&subject=Hacked&cc=evil@evil.example',
  '#fragment',
  '?to=evil@evil.example',
  'body=Send%20money',
  '100% Care',
  'Line\nBreak\r\nBcc: evil@evil.example',
  `"<img src=x onerror=alert(1)>'`,
];

let fake: FakeFetch;
let restoreLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  // Discards the debug lines, which these tests do not look at.
  restoreLog = setDebugLogSink(() => undefined);
  openURL.mockResolvedValue(true);
  await sessionStore.setString('token', 'support-token');
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

/**
 * The name arrives by both routes, as the screen's prop and in the backend's record. Checking the
 * heading proves that the name reached the screen unchanged, so the link checks do not pass merely
 * because it was lost on the way.
 */
async function openedLink(name: string, option: 'Email Support' | 'WhatsApp Chat'): Promise<StandardURL> {
  fake.on('GET', '/users/status', { json: { success: true, data: { business_name: name } } });
  await renderInApp(<ProfileScreen businessName={name} />);
  await act(async () => {});
  expect(screen.getByTestId('profile-heading').props.children).toBe(name);
  await fireEvent.press(screen.getByRole('button', { name: 'Help & Support' }));
  await fireEvent.press(within(screen.getByTestId('support-sheet')).getByText(option));
  await act(async () => {});
  expect(openURL).toHaveBeenCalledTimes(1);
  // Parsed with the URL class of Node, which implements the URL standard, so an injected "&" or
  // "#" would appear as an extra parameter or a fragment.
  return new StandardURL(only(openURL.mock.calls)[0]);
}

// %j prints the name as JSON, which keeps the line breaks in one of them escaped in the test
// title.
describe.each(hostileNames)('for the clinic %j', (name) => {
  it('"WhatsApp Chat" opens the support chat with its fixed message', async () => {
    const url = await openedLink(name, 'WhatsApp Chat');
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('wa.me');
    expect(url.pathname).toBe(`/${supportWhatsAppNumber}`);
    expect(url.hash).toBe('');
    // The full list of parameters is compared, so an added one fails the test even when the
    // expected text is intact.
    expect([...url.searchParams.entries()]).toEqual([
      ['text', 'Hello Velmora Support, I need help with my clinic account.'],
    ]);
  });

  it('"Email Support" addresses only support, with the fixed subject', async () => {
    const url = await openedLink(name, 'Email Support');
    expect(url.protocol).toBe('mailto:');
    // In a mailto link the path holds the recipients, so a second address added there would show
    // up. One added as "to" or "cc" would show in the parameters below.
    expect(url.pathname).toBe(supportEmail);
    expect(url.hash).toBe('');
    expect([...url.searchParams.entries()]).toEqual([['subject', 'Support Request - Velmora Clinic Partner']]);
  });
});

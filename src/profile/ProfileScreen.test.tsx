import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { URL as NodeURL } from 'url';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { nth, only } from '../../test/narrow';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const openURL = jest.mocked(Linking.openURL);

const WHATSAPP_LINK = 'https://wa.me/256700000000?text=Hello%20Velmora%20Support,%20I%20need%20help%20with%20my%20clinic%20account.';
const MAILTO_LINK = 'mailto:support@velmora.example?subject=Support%20Request%20-%20Velmora%20Clinic%20Partner';
const RED = '#F44336';

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  openURL.mockResolvedValue(true);
  await sessionStore.setString('token', 'profile-token');
  await sessionStore.setString('clinicName', 'Kampala Family Clinic');
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

function answerProfile(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('GET', '/users/status', answer);
}

function record(data: Record<string, unknown>): FakeAnswer {
  return { json: { success: true, data } };
}

async function renderProfile(businessName = 'Shell Name') {
  const view = await renderInApp(<ProfileScreen businessName={businessName} />);
  await act(async () => {});
  return view;
}

const value = (label: string) => screen.getByTestId(`info-value-${label}`).props.children as string;
const values = () => ['Phone', 'Location', 'License / ID', 'Supply Hubs'].map(value);
const heading = () => screen.getByTestId('profile-heading').props.children as string;
const row = (title: string) => screen.getByRole('button', { name: title });

describe('clinic information', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'a full record',
      {
        business_name: 'Kampala Family Clinic',
        phone: '0700000001',
        address: 'Plot 12 Kampala Road',
        license_number: 'UMDPC-4471',
        preferred_supply_towns: ['Kampala', 'Gulu'],
      },
      'Kampala Family Clinic',
      ['0700000001', 'Plot 12 Kampala Road', 'UMDPC-4471', 'Kampala, Gulu'],
    ],
    [
      'nulls and an empty town list',
      { business_name: null, phone: null, address: null, license_number: null, preferred_supply_towns: [] },
      'Shell Name',
      ['N/A', 'N/A', 'N/A', 'None Selected (Show All)'],
    ],
    ['no fields at all', {}, 'Shell Name', ['N/A', 'N/A', 'N/A', 'None Selected (Show All)']],
    ['numbers where text is expected', { phone: 256700000001, license_number: 4471 }, 'Shell Name', ['256700000001', 'N/A', '4471', 'None Selected (Show All)']],
  ])('shows %s', async (_label, data, name, shown) => {
    answerProfile(record(data));
    await renderProfile();
    expect(heading()).toBe(name);
    expect(values()).toEqual(shown);
    expect(screen.getByText('CLINIC INFORMATION')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['403', { status: 403, json: { message: 'Not allowed.' } }],
    ['500', { status: 500, json: {} }],
    ['a body that is not JSON', { text: '<html>' }],
    ['"data" that is a list', { json: { data: [] } }],
    ['no connection', { networkError: true }],
  ])('after a first fetch answered %s shows the placeholders, and the rows still work', async (_label, answer) => {
    answerProfile(answer);
    await renderProfile('Velmora Clinic');
    expect(heading()).toBe('Velmora Clinic');
    expect(values()).toEqual(['N/A', 'N/A', 'N/A', 'None Selected (Show All)']);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    expect(log.join('\n')).not.toContain('profile-token');

    await fireEvent.press(row('Help & Support'));
    expect(screen.getByText('Contact Velmora Support')).toBeOnTheScreen();
  });

  it('shows a spinner in place of the information while the first fetch runs; the rest is usable', async () => {
    const answer = deferredAnswer();
    answerProfile(() => answer.promise);
    await renderProfile();

    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByText('CLINIC INFORMATION')).not.toBeOnTheScreen();
    expect(screen.getByText('Verified Clinic Partner')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE ACCOUNT')).toBeOnTheScreen();
    expect(screen.getByText('Velmora v2.1.0')).toBeOnTheScreen();
    for (const title of ['Verification Documents', 'Update Clinic Location', 'Manage Supply Hubs', 'Notification Preferences', 'Help & Support']) {
      expect(row(title)).toBeOnTheScreen();
    }
    await fireEvent.press(row('Help & Support'));
    expect(screen.getByText('Contact Velmora Support')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('support-sheet-backdrop'));

    await act(async () => answer.resolve(record({ phone: '0772000111' })));
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    expect(value('Phone')).toBe('0772000111');
    expect(fake.sent('/users/status')).toHaveLength(1);
    expect(only(fake.sent('/users/status')).headers.Authorization).toBe('Bearer profile-token');
  });
});

describe('sign-out', () => {
  beforeEach(() => answerProfile(record({ business_name: 'Kampala Family Clinic' })));

  it('removes "token" and then "clinicName", keeps the preference and replaces the shell with "/login"', async () => {
    await sessionStore.setBoolean('notifications_enabled', false);
    const { routeNames } = await renderProfile();
    const requestsBefore = fake.requests.length;

    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await act(async () => {});

    expect(await sessionStore.getString('token')).toBeNull();
    expect(await sessionStore.getString('clinicName')).toBeNull();
    expect(await sessionStore.getBoolean('notifications_enabled')).toBe(false);
    const tokenRemoved = nth(jest.mocked(SecureStore.deleteItemAsync).mock.invocationCallOrder, 0);
    const nameRemoved = nth(jest.mocked(AsyncStorage.removeItem).mock.invocationCallOrder, 0);
    expect(tokenRemoved).toBeLessThan(nameRemoved);
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByText('Sign-in stand-in')).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(requestsBefore);
  });

  it('stays on the profile when the session cannot be removed', async () => {
    const { routeNames } = await renderProfile();
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('Keystore unavailable'));

    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await act(async () => {});

    expect(routeNames()).toEqual(['/home']);
    expect(await sessionStore.getString('clinicName')).toBe('Kampala Family Clinic');
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

it('closes its open sheet when the profile goes, so nothing of it is left over the next screen', async () => {
  answerProfile(record({}));
  const { navigation } = await renderProfile();
  await fireEvent.press(row('Help & Support'));
  expect(screen.getByTestId('support-sheet')).toBeOnTheScreen();

  await act(async () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
  expect(screen.queryByTestId('support-sheet')).not.toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Sign-in stand-in' })).toBeOnTheScreen();
});

describe('support', () => {
  // The links are fixed: nothing about the clinic, such as a name holding "&", "#" or "?", goes into them.
  beforeEach(() => answerProfile(record({ business_name: 'Mother & Child #2? Clinic' })));

  async function choose(option: 'Email Support' | 'WhatsApp Chat') {
    await fireEvent.press(row('Help & Support'));
    const sheet = screen.getByTestId('support-sheet');
    await fireEvent.press(within(sheet).getByText(option));
    await act(async () => {});
  }

  it('lists e-mail with the support address and WhatsApp', async () => {
    await renderProfile('Mother & Child #2? Clinic');
    await fireEvent.press(row('Help & Support'));
    const sheet = screen.getByTestId('support-sheet');
    expect(within(sheet).getByText('support@velmora.example')).toBeOnTheScreen();
    expect(within(sheet).getByText('Connect with us instantly')).toBeOnTheScreen();
  });

  it.each([
    { option: 'WhatsApp Chat' as const, link: WHATSAPP_LINK },
    { option: 'Email Support' as const, link: MAILTO_LINK },
  ])('"$option" closes the sheet and opens exactly $link', async ({ option, link }) => {
    await renderProfile('Mother & Child #2? Clinic');
    expect(heading()).toBe('Mother & Child #2? Clinic');
    await choose(option);

    expect(screen.queryByTestId('support-sheet')).not.toBeOnTheScreen();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(link);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('the links decode to the number, the message and the subject, blanks included', () => {
    const whatsApp = new NodeURL(WHATSAPP_LINK);
    expect(whatsApp.protocol).toBe('https:');
    expect(whatsApp.host).toBe('wa.me');
    expect(whatsApp.pathname).toBe('/256700000000');
    expect([...whatsApp.searchParams.entries()]).toEqual([['text', 'Hello Velmora Support, I need help with my clinic account.']]);
    const mail = new NodeURL(MAILTO_LINK);
    expect(mail.pathname).toBe('support@velmora.example');
    expect(decodeURIComponent(mail.search.replace(/^\?subject=/, ''))).toBe('Support Request - Velmora Clinic Partner');
  });

  it.each([
    { option: 'WhatsApp Chat' as const, message: 'Could not open WhatsApp.' },
    { option: 'Email Support' as const, message: 'Could not open email client.' },
  ])('"$option" with nothing to open it shows "$message" on red for 4 s', async ({ option, message }) => {
    openURL.mockRejectedValue(new Error("Could not open URL: No Activity found to handle Intent"));
    await renderProfile();
    await choose(option);

    const toast = screen.getByTestId('toast');
    expect(within(toast).getByText(message)).toBeOnTheScreen();
    expect(toast).toHaveStyle({ backgroundColor: RED, borderRadius: 10 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3999);
    });
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('shows no message when the profile has gone before the launcher answers', async () => {
    let fail!: (error: Error) => void;
    openURL.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const { navigation } = await renderProfile();
    await choose('WhatsApp Chat');

    await act(async () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    await act(async () => fail(new Error('No Activity found to handle Intent')));
    expect(screen.getByText('Sign-in stand-in')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

describe('notification preferences', () => {
  beforeEach(() => answerProfile(record({})));

  // The whole row is the switch, as TalkBack and the browser's accessibility tree see it.
  const toggle = () => screen.getByRole('switch', { name: 'Enable push notifications' });
  const isOn = () => toggle().props.accessibilityState?.checked as boolean;

  async function openPreferences() {
    await fireEvent.press(row('Notification Preferences'));
    await act(async () => {});
    expect(screen.getByText('Notification Settings')).toBeOnTheScreen();
    expect(screen.getByText('Receive alerts for new orders and updates.')).toBeOnTheScreen();
  }

  async function closeSheet() {
    await fireEvent.press(screen.getByTestId('notification-settings-sheet-backdrop'));
    expect(screen.queryByText('Notification Settings')).not.toBeOnTheScreen();
  }

  it('starts on when nothing is stored; off is stored and shown again on the next opening', async () => {
    await renderProfile();
    await openPreferences();
    expect(isOn()).toBe(true);

    await fireEvent.press(toggle());
    expect(isOn()).toBe(false);
    await act(async () => {});
    expect(await sessionStore.getBoolean('notifications_enabled')).toBe(false);

    await closeSheet();
    await openPreferences();
    expect(isOn()).toBe(false);
    expect(fake.sent('/users/status')).toHaveLength(1);
    expect(fake.requests).toHaveLength(1);
  });

  it('starts in the stored state', async () => {
    await sessionStore.setBoolean('notifications_enabled', false);
    await renderProfile();
    await openPreferences();
    expect(isOn()).toBe(false);

    await fireEvent.press(toggle());
    await act(async () => {});
    expect(await sessionStore.getBoolean('notifications_enabled')).toBe(true);
  });

  it('redraws at once and keeps showing the choice when it cannot be stored', async () => {
    await renderProfile();
    await openPreferences();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await fireEvent.press(toggle());
    await act(async () => {});
    expect(isOn()).toBe(false);
    expect(await sessionStore.getBoolean('notifications_enabled')).toBeNull();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

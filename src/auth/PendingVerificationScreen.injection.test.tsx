import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { URL as StandardURL } from 'url';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { supportWhatsAppNumber } from '../core/config';
import { renderInApp } from '../../test/renderInApp';
import { only } from '../../test/narrow';
import { PendingVerificationScreen, whatsAppSupportLink } from './PendingVerificationScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);

const MESSAGE = "Hello Velmora Support, I'm waiting for verification for ";

// The display name comes from the backend ("business_name") or from what the user typed when
// registering; whatever it holds must stay inside the one "text" value of the chat link.
const hostileNames = [
  'Mother & Child',
  'A&text=Hacked',
  'Clinic #2',
  '#text=Hacked',
  'Who? Clinic',
  '?phone=256711111111',
  'a=b',
  '100% Care',
  '%20',
  '%zz%',
  '%26text%3DHacked',
  'Line\nBreak',
  'Carriage\r\nReturn',
  'Tab\tClinic',
  'A+B',
  '/../256711111111',
  'https://evil.example/',
  '@evil.example',
  `"<script>alert(1)</script>'`,
  ';,:$!*()',
  '  blanks  ',
  'Kliniki ya Afya — Ünï',
  '',
];

function expectChatLink(link: string, name: string) {
  const url = new StandardURL(link);
  expect(url.protocol).toBe('https:');
  expect(url.host).toBe('wa.me');
  expect(url.username).toBe('');
  expect(url.password).toBe('');
  expect(url.pathname).toBe(`/${supportWhatsAppNumber}`);
  expect(url.hash).toBe('');
  expect([...url.searchParams.keys()]).toEqual(['text']);
  expect(url.searchParams.get('text')).toBe(`${MESSAGE}${name}.`);
}

describe('the support chat link', () => {
  it.each(hostileNames)('keeps the name %j inside the message', (name) => {
    expectChatLink(whatsAppSupportLink(name), name);
  });
});

describe('"Contact Support"', () => {
  let fake: FakeFetch;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = installFakeFetch();
    openURL.mockResolvedValue(true);
  });

  afterEach(() => {
    fake.restore();
    jest.useRealTimers();
  });

  it.each(hostileNames)('for the clinic %j opens only the support chat', async (name) => {
    await renderInApp(<PendingVerificationScreen displayName={name} onCheckStatus={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    await act(async () => {});

    expect(openURL).toHaveBeenCalledTimes(1);
    expectChatLink(only(openURL.mock.calls)[0], name);
    expect(fake.requests).toHaveLength(0);
  });
});

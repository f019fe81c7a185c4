import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { URL as NodeURL } from 'url';

import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { supportWhatsAppNumber } from '../core/config';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { launchWhatsApp, PendingVerificationScreen, whatsAppSupportLink } from './PendingVerificationScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

const PREFIX =
  "https://wa.me/256700000000?text=Hello%20Velmora%20Support,%20I'm%20waiting%20for%20verification%20for%20";
const MESSAGE = "Hello Velmora Support, I'm waiting for verification for ";

describe('whatsAppSupportLink', () => {
  it.each([
    { name: 'Kampala Family Clinic', tail: 'Kampala%20Family%20Clinic.' },
    { name: 'Mother & Child', tail: 'Mother%20%26%20Child.' },
    { name: 'Clinic #2', tail: 'Clinic%20%232.' },
    { name: 'Who? Clinic', tail: 'Who%3F%20Clinic.' },
    { name: 'A+B/C', tail: 'A%2BB%2FC.' },
    { name: '', tail: '.' },
  ])('names "$name" in one query value', ({ name, tail }) => {
    const link = whatsAppSupportLink(name, '256700000000');
    expect(link).toBe(PREFIX + tail);

    const parsed = new NodeURL(link);
    expect(parsed.host).toBe('wa.me');
    expect(parsed.pathname).toBe('/256700000000');
    expect(parsed.hash).toBe('');
    expect([...parsed.searchParams.keys()]).toEqual(['text']);
    expect(parsed.searchParams.get('text')).toBe(`${MESSAGE}${name}.`);
  });

  it.each([
    { name: 'Clinic \uD83C', tail: 'Clinic%20%EF%BF%BD.' },
    { name: '\uDC00Clinic', tail: '%EF%BF%BDClinic.' },
    { name: 'A\uDC00\uD83C\uDFE5', tail: 'A%EF%BF%BD%F0%9F%8F%A5.' },
  ])('replaces half of a character pair instead of failing ($tail)', ({ name, tail }) => {
    expect(whatsAppSupportLink(name, '256700000000')).toBe(PREFIX + tail);
  });

  it('uses the configured support number by default', () => {
    expect(whatsAppSupportLink('X')).toMatch(new RegExp(`^https://wa\\.me/${supportWhatsAppNumber}\\?text=`));
  });
});

describe('PendingVerificationScreen', () => {
  let fake: FakeFetch;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = installFakeFetch();
  });

  afterEach(() => {
    fake.restore();
    jest.useRealTimers();
  });

  async function renderScreen(displayName = 'Kampala Family Clinic', onCheckStatus = jest.fn()) {
    const view = await renderInApp(
      <PendingVerificationScreen displayName={displayName} onCheckStatus={onCheckStatus} />,
    );
    return { ...view, onCheckStatus };
  }

  it('greets the clinic by name and runs onCheckStatus from "Check Status"', async () => {
    const { onCheckStatus } = await renderScreen('Gulu Health Centre');

    expect(screen.getByRole('header', { name: 'Verification Pending' })).toBeOnTheScreen();
    expect(
      screen.getByText('Hello Gulu Health Centre, your account is currently under review by our medical board.'),
    ).toBeOnTheScreen();
    const note = 'Once verified, you will be able to access the dashboard and place orders.';
    expect(screen.getByText(note)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Check Status' }));
    expect(onCheckStatus).toHaveBeenCalledTimes(1);
  });

  it('starts one check for a double tap on "Check Status", and another for a later tap', async () => {
    const { onCheckStatus } = await renderScreen();
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Check Status' }));
    expect(onCheckStatus).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Check Status' }));
    expect(onCheckStatus).toHaveBeenCalledTimes(2);
  });

  it.each([
    { label: 'opens', outcome: () => openURL.mockResolvedValue(true) },
    { label: 'cannot be opened', outcome: () => openURL.mockRejectedValue(new Error('No app handles it')) },
  ])('"Contact Support" opens the chat link unchecked; a link that $label says nothing', async ({ outcome }) => {
    outcome();
    await renderScreen('Mother & Child');

    await fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    await act(async () => {});

    expect(openURL).toHaveBeenCalledWith(whatsAppSupportLink('Mother & Child'));
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('launchWhatsApp settles quietly when nothing opens the link', async () => {
    openURL.mockRejectedValue(new Error('No app handles it'));
    await expect(launchWhatsApp('Clinic')).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith(whatsAppSupportLink('Clinic'));
  });

  it('"Sign out and use another account" replaces the screen with sign-in and leaves the session alone', async () => {
    await sessionStore.setString('token', 'kept-token');
    await sessionStore.setString('clinicName', 'Kept Clinic');
    const { routeNames } = await renderScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out and use another account' }));

    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByText('Sign-in stand-in')).toBeOnTheScreen();
    expect(await sessionStore.getString('token')).toBe('kept-token');
    expect(await sessionStore.getString('clinicName')).toBe('Kept Clinic');
    expect(fake.requests).toHaveLength(0);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferredAnswer, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  tick,
  watchLeaks,
  expectNothingLeft,
} from '../../test/fuzz/handles';
import { renderHost, type Host } from '../../test/fuzz/host';
import { sessionStore } from '../core/sessionStore';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const TIMES = 20;
const hidden = { includeHiddenElements: true };
const RECORD = { business_name: 'Kampala Family Clinic', address: 'Plot 5, Kampala', preferred_supply_towns: ['Kampala', 'Entebbe'] };
const PROFILE: FakeAnswer = { json: { success: true, data: RECORD } };

let fake: FakeFetch;
let updates: LateUpdateWatch;
let leaks: LeakWatch;
let log: string[];
let host: Host;

// The profile drawn as the route opened over the host's home, so that it can be closed again.
function ProfilePage() {
  return <ProfileScreen businessName="Kampala Family Clinic" />;
}

beforeEach(async () => {
  leaks = watchLeaks();
  ({ fake, updates, log } = leaks);
  await sessionStore.setString('token', 'leak-token');
  host = await renderHost({ '/orders': ProfilePage });
});

afterEach(() => leaks.restore());

async function openProfile() {
  await host.open('/orders');
  expect(screen.getByTestId('profile-screen', hidden)).toBeOnTheScreen();
}

async function closeProfile() {
  await host.close();
  updates.step();
  expect(screen.queryByTestId('profile-screen', hidden)).not.toBeOnTheScreen();
}

const dialog = (testID: string) => screen.queryByTestId(testID, hidden);

it.each<[string, FakeAnswer]>([
  ['its record', PROFILE],
  ['a refusal', { status: 500, text: 'upstream down' }],
  ['no connection', { networkError: true }],
])(`drops the profile that answers after it went (%s), ${TIMES} times`, async (_label, answer) => {
  for (let i = 0; i < TIMES; i++) {
    const profile = deferredAnswer();
    fake.once('GET', '/users/status', () => profile.promise);
    await openProfile();
    await closeProfile();
    const lines = log.length;
    await act(async () => profile.resolve(answer));
    expect(log).toHaveLength(lines);
    await expectNothingLeft(leaks);
  }
});

it(`closes the supply hubs dialog that is still reading the towns, and drops what it read, ${TIMES} times`, async () => {
  for (let i = 0; i < TIMES; i++) {
    const profile = deferredAnswer();
    fake.once('GET', '/users/status', () => profile.promise);
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs', ...hidden }));
    expect(within(dialog('supply-hubs-dialog')!).getByText('Loading your saved supply hubs...', hidden)).toBeOnTheScreen();

    await closeProfile();
    expect(dialog('supply-hubs-dialog')).not.toBeOnTheScreen();
    await act(async () => profile.resolve(PROFILE));
    await expectNothingLeft(leaks);
  }
  expect(fake.sent('/users/status')).toHaveLength(TIMES);
});

it.each<[string, string, string, string, () => Promise<void>]>([
  ['supply hubs', 'Manage Supply Hubs', 'supply-hubs-dialog', 'PUT /users/profile/preferences', async () => undefined],
  [
    'location',
    'Update Clinic Location',
    'location-dialog',
    'PUT /users/profile/address',
    async () => fireEvent.changeText(screen.getByTestId('location-address', hidden), 'Plot 9, Entebbe Road'),
  ],
])(`neither reloads nor speaks when a %s save answers after the profile went, ${TIMES} times`, async (_label, row, testID, route, edit) => {
  fake.on('GET', '/users/status', PROFILE);
  const [method, path] = route.split(' ') as [string, string];
  for (let i = 0; i < TIMES; i++) {
    const saved = deferredAnswer();
    fake.once(method, path, () => saved.promise);
    await openProfile();
    await tick(0);
    await fireEvent.press(screen.getByRole('button', { name: row, ...hidden }));
    await edit();
    await fireEvent.press(within(dialog(testID)!).getByRole('button', { name: 'Save', ...hidden }));
    expect(fake.sent(path)).toHaveLength(i + 1);

    await closeProfile();
    expect(dialog(testID)).not.toBeOnTheScreen();
    await act(async () => saved.resolve({ json: { success: true } }));
    await expectNothingLeft(leaks);
  }
  expect(fake.sent('/users/status')).toHaveLength(TIMES);
});

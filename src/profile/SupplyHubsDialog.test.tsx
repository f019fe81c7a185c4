import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const TOWNS = [
  'Kampala',
  'Entebbe',
  'Wakiso',
  'Mukono',
  'Jinja',
  'Mbarara',
  'Gulu',
  'Mbale',
  'Arua',
  'Masaka',
  'Lira',
  'Hoima',
  'Fort Portal',
  'Soroti',
  'Kabale',
  'Ntungamo',
  'Bushenyi',
  'Isingiro',
];

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let stored: Record<string, unknown>;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'hubs-token');
  stored = { business_name: 'Kampala Family Clinic' };
  fake.on('GET', '/users/status', () => ({ json: { success: true, data: stored } }));
  fake.on('PUT', '/users/profile/preferences', (request) => {
    stored = { ...stored, ...JSON.parse(request.text!) };
    return { json: { success: true } };
  });
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

async function openDialog(towns?: unknown) {
  if (towns !== undefined) stored = { ...stored, preferred_supply_towns: towns };
  await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
  await act(async () => {});
  await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs' }));
  expect(screen.getByRole('header', { name: 'Preferred Supply Hubs' })).toBeOnTheScreen();
}

const dialog = () => screen.queryByTestId('supply-hubs-dialog');
const town = (name: string) => within(dialog()!).getByRole('checkbox', { name });
const checked = () =>
  within(dialog()!)
    .getAllByRole('checkbox')
    .filter((box) => box.props.accessibilityState?.checked)
    .map((box) => box.props.accessibilityLabel as string);
const sentTowns = () => fake.sent('/users/profile/preferences', 'PUT').map((r) => JSON.parse(r.text!).preferred_supply_towns);
const hubsRow = () => screen.getByTestId('info-value-Supply Hubs', { includeHiddenElements: true }).props.children as string;

async function save() {
  await fireEvent.press(within(dialog()!).getByRole('button', { name: 'Save' }));
  await act(async () => {});
}

it('lists the 18 towns in order, ticking the stored ones', async () => {
  await openDialog(['Gulu', 'Kampala']);
  expect(screen.getByText('Select the regions you prefer to buy supplies from:')).toBeOnTheScreen();
  expect(within(dialog()!).getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual(TOWNS);
  expect(checked()).toEqual(['Kampala', 'Gulu']);
});

it.each<[string, unknown, string[], string[]]>([
  ['a checked town goes after the stored ones', ['Gulu', 'Kampala'], ['Jinja'], ['Gulu', 'Kampala', 'Jinja']],
  ['unchecking removes only that town', ['Gulu', 'Kampala', 'Jinja'], ['Kampala'], ['Gulu', 'Jinja']],
  ['checking again puts the town at the end', ['Gulu', 'Kampala'], ['Gulu', 'Gulu'], ['Kampala', 'Gulu']],
  ['an unknown stored town is sent back unchanged', ['Kasese', 'Gulu'], ['Mbale'], ['Kasese', 'Gulu', 'Mbale']],
  ['nothing stored', undefined, ['Soroti', 'Arua'], ['Soroti', 'Arua']],
  ['null stored', null, ['Lira'], ['Lira']],
  ['a list with a value that is not text', ['Gulu', 7], ['Lira'], ['Lira']],
  ['unchecking every town sends an empty list', ['Gulu'], ['Gulu'], []],
])('%s', async (_label, storedTowns, taps, sent) => {
  await openDialog(storedTowns);
  for (const name of taps) await fireEvent.press(town(name));
  await save();

  expect(sentTowns()).toEqual([sent]);
  const request = nth(fake.sent('/users/profile/preferences', 'PUT'), 0);
  expect(request.headers.Authorization).toBe('Bearer hubs-token');
  expect(Object.keys(JSON.parse(request.text!))).toEqual(['preferred_supply_towns']);
});

it('does not show an unknown stored town, yet keeps it', async () => {
  await openDialog(['Kasese', 'Gulu']);
  expect(within(dialog()!).queryByText('Kasese')).not.toBeOnTheScreen();
  expect(checked()).toEqual(['Gulu']);
  await save();
  expect(sentTowns()).toEqual([['Kasese', 'Gulu']]);
});

it('closes on success, reloads the profile and shows the new towns', async () => {
  await openDialog(['Gulu']);
  expect(hubsRow()).toBe('Gulu');
  await fireEvent.press(town('Entebbe'));
  await save();

  expect(dialog()).not.toBeOnTheScreen();
  expect(fake.sent('/users/status')).toHaveLength(2);
  expect(hubsRow()).toBe('Gulu, Entebbe');
  expect(within(screen.getByTestId('toast')).getByText('Supply hubs updated successfully')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs' }));
  await fireEvent.press(town('Gulu'));
  await fireEvent.press(town('Entebbe'));
  await save();
  expect(hubsRow()).toBe('None Selected (Show All)');
});

it('disables Save and Cancel while saving; the towns stay usable', async () => {
  let answer!: (value: FakeAnswer) => void;
  fake.on('PUT', '/users/profile/preferences', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
  await openDialog(['Gulu']);
  await save();

  expect(screen.getByTestId('supply-hubs-saving')).toBeOnTheScreen();
  expect(within(dialog()!).getByRole('button', { name: 'Save' })).toBeDisabled();
  expect(within(dialog()!).getByRole('button', { name: 'Cancel' })).toBeDisabled();
  await fireEvent.press(town('Hoima'));
  expect(checked()).toEqual(['Gulu', 'Hoima']);
  await save();
  expect(fake.sent('/users/profile/preferences')).toHaveLength(1);

  await act(async () => answer({ json: { success: true } }));
  expect(dialog()).not.toBeOnTheScreen();
});

it.each<[string, FakeAnswer, string]>([
  ['a refusal', { status: 400, json: { message: 'Unknown town "Atlantis".' } }, 'Failed: Unknown town "Atlantis".'],
  ['no connection', { networkError: true }, 'Network error'],
  ['an answer that is not JSON', { status: 500, text: 'oops' }, 'Network error'],
])('after %s keeps the dialog open with its choice', async (_label, answer, message) => {
  fake.on('PUT', '/users/profile/preferences', answer);
  await openDialog(['Gulu']);
  await fireEvent.press(town('Mbarara'));
  await save();

  expect(within(screen.getByTestId('toast')).getByText(message)).toBeOnTheScreen();
  expect(dialog()).toBeOnTheScreen();
  expect(checked()).toEqual(['Mbarara', 'Gulu']);
  expect(fake.sent('/users/status')).toHaveLength(1);
});

it('"Cancel" sends nothing and the next opening starts from the record again', async () => {
  await openDialog(['Gulu']);
  await fireEvent.press(town('Kabale'));
  await fireEvent.press(within(dialog()!).getByRole('button', { name: 'Cancel' }));
  expect(dialog()).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs' }));
  expect(checked()).toEqual(['Gulu']);
  expect(fake.sent('/users/profile/preferences')).toHaveLength(0);
});

describe('when the screen has no stored towns to start from', () => {
  const reading = () => within(dialog()!).queryByText('Loading your saved supply hubs...');
  const unreadable = () =>
    within(dialog()!).queryByText('Your saved supply hubs could not be read, so they cannot be changed now.');
  const boxes = () => within(dialog()!).queryAllByRole('checkbox');
  const saveButton = () => within(dialog()!).getByRole('button', { name: 'Save' });

  async function openEarly() {
    await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs' }));
    expect(screen.getByRole('header', { name: 'Preferred Supply Hubs' })).toBeOnTheScreen();
  }

  it('waits for the profile still being read, then starts from its towns', async () => {
    stored = { ...stored, preferred_supply_towns: ['Kampala', 'Entebbe'] };
    const answer = deferredAnswer();
    fake.once('GET', '/users/status', () => answer.promise);
    await openEarly();
    expect(reading()).toBeOnTheScreen();
    expect(boxes()).toEqual([]);
    expect(saveButton()).toBeDisabled();

    await act(async () => answer.resolve({ json: { success: true, data: stored } }));
    expect(checked()).toEqual(['Kampala', 'Entebbe']);
    await fireEvent.press(town('Gulu'));
    await save();
    expect(sentTowns()).toEqual([['Kampala', 'Entebbe', 'Gulu']]);
    // The screen's own read served the dialog too.
    expect(fake.sent('/users/status')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 500, json: { message: 'Server down' } }],
    ['no connection', { networkError: true }],
    ['an answer without a record', { json: { success: true } }],
  ])('after %s reads again, says so when that fails too, and saves nothing until a retry reads them', async (_label, failure) => {
    stored = { ...stored, preferred_supply_towns: ['Kampala', 'Entebbe'] };
    fake.once('GET', '/users/status', failure);
    await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
    await act(async () => {});
    expect(fake.sent('/users/status')).toHaveLength(1);

    fake.once('GET', '/users/status', failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs' }));
    await act(async () => {});
    expect(fake.sent('/users/status')).toHaveLength(2);
    expect(unreadable()).toBeOnTheScreen();
    expect(boxes()).toEqual([]);
    expect(saveButton()).toBeDisabled();
    await fireEvent.press(saveButton());
    expect(sentTowns()).toEqual([]);

    await fireEvent.press(within(dialog()!).getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(fake.sent('/users/status')).toHaveLength(3);
    expect(unreadable()).not.toBeOnTheScreen();
    expect(checked()).toEqual(['Kampala', 'Entebbe']);
    await fireEvent.press(town('Jinja'));
    await save();
    expect(sentTowns()).toEqual([['Kampala', 'Entebbe', 'Jinja']]);
  });

  it('reopened while the profile reloads after a save, starts from the saved towns', async () => {
    await openDialog(['Gulu']);
    const reload = deferredAnswer();
    fake.once('GET', '/users/status', () => reload.promise);
    await fireEvent.press(town('Entebbe'));
    await save();
    expect(dialog()).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs' }));
    expect(reading()).toBeOnTheScreen();
    await act(async () => reload.resolve({ json: { success: true, data: stored } }));
    expect(checked()).toEqual(['Entebbe', 'Gulu']);
    await fireEvent.press(town('Mbale'));
    await save();
    expect(sentTowns()).toEqual([
      ['Gulu', 'Entebbe'],
      ['Gulu', 'Entebbe', 'Mbale'],
    ]);
  });
});

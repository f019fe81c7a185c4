import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { locationDevice, resetLocationDevice, type GeocodedAddress } from '../../test/mocks/expoLocation';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const RED = '#F44336';
const ORANGE = '#FF9800';
const ORANGE_WARNING = '#E65100';
const KAMPALA_ROAD: Partial<GeocodedAddress> = { street: 'Kampala Road', district: '', city: 'Kampala', country: 'Uganda' };

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let stored: Record<string, unknown>;

beforeEach(async () => {
  jest.useFakeTimers();
  resetLocationDevice();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'location-token');
  stored = { business_name: 'Kampala Family Clinic', address: 'Plot 12 Kampala Road', preferred_supply_towns: ['Gulu', 'Kampala'] };
  fake.on('GET', '/users/status', () => ({ json: { success: true, data: stored } }));
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

async function flush() {
  await act(async () => {});
}

async function openDialog() {
  await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
  await flush();
  await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));
  expect(screen.getByRole('header', { name: 'Update Location' })).toBeOnTheScreen();
}

const dialog = () => screen.queryByTestId('location-dialog');
const field = () => screen.getByTestId('location-address');
const fieldText = () => field().props.value as string;
const saveButton = () => within(dialog()!).getByRole('button', { name: 'Save' });
const locationRow = () => screen.getByTestId('info-value-Location', { includeHiddenElements: true }).props.children as string;

function expectToast(text: string, backgroundColor?: string) {
  const toast = screen.getByTestId('toast');
  expect(within(toast).getByText(text)).toBeOnTheScreen();
  if (backgroundColor) expect(toast).toHaveStyle({ backgroundColor });
  expect(toast).not.toHaveStyle({ borderRadius: 10 });
}

describe('the address field', () => {
  it('starts with the stored address each time; Cancel sends nothing and loses the typing', async () => {
    await openDialog();
    expect(fieldText()).toBe('Plot 12 Kampala Road');
    expect(screen.getByPlaceholderText('e.g. Kampala Road, Plaza XYZ')).toBeOnTheScreen();
    expect(screen.getByText('or type manually')).toBeOnTheScreen();

    await fireEvent.changeText(field(), 'Not saved');
    await fireEvent.press(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));
    expect(fieldText()).toBe('Plot 12 Kampala Road');
    expect(fake.sent('/users/profile/address')).toHaveLength(0);
  });

  it('is empty when the record has no address', async () => {
    stored = { business_name: 'Kampala Family Clinic' };
    await openDialog();
    expect(fieldText()).toBe('');
  });
});

describe('when the screen has no stored address to start from', () => {
  const reading = () => within(dialog()!).queryByText('Loading your saved address...');
  const unreadable = () =>
    within(dialog()!).queryByText('Your saved address could not be read. An address saved here replaces it.');

  it('waits for the profile still being read, then starts from its address', async () => {
    const answer = deferredAnswer();
    fake.once('GET', '/users/status', () => answer.promise);
    await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));
    expect(reading()).toBeOnTheScreen();
    expect(field().props.editable).toBe(false);
    expect(saveButton()).toBeDisabled();

    await act(async () => answer.resolve({ json: { success: true, data: stored } }));
    expect(reading()).not.toBeOnTheScreen();
    expect(fieldText()).toBe('Plot 12 Kampala Road');
    expect(field().props.editable).not.toBe(false);
    expect(fake.sent('/users/status')).toHaveLength(1);
  });

  it('keeps an address detected while the stored one was still being read', async () => {
    locationDevice.setPermission('granted');
    locationDevice.placemarks = [KAMPALA_ROAD];
    const answer = deferredAnswer();
    fake.once('GET', '/users/status', () => answer.promise);
    await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Use My Location 📍' }));
    await flush();
    expect(fieldText()).toBe('Kampala Road, Kampala, Uganda');

    await act(async () => answer.resolve({ json: { success: true, data: stored } }));
    expect(fieldText()).toBe('Kampala Road, Kampala, Uganda');
    expect(saveButton()).not.toBeDisabled();
  });

  it('reopened while the profile reloads after a save, starts from the saved address', async () => {
    fake.on('PUT', '/users/profile/address', (request) => {
      stored = { ...stored, ...JSON.parse(request.text!) };
      return { json: { success: true } };
    });
    await openDialog();
    const reload = deferredAnswer();
    fake.once('GET', '/users/status', () => reload.promise);
    await fireEvent.changeText(field(), 'Plot 9 Entebbe Road');
    await fireEvent.press(saveButton());
    await flush();
    expect(dialog()).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));
    expect(reading()).toBeOnTheScreen();
    await act(async () => reload.resolve({ json: { success: true, data: stored } }));
    expect(fieldText()).toBe('Plot 9 Entebbe Road');
  });

  it('after failed reads says the saved address is unknown, and still takes a new one', async () => {
    fake.on('GET', '/users/status', { networkError: true });
    fake.on('PUT', '/users/profile/address', { json: { success: true } });
    await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location' }));
    await flush();
    // The screen's failed read, then the dialog's own try.
    expect(fake.sent('/users/status')).toHaveLength(2);
    expect(unreadable()).toBeOnTheScreen();
    expect(fieldText()).toBe('');

    await fireEvent.changeText(field(), 'Plot 9 Entebbe Road');
    await fireEvent.press(saveButton());
    await flush();
    expect(JSON.parse(nth(fake.sent('/users/profile/address', 'PUT'), 0).text!)).toEqual({ address: 'Plot 9 Entebbe Road' });
  });
});

describe('"Use My Location 📍"', () => {
  async function detect() {
    await fireEvent.press(screen.getByRole('button', { name: 'Use My Location 📍' }));
    await flush();
  }

  it('fills the field from the first placemark, leaving out the empty sub-locality', async () => {
    locationDevice.setPermission('granted');
    locationDevice.placemarks = [KAMPALA_ROAD, { street: 'Jinja Road', city: 'Kampala', country: 'Uganda' }];
    await openDialog();
    await detect();
    expect(fieldText()).toBe('Kampala Road, Kampala, Uganda');
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('shows "Detecting location..." and is disabled until the position arrives; Save stays usable', async () => {
    locationDevice.setPermission('granted');
    locationDevice.placemarks = [{ street: 'Bombo Road', district: 'Wandegeya', city: 'Kampala', country: 'Uganda' }];
    const release = locationDevice.holdPosition();
    await openDialog();
    await detect();

    const busy = screen.getByRole('button', { name: 'Detecting location...' });
    expect(busy).toBeDisabled();
    expect(saveButton()).toBeEnabled();
    await fireEvent.press(busy);
    await act(async () => release());
    expect(fieldText()).toBe('Bombo Road, Wandegeya, Kampala, Uganda');
    expect(screen.getByRole('button', { name: 'Use My Location 📍' })).toBeEnabled();
    expect(jest.requireMock('expo-location').getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(jest.requireMock('expo-location').getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it('asks for a permission not yet given and goes on when it is allowed', async () => {
    locationDevice.placemarks = [KAMPALA_ROAD];
    await openDialog();
    await detect();
    expect(locationDevice.prompts).toBe(1);
    expect(fieldText()).toBe('Kampala Road, Kampala, Uganda');
  });

  // prompts: system prompts the user saw; requests: times the app asked for the permission.
  it.each<[string, () => void, number, number, string, string]>([
    ['the location service is off', () => (locationDevice.servicesEnabled = false), 0, 0, 'Location services are disabled. Please enable GPS.', ORANGE],
    [
      'the user refuses the prompt',
      () => (locationDevice.nextAnswer = 'deny'),
      1,
      1,
      'Location permission denied. Please allow it in app settings.',
      RED,
    ],
    [
      'the permission was refused before but may be asked again',
      () => {
        locationDevice.setPermission('denied');
        locationDevice.nextAnswer = 'deny';
      },
      1,
      1,
      'Location permission denied. Please allow it in app settings.',
      RED,
    ],
    [
      'the user stopped the prompts before: asked, but Android shows nothing',
      () => locationDevice.setPermission('deniedForever'),
      0,
      1,
      'Location permission denied. Please allow it in app settings.',
      RED,
    ],
    [
      'the user dismisses the prompt',
      () => (locationDevice.nextAnswer = 'dismiss'),
      1,
      1,
      'Location permission denied. Please allow it in app settings.',
      RED,
    ],
    [
      'the position cannot be had',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.positionFailure = 'Location request timed out';
      },
      0,
      0,
      'Could not get your location. Please try again or type the address.',
      RED,
    ],
    [
      'the geocoder fails',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.geocoderFailure = 'grpc failed';
      },
      0,
      0,
      'Could not get your location. Please try again or type the address.',
      RED,
    ],
    [
      'the phone has no geocoder',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.geocoderPresent = false;
      },
      0,
      0,
      'Could not get your location. Please try again or type the address.',
      RED,
    ],
  ])('when %s: the message, and the field left as it was', async (_label, arrange, prompts, requests, message, colour) => {
    arrange();
    locationDevice.placemarks = [KAMPALA_ROAD];
    await openDialog();
    await detect();
    expectToast(message, colour);
    expect(locationDevice.prompts).toBe(prompts);
    expect(jest.requireMock('expo-location').requestForegroundPermissionsAsync).toHaveBeenCalledTimes(requests);
    expect(fieldText()).toBe('Plot 12 Kampala Road');
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Use My Location 📍' })).toBeEnabled();
  });

  it('leaves the field and shows nothing when there is no placemark', async () => {
    locationDevice.setPermission('granted');
    locationDevice.placemarks = [];
    await openDialog();
    await fireEvent.changeText(field(), 'Typed by hand');
    await detect();
    expect(fieldText()).toBe('Typed by hand');
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

describe('"Use My Location 📍" as Android answers', () => {
  const APPROXIMATE = 'Your position was approximate, so this address may be wrong.';
  const unsure = () => within(dialog()!).queryByText(APPROXIMATE);
  const FAILED = 'Could not get your location. Please try again or type the address.';

  async function detect() {
    await fireEvent.press(screen.getByRole('button', { name: 'Use My Location 📍' }));
    await flush();
  }

  // [situation, arrange, system prompts seen, field afterwards, toast and colour, or 'unsure' for
  // the warning beside the field, or null]
  it.each<[string, () => void, number, string, [string, string] | 'unsure' | null]>([
    [
      'only approximate location was allowed and the user upgrades it at the prompt',
      () => locationDevice.setPermission('approximate'),
      1,
      'Kampala Road, Kampala, Uganda',
      null,
    ],
    [
      'only approximate location was allowed and the user keeps it',
      () => {
        locationDevice.setPermission('approximate');
        locationDevice.nextAnswer = 'allowApproximate';
      },
      1,
      'Kampala Road, Kampala, Uganda',
      'unsure',
    ],
    [
      'the user allows only approximate location at the first prompt',
      () => (locationDevice.nextAnswer = 'allowApproximate'),
      1,
      'Kampala Road, Kampala, Uganda',
      'unsure',
    ],
    [
      'precise location is allowed but the fix came from the network, 2 km wide',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.fixAccuracy = 2000;
      },
      0,
      'Kampala Road, Kampala, Uganda',
      'unsure',
    ],
    [
      'a precise fix is 150 m wide',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.fixAccuracy = 150;
      },
      0,
      'Kampala Road, Kampala, Uganda',
      'unsure',
    ],
    [
      'a precise fix is 100 m wide',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.fixAccuracy = 100;
      },
      0,
      'Kampala Road, Kampala, Uganda',
      null,
    ],
    [
      'the fix carries no accuracy (Android reads 0)',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.fixAccuracy = 0;
      },
      0,
      'Kampala Road, Kampala, Uganda',
      'unsure',
    ],
    [
      'the last prompt was dismissed (read as "may not ask again") and the user now allows it',
      () => locationDevice.setPermission('dismissed'),
      1,
      'Kampala Road, Kampala, Uganda',
      null,
    ],
    [
      'the geocoder fails with no network',
      () => {
        locationDevice.setPermission('granted');
        locationDevice.geocoderFailure = 'grpc failed';
      },
      0,
      'Plot 12 Kampala Road',
      [FAILED, RED],
    ],
  ])('when %s', async (_label, arrange, prompts, address, message) => {
    arrange();
    locationDevice.placemarks = [KAMPALA_ROAD];
    await openDialog();
    await detect();
    expect(locationDevice.prompts).toBe(prompts);
    expect(fieldText()).toBe(address);
    if (message === null || message === 'unsure') expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    else expectToast(...message);
    if (message === 'unsure') {
      expect(unsure()).toHaveStyle({ color: ORANGE_WARNING });
      expect(saveButton()).toBeDisabled();
    } else {
      expect(unsure()).not.toBeOnTheScreen();
    }
    expect(dialog()).toBeOnTheScreen();
  });

  it.each([
    ['edits it', async () => fireEvent.changeText(field(), 'Kampala Road 14, Kampala'), 'Kampala Road 14, Kampala'],
    ['confirms it', async () => fireEvent.press(within(dialog()!).getByRole('button', { name: "It's right" })), 'Kampala Road, Kampala, Uganda'],
  ])('keeps an address that may be wrong from being saved until the user %s', async (_label, settle, sent) => {
    locationDevice.nextAnswer = 'allowApproximate';
    locationDevice.placemarks = [KAMPALA_ROAD];
    fake.on('PUT', '/users/profile/address', { json: { success: true } });
    await openDialog();
    await detect();
    expect(unsure()).toBeOnTheScreen();
    await fireEvent(field(), 'submitEditing');
    await fireEvent.press(saveButton());
    await flush();
    expect(fake.sent('/users/profile/address')).toHaveLength(0);

    await settle();
    expect(unsure()).not.toBeOnTheScreen();
    await fireEvent.press(saveButton());
    await flush();
    expect(fake.sent('/users/profile/address').map((request) => JSON.parse(request.text ?? ''))).toEqual([{ address: sent }]);
  });

  it('keeps the developer text of a failure out of the message and writes it to the debug log', async () => {
    locationDevice.setPermission('granted');
    locationDevice.geocoderFailure = 'grpc failed';
    await openDialog();
    await detect();
    const toast = screen.getByTestId('toast');
    expect(within(toast).queryByText(/ExpoLocation|Caused by|IOException|Error:/)).not.toBeOnTheScreen();
    expect(log).toContain(
      "Error getting location: Error: Call to function 'ExpoLocation.reverseGeocodeAsync' has been rejected.\n→ Caused by: java.io.IOException: grpc failed",
    );
  });
});

describe('saving the address', () => {
  async function typeAndSave(text: string) {
    await fireEvent.changeText(field(), text);
    await fireEvent.press(saveButton());
    await flush();
  }

  it.each(['', '   ', '\n\t '])('does not send %p: no message, the dialog stays', async (text) => {
    await openDialog();
    await typeAndSave(text);
    expect(fake.sent('/users/profile/address')).toHaveLength(0);
    expect(dialog()).toBeOnTheScreen();
    expect(screen.queryByTestId('location-saving')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('sends the address trimmed, closes, reloads the profile and says so', async () => {
    fake.on('PUT', '/users/profile/address', (request) => {
      stored = { ...stored, address: JSON.parse(request.text!).address };
      return { json: { success: true } };
    });
    await openDialog();
    await typeAndSave('   Plot 5,  Bombo Road  ');

    const request = nth(fake.sent('/users/profile/address', 'PUT'), 0);
    expect(request.text).toBe('{"address":"Plot 5,  Bombo Road"}');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer location-token' });
    expect(dialog()).not.toBeOnTheScreen();
    expect(fake.sent('/users/status')).toHaveLength(2);
    expect(locationRow()).toBe('Plot 5,  Bombo Road');
    expectToast('Location updated successfully', '#323232');
  });

  it('disables Save and Cancel while saving, so a second tap sends nothing more', async () => {
    const answer = deferredAnswer();
    fake.on('PUT', '/users/profile/address', () => answer.promise);
    await openDialog();
    await typeAndSave('Plot 5 Bombo Road');

    expect(screen.getByTestId('location-saving')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    expect(within(dialog()!).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use My Location 📍' })).toBeEnabled();
    await fireEvent.press(saveButton());
    await fireEvent.press(saveButton());
    expect(fake.sent('/users/profile/address')).toHaveLength(1);

    await act(async () => answer.resolve({ json: { success: true } }));
    expect(dialog()).not.toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal with a message', { status: 400, json: { success: false, message: 'Address cannot be empty.' } }, 'Failed: Address cannot be empty.'],
    ['a refusal without a message', { status: 500, json: {} }, 'Failed: request answered 500'],
    ['a refusal that is not JSON', { status: 502, text: 'Bad gateway' }, 'Network error'],
    ['no connection', { networkError: true }, 'Network error'],
  ])('after %s keeps the dialog open with its text', async (_label, answer, message) => {
    fake.on('PUT', '/users/profile/address', answer);
    await openDialog();
    await typeAndSave('Plot 5 Bombo Road');

    expectToast(message);
    expect(dialog()).toBeOnTheScreen();
    expect(fieldText()).toBe('Plot 5 Bombo Road');
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByTestId('location-saving')).not.toBeOnTheScreen();
    expect(fake.sent('/users/status')).toHaveLength(1);
  });

  it('keeps showing the current values, not the spinner, while the reload after a save runs', async () => {
    fake.on('PUT', '/users/profile/address', { json: { success: true } });
    await openDialog();
    let answer!: (value: FakeAnswer) => void;
    fake.on('GET', '/users/status', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await typeAndSave('Plot 5 Bombo Road');

    expect(fake.sent('/users/status')).toHaveLength(2);
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    expect(locationRow()).toBe('Plot 12 Kampala Road');
    await act(async () => answer({ json: { success: true, data: { ...stored, address: 'Plot 5 Bombo Road' } } }));
    expect(locationRow()).toBe('Plot 5 Bombo Road');
  });

  it('keeps the last good values when the reload after a save fails', async () => {
    fake.on('PUT', '/users/profile/address', { json: { success: true } });
    await openDialog();
    fake.on('GET', '/users/status', { status: 503, json: {} });
    await typeAndSave('Plot 5 Bombo Road');

    expect(fake.sent('/users/status')).toHaveLength(2);
    expect(locationRow()).toBe('Plot 12 Kampala Road');
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
  });
});

import { locationDevice, resetLocationDevice } from '../../test/mocks/expoLocation';
import { checkLocationPermission, requestLocationPermission, reverseGeocode } from './location';

jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));

beforeEach(() => resetLocationDevice());

describe('location permission', () => {
  it.each([
    ['never asked', 'undetermined', 'denied'],
    ['refused once', 'denied', 'denied'],
    ['prompt dismissed (reads as "may not ask again")', 'dismissed', 'denied'],
    ['refused for ever', 'deniedForever', 'denied'],
    ['allowed', 'granted', 'granted'],
    ['allowed approximate only (reads as granted)', 'approximate', 'approximate'],
  ] as const)('%s reads as %p → %p', async (_label, state, permission) => {
    locationDevice.setPermission(state);
    expect(await checkLocationPermission()).toBe(permission);
  });

  it.each([
    ['allowed at the prompt', 'undetermined', 'allow', 'granted', 1],
    ['allowed approximate only', 'undetermined', 'allowApproximate', 'approximate', 1],
    ['approximate upgraded to precise', 'approximate', 'allow', 'granted', 1],
    ['approximate kept at the upgrade prompt', 'approximate', 'allowApproximate', 'approximate', 1],
    ['approximate, upgrade refused', 'approximate', 'deny', 'approximate', 1],
    ['refused at the first prompt: may be asked again', 'undetermined', 'deny', 'denied', 1],
    ['refused a second time: Android stops asking', 'denied', 'deny', 'denied', 1],
    ["refused with \"Don't ask again\"", 'undetermined', 'denyForever', 'denied', 1],
    ['prompt dismissed', 'undetermined', 'dismiss', 'denied', 1],
    ['dismissed before: the prompt shows again', 'dismissed', 'allow', 'granted', 1],
    ['already refused for ever: no prompt', 'deniedForever', 'allow', 'denied', 0],
    ['already allowed: no prompt', 'granted', 'deny', 'granted', 0],
  ] as const)('a request when %s', async (_label, state, answer, permission, prompts) => {
    locationDevice.setPermission(state);
    locationDevice.nextAnswer = answer;
    expect(await requestLocationPermission()).toBe(permission);
    expect(locationDevice.prompts).toBe(prompts);
  });

  it('after a second refusal shows no prompt any more', async () => {
    locationDevice.setPermission('denied');
    locationDevice.nextAnswer = 'deny';
    await requestLocationPermission();
    locationDevice.nextAnswer = 'allow';
    expect(await requestLocationPermission()).toBe('denied');
    expect(locationDevice.prompts).toBe(1);
  });
});

describe('reverseGeocode', () => {
  it('gives street, sub-locality, locality and country, unknown parts as ""', async () => {
    locationDevice.setPermission('granted');
    locationDevice.placemarks = [
      { street: 'Kampala Road', district: 'Nakasero', city: 'Kampala', country: 'Uganda', name: 'Plot 12' },
      { city: 'Kampala' },
    ];
    expect(await reverseGeocode({ latitude: 0.3136, longitude: 32.5811 }, 'http://127.0.0.1:8787/geocode/reverse')).toEqual([
      { street: 'Kampala Road', subLocality: 'Nakasero', locality: 'Kampala', country: 'Uganda' },
      { street: '', subLocality: '', locality: 'Kampala', country: '' },
    ]);
  });
});

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { checkLocationPermission, getCurrentPosition, requestLocationPermission, reverseGeocode } from './location.web';

// The browser's geolocation and permissions, as Chromium answers them.
type Answer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

let fake: FakeFetch;
let answer: Answer;
let permissionState: PermissionState;
const getCurrentPositionSpy = jest.fn();
const original = global.navigator;

beforeEach(() => {
  fake = installFakeFetch();
  answer = { coords: { latitude: 0.3476, longitude: 32.5825 } };
  permissionState = 'prompt';
  getCurrentPositionSpy.mockImplementation((ok: (p: unknown) => void, fail: (e: unknown) => void, options: unknown) => {
    void options;
    if ('coords' in answer) ok(answer);
    else fail({ ...answer, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT: 3 });
  });
  Object.defineProperty(global, 'navigator', {
    configurable: true,
    value: {
      language: 'en-US',
      geolocation: { getCurrentPosition: getCurrentPositionSpy },
      permissions: { query: jest.fn(async () => ({ state: permissionState })) },
    },
  });
});

afterEach(() => {
  fake.restore();
  Object.defineProperty(global, 'navigator', { configurable: true, value: original });
});

it.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'deniedForever'],
] as const)('a permission in state %p reads as %p', async (state, permission) => {
  permissionState = state;
  expect(await checkLocationPermission()).toBe(permission);
});

it.each<[string, Answer, string]>([
  ['allowed', { coords: { latitude: 1, longitude: 2 } }, 'granted'],
  ['refused', { code: PERMISSION_DENIED, message: 'User denied Geolocation' }, 'denied'],
  ['allowed, but no position could be had', { code: POSITION_UNAVAILABLE, message: 'Position unavailable' }, 'granted'],
])('a request that is %s gives %p', async (_label, given, permission) => {
  answer = given;
  expect(await requestLocationPermission()).toBe(permission);
});

it('asks for a fresh position at high accuracy and reports a failure with its message', async () => {
  expect(await getCurrentPosition()).toEqual({ latitude: 0.3476, longitude: 32.5825 });
  expect(getCurrentPositionSpy.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });

  answer = { code: POSITION_UNAVAILABLE, message: 'Network location provider: no response' };
  await expect(getCurrentPosition()).rejects.toThrow(new Error('Network location provider: no response'));
});

describe('reverseGeocode', () => {
  const GEOCODER_URL = 'http://127.0.0.1:8787/geocode/reverse';

  it("asks the backend host's geocoder and reads its placemarks", async () => {
    fake.on('GET', '/geocode/reverse', {
      json: { placemarks: [{ street: 'Kampala Road', subLocality: '', locality: 'Kampala', country: 'Uganda' }, { locality: 7 }] },
    });
    expect(await reverseGeocode({ latitude: 0.3136, longitude: 32.5811 }, GEOCODER_URL)).toEqual([
      { street: 'Kampala Road', subLocality: '', locality: 'Kampala', country: 'Uganda' },
      { street: '', subLocality: '', locality: '', country: '' },
    ]);
    expect(fake.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8787/geocode/reverse?lat=0.3136&lon=32.5811&lang=en-US']);
  });

  it.each([
    [{ status: 503, json: {} }, 'Reverse geocoding answered 503'],
    [{ json: { results: [] } }, 'Reverse geocoding gave no list of placemarks'],
  ])('fails on %j', async (given, message) => {
    fake.on('GET', '/geocode/reverse', given);
    await expect(reverseGeocode({ latitude: 1, longitude: 2 }, GEOCODER_URL)).rejects.toThrow(message);
  });
});

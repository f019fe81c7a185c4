/**
 * A stand-in for expo-location that behaves as the module does on Android (see its
 * LocationModule.kt and expo-modules-core's PermissionsService.kt):
 * - the foreground permission reads "undetermined" until it has been asked for; after a refusal it
 *   reads "denied" and may be asked again once more; a second refusal (or "Don't ask again")
 *   makes `canAskAgain` false, after which a request shows no prompt and answers "denied";
 * - the position and the geocoder refuse to work without the permission;
 * - with the location service off no current position can be had;
 * - placemark parts the geocoder does not know are null.
 * Register it with `jest.mock('expo-location', () => require('<path>/test/mocks/expoLocation'))`
 * and call `resetLocationDevice()` before each test.
 */
type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export interface GeocodedAddress {
  city: string | null;
  district: string | null;
  streetNumber: string | null;
  street: string | null;
  region: string | null;
  subregion: string | null;
  country: string | null;
  postalCode: string | null;
  name: string | null;
  isoCountryCode: string | null;
  timezone: string | null;
  formattedAddress: string | null;
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' } as const;
export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const;
export const LocationAccuracy = Accuracy;

interface Gate {
  promise: Promise<void>;
  release: () => void;
}

function gate(): Gate {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

export const locationDevice = {
  servicesEnabled: true,
  granted: false,
  asked: false,
  /** Android's shouldShowRequestPermissionRationale: true after one refusal. */
  rationale: false,
  /** What the user taps on the next system prompt. */
  nextAnswer: 'allow' as PromptAnswer,
  prompts: 0,
  position: { latitude: 0.3136, longitude: 32.5811 },
  /** Makes getting the position fail with this message (after the permission checks). */
  positionFailure: null as string | null,
  placemarks: [] as Partial<GeocodedAddress>[],
  geocoderFailure: null as string | null,
  positionGate: null as Gate | null,
  /** Holds the next position answers until the returned function is called. */
  holdPosition(): () => void {
    const held = gate();
    this.positionGate = held;
    return () => {
      if (this.positionGate === held) this.positionGate = null;
      held.release();
    };
  },
  /** The permission state as if the user had already answered a prompt this way. */
  setPermission(state: 'undetermined' | 'granted' | 'denied' | 'deniedForever') {
    this.granted = state === 'granted';
    this.asked = state !== 'undetermined';
    this.rationale = state === 'denied';
  },
};

export function resetLocationDevice(): void {
  locationDevice.servicesEnabled = true;
  locationDevice.setPermission('undetermined');
  locationDevice.nextAnswer = 'allow';
  locationDevice.prompts = 0;
  locationDevice.position = { latitude: 0.3136, longitude: 32.5811 };
  locationDevice.positionFailure = null;
  locationDevice.placemarks = [];
  locationDevice.geocoderFailure = null;
  locationDevice.positionGate = null;
}

function permissionResponse() {
  const status = locationDevice.granted
    ? PermissionStatus.GRANTED
    : locationDevice.asked
      ? PermissionStatus.DENIED
      : PermissionStatus.UNDETERMINED;
  return {
    status,
    granted: locationDevice.granted,
    canAskAgain: status === PermissionStatus.DENIED ? locationDevice.rationale : true,
    expires: 'never' as const,
    android: { accuracy: locationDevice.granted ? ('fine' as const) : ('none' as const) },
  };
}

function unauthorized(): CodedError {
  return new CodedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
}

export const hasServicesEnabledAsync = jest.fn(async () => locationDevice.servicesEnabled);

export const getForegroundPermissionsAsync = jest.fn(async () => permissionResponse());

export const requestForegroundPermissionsAsync = jest.fn(async () => {
  const mayPrompt = !locationDevice.granted && (!locationDevice.asked || locationDevice.rationale);
  if (mayPrompt) {
    locationDevice.prompts += 1;
    const answer = locationDevice.nextAnswer;
    const refusedBefore = locationDevice.asked;
    locationDevice.asked = true;
    locationDevice.granted = answer === 'allow';
    // Since Android 11 a second refusal stops the prompts just as "Don't ask again" does.
    locationDevice.rationale = answer === 'deny' && !refusedBefore;
  }
  return permissionResponse();
});

export const getCurrentPositionAsync = jest.fn(async (_options: { accuracy?: number } = {}) => {
  if (!locationDevice.granted) throw unauthorized();
  if (locationDevice.positionGate) await locationDevice.positionGate.promise;
  if (!locationDevice.servicesEnabled) {
    throw new CodedError(
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
    );
  }
  if (locationDevice.positionFailure !== null) throw new CodedError('ERR_LOCATION_UNAVAILABLE', locationDevice.positionFailure);
  return {
    coords: {
      ...locationDevice.position,
      altitude: 1190,
      accuracy: 5,
      altitudeAccuracy: 3,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
    mocked: false,
  };
});

const EMPTY_ADDRESS: GeocodedAddress = {
  city: null,
  district: null,
  streetNumber: null,
  street: null,
  region: null,
  subregion: null,
  country: null,
  postalCode: null,
  name: null,
  isoCountryCode: null,
  timezone: null,
  formattedAddress: null,
};

export const reverseGeocodeAsync = jest.fn(async (location: { latitude: number; longitude: number }) => {
  if (typeof location.latitude !== 'number' || typeof location.longitude !== 'number') {
    throw new TypeError('Location to reverse-geocode must be an object with number properties `latitude` and `longitude`.');
  }
  if (!locationDevice.granted) throw unauthorized();
  if (locationDevice.geocoderFailure !== null) {
    throw new CodedError('ERR_GEOCODE', `An exception occurred when accessing the geocode: ${locationDevice.geocoderFailure} `);
  }
  return locationDevice.placemarks.map((placemark) => ({ ...EMPTY_ADDRESS, ...placemark }));
});

/**
 * A stand-in for expo-location that behaves as the module does on Android (see its
 * LocationModule.kt and expo-modules-core's PermissionsService.kt and CodedException.kt):
 * - the foreground permission reads "undetermined" until it has been asked for. It reads
 *   "granted" as soon as approximate (coarse) location is allowed; only `android.accuracy` tells
 *   "coarse" from "fine". A request while only coarse is allowed shows the prompt to upgrade;
 * - after a refusal it reads "denied" with `canAskAgain` true (Android's rationale flag) and may be
 *   asked once more; a second refusal or "Don't ask again" stops the prompts for good;
 * - a prompt dismissed without an answer (a tap outside it) reads "denied" with `canAskAgain`
 *   false, exactly like a stopped prompt, although the next request shows the prompt again;
 * - the position and the geocoder refuse to work without the permission; with the location
 *   service off no current position can be had; a phone may have no geocoder at all;
 * - errors thrown inside a module function arrive wrapped, as expo-modules-core words them:
 *   "Call to function 'ExpoLocation.<name>' has been rejected.\n→ Caused by: <cause>", the code
 *   being the cause's; a failure the module did not foresee (the geocoder's IOException) is
 *   "java.io.IOException: <message>" with the code ERR_UNEXPECTED. The position is answered
 *   through a promise, so its refusals are not wrapped;
 * - placemark parts the geocoder does not know are null;
 * - a fix's `accuracy` is its radius in metres: a few metres from GPS, hundreds to thousands from
 *   the network provider (also under precise permission, indoors), about 2 km under approximate
 *   permission, and 0 for a fix that carries none (Android's Location.getAccuracy()).
 * Register it with `jest.mock('expo-location', () => require('<path>/test/mocks/expoLocation'))`
 * and call `resetLocationDevice()` before each test.
 */
/**
 * What the user does with the next system prompt: allow precise location, allow only
 * approximate location (or keep approximate when asked to upgrade), refuse, refuse with
 * "Don't ask again", or tap outside the prompt.
 */
type PromptAnswer = 'allow' | 'allowApproximate' | 'deny' | 'denyForever' | 'dismiss';

/** The permission state as if the user had already answered a prompt this way. */
type PermissionState = 'undetermined' | 'granted' | 'approximate' | 'denied' | 'dismissed' | 'deniedForever';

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
  coarse: false,
  fine: false,
  asked: false,
  /** Android's shouldShowRequestPermissionRationale: true after one refusal. */
  rationale: false,
  /** The system no longer shows the prompt. */
  blocked: false,
  /** What the user taps on the next system prompt. */
  nextAnswer: 'allow' as PromptAnswer,
  prompts: 0,
  position: { latitude: 0.3136, longitude: 32.5811 },
  /** The next fixes' accuracy in metres; undefined: 5 with precise permission, 2000 with approximate. */
  fixAccuracy: undefined as number | undefined,
  /** Makes getting the position fail with this reason (after the permission checks). */
  positionFailure: null as string | null,
  /** Android's Geocoder.isPresent(): false on phones without the platform geocoder. */
  geocoderPresent: true,
  placemarks: [] as Partial<GeocodedAddress>[],
  /** Makes the geocoder throw an IOException with this message (no network, service busy). */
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
  setPermission(state: PermissionState) {
    this.coarse = state === 'granted' || state === 'approximate';
    this.fine = state === 'granted';
    this.asked = state !== 'undetermined';
    this.rationale = state === 'denied';
    this.blocked = state === 'deniedForever';
  },
};

export function resetLocationDevice(): void {
  locationDevice.servicesEnabled = true;
  locationDevice.setPermission('undetermined');
  locationDevice.nextAnswer = 'allow';
  locationDevice.prompts = 0;
  locationDevice.position = { latitude: 0.3136, longitude: 32.5811 };
  locationDevice.fixAccuracy = undefined;
  locationDevice.positionFailure = null;
  locationDevice.geocoderPresent = true;
  locationDevice.placemarks = [];
  locationDevice.geocoderFailure = null;
  locationDevice.positionGate = null;
}

function permissionResponse() {
  const status = locationDevice.coarse
    ? PermissionStatus.GRANTED
    : locationDevice.asked
      ? PermissionStatus.DENIED
      : PermissionStatus.UNDETERMINED;
  return {
    status,
    granted: locationDevice.coarse,
    canAskAgain: status === PermissionStatus.DENIED ? locationDevice.rationale : true,
    expires: 'never' as const,
    android: { accuracy: locationDevice.fine ? ('fine' as const) : locationDevice.coarse ? ('coarse' as const) : ('none' as const) },
  };
}

/** An error thrown inside a module function, as it reaches JavaScript. */
function rejected(functionName: string, code: string, cause: string): CodedError {
  return new CodedError(code, `Call to function 'ExpoLocation.${functionName}' has been rejected.\n→ Caused by: ${cause}`);
}

const UNAUTHORIZED = ['ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'] as const;

export const hasServicesEnabledAsync = jest.fn(async () => locationDevice.servicesEnabled);

export const getForegroundPermissionsAsync = jest.fn(async () => permissionResponse());

function answerPrompt(answer: PromptAnswer): void {
  locationDevice.prompts += 1;
  locationDevice.asked = true;
  switch (answer) {
    case 'allow':
      locationDevice.coarse = true;
      locationDevice.fine = true;
      return;
    case 'allowApproximate':
      locationDevice.coarse = true;
      return;
    case 'dismiss':
      return;
    case 'deny':
      // An upgrade prompt turned down leaves approximate location as it was.
      if (locationDevice.coarse) return;
      // Since Android 11 a second refusal stops the prompts just as "Don't ask again" does.
      locationDevice.blocked = locationDevice.rationale;
      locationDevice.rationale = !locationDevice.rationale;
      return;
    case 'denyForever':
      if (locationDevice.coarse) return;
      locationDevice.blocked = true;
      locationDevice.rationale = false;
      return;
  }
}

// The module asks for fine and coarse together and answers with the state read afterwards.
export const requestForegroundPermissionsAsync = jest.fn(async () => {
  if (!locationDevice.fine && !locationDevice.blocked) answerPrompt(locationDevice.nextAnswer);
  return permissionResponse();
});

export const getCurrentPositionAsync = jest.fn(async (_options: { accuracy?: number } = {}) => {
  if (!locationDevice.coarse) throw new CodedError(...UNAUTHORIZED);
  if (locationDevice.positionGate) await locationDevice.positionGate.promise;
  if (!locationDevice.servicesEnabled) {
    throw new CodedError(
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
    );
  }
  if (locationDevice.positionFailure !== null) {
    throw new CodedError('ERR_LOCATION_REQUEST_REJECTED', `Location request has been rejected: ${locationDevice.positionFailure}`);
  }
  return {
    coords: {
      ...locationDevice.position,
      altitude: 1190,
      // Approximate location is snapped to a grid of about 2 km.
      accuracy: locationDevice.fixAccuracy ?? (locationDevice.fine ? 5 : 2000),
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
  if (!locationDevice.coarse) throw rejected('reverseGeocodeAsync', ...UNAUTHORIZED);
  if (!locationDevice.geocoderPresent) throw rejected('reverseGeocodeAsync', 'ERR_NO_GEOCODE', 'Could not find the Geocoder');
  if (locationDevice.geocoderFailure !== null) {
    throw rejected('reverseGeocodeAsync', 'ERR_UNEXPECTED', `java.io.IOException: ${locationDevice.geocoderFailure}`);
  }
  return locationDevice.placemarks.map((placemark) => ({ ...EMPTY_ADDRESS, ...placemark }));
});

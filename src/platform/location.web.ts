import type { LocationPermission, Placemark, Position } from './locationTypes';

export type { LocationPermission, Placemark, Position } from './locationTypes';

export async function isLocationServiceEnabled(): Promise<boolean> {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

/** A browser that has refused once does not prompt again, so its refusal counts as for ever. */
export async function checkLocationPermission(): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return 'denied';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function locate(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 });
  });
}

function positionError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = error as GeolocationPositionError;
  return new Error(message || `Position unavailable (code ${code})`);
}

/** The browser prompts when a position is first asked for. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  try {
    await locate();
    return 'granted';
  } catch (error) {
    const { code, PERMISSION_DENIED } = error as GeolocationPositionError;
    // Any other failure came after the user allowed it; getting the position reports it.
    return code === PERMISSION_DENIED ? 'denied' : 'granted';
  }
}

export async function getCurrentPosition(): Promise<Position> {
  try {
    const { coords } = await locate();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracyMetres: coords.accuracy };
  } catch (error) {
    throw positionError(error);
  }
}

function fieldOf(entry: unknown, key: string): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[key] : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** JSON between machines is UTF-8, whatever charset the answer names. */
async function readJsonText(response: Response): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

/** Browsers have no reverse geocoder of their own, so the caller names one to ask. */
export async function reverseGeocode({ latitude, longitude }: Pick<Position, 'latitude' | 'longitude'>, geocoderUrl: string): Promise<Placemark[]> {
  const query = new URLSearchParams({ lat: String(latitude), lon: String(longitude), lang: navigator.language });
  const response = await fetch(`${geocoderUrl}?${query.toString()}`);
  if (response.status !== 200) throw new Error(`Reverse geocoding answered ${response.status}`);
  const text = await readJsonText(response);
  const body = JSON.parse(text) as { placemarks?: unknown } | null;
  if (!Array.isArray(body?.placemarks)) throw new Error('Reverse geocoding gave no list of placemarks');
  return (body.placemarks as unknown[]).map((entry) => ({
    street: textOf(fieldOf(entry, 'street')),
    subLocality: textOf(fieldOf(entry, 'subLocality')),
    locality: textOf(fieldOf(entry, 'locality')),
    country: textOf(fieldOf(entry, 'country')),
  }));
}

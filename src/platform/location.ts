import * as Location from 'expo-location';

import type { LocationPermission, Placemark, Position } from './locationTypes';

export type { LocationPermission, Placemark, Position } from './locationTypes';

/** Whether the device's location service (GPS or network) is on. */
export function isLocationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  // Android reports "granted" when the user allowed only approximate location.
  if (response.granted) return response.android?.accuracy === 'coarse' ? 'approximate' : 'granted';
  // "Denied, may not ask again" is also what a prompt dismissed without an answer reads as, and
  // that one may well be asked again: Android itself shows nothing once the user stopped it.
  return 'denied';
}

export async function checkLocationPermission(): Promise<LocationPermission> {
  return toPermission(await Location.getForegroundPermissionsAsync());
}

/**
 * Shows the system prompt (unless the user stopped it) and gives the resulting permission. With
 * only approximate location allowed, the prompt offers precise location.
 */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return toPermission(await Location.requestForegroundPermissionsAsync());
}

export async function getCurrentPosition(): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  // Android's Location.getAccuracy() reads 0 for a fix that has no accuracy.
  const accuracy = coords.accuracy;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracyMetres: accuracy !== null && accuracy > 0 ? accuracy : null,
  };
}

/** Placemarks for a position, in the device's language. */
/** Android geocodes on the device; the browser geocoder's address is not needed here. */
export async function reverseGeocode({ latitude, longitude }: Pick<Position, 'latitude' | 'longitude'>, _browserGeocoderUrl: string): Promise<Placemark[]> {
  const results = await Location.reverseGeocodeAsync({ latitude, longitude });
  return results.map((result) => ({
    street: result.street ?? '',
    subLocality: result.district ?? '',
    locality: result.city ?? '',
    country: result.country ?? '',
  }));
}

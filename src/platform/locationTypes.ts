/**
 * The app's location permission. 'approximate': allowed, but only a coarse position (kilometres
 * off) is given. 'denied' may still be asked for; 'deniedForever' is known to show no prompt.
 */
export type LocationPermission = 'granted' | 'approximate' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  /** The fix's horizontal accuracy (radius, metres), null when the device gives none. */
  accuracyMetres: number | null;
}

/** One reverse-geocoding result; a part the geocoder does not know is "". */
export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  country: string;
}

/** The app's location permission: 'denied' may still be asked for, 'deniedForever' may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoding result; a part the geocoder does not know is "". */
export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  country: string;
}

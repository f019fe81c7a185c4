import type { FastifyInstance } from 'fastify';
import { metresBetween } from './road';

/** The parts of a place as the app's geocoders give them; unknown parts are "". */
export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  country: string;
}

const PLACES: ReadonlyArray<{ at: readonly [number, number]; placemark: Placemark }> = [
  { at: [0.3136, 32.5811], placemark: { street: 'Kampala Road', subLocality: '', locality: 'Kampala', country: 'Uganda' } },
  { at: [0.3349, 32.5694], placemark: { street: 'Bombo Road', subLocality: 'Wandegeya', locality: 'Kampala', country: 'Uganda' } },
  { at: [0.3476, 32.6186], placemark: { street: 'Ntinda Road', subLocality: 'Ntinda', locality: 'Kampala', country: 'Uganda' } },
  { at: [0.0566, 32.4637], placemark: { street: 'Church Road', subLocality: '', locality: 'Entebbe', country: 'Uganda' } },
  { at: [0.4244, 33.2042], placemark: { street: 'Main Street', subLocality: '', locality: 'Jinja', country: 'Uganda' } },
  { at: [2.7747, 32.2990], placemark: { street: 'Gulu Avenue', subLocality: 'Layibi', locality: 'Gulu', country: 'Uganda' } },
  { at: [-0.6072, 30.6545], placemark: { street: 'High Street', subLocality: '', locality: 'Mbarara', country: 'Uganda' } },
];

/** Positions farther than this from every known place have no placemark. */
const NEAR_ENOUGH_M = 25000;

export function placemarksNear(latitude: number, longitude: number): Placemark[] {
  let best: { distance: number; placemark: Placemark } | undefined;
  for (const place of PLACES) {
    const distance = metresBetween(place.at, [latitude, longitude]);
    if (distance <= NEAR_ENOUGH_M && (!best || distance < best.distance)) best = { distance, placemark: place.placemark };
  }
  return best ? [{ ...best.placemark }] : [];
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/**
 * Stands in for a reverse geocoder, which browsers lack: GET /geocode/reverse?lat=&lon= answers
 * {"placemarks": [...]}, the nearest known place within 25 km or none.
 */
export function registerGeocoder(app: FastifyInstance): void {
  app.get('/geocode/reverse', async (request, reply) => {
    // The web build may be served from another origin during development.
    reply.header('Access-Control-Allow-Origin', '*');
    const query = request.query as Record<string, unknown>;
    const latitude = coordinate(query.lat, 90);
    const longitude = coordinate(query.lon, 180);
    if (latitude === undefined || longitude === undefined) {
      return reply.code(400).send({ success: false, message: 'lat and lon must be numbers (latitude -90 to 90, longitude -180 to 180).' });
    }
    return { placemarks: placemarksNear(latitude, longitude) };
  });
}

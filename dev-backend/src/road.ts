/** A delivery route out of central Kampala along Jinja Road towards Mukono. */
type Point = readonly [number, number];

export const JINJA_ROAD: readonly [Point, ...Point[]] = [
  [0.31475, 32.58632],
  [0.31760, 32.59205],
  [0.32045, 32.59790],
  [0.32170, 32.60030],
  [0.32530, 32.60690],
  [0.32850, 32.61430],
  [0.33000, 32.61850],
  [0.33290, 32.62520],
  [0.33600, 32.63200],
  [0.34000, 32.63850],
  [0.34480, 32.64600],
  [0.34850, 32.65500],
  [0.35300, 32.66600],
  [0.35600, 32.67600],
  [0.35900, 32.68800],
  [0.36200, 32.70000],
  [0.36050, 32.72000],
  [0.35700, 32.74000],
  [0.35330, 32.75530],
];

/** Drivers are simulated at about 30 km/h. */
export const DRIVER_SPEED_M_PER_S = 8.5;

export function metresBetween(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** Each point after the first ends a segment that starts at the point before it. */
const SEGMENTS = JINJA_ROAD.flatMap((to, i) => {
  const from = JINJA_ROAD[i - 1];
  return from === undefined ? [] : [{ from, to, length: metresBetween(from, to) }];
});
export const ROAD_LENGTH_M = SEGMENTS.reduce((sum, segment) => sum + segment.length, 0);

/**
 * Position after travelling `metres` from the start. Past the end the driver turns back,
 * so a position keeps changing however long a demo runs.
 */
export function positionAlongRoad(metres: number): { latitude: number; longitude: number } {
  const lap = ((metres % (2 * ROAD_LENGTH_M)) + 2 * ROAD_LENGTH_M) % (2 * ROAD_LENGTH_M);
  let left = lap <= ROAD_LENGTH_M ? lap : 2 * ROAD_LENGTH_M - lap;
  for (const [i, { from, to, length: len }] of SEGMENTS.entries()) {
    if (left <= len || i === SEGMENTS.length - 1) {
      const t = len === 0 ? 0 : Math.min(1, left / len);
      const [lat1, lng1] = from;
      const [lat2, lng2] = to;
      return {
        latitude: Number((lat1 + (lat2 - lat1) * t).toFixed(7)),
        longitude: Number((lng1 + (lng2 - lng1) * t).toFixed(7)),
      };
    }
    left -= len;
  }
  const [lat, lng] = JINJA_ROAD[0];
  return { latitude: lat, longitude: lng };
}

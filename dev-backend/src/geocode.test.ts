import type { RunningBackend } from './server';
import { boot, call } from './testSupport';

let backend: RunningBackend;
let base: string;

beforeAll(async () => {
  backend = await boot();
  base = backend.url;
});
afterAll(() => backend.close());

describe('reverse geocoder', () => {
  it.each([
    ['central Kampala', '0.3137', '32.5812', [{ street: 'Kampala Road', subLocality: '', locality: 'Kampala', country: 'Uganda' }]],
    ['near Wandegeya', '0.3351', '32.5690', [{ street: 'Bombo Road', subLocality: 'Wandegeya', locality: 'Kampala', country: 'Uganda' }]],
    ['Gulu', '2.78', '32.30', [{ street: 'Gulu Avenue', subLocality: 'Layibi', locality: 'Gulu', country: 'Uganda' }]],
    ['the middle of Lake Victoria', '-1.0', '33.0', []],
  ])('answers the nearest known place for %s', async (_label, lat, lon, placemarks) => {
    const answer = await call(base, 'GET', `/geocode/reverse?lat=${lat}&lon=${lon}&lang=en-US`);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ placemarks });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['no position', ''],
    ['a latitude that is not a number', '?lat=north&lon=32.5'],
    ['a latitude out of range', '?lat=91&lon=32.5'],
    ['no longitude', '?lat=0.31'],
  ])('refuses %s', async (_label, query) => {
    const answer = await call(base, 'GET', `/geocode/reverse${query}`);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

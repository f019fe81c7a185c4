import { releaseSettingsProblems } from './releaseSettings';

type Env = Record<string, string | undefined>;
type TransformOptions = (entryPoints: string[], options: { dev: boolean; hot: boolean; platform: string }, deps: () => Promise<string[]>) => Promise<unknown>;

const RELEASE: Env = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.health/api',
  EXPO_PUBLIC_MAP_STYLESHEET_URL: 'https://cdn.example/leaflet@1.9.4/dist/leaflet.css',
  EXPO_PUBLIC_MAP_SCRIPT_URL: 'https://cdn.example/leaflet@1.9.4/dist/leaflet.js',
  EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'https://{s}.tile.example/{z}/{x}/{y}.png',
};

describe('the settings of a release build', () => {
  it('accepts https addresses away from this machine', () => {
    expect(releaseSettingsProblems(RELEASE)).toEqual([]);
  });

  it.each<[string, Env, RegExp]>([
    ['no API address (the local backend by default)', { EXPO_PUBLIC_API_BASE_URL: undefined }, /^EXPO_PUBLIC_API_BASE_URL .* is not set/],
    ['a blank API address', { EXPO_PUBLIC_API_BASE_URL: '  ' }, /^EXPO_PUBLIC_API_BASE_URL .* is not set/],
    ['the local backend over https', { EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:8787/api' }, /^EXPO_PUBLIC_API_BASE_URL points at this machine/],
    ['localhost', { EXPO_PUBLIC_API_BASE_URL: 'https://localhost/api' }, /points at this machine/],
    ['IPv6 loopback', { EXPO_PUBLIC_API_BASE_URL: 'https://[::1]:8787/api' }, /points at this machine/],
    ["the emulator's alias for this machine", { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787/api' }, /must use https/],
    ['plain http to a real host', { EXPO_PUBLIC_API_BASE_URL: 'http://api.velmora.health/api' }, /^EXPO_PUBLIC_API_BASE_URL must use https/],
    ['no address at all', { EXPO_PUBLIC_API_BASE_URL: 'api.velmora.health' }, /is not a valid address/],
    ['map stylesheet left to its default', { EXPO_PUBLIC_MAP_STYLESHEET_URL: undefined }, /^EXPO_PUBLIC_MAP_STYLESHEET_URL .* is not set/],
    ['map script left to its default', { EXPO_PUBLIC_MAP_SCRIPT_URL: '' }, /^EXPO_PUBLIC_MAP_SCRIPT_URL .* is not set/],
    ['map tiles left to their default', { EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: undefined }, /^EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE .* is not set/],
    ['map tiles from the local backend', { EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' }, /^EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE must use https/],
    ['map script over plain http', { EXPO_PUBLIC_MAP_SCRIPT_URL: 'http://cdn.example/leaflet.js' }, /^EXPO_PUBLIC_MAP_SCRIPT_URL must use https/],
  ])('refuses %s', (_label, change, problem) => {
    const problems = releaseSettingsProblems({ ...RELEASE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('names every problem at once', () => {
    expect(releaseSettingsProblems({})).toHaveLength(4);
  });
});

describe('the Metro guard', () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  });

  function bundle(env: Env, dev: boolean, platform: string): Promise<unknown> {
    for (const key of Object.keys(RELEASE)) delete process.env[key];
    Object.assign(process.env, env);
    const config = require('../metro.config') as { transformer: { getTransformOptions: TransformOptions } };
    return config.transformer.getTransformOptions(['index.ts'], { dev, hot: false, platform }, async () => []);
  }

  it.each<[string, Env, boolean, string, boolean]>([
    ['a release Android bundle with the local defaults', {}, false, 'android', false],
    ['a release Android bundle to a loopback API', { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/api' }, false, 'android', false],
    ['a release Android bundle with its settings', RELEASE, false, 'android', true],
    ['a development Android bundle with the local defaults', {}, true, 'android', true],
    ['the browser build with the local defaults', {}, false, 'web', true],
  ])('%s', async (_label, env, dev, platform, builds) => {
    const outcome = bundle(env, dev, platform);
    if (builds) await expect(outcome).resolves.toMatchObject({ transform: expect.any(Object) });
    else await expect(outcome).rejects.toThrow(/A release build needs its settings/);
  });
});

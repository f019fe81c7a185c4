import { releaseSettingsProblems } from './releaseSettings';

type Env = Record<string, string | undefined>;
type TransformOptions = (entryPoints: string[], options: { dev: boolean; hot: boolean; platform: string }, deps: () => Promise<string[]>) => Promise<unknown>;

const RELEASE: Env = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.health/api',
  EXPO_PUBLIC_MAP_STYLESHEET_URL: 'https://cdn.example/leaflet@1.9.4/dist/leaflet.css',
  EXPO_PUBLIC_MAP_SCRIPT_URL: 'https://cdn.example/leaflet@1.9.4/dist/leaflet.js',
  EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'https://{s}.tile.example/{z}/{x}/{y}.png',
  EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '256772123456',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@velmora.health',
};

// The build machine as the tests see it, whatever machine they run on.
const MACHINE = { names: ['build-7'], addresses: ['192.168.4.20', 'fe80::1c2b:3ff:fe4d:5e6f'] };

describe('the settings of a release build', () => {
  it('accepts https addresses away from this machine', () => {
    expect(releaseSettingsProblems(RELEASE, MACHINE)).toEqual([]);
    expect(releaseSettingsProblems({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://10.0.2.20/api' }, MACHINE)).toEqual([]);
    expect(releaseSettingsProblems({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://[2001:db8::1]/api' }, MACHINE)).toEqual([]);
    expect(releaseSettingsProblems({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://localhost.velmora.health/api' }, MACHINE)).toEqual([]);
  });

  // Every way of writing this machine that the URL parser accepts.
  it.each([
    'https://127.0.0.1:8787/api',
    'https://127.8.9.10/api',
    'https://127.1/api',
    'https://2130706433/api',
    'https://0x7f.0.0.1/api',
    'https://0.0.0.0/api',
    'https://0/api',
    'https://localhost/api',
    'https://LocalHost/api',
    'https://localhost./api',
    'https://api.localhost/api',
    'https://%6Cocalhost/api',
    'https://[::1]:8787/api',
    'https://[0:0:0:0:0:0:0:1]/api',
    'https://[::]/api',
    'https://[::ffff:127.0.0.1]:8787/api',
    'https://[::ffff:7f00:1]/api',
    'https://[::127.0.0.1]/api',
    'https://[::ffff:0:127.0.0.1]/api',
    'https://[64:ff9b::127.0.0.1]/api',
    'https://[::ffff:0.0.0.0]/api',
    'https://10.0.2.2:8787/api',
    'https://[::ffff:10.0.2.2]/api',
    'https://build-7/api',
    'https://BUILD-7.local./api',
    'https://192.168.4.20:8787/api',
    'https://[::ffff:192.168.4.20]/api',
    'https://[fe80::1c2b:3ff:fe4d:5e6f]/api',
  ])('refuses %s as this machine', (address) => {
    expect(releaseSettingsProblems({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: address }, MACHINE)).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_API_BASE_URL points at this machine/),
    ]);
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
    ['no support number', { EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: undefined }, /^EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER .* is not set/],
    ['the placeholder support number', { EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: ' 256700000000 ' }, /^EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER is the local placeholder/],
    ['a support number with a plus and spaces', { EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '+256 772 123456' }, /^EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER is not .*digits only/],
    ['no support e-mail', { EXPO_PUBLIC_SUPPORT_EMAIL: '' }, /^EXPO_PUBLIC_SUPPORT_EMAIL .* is not set/],
    ['the placeholder support e-mail', { EXPO_PUBLIC_SUPPORT_EMAIL: 'Support@Velmora.example' }, /^EXPO_PUBLIC_SUPPORT_EMAIL is the local placeholder/],
    ['a support e-mail carrying mail headers', { EXPO_PUBLIC_SUPPORT_EMAIL: 'help@velmora.health?bcc=x@y.org' }, /^EXPO_PUBLIC_SUPPORT_EMAIL is not/],
  ])('refuses %s', (_label, change, problem) => {
    const problems = releaseSettingsProblems({ ...RELEASE, ...change }, MACHINE);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('names every problem at once', () => {
    expect(releaseSettingsProblems({}, MACHINE)).toHaveLength(6);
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
    ['a release Android bundle with the placeholder support contacts', { ...RELEASE, EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: undefined, EXPO_PUBLIC_SUPPORT_EMAIL: undefined }, false, 'android', false],
    ['a release Android bundle with its settings', RELEASE, false, 'android', true],
    ['a development Android bundle with the local defaults', {}, true, 'android', true],
    ['the browser build with the local defaults', {}, false, 'web', true],
  ])('%s', async (_label, env, dev, platform, builds) => {
    const outcome = bundle(env, dev, platform);
    if (builds) await expect(outcome).resolves.toMatchObject({ transform: expect.any(Object) });
    else await expect(outcome).rejects.toThrow(/A release build needs its settings/);
  });
});

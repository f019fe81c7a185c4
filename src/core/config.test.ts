import { resolveConfig, reverseGeocoderUrl } from './config';

describe('resolveConfig', () => {
  it('defaults every setting to the local backend', () => {
    expect(resolveConfig({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api',
      backendHost: '127.0.0.1',
      termsUrl: 'http://127.0.0.1:8787/terms',
      supportWhatsAppNumber: '256700000000',
      supportEmail: 'support@velmora.example',
      mapLibraryStylesheetUrl: 'http://127.0.0.1:8787/vendor/leaflet/leaflet.css',
      mapLibraryScriptUrl: 'http://127.0.0.1:8787/vendor/leaflet/leaflet.js',
      mapTileUrlTemplate: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
    });
  });

  it('takes the host of the API address and drops a trailing slash', () => {
    const config = resolveConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.health/api/' });
    expect(config.apiBaseUrl).toBe('https://api.velmora.health/api');
    expect(config.backendHost).toBe('api.velmora.health');
    expect(config.mapTileUrlTemplate).toBe('https://api.velmora.health/tiles/{z}/{x}/{y}.png');
  });

  it('uses the given settings as they are', () => {
    const config = resolveConfig({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.health/api',
      EXPO_PUBLIC_TERMS_URL: 'https://velmora.health/terms',
      EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '256772000111',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@velmora.health',
      EXPO_PUBLIC_MAP_STYLESHEET_URL: 'https://cdn.example/leaflet.css',
      EXPO_PUBLIC_MAP_SCRIPT_URL: 'https://cdn.example/leaflet.js',
      EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'https://{s}.tile.example/{z}/{x}/{y}.png',
    });
    expect(config).toMatchObject({
      termsUrl: 'https://velmora.health/terms',
      supportWhatsAppNumber: '256772000111',
      supportEmail: 'help@velmora.health',
      mapLibraryStylesheetUrl: 'https://cdn.example/leaflet.css',
      mapLibraryScriptUrl: 'https://cdn.example/leaflet.js',
      mapTileUrlTemplate: 'https://{s}.tile.example/{z}/{x}/{y}.png',
    });
  });

  it.each(['http://127.0.0.1:8787/api', 'http://localhost:8787/api', 'http://10.0.2.2:8787/api', 'http://[::1]:8787/api'])(
    'allows plain http for the local backend at %s',
    (url) => {
      expect(() => resolveConfig({ EXPO_PUBLIC_API_BASE_URL: url })).not.toThrow();
    },
  );

  it.each(['http://api.velmora.health/api', 'http://192.168.1.20:8787/api', 'ftp://127.0.0.1/api', 'not a url'])(
    'refuses %s',
    (url) => {
      expect(() => resolveConfig({ EXPO_PUBLIC_API_BASE_URL: url })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    },
  );
});

it("asks the backend host's reverse geocoder, beside the API rather than under it", () => {
  expect(reverseGeocoderUrl).toBe('http://127.0.0.1:8787/geocode/reverse');
});

describe('a release build', () => {
  it.each(['http://127.0.0.1:8787/api', 'http://10.0.2.2:8787/api', 'http://localhost:8787/api'])(
    'refuses plain http even to the local backend at %s',
    (url) => {
      expect(() => resolveConfig({ EXPO_PUBLIC_API_BASE_URL: url }, { release: true })).toThrow(
        /EXPO_PUBLIC_API_BASE_URL must use https in a release build/,
      );
    },
  );

  it('takes an https address', () => {
    expect(resolveConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.health/api' }, { release: true }).apiBaseUrl).toBe(
      'https://api.velmora.health/api',
    );
  });
});

describe('the settings the app starts with', () => {
  const saved = { dev: __DEV__, url: process.env.EXPO_PUBLIC_API_BASE_URL };
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = saved.dev;
    if (saved.url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved.url;
  });

  /** Loads the settings afresh, as the app does once at start, in a build of the given kind. */
  function start(dev: boolean, apiBaseUrl: string): () => unknown {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
    return () => jest.isolateModules(() => require('./config'));
  }

  it.each<[string, boolean, string, boolean]>([
    ['a debug build to the emulator over http', true, 'http://10.0.2.2:8787/api', true],
    ['a release build to the emulator over http', false, 'http://10.0.2.2:8787/api', false],
    ['a release build over https', false, 'https://api.velmora.health/api', true],
  ])('%s', (_label, dev, url, starts) => {
    if (starts) expect(start(dev, url)).not.toThrow();
    else expect(start(dev, url)).toThrow(/must use https in a release build/);
  });
});

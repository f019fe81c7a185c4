/*
 * Checks the map page in two ways: as HTML text, by matching its tags and attributes, and as a
 * running program, by executing its inline script in a Node vm context with a fake Leaflet.
 * runPage builds that context, runs the script once and returns a FakeMap that records what the
 * script asked of the library; a test can then go on through its run and loadTile. The integrity
 * constants are compared with hashes of the installed leaflet package.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import { only } from '../../test/narrow';
import {
  buildTrackingMapPage,
  LEAFLET_SCRIPT_INTEGRITY,
  LEAFLET_STYLESHEET_INTEGRITY,
  MAP_LIBRARY_MISSING,
  MAP_TILE_LOADED,
  type MapPageSettings,
} from './trackingMapPage';

const SETTINGS: MapPageSettings = {
  stylesheetUrl: 'https://cdn.example/leaflet@1.9.4/dist/leaflet.css',
  scriptUrl: 'https://cdn.example/leaflet@1.9.4/dist/leaflet.js',
  tileUrlTemplate: 'https://{s}.tile.example/{z}/{x}/{y}.png',
};

/**
 * Gives the form the integrity attribute uses: the algorithm's name, a dash and the base64 digest
 * of the file's raw bytes.
 */
function integrityOf(file: string, algorithm: 'sha384' | 'sha512'): string {
  const leafletDir = dirname(require.resolve('leaflet/package.json'));
  return `${algorithm}-${createHash(algorithm).update(readFileSync(join(leafletDir, 'dist', file))).digest('base64')}`;
}

/** The attribute value of the first tag matching `tag` that has `attribute`. */
function attributeOf(html: string, tag: RegExp, attribute: string): string | undefined {
  // The value comes back still escaped, so an apostrophe is expected in its entity form. A missing
  // tag or attribute gives undefined, which fails a toBe with a text.
  const element = html.match(tag)?.[0];
  return element?.match(new RegExp(`\\s${attribute}="([^"]*)"`))?.[1];
}

describe('Leaflet integrity', () => {
  it('is the release the app was built with', () => {
    const leafletPackage = JSON.parse(readFileSync(require.resolve('leaflet/package.json'), 'utf8')) as { version: string };
    expect(leafletPackage.version).toBe('1.9.4');
  });

  it.each([
    ['script', 'leaflet.js', LEAFLET_SCRIPT_INTEGRITY],
    ['stylesheet', 'leaflet.css', LEAFLET_STYLESHEET_INTEGRITY],
  ])('the %s hash matches the packaged file', (_what, file, integrity) => {
    // The algorithm is read from the constant itself, as the part before the first dash. The cast
    // checks nothing at run time, so the next line does.
    const algorithm = integrity.slice(0, integrity.indexOf('-')) as 'sha384' | 'sha512';
    expect(['sha384', 'sha512']).toContain(algorithm);
    expect(integrity).toBe(integrityOf(file, algorithm));
  });
});

describe('the page', () => {
  const html = buildTrackingMapPage(SETTINGS);

  it('fills a fixed-scale viewport with one map element, no margin or padding', () => {
    expect(attributeOf(html, /<meta name="viewport"[^>]*>/, 'content')).toBe(
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    expect(html.match(/<div id="map"[^>]*><\/div>/g)).toHaveLength(1);
    expect(attributeOf(html, /<div id="map"[^>]*>/, 'aria-label')).toBe('Map of the driver&#39;s position');
    expect(html).toMatch(/html, body \{ margin: 0; padding: 0; width: 100%; height: 100%; \}/);
    expect(html).toMatch(/#map \{ width: 100%; height: 100%; \}/);
  });

  it('says its language and what it is, for assistive technology', () => {
    expect(attributeOf(html, /<html[^>]*>/, 'lang')).toBe('en');
    expect(html.match(/<title>([^<]*)<\/title>/)?.[1]).toBe('Map of the driver&#39;s position');
  });

  it('loads the library only when its files are the checked ones', () => {
    const link = /<link rel="stylesheet"[^>]*>/;
    const script = /<script src=[^>]*>/;
    expect(attributeOf(html, link, 'href')).toBe(SETTINGS.stylesheetUrl);
    expect(attributeOf(html, link, 'integrity')).toBe(LEAFLET_STYLESHEET_INTEGRITY);
    expect(attributeOf(html, link, 'crossorigin')).toBe('anonymous');
    expect(attributeOf(html, script, 'src')).toBe(SETTINGS.scriptUrl);
    expect(attributeOf(html, script, 'integrity')).toBe(LEAFLET_SCRIPT_INTEGRITY);
    expect(attributeOf(html, script, 'crossorigin')).toBe('anonymous');
    // The library comes before the page's own script, which needs it.
    expect(html.indexOf('<script src=')).toBeLessThan(html.indexOf('<script>'));
  });

  it('keeps settings with markup in them as plain values', () => {
    const hostile = buildTrackingMapPage({
      stylesheetUrl: 'https://cdn.example/a.css"><script>alert(1)</script>',
      scriptUrl: "https://cdn.example/a.js' onload='alert(2)",
      tileUrlTemplate: 'https://t.example/{z}/{x}/{y}.png</script><script>alert(3)</script>',
    });
    expect(hostile.match(/<script/g)).toHaveLength(2);
    expect(hostile).not.toContain('alert(1)</script>');
    expect(hostile).not.toContain("' onload='");
    // Running the page shows that the escaped literal reads back as the exact template that was
    // passed in.
    const map = runPage(hostile);
    expect(map.tileTemplate).toBe('https://t.example/{z}/{x}/{y}.png</script><script>alert(3)</script>');
  });
});

/**
 * A live record, not a snapshot: the fake library keeps writing to it when a test calls run or
 * loadTile later. Until the script asks for a map, element is empty and center and zoom are null.
 */
interface FakeMap {
  element: string;
  center: [number, number] | null;
  zoom: number | null;
  setViewCalls: number;
  prefix: string | undefined;
  tileTemplate: string | undefined;
  attribution: string | undefined;
  markers: { latLng: [number, number]; onMap: boolean }[];
  /** The texts the page sent to the app. */
  messages: string[];
  /** The tile layer draws a tile, as Leaflet fires "tileload" for each. */
  loadTile: () => void;
  run: (script: string) => void;
}

interface PageWorld {
  /** The library's script ran (false: it failed to load, or its integrity did not match). */
  library?: boolean;
  /** How the page reaches the app: Android's bridge, or the browser frame's parent window. */
  bridge?: 'android' | 'browser';
}

/** Runs the page's own script against a stand-in for the library, recording what it asks of it. */
function runPage(html: string, { library = true, bridge = 'android' }: PageWorld = {}): FakeMap {
  // The library's tag has a src attribute and does not match, so what remains is the page's own
  // script, expected exactly once.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  expect(inline).toHaveLength(1);
  const tileHandlers: { event: string; handler: () => void; once: boolean }[] = [];
  const state: FakeMap = {
    element: '',
    center: null,
    zoom: null,
    setViewCalls: 0,
    prefix: undefined,
    tileTemplate: undefined,
    attribution: undefined,
    markers: [],
    messages: [],
    loadTile: () => {
      // The loop goes over a copy because a once handler is taken out of the list while the loop
      // runs.
      for (const entry of [...tileHandlers]) {
        if (entry.event !== 'tileload') continue;
        if (entry.once) tileHandlers.splice(tileHandlers.indexOf(entry), 1);
        entry.handler();
      }
    },
    // context is declared further down; that works because this function is first called after
    // runPage has returned.
    run: (script) => vm.runInContext(script, context),
  };
  const map = {
    setView(center: [number, number], zoom: number) {
      // The page's array comes from the vm context; copying its two numbers gives an ordinary
      // array of the test's own realm.
      state.center = [center[0], center[1]];
      state.zoom = zoom;
      state.setViewCalls += 1;
      return map;
    },
    attributionControl: {
      setPrefix(prefix: string) {
        state.prefix = prefix;
      },
    },
  };
  const L = {
    map(element: string) {
      state.element = element;
      return map;
    },
    tileLayer(template: string, options: { attribution?: string }) {
      state.tileTemplate = template;
      state.attribution = options.attribution;
      const layer = {
        on(event: string, handler: () => void) {
          tileHandlers.push({ event, handler, once: false });
          return layer;
        },
        once(event: string, handler: () => void) {
          tileHandlers.push({ event, handler, once: true });
          return layer;
        },
        addTo: () => layer,
      };
      return layer;
    },
    marker(latLng: [number, number]) {
      // One record per marker, changed in place by addTo and setLatLng, so a test sees the latest
      // position and can tell moving a marker from making a second one.
      const marker = { latLng: [latLng[0], latLng[1]] as [number, number], onMap: false };
      state.markers.push(marker);
      const handle = {
        addTo(target: unknown) {
          marker.onMap = target === map;
          return handle;
        },
        setLatLng(next: [number, number]) {
          marker.latLng = [next[0], next[1]];
          return handle;
        },
      };
      return handle;
    },
  };
  const post = (message: unknown) => state.messages.push(String(message));
  const world: Record<string, unknown> = library ? { L } : {};
  if (bridge === 'android') {
    world.ReactNativeWebView = { postMessage: post };
  } else {
    // Keeps the target origin in the recorded text, so that the browser case can check it as well
    // as the message.
    world.parent = { postMessage: (message: unknown, targetOrigin: unknown) => post(`${String(message)} to ${String(targetOrigin)}`) };
  }
  const context = vm.createContext(world);
  // The script compares parent with self to tell a frame from a top window, and a bare vm context
  // defines no self.
  vm.runInContext('var self = this;', context);
  try {
    vm.runInContext(only(inline), context);
  } catch (error) {
    // Without the library the page throws on purpose after sending its message, which ends the
    // script; with the library an error is a real failure and goes on to the test.
    if (library) throw error;
  }
  return state;
}

describe('the page script', () => {
  it('starts at latitude 0, longitude 0, zoom 2 with the tile layer and its credit, and no marker', () => {
    const map = runPage(buildTrackingMapPage(SETTINGS));
    expect(map.element).toBe('map');
    expect(map.center).toEqual([0, 0]);
    expect(map.zoom).toBe(2);
    expect(map.tileTemplate).toBe(SETTINGS.tileUrlTemplate);
    expect(map.attribution).toBe('© OpenStreetMap');
    expect(map.prefix).toBe('Leaflet');
    expect(map.markers).toHaveLength(0);
  });

  it('places the marker and centres at zoom 15 on the first position, then only moves the marker', () => {
    const map = runPage(buildTrackingMapPage(SETTINGS));
    map.run('updateLocation(0.31475, 32.58632)');
    expect(map.markers).toEqual([{ latLng: [0.31475, 32.58632], onMap: true }]);
    expect(map.center).toEqual([0.31475, 32.58632]);
    expect(map.zoom).toBe(15);

    map.run('updateLocation(0.3204, 32.5979)');
    // The exponent form is what String() writes for so small a number, and it has to work as
    // script.
    map.run('updateLocation(-1e-7, 0)');
    expect(map.markers).toEqual([{ latLng: [-1e-7, 0], onMap: true }]);
    expect(map.center).toEqual([0.31475, 32.58632]);
    expect(map.zoom).toBe(15);
    // One call sets the start view and one the first position. The two later positions add none,
    // so a view the user has moved stays put.
    expect(map.setViewCalls).toBe(2);
  });
});

describe('what the page tells the app', () => {
  it.each([
    ['android', MAP_TILE_LOADED],
    ['browser', `${MAP_TILE_LOADED} to *`],
  ] as const)('through the %s bridge: the first tile drawn, once', (bridge, expected) => {
    const map = runPage(buildTrackingMapPage(SETTINGS), { bridge });
    expect(map.messages).toEqual([]);
    map.loadTile();
    map.loadTile();
    expect(map.messages).toEqual([expected]);
  });

  it('a library that did not load, and nothing of the map is made', () => {
    const map = runPage(buildTrackingMapPage(SETTINGS), { library: false });
    expect(map.messages).toEqual([MAP_LIBRARY_MISSING]);
    // The script throws before it reaches L.map, so the record keeps its starting values.
    expect(map.element).toBe('');
    expect(map.tileTemplate).toBeUndefined();
  });
});

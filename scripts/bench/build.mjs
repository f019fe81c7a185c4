// Builds the app and the floor for the browser and for Android and measures their bundles.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { API_BASE_URL, FLOOR_SOURCE, log, ROOT, settings } from './common.mjs';

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * The floor is exported from a throw-away project: the app's package.json with "main" pointing at
 * the floor's entry, its babel config, the floor's app.json and the app's node_modules linked in.
 */
function prepareFloorProject() {
  const project = path.join(settings.work, 'floor-project');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(path.join(project, 'bench'), { recursive: true });
  cpSync(FLOOR_SOURCE, path.join(project, 'bench', 'floor'), { recursive: true });
  cpSync(path.join(FLOOR_SOURCE, 'app.json'), path.join(project, 'app.json'));
  cpSync(path.join(ROOT, 'babel.config.js'), path.join(project, 'babel.config.js'));
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ ...pkg, name: `${pkg.name}-floor`, main: 'bench/floor/index.ts', scripts: {} }, null, 2),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Metro follows the link to the real folder, which must then be watched.
  writeFileSync(
    path.join(project, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return project;
}

// Metro refuses a release bundle for Android whose settings point at this machine. The Android
// bundles are only measured, never run, so these addresses are never asked for anything.
const ANDROID_RELEASE_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.bench.invalid/api',
  EXPO_PUBLIC_MAP_STYLESHEET_URL: 'https://cdn.bench.invalid/leaflet@1.9.4/dist/leaflet.css',
  EXPO_PUBLIC_MAP_SCRIPT_URL: 'https://cdn.bench.invalid/leaflet@1.9.4/dist/leaflet.js',
  EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'https://tiles.bench.invalid/{z}/{x}/{y}.png',
  EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '256772123456',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@bench.invalid',
};

function exportBundle(name, project, platform, outDir) {
  // Each export gets a Metro cache of its own, so --clear cannot disturb other builds on the machine.
  const tmp = path.join(settings.work, 'tmp', name);
  mkdirSync(tmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const logFile = path.join(settings.work, `build-${name}.log`);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', platform, '--clear', '--output-dir', outDir], {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        TMPDIR: tmp,
        ...(platform === 'android' ? ANDROID_RELEASE_SETTINGS : { EXPO_PUBLIC_API_BASE_URL: API_BASE_URL }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(logFile, Buffer.concat(output));
      if (code === 0) {
        log(`  built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolve(outDir);
      } else {
        reject(new Error(`expo export of ${name} failed (exit ${code}); see ${logFile}`));
      }
    });
  });
}

/** The scripts index.html loads at start: the browser's main bundle. */
function webMainBundle(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no script in ${dir}/index.html`);
  const files = sources.map((src) => path.join(dir, decodeURI(src.replace(/^\//, ''))));
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipOf = (list) => list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const everyScript = readdirSync(jsDir).filter((f) => f.endsWith('.js')).map((f) => path.join(jsDir, f));
  return {
    files: files.map((f) => path.relative(dir, f)),
    raw,
    gzip: gzipOf(files),
    // Chunks loaded later (after sign-in, for instance) are not in the main bundle, but still cross the wire.
    allScripts: { count: everyScript.length, gzip: gzipOf(everyScript) },
  };
}

function hermesBundle(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no .hbc bundle in ${jsDir}`);
  return { files, bytes: files.reduce((sum, f) => sum + statSync(path.join(jsDir, f)).size, 0) };
}

export async function buildAll() {
  mkdirSync(settings.work, { recursive: true });
  const out = {
    appWeb: path.join(settings.work, 'app-web'),
    appAndroid: path.join(settings.work, 'app-android'),
    floorWeb: path.join(settings.work, 'floor-web'),
    floorAndroid: path.join(settings.work, 'floor-android'),
  };
  const built = Object.values(out).every((dir) => existsSync(path.join(dir, 'metadata.json')));
  if (settings.reuseBuilds && built) {
    log('  reusing the builds in ' + settings.work);
  } else {
    const floorProject = prepareFloorProject();
    await exportBundle('app-web', ROOT, 'web', out.appWeb);
    await exportBundle('floor-web', floorProject, 'web', out.floorWeb);
    await exportBundle('app-android', ROOT, 'android', out.appAndroid);
    await exportBundle('floor-android', floorProject, 'android', out.floorAndroid);
  }
  return {
    dirs: out,
    web: { app: webMainBundle(out.appWeb), floor: webMainBundle(out.floorWeb) },
    hermes: { app: hermesBundle(out.appAndroid), floor: hermesBundle(out.floorAndroid) },
  };
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The files a platform's bundle is made of: a `.web` variant replaces its sibling in the browser. */
function forPlatform(files, platform) {
  const set = new Set(files);
  return files.filter((file) => {
    const isWeb = /\.web\.tsx?$/.test(file);
    if (platform !== 'web') return !isWeb;
    return isWeb || ![...set].some((other) => other !== file && other.replace(/\.web(\.tsx?)$/, '$1') === file);
  });
}

function packagesImported(files) {
  const names = new Set();
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(/^\s*import\s+(type\s+)?[^'";]*?from\s+'([^'.][^']*)'|^\s*import\s+'([^'.][^']*)'/gm)) {
      if (m[1]) continue;
      const spec = m[2] ?? m[3];
      const parts = spec.split('/');
      names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return names;
}

/** Libraries the app's code imports on a platform that the floor does not: the floor would flatter the app. */
export function floorCoverage() {
  const appFiles = [...sourceFiles(path.join(ROOT, 'src')), path.join(ROOT, 'index.ts')];
  const floorFiles = sourceFiles(FLOOR_SOURCE);
  // Test helpers beside the code import test libraries; only runtime dependencies count.
  const runtime = new Set(Object.keys(JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).dependencies ?? {}));
  const missing = {};
  for (const platform of ['web', 'android']) {
    const app = [...packagesImported(forPlatform(appFiles, platform))].filter((name) => runtime.has(name));
    const floor = packagesImported(forPlatform(floorFiles, platform));
    missing[platform] = app.filter((name) => !floor.has(name)).sort();
  }
  return missing;
}

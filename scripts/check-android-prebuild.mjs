// Generates the Android project as a release build would (`expo prebuild`) in a temporary copy of
// the project, with a fake Firebase configuration, and checks what the APK is built from: app
// name, package id, permissions, the link kinds declared in <queries>, plain http, the status bar,
// the status-bar icon, Firebase and Notifee, and the messaging library's defaults. Then runs the
// release build's bundling step as
// Gradle does, without settings, and checks that it refuses. Needs no Android SDK and no network.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const fixture = path.join(root, 'test', 'fixtures', 'google-services.json');
const PROJECT_FILES = ['app.json', 'app.config.js', 'package.json', 'firebase.json', 'plugins', 'assets'];
const APP_NAME = 'Velmora Clinic';
const PACKAGE = 'health.velmora.clinic';
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
// Links the checkout page hands to other apps (plugins/withLinkQueries.js).
const QUERY_SCHEMES = ['tel', 'mailto', 'sms', 'https'];
// Expo's template asks to draw over other apps; nothing in the app does.
const BLOCKED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

const failures = [];
function expect(label, ok, detail) {
  if (ok) {
    console.log(`  ok    ${label}`);
  } else {
    failures.push(label);
    console.log(`  FAIL  ${label}${detail ? `\n        ${detail}` : ''}`);
  }
}

function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The attributes of every element `name` in an XML text. */
function elements(xml, name) {
  const found = [];
  for (const [tag] of xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))) {
    found.push(Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, key, value]) => [key, value])));
  }
  return found;
}

/** A constant of the app's own code, so that the build settings cannot drift from it. */
function appConstant(file, name) {
  return new RegExp(`export const ${name} = '([^']*)'`).exec(read(path.join(root, file)))?.[1];
}

/** The firebase.json the messaging library's Gradle script finds: the nearest one above android/. */
function firebaseJsonFor(androidDir) {
  let dir = androidDir;
  for (let i = 0; i < 4; i++) {
    dir = path.dirname(dir);
    if (existsSync(path.join(dir, 'firebase.json'))) return path.join(dir, 'firebase.json');
  }
  return undefined;
}

function checkProject(project) {
  const android = path.join(project, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const appGradle = read(path.join(android, 'app', 'build.gradle'));
  const rootGradle = read(path.join(android, 'build.gradle'));

  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(read(path.join(main, 'res', 'values', 'strings.xml')))?.[1];
  expect(`app name is "${APP_NAME}"`, appName === APP_NAME, `strings.xml app_name: ${appName}`);

  const configured = readJson(path.join(root, 'app.json'))?.expo?.android?.package;
  expect(`app.json names the package ${PACKAGE}`, configured === PACKAGE, `android.package: ${configured}`);
  const namespace = /^\s*namespace\s+['"]([^'"]+)['"]/m.exec(appGradle)?.[1];
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(appGradle)?.[1];
  expect(`build.gradle namespace is ${PACKAGE}`, namespace === PACKAGE, `namespace: ${namespace}`);
  expect(`build.gradle applicationId is ${PACKAGE}`, applicationId === PACKAGE, `applicationId: ${applicationId}`);

  const permissions = elements(manifest, 'uses-permission').map((item) => item['android:name']);
  for (const permission of PERMISSIONS) {
    expect(`manifest asks for ${permission}`, permissions.includes(permission), `declared: ${permissions.join(', ')}`);
  }

  for (const permission of BLOCKED_PERMISSIONS) {
    const entries = elements(manifest, 'uses-permission').filter((item) => item['android:name'] === permission);
    // The marker also strikes the permission from any library's manifest merged into the release APK.
    expect(
      `the release manifest removes ${permission}`,
      entries.length > 0 && entries.every((item) => item['tools:node'] === 'remove'),
      `entries: ${JSON.stringify(entries)}`,
    );
  }

  // Plain http: the app accepts it only in a debug build, for the local backend (src/core/config.ts
  // refuses it at start in a release build), so only the debug manifests may allow cleartext.
  const application = elements(manifest, 'application')[0] ?? {};
  expect(
    'the release manifest allows no plain http',
    application['android:usesCleartextTraffic'] !== 'true' && application['android:networkSecurityConfig'] === undefined,
    `application: usesCleartextTraffic=${application['android:usesCleartextTraffic']}, networkSecurityConfig=${application['android:networkSecurityConfig']}`,
  );
  const debugApplication = elements(read(path.join(android, 'app', 'src', 'debug', 'AndroidManifest.xml')), 'application')[0] ?? {};
  expect(
    'the debug manifest allows plain http, for the local backend',
    debugApplication['android:usesCleartextTraffic'] === 'true',
    `debug application: ${JSON.stringify(debugApplication)}`,
  );

  // The driver's number and the checkout page's dialler, e-mail and text links: Android 11+ answers
  // "can it be opened" only for schemes the manifest declares, and the device's browser for web links.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const queryIntents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => body);
  for (const scheme of QUERY_SCHEMES) {
    expect(
      `the manifest's <queries> declares links of the "${scheme}" scheme`,
      queryIntents.some(
        (body) =>
          elements(body, 'action').some((item) => item['android:name'] === 'android.intent.action.VIEW') &&
          elements(body, 'data').some((item) => item['android:scheme'] === scheme),
      ),
      `queries: ${queries.trim().replace(/\s+/g, ' ')}`,
    );
  }

  // The first pages (sign-in, pending verification) are light; until the app sets the bar itself
  // its icons come from the theme.
  const styles = read(path.join(main, 'res', 'values', 'styles.xml'));
  const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  expect(
    'the app theme draws dark status-bar icons',
    /<item name="android:windowLightStatusBar">true<\/item>/.test(appTheme),
    `AppTheme: ${appTheme.trim().replace(/\s+/g, ' ')}`,
  );

  const icon = appConstant('src/notifications/FCMService.ts', 'SMALL_ICON');
  expect('the app posts notifications with the icon "ic_stat_notification"', icon === 'ic_stat_notification', `SMALL_ICON: ${icon}`);
  const drawable = read(path.join(main, 'res', 'drawable', `${icon}.xml`));
  expect(`res/drawable/${icon}.xml is the committed icon`, drawable !== '' && drawable === read(path.join(root, 'assets', 'android', `${icon}.xml`)));
  // An ignore rule once kept the icon out of the repository, so a fresh checkout could not build.
  const ignored = spawnSync('git', ['check-ignore', '--quiet', path.join('assets', 'android', `${icon}.xml`)], { cwd: root });
  if (ignored.status === 0 || ignored.status === 1) {
    expect(`assets/android/${icon}.xml is not ignored by git`, ignored.status === 1);
  }
  const colours = [...drawable.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map(([, colour]) => colour);
  expect(
    'the icon is a white vector shape',
    /<vector\b/.test(drawable) && colours.length > 0 && colours.every((colour) => /^#(?:F{3}|F{4}|F{6}|F{8})$/i.test(colour)),
    `colours: ${colours.join(', ')}`,
  );

  expect('the Google services Gradle plugin is on the classpath', /classpath\s*\(?\s*['"]com\.google\.gms:google-services:[^'"]+['"]/.test(rootGradle));
  expect('the app applies the Google services plugin', /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle));
  const services = readJson(path.join(android, 'app', 'google-services.json'));
  expect(
    'app/google-services.json is the configuration given in GOOGLE_SERVICES_JSON',
    services !== undefined && JSON.stringify(services) === JSON.stringify(readJson(fixture)),
  );

  // Notifee has no config plugin: Gradle links it from what this command (run by settings.gradle)
  // lists, and Notifee's own build.gradle then adds its bundled Maven repository.
  expect('settings.gradle links native libraries through Expo autolinking', read(path.join(android, 'settings.gradle')).includes('expoAutolinking.rnConfigCommand'));
  const linking = spawnSync('node', ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
    cwd: android,
    encoding: 'utf8',
  });
  let linked = {};
  try {
    linked = JSON.parse(linking.stdout).dependencies ?? {};
  } catch {
    console.log(linking.stdout, linking.stderr);
  }
  const notifee = linked['@notifee/react-native']?.platforms?.android;
  expect('Notifee is linked into the Android build', /NotifeePackage/.test(notifee?.packageInstance ?? ''), `linked: ${Object.keys(linked).join(', ')}`);
  expect(
    "Notifee's bundled Maven repository holds its core library",
    notifee !== undefined && existsSync(path.join(notifee.sourceDir, 'libs', 'app', 'notifee', 'core', 'maven-metadata.xml')),
  );
  for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging', 'react-native-keyboard-controller', 'react-native-reanimated', 'react-native-worklets']) {
    expect(`${name} is linked into the Android build`, linked[name]?.platforms?.android != null);
  }

  // Android links one copy of each Expo module, the one found from the project's root: it must be
  // the copy the SDK itself resolves, or its native code is built against another module core.
  const resolving = spawnSync('node', ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: android,
    encoding: 'utf8',
  });
  let modules = [];
  try {
    modules = JSON.parse(resolving.stdout).modules ?? [];
  } catch {
    console.log(resolving.stdout, resolving.stderr);
  }
  const sdkRequire = createRequire(path.join(root, 'node_modules', 'expo', 'package.json'));
  const foreign = modules.flatMap(({ packageName, packageVersion }) => {
    let sdkVersion;
    try {
      sdkVersion = readJson(sdkRequire.resolve(`${packageName}/package.json`))?.version;
    } catch {
      return [];
    }
    return sdkVersion === packageVersion ? [] : [`${packageName} ${packageVersion} (the SDK's is ${sdkVersion})`];
  });
  expect('expo-font is linked into the Android build', modules.some((item) => item.packageName === 'expo-font'));
  expect("every linked Expo module is the SDK's own copy", modules.length > 0 && foreign.length === 0, foreign.join(', '));

  // The messaging library shows messages with a notification part by itself in the background:
  // on the channel named in firebase.json (its Gradle script turns the setting into the
  // manifest's meta-data) and with the icon named in the app's manifest.
  const metaData = elements(manifest, 'meta-data');
  const iconMeta = metaData.find((item) => item['android:name'] === 'com.google.firebase.messaging.default_notification_icon');
  expect(
    `manifest names @drawable/${icon} as the messaging library's notification icon`,
    iconMeta?.['android:resource'] === `@drawable/${icon}`,
    `meta-data: ${JSON.stringify(iconMeta)}`,
  );
  const channel = appConstant('src/notifications/FCMService.ts', 'NOTIFICATION_CHANNEL_ID');
  const firebaseJson = firebaseJsonFor(android);
  const channelSetting = firebaseJson && readJson(firebaseJson)?.['react-native']?.messaging_android_notification_channel_id;
  expect(
    `firebase.json names the app's channel "${channel}" as the messaging library's channel`,
    channel === 'high_importance_channel' && channelSetting === channel,
    `found ${firebaseJson ?? 'no firebase.json'}: ${channelSetting}`,
  );
  const messagingDir = path.join(root, 'node_modules', '@react-native-firebase', 'messaging', 'android');
  const libraryMeta = elements(read(path.join(messagingDir, 'src', 'main', 'AndroidManifest.xml')), 'meta-data').find(
    (item) => item['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  expect(
    'the messaging library puts that setting into the manifest',
    libraryMeta?.['android:value'] === '${firebaseJsonNotificationChannelId}' &&
      read(path.join(messagingDir, 'build.gradle')).includes("'messaging_android_notification_channel_id'"),
    `library meta-data: ${JSON.stringify(libraryMeta)}`,
  );
}

const project = mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
try {
  for (const name of PROJECT_FILES) {
    // A missing file is left for prebuild to report.
    if (existsSync(path.join(root, name))) cpSync(path.join(root, name), path.join(project, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  console.log('expo prebuild --platform android --no-install (in a temporary copy)');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    env: {
      ...process.env,
      GOOGLE_SERVICES_JSON: fixture,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
  });
  if (prebuild.status !== 0) {
    console.log(prebuild.stdout, prebuild.stderr);
    expect('expo prebuild succeeds', false, `exit status ${prebuild.status ?? prebuild.signal}`);
  } else {
    expect('expo prebuild succeeds', true);
    checkProject(project);
  }
} finally {
  rmSync(project, { recursive: true, force: true });
}

// The release build's bundling step, as Gradle's task runs it, with no settings given: the bundle
// would talk to this machine, so it must be refused before anything is bundled.
const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-release-bundle-'));
try {
  console.log('\nexpo export:embed --platform android --dev false (the release bundle, no settings)');
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
  const args = ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts'];
  args.push('--bundle-output', path.join(bundleDir, 'index.android.bundle'), '--assets-dest', bundleDir);
  const bundle = spawnSync('npx', args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' },
  });
  const output = `${bundle.stdout}${bundle.stderr}`;
  expect(
    'a release bundle with the local settings is refused',
    bundle.status !== 0 && output.includes('A release build needs its settings') && !existsSync(path.join(bundleDir, 'index.android.bundle')),
    `exit status ${bundle.status}; output: ${output.split('\n').slice(0, 8).join(' | ')}`,
  );
} finally {
  rmSync(bundleDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.log(`\nAndroid prebuild check: ${failures.length} failed`);
  process.exit(1);
}
console.log('\nAndroid prebuild check: all passed');

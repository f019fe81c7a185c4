// The settings a release bundle for a phone cannot do without. Expo writes the EXPO_PUBLIC_*
// values into the JavaScript bundle when it is built, and each one left out falls back to the
// local backend on this machine (see src/core/config.ts): a phone cannot reach that, and a
// release build allows no plain http. metro.config.js refuses to bundle such a build.

const REQUIRED = [
  ['EXPO_PUBLIC_API_BASE_URL', 'the backend API address'],
  ['EXPO_PUBLIC_MAP_STYLESHEET_URL', "the map library's stylesheet (Leaflet 1.9.4)"],
  ['EXPO_PUBLIC_MAP_SCRIPT_URL', "the map library's script (Leaflet 1.9.4)"],
  ['EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE', 'the map tile address template'],
];

/** This machine, and the Android emulator's alias for it. */
function isLocalHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || host === '0.0.0.0' || host === '10.0.2.2' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** What is wrong with the settings for a release build, one sentence each; empty when nothing. */
function releaseSettingsProblems(env) {
  const problems = [];
  for (const [name, what] of REQUIRED) {
    const value = (env[name] ?? '').trim();
    if (value === '') {
      problems.push(`${name} (${what}) is not set, so the app would use the local backend on this machine`);
      continue;
    }
    let url;
    try {
      // The tile template's placeholders are not valid in a host name as they stand.
      url = new URL(value.replace(/\{[szxy]\}/g, '0'));
    } catch {
      problems.push(`${name} is not a valid address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must use https: "${value}" (a release build allows no plain http)`);
    else if (isLocalHost(url.hostname)) problems.push(`${name} points at this machine, which a phone cannot reach: "${value}"`);
  }
  return problems;
}

/** Throws, naming every problem, when the settings cannot make a working release build. */
function refuseReleaseSettings(env) {
  const problems = releaseSettingsProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `A release build needs its settings in the environment of the command that bundles it:\n- ${problems.join('\n- ')}\n` +
        'See "Building for Android" in README.md.',
    );
  }
}

module.exports = { releaseSettingsProblems, refuseReleaseSettings };

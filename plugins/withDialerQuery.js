// Declares the dialer in the manifest's <queries>: from Android 11 an app sees only the apps its
// manifest asks about, so without it every tel: link reads as one that nothing can open. Adds to
// whatever <queries> the manifest already has.
const { withAndroidManifest } = require('expo/config-plugins');

const DIAL_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

function declaresTel(intent) {
  return (
    (intent.action ?? []).some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW') &&
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'tel')
  );
}

module.exports = function withDialerQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.intent ??= [];
    if (!manifest.queries.some((entry) => (entry.intent ?? []).some(declaresTel))) queries.intent.push(DIAL_INTENT);
    return mod;
  });
};

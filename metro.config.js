// Expo's Metro set-up, and one guard: a release bundle for Android is refused when its settings
// would point the app at this machine (see scripts/releaseSettings.js). Metro asks for the
// transform options once per bundle it builds, with the bundle's platform and mode, and a
// release build (Gradle's bundling task, `expo export`) starts from a fresh cache.
const { getDefaultConfig } = require('expo/metro-config');
const { refuseReleaseSettings } = require('./scripts/releaseSettings');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  // The browser build is how the app is run and tested here, against the local backend.
  if (!options.dev && options.platform === 'android') refuseReleaseSettings(process.env);
  return expoTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;

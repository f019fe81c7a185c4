module.exports = function (api) {
  // Only Jest says it cannot import(); it has no bundler to split there, see the plugin.
  const underJest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['./test/importAsRequire'] : [],
  };
};

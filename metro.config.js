// Metro keeps transformed files in a cache shared by every checkout on the machine, keyed on the
// file's text and the transformer's settings. The app config (origins, build identity) is
// compiled into the bundle by a transform step, so without a key of its own a production build
// made after a development one would reuse the development transform and ship its origins.
// The key below changes whenever anything the config compiles in changes.
const crypto = require('crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A short hash of everything the app config compiles into a bundle, and the environment it came from. */
function buildKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  // The whole public config, not a chosen few fields: the web build inlines all of it.
  const compiled = { env: process.env.APP_ENV ?? 'development', exp };
  return crypto.createHash('sha256').update(JSON.stringify(compiled)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `vantri-${buildKey(__dirname)}`;

module.exports = config;
module.exports.buildKey = buildKey;

// In the browser the whole first page is evaluated before anything is drawn, so each module's
// imports are evaluated where they are first used instead of all at its top: the start-up then
// evaluates only what its first views actually reach, not every member of every index it imports.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  const lazy = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: lazy } };
};

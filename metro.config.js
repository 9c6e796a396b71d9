// Expo's Metro settings, with two rules for the build-time settings (EXPO_PUBLIC_*), which a
// production bundle carries inlined:
// - Metro's transform cache is keyed by their values too. Its keys hold a file's content and the
//   transform options, not the environment, so a bundle built after one with another portal origin
//   took the earlier origin from the cache.
// - A release bundle of the phone app is not built without the portal's origin
//   (plugins/releaseOrigin.js). Metro asks getTransformOptions once per bundle, with its platform
//   and mode, before it transforms anything.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { releaseOriginProblem } = require('./plugins/releaseOrigin');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
const settingsKey = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${settingsKey}`;

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const problem = releaseOriginProblem({ ...options, origin: process.env.EXPO_PUBLIC_PORTAL_ORIGIN });
  if (problem) throw new Error(problem);
  return getTransformOptions ? getTransformOptions(entryPoints, options, getDependenciesOf) : {};
};

module.exports = config;

// Expo's transformer, except that Android's release build has the app's own modules without live
// bindings: an `export const` or `export class` is then a plain property of the module's exports,
// not a getter (a function of its own in the bytecode, about 90 bytes with its call). Live bindings
// are for circular imports; the app's own modules have none (eslint's import/no-cycle holds it), and
// libraries keep theirs.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { unstable_transformerPath } = require('expo/metro-config');

const upstream = require(unstable_transformerPath);

const OWN_CODE = /^(src\/|index\.ts$)/;

/** One file's transform options: live bindings off for the app's own modules in Android's release. */
function optionsFor(projectRoot, filename, options) {
  const relative = path.isAbsolute(filename) ? path.relative(projectRoot, filename) : filename;
  // A development build keeps them, for Fast Refresh to hand importers a module's new exports.
  if (options.dev || options.platform !== 'android' || !OWN_CODE.test(relative.split(path.sep).join('/'))) {
    return options;
  }
  return {
    ...options,
    customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
  };
}

// A release build writes the theme's values into the modules that read them
// (babel-inline-theme.js): a change of the theme must not leave cached modules with the old ones.
const ownKey = crypto.createHash('sha1');
for (const file of ['./metro.transformer', './babel-inline-theme', './src/ui/theme.ts']) {
  ownKey.update(fs.readFileSync(require.resolve(file)));
}
const ownDigest = ownKey.digest('hex');

module.exports = {
  ...upstream,
  optionsFor,
  getCacheKey: (config) => `${upstream.getCacheKey(config)}$${ownDigest}`,
  transform: (config, projectRoot, filename, data, options) =>
    upstream.transform(config, projectRoot, filename, data, optionsFor(projectRoot, filename, options)),
};

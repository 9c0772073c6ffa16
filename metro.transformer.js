// Expo's transformer, except that on Android the app's own modules are built without live bindings:
// an `export const` or `export class` is then a plain property of the module's exports, not a getter
// (a function of its own in the bytecode, about 150 bytes). Live bindings are for circular imports;
// the app's own modules have none (eslint's import/no-cycle holds it), and libraries keep theirs.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { unstable_transformerPath } = require('expo/metro-config');

const upstream = require(unstable_transformerPath);

const OWN_CODE = /^(src\/|index\.ts$)/;

/** The transform options for one file: live bindings off for the app's own modules on Android. */
function optionsFor(projectRoot, filename, options) {
  const relative = path.isAbsolute(filename) ? path.relative(projectRoot, filename) : filename;
  if (options.platform !== 'android' || !OWN_CODE.test(relative.split(path.sep).join('/'))) {
    return options;
  }
  return {
    ...options,
    customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
  };
}

const ownKey = crypto
  .createHash('sha1')
  .update(fs.readFileSync(require.resolve('./metro.transformer')))
  .digest('hex');

module.exports = {
  ...upstream,
  optionsFor,
  getCacheKey: (config) => `${upstream.getCacheKey(config)}$${ownKey}`,
  transform: (config, projectRoot, filename, data, options) =>
    upstream.transform(config, projectRoot, filename, data, optionsFor(projectRoot, filename, options)),
};

// Expo's Metro settings, with inline requires in the web build: a module imported at the top of
// another then runs where it is first used rather than when the page's script starts, so the start
// runs little more than the first screen needs (a controller's module runs at its screen's first
// push, say). Android keeps them off: its bundle holds the later screens behind requires of their
// own (src/app/laterCode.ts), and inline requires everywhere would grow its bytecode by 27 KB.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};
// Android's build of the app's own modules: see metro.transformer.js.
config.transformerPath = require.resolve('./metro.transformer');

module.exports = config;

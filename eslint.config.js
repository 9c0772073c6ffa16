// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, top to bottom: a file imports only from its own layer or the ones below.
// The app root composes everything; the screens stand on the shared views, the field rules, the
// shell (navigator, session, what a screen is built from), the core helpers, the backend client,
// the build settings and, at the bottom, the device services.
const LAYERS = [
  'src/app',
  'src/screens',
  'src/ui',
  'src/rules',
  'src/shell',
  'src/core',
  'src/backend',
  'src/config.ts',
  'src/platform',
];

const layerZones = LAYERS.map((target, i) => ({
  target,
  // The test bed is test support: only tests reach it.
  from: [...LAYERS.slice(0, i), 'src/testing'],
  message: `Imports run down the layers (${LAYERS.join(' > ')}); only tests reach src/testing.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', '.expo/*', '.devserver-data/*', 'node_modules/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // Android builds these modules without live bindings (metro.transformer.js), which a cycle
      // of imports would need.
      'import/no-cycle': 'error',
    },
  },
]);

/* global describe, expect, it */
const path = require('path');
const { optionsFor } = require('./metro.transformer');

/**
 * Absolute, so the MonthsView row goes through path.relative in optionsFor and is matched as
 * src/screens/months/MonthsView.tsx.
 */
const root = path.join(path.sep, 'project');
const base = { platform: 'android', dev: false, customTransformOptions: { engine: 'hermes', bytecode: '1' } };

describe('the transform options of one file', () => {
  it.each([
    ['android', 'src/app/App.tsx', 'false'],
    ['android', path.join(root, 'src', 'screens', 'months', 'MonthsView.tsx'), 'false'],
    ['android', 'index.ts', 'false'],
    ['android', 'node_modules/react-native/index.js', undefined],
    ['android', 'bench/floor/FloorApp.tsx', undefined],
    ['web', 'src/app/App.tsx', undefined],
    ['android, development', 'src/app/App.tsx', undefined],
  ])('%s, %s: live bindings %s', (build, filename, liveBindings) => {
    // Without a comma kind is undefined and dev false; 'android, development' gives platform
    // 'android' and dev true.
    const [platform, kind] = build.split(', ');
    const options = optionsFor(root, filename, { ...base, platform, dev: kind === 'development' });
    // toEqual ignores undefined properties, so the undefined rows pass when liveBindings was never
    // added; engine and bytecode must survive in every row.
    expect(options.customTransformOptions).toEqual({ ...base.customTransformOptions, liveBindings });
  });
});

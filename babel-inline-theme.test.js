/* global __dirname, describe, expect, it */
const path = require('path');
const fs = require('fs');
const babel = require('@babel/core');

const inlineTheme = require('./babel-inline-theme');
const { themeValues } = inlineTheme;
/**
 * The expected values come from running the theme module, while the plugin only parses its source,
 * so no colour or size is copied into these tests.
 */
const theme = require('./src/ui/theme');

/**
 * Only the path matters, as Babel is handed the code as text: from src/screens/home,
 * '../../ui/theme' resolves to src/ui/theme, the plugin's default theme file.
 */
const screen = path.join(__dirname, 'src', 'screens', 'home', 'SomeView.tsx');

/** `code` as the release build's first step leaves it, in a file of the app's screens. */
function inlined(code, filename = screen) {
  // With no config or preset the plugin works alone, so import statements stay as written and can
  // be matched in the output.
  return babel.transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [inlineTheme],
  }).code;
}

describe('the theme written into a release build', () => {
  it('reads every constant of the theme as the module itself has it', () => {
    const source = fs.readFileSync(path.join(__dirname, 'src', 'ui', 'theme.ts'), 'utf8');
    const { program } = babel.parseSync(source, {
      babelrc: false,
      configFile: false,
      parserOpts: { plugins: ['typescript'] },
    });
    const values = themeValues(program);
    // The loop below visits only what themeValues found, so an export it skipped would show up
    // only in this comparison of names.
    expect([...values.keys()].sort()).toEqual(Object.keys(theme).sort());
    for (const [name, value] of values) {
      expect(value instanceof Map ? Object.fromEntries(value) : value).toEqual(theme[name]);
    }
  });

  it('writes in the values a style reads, and drops the imports left unread', () => {
    const out = inlined(
      "import { colors, spacing, PHONE_COLUMN_WIDTH } from '../../ui/theme';\n" +
        'const s = { color: colors.primary, padding: spacing.md, maxWidth: PHONE_COLUMN_WIDTH - spacing.lg };',
    );
    expect(out).toContain(`color: "${theme.colors.primary}"`);
    expect(out).toContain(`padding: ${theme.spacing.md}`);
    expect(out).toContain(`maxWidth: ${theme.PHONE_COLUMN_WIDTH} - ${theme.spacing.lg}`);
    // The emptied import stays as a bare load of '../../ui/theme', a path that holds none of these
    // names.
    expect(out).not.toMatch(/colors|spacing|PHONE_COLUMN_WIDTH/);
  });

  // References are judged one by one: in the first two rows colors.text can still become a
  // literal, but the other read counts as kept, and one kept read is enough to hold the import. In
  // colors[text] the key is a variable that merely shares a name with a theme entry.
  it.each([
    [
      'the object itself',
      'const all = colors; const one = colors.text;',
      /import \{ colors \}/,
      'const all = colors',
    ],
    [
      'a computed key, even one named as a colour',
      'const one = colors[text]; const two = colors.text;',
      /import \{ colors \}/,
      'colors[text]',
    ],
    ['a key the theme lacks', 'const one = colors.nothing;', /import \{ colors \}/, 'colors.nothing'],
  ])('keeps the import where a file reads %s', (_, body, importLeft, readLeft) => {
    const out = inlined(`import { colors } from '../../ui/theme';\n${body}`);
    expect(out).toMatch(importLeft);
    expect(out).toContain(readLeft);
  });

  it('leaves alone a name that is not the theme import: another module, or a local of the same name', () => {
    const other = inlined("import { colors } from './palette';\nconst c = colors.primary;");
    expect(other).toContain('colors.primary');
    // The parameter is a binding of its own, so its reads are not among the import's references.
    const shadowed = inlined(
      "import { colors } from '../../ui/theme';\nconst a = colors.text;\nfunction f(colors) { return colors.primary; }",
    );
    expect(shadowed).toContain(`const a = "${theme.colors.text}"`);
    expect(shadowed).toContain('return colors.primary');
  });
});

describe('the builds that write the theme in', () => {
  const config = require('./babel.config');
  // Stands in for Babel's config API: env is true for the one given name, and caller passes the
  // given object to the config's callback.
  const plugins = (env, caller) =>
    config({ env: (name) => name === env, caller: (read) => read(caller) }).plugins;
  it.each([
    ['a release build', 'production', { name: 'metro', isDev: false }, true],
    // Fast Refresh hands a screen the theme's new values only if it reads them.
    ['a development build', 'development', { name: 'metro', isDev: true }, false],
    ['Jest', 'test', { name: 'metro', isDev: true }, false],
  ])('%s (NODE_ENV %s)', (_, env, caller, writesIn) => {
    // The check is by identity, which works because both requires yield the same cached function.
    expect(plugins(env, caller).includes(inlineTheme)).toBe(writesIn);
  });
});

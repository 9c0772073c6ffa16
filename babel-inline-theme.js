/* global __dirname */
// Writes the theme's constant values into the app's own code of a release build: a style's
// `colors.primary` becomes '#1E3A8A', so the style sheet is a constant literal rather than a property
// read for each value (Hermes keeps a source location for each read, too). Only a plain read of a
// string or number is replaced; anything else (the object itself, a computed key) keeps its import.
const fs = require('fs');
const path = require('path');

const THEME_FILE = path.join(__dirname, 'src', 'ui', 'theme.ts');

/** A literal's value, or undefined where it is not a plain string or number. */
function literalValue(node) {
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression')
    return literalValue(node.expression);
  if (node.type === 'StringLiteral' || node.type === 'NumericLiteral') return node.value;
  return undefined;
}

/**
 * The theme's exports that are constants: a string or number, or an object of them (keyed by name).
 * Read from its source rather than run, so that only what it plainly states is ever written in.
 */
function themeValues(program) {
  const values = new Map();
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null;
    if (!declaration || declaration.type !== 'VariableDeclaration' || declaration.kind !== 'const') continue;
    for (const { id, init } of declaration.declarations) {
      if (id.type !== 'Identifier' || !init) continue;
      const object = init.type === 'TSAsExpression' ? init.expression : init;
      if (object.type === 'ObjectExpression') {
        const entries = new Map();
        for (const property of object.properties) {
          const value =
            property.type === 'ObjectProperty' && !property.computed
              ? literalValue(property.value)
              : undefined;
          const key = property.key?.type === 'Identifier' ? property.key.name : undefined;
          if (key !== undefined && value !== undefined) entries.set(key, value);
        }
        values.set(id.name, entries);
      } else if (literalValue(init) !== undefined) {
        values.set(id.name, literalValue(init));
      }
    }
  }
  return values;
}

const withoutExtension = (file) => file.replace(/\.(ts|tsx|js|jsx)$/, '');

function inlineTheme(api, { themeFile = THEME_FILE } = {}) {
  const t = api.types;
  // A project without the theme (the bench's floor app, built with these settings) has nothing to write in.
  const values = fs.existsSync(themeFile)
    ? themeValues(
        api.parseSync(fs.readFileSync(themeFile, 'utf8'), {
          filename: themeFile,
          babelrc: false,
          configFile: false,
          sourceType: 'module',
          parserOpts: { plugins: ['typescript'] },
        }).program,
      )
    : new Map();
  const literal = (value) => (typeof value === 'string' ? t.stringLiteral(value) : t.numericLiteral(value));
  return {
    name: 'inline-theme',
    visitor: {
      ImportDeclaration(importPath, state) {
        const filename = state.filename;
        const source = importPath.node.source.value;
        if (!filename || !source.startsWith('.')) return;
        if (withoutExtension(path.resolve(path.dirname(filename), source)) !== withoutExtension(themeFile))
          return;
        for (const specifier of importPath.get('specifiers')) {
          if (!specifier.isImportSpecifier() || importPath.node.importKind === 'type') continue;
          const exported = values.get(specifier.node.imported.name);
          if (exported === undefined) continue;
          const binding = specifier.scope.getBinding(specifier.node.local.name);
          if (!binding || binding.constantViolations.length > 0) continue;
          let kept = 0;
          for (const reference of binding.referencePaths) {
            if (!(exported instanceof Map)) {
              reference.replaceWith(literal(exported));
              continue;
            }
            const member = reference.parentPath;
            const read =
              member.isMemberExpression({ object: reference.node, computed: false }) &&
              t.isIdentifier(member.node.property) &&
              exported.has(member.node.property.name) &&
              !member.parentPath.isAssignmentExpression({ left: member.node }) &&
              !member.parentPath.isUpdateExpression() &&
              !member.parentPath.isUnaryExpression({ operator: 'delete' });
            if (read) member.replaceWith(literal(exported.get(member.node.property.name)));
            else kept += 1;
          }
          if (kept === 0) specifier.remove();
        }
        // An import left with nothing still loads the module, as before.
      },
    },
  };
}

module.exports = inlineTheme;
module.exports.themeValues = themeValues;

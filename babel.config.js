/**
 * Under Jest the app runs as CommonJS, where `import()` would need Node's experimental VM modules:
 * there it becomes a require a tick later, which is what a bundle that holds the module does too.
 */
function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const later = t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
          t.identifier('then'),
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(later, [load]));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test" (and hands babel-jest a caller named "metro" under jest-expo).
  if (api.env('test')) return { presets: ['babel-preset-expo'], plugins: [importAsRequire] };
  // A development build reads the theme at run time, so that an edit of it reaches every screen.
  const development = api.caller((caller) => Boolean(caller && caller.isDev));
  return { presets: ['babel-preset-expo'], plugins: development ? [] : [require('./babel-inline-theme')] };
};

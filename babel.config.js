// Under jest, `import()` becomes a require behind a resolved promise: jest's module system runs
// CommonJS, and the lazy modules of the web build (src/app/lazyModules.ts) load through it so.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // Babel's env is "test" under jest alone; Metro's transform workers, which carry jest-worker's
  // variables, build with another, so an export still splits on `import()`.
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};

// Jest runs CommonJS and cannot evaluate `import()`, which Metro turns into chunks of the web
// build. Under Jest it becomes a require whose result is handed on synchronously, so deferred
// screens draw at once as they did when they were in the one bundle.
function dynamicImportAsRequire({ template, types: t }) {
  const build = template.expression(
    '(function resolved(value) { return { then: (onResolved) => resolved(onResolved ? onResolved(value) : value) }; })(require(SOURCE))',
  );
  return {
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; Metro's workers also run under jest-worker, so its variables tell nothing.
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};

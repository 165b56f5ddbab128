// A Babel plugin for code that loads a module with import(): Jest's CommonJS runtime runs that
// only as a require. The result is shaped as import() gives it: a CommonJS module's exports as
// its default.
module.exports = function importAsRequire({ template }) {
  const build = template.expression(
    'Promise.resolve().then(() => { const m = require(SOURCE); return m && m.__esModule ? m : Object.assign({}, m, { default: m }); })',
  );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};

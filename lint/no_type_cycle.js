// @ts-check
// `tessel/no-type-cycle`: import/no-cycle leaves out type-only imports, so two modules that import each other's
// types pass it. This rule reports an import that closes a cycle with a type-only import on it; cycles of
// value imports alone stay import/no-cycle's to report.
const { resolveImport, edgesOf } = require('./import_graph');

function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** Whether `start` leads back to `home`, with a type-only import on the way when `typed` is not yet so. */
function closesTypedCycle(start, home, typed) {
  const seen = new Set();
  const queue = [{ file: start, typed }];
  while (queue.length > 0) {
    const { file, typed: sofar } = /** @type {{ file: string; typed: boolean }} */ (queue.shift());
    const key = `${file}\0${sofar}`;
    if (seen.has(key)) continue;
    seen.add(key);
    for (const edge of edgesOf(file)) {
      const next = sofar || edge.typeOnly;
      if (edge.target === home) {
        if (next) return true;
        continue;
      }
      if (!edge.target.includes('node_modules')) queue.push({ file: edge.target, typed: next });
    }
  }
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle, counting type-only imports.' },
    schema: [],
    messages: { cycle: 'Dependency cycle through a type-only import: {{spec}} leads back here.' },
  },
  create(context) {
    const home = context.filename;
    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string') return;
      for (const target of resolveImport(home, spec)) {
        if (closesTypedCycle(target, home, typeOnly(node))) {
          context.report({ node, messageId: 'cycle', data: { spec } });
          return;
        }
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
      ExportAllDeclaration: check,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node),
    };
  },
};

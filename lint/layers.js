// @ts-check
// `tessel/layers`: an import points down the layers, never up and never sideways to another room of its own
// layer, type-only imports included. The layers and their rooms are given in eslint.config.js, top first.
const path = require('node:path');
const { resolveImport } = require('./import_graph');

/** Whether a repository-relative path lies in a room's entry: a folder ("src/x/"), a file, or a glob of one segment. */
function matches(entry, file) {
  if (entry.endsWith('/')) return file.startsWith(entry);
  if (!entry.includes('*')) return file === entry;
  const pattern = new RegExp(
    `^${entry
      .split('*')
      .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/]*')}$`,
  );
  return pattern.test(file);
}

/** The layer and room of a file: the most specific entry that holds it. */
function placeOf(layers, file) {
  let best;
  layers.forEach((layer, rank) => {
    layer.rooms.forEach((room, index) => {
      for (const entry of room) {
        if (matches(entry, file) && (best === undefined || entry.length > best.entry.length))
          best = { rank, index, entry, layer: layer.name };
      }
    });
  });
  return best;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers: down only, and never between two rooms of one layer.' },
    schema: [{ type: 'object', properties: { layers: { type: 'array' } }, required: ['layers'] }],
    messages: {
      up: '{{layer}} ({{room}}) must not import {{targetLayer}} ({{target}}): arrows point down the layers only.',
      sideways: '{{room}} and {{target}} are rooms of one layer ({{layer}}): neither imports the other.',
    },
  },
  create(context) {
    const layers = context.options[0].layers;
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = placeOf(layers, file);
    if (from === undefined) return {};
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      for (const target of resolveImport(context.filename, spec)) {
        const to = placeOf(layers, path.relative(root, target).split(path.sep).join('/'));
        if (to === undefined || (to.rank === from.rank && to.index === from.index) || to.rank > from.rank)
          continue;
        const data = { layer: from.layer, room: from.entry, targetLayer: to.layer, target: to.entry };
        context.report({ node, messageId: to.rank === from.rank ? 'sideways' : 'up', data });
        return;
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

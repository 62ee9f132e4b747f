// @ts-check
// The relative imports of the project's TypeScript files, read from their text: what the layer and cycle rules
// resolve an import to and walk through. A module name without an extension stands for every platform variant
// of it (`x.ts`, `x.web.ts`, `x.native.ts`, a folder's `index`), since each build takes one of them.
const fs = require('node:fs');
const path = require('node:path');

const variants = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.d.ts'];

/** Every file a relative module name may load, from the importing file's folder; none for a package. */
function resolveImport(fromFile, spec) {
  if (!spec.startsWith('./') && !spec.startsWith('../')) return [];
  const base = path.resolve(path.dirname(fromFile), spec);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  const found = variants.map((ext) => base + ext).filter((file) => fs.existsSync(file));
  if (found.length > 0) return found;
  return variants.map((ext) => path.join(base, `index${ext}`)).filter((file) => fs.existsSync(file));
}

// `import … from`, `export … from`, a bare `import '…'` and `import('…')`; whether the import names types only.
const importPattern =
  /(?:^|[;\n}])\s*(import|export)\s+(type\s+)?([\w*{}\s,$]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[^.\w])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

function typeOnlyClause(clause) {
  const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (named === null) return false;
  const names = named[1]
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

/** The imports written in a source text: each module name and whether it names types only. */
function importsOfText(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [];
  for (const m of code.matchAll(importPattern)) {
    if (m[4] !== undefined) found.push({ spec: m[4], typeOnly: m[2] !== undefined || typeOnlyClause(m[3]) });
    else found.push({ spec: m[5] ?? m[6], typeOnly: false });
  }
  return found;
}

const cache = new Map();

/** The files a file imports, each with whether every import of it names types only; cached by modification. */
function edgesOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = cache.get(file);
  if (cached !== undefined && cached.mtimeMs === stat.mtimeMs) return cached.edges;
  const byTarget = new Map();
  for (const { spec, typeOnly } of importsOfText(fs.readFileSync(file, 'utf8'))) {
    for (const target of resolveImport(file, spec)) {
      byTarget.set(target, (byTarget.get(target) ?? true) && typeOnly);
    }
  }
  const edges = [...byTarget].map(([target, typeOnly]) => ({ target, typeOnly }));
  cache.set(file, { mtimeMs: stat.mtimeMs, edges });
  return edges;
}

module.exports = { resolveImport, edgesOf, importsOfText };

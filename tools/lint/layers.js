/*
 * A lint rule that keeps relative imports within the app's layers. Each import or re-export is
 * resolved to a file, both ends are given a layer by their place under src, and problem() picks
 * the message to report, if any.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

// The layer rule on the module an import names, not on its spelling: the same target is caught
// from any folder depth, with or without its extension.
const src = path.resolve(import.meta.dirname, '../../src');
const lowerLayers = new Set(['data', 'database', 'model', 'view', 'viewmodels', 'speech']);
const extensions = ['.ts', '.tsx'];

/**
 * Drops a query such as "?worker", then tries .ts before .tsx. A name like "./search.worker" has
 * the extension ".worker", so it still gets one appended. With no match the bare path is returned.
 */
function resolved(fromFile, source) {
  const base = path.resolve(path.dirname(fromFile), source.replace(/\?.*$/, ''));
  if (extensions.includes(path.extname(base))) return base;
  return extensions.map((ext) => base + ext).find((file) => existsSync(file)) ?? base;
}

/** 'screen', 'app', 'platform', 'main', 'test', or undefined outside the layers. */
function layerOf(file) {
  const rel = path.relative(src, file);
  // A relative path that climbs out of src belongs to no layer.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const parts = rel.split(path.sep);
  // A test below the screens keeps its folder's rules; the screens' tests may import anything.
  if (parts[0] === 'test' || (parts.length === 1 && /\.test\.tsx?$/.test(rel))) return 'test';
  if (rel === 'main.tsx') return 'main';
  // Directly under src the extension decides: .tsx is a screen, .ts is app code.
  if (parts.length === 1) return rel.endsWith('.tsx') ? 'screen' : 'app';
  if (parts[0] === 'platform') return 'platform';
  // A folder not in lowerLayers has no layer, and problem() lets its imports pass; a new folder
  // must be added there to be checked.
  return lowerLayers.has(parts[0]) ? 'app' : undefined;
}

/**
 * Separators are turned into "/" first, so the pattern also matches on Windows.
 */
const startUpOnly = (file) =>
  /(^|\/)((platform\/)?(browser|serviceWorker)|[^/]+\.worker|sw)\.ts$/.test(
    path.relative(src, file).split(path.sep).join('/'),
  );

const messages = {
  startUp: 'Only main.tsx wires the browser service set and the workers.',
  screen: 'Below the screens nothing imports a screen file.',
  platform: 'platform/ imports no app module: the app reaches it through the registry.',
};

function problem(importer, target, typeOnly) {
  const from = layerOf(importer);
  const to = layerOf(target);
  if (from === undefined || to === undefined) return undefined;
  // Tested before the type-only exit, so even a type import of a start-up file is reported outside
  // main.tsx.
  if (from !== 'main' && startUpOnly(target)) return 'startUp';
  // Type imports are erased at compile time and create no dependency at run time.
  if (typeOnly) return undefined;
  if (from === 'app' && to === 'screen') return 'screen';
  if (from === 'platform' && to !== 'platform' && to !== 'test') return 'platform';
  return undefined;
}

/**
 * The length test matters: every() is true for an empty list, so `import './x'` would otherwise
 * pass as type-only. One value among the specifiers makes the whole import count.
 */
const typeOnlyImport = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

export const layers = {
  meta: { type: 'problem', messages, schema: [] },
  create(context) {
    const check = (node, typeOnly) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      // Package names pass unchecked; only relative paths are resolved.
      if (!source.value.startsWith('.')) return;
      const id = problem(context.filename, resolved(context.filename, source.value), typeOnly);
      if (id) context.report({ node: source, messageId: id });
    };
    return {
      ImportDeclaration: (node) => check(node, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) => check(node, typeOnlyImport(node)),
      ExportAllDeclaration: (node) => check(node, node.exportKind === 'type'),
      // A dynamic import loads the module at run time, so it is never type-only.
      ImportExpression: (node) => check(node, false),
    };
  },
};

// The layers of src/ (lint rule `orvexa/layers`). Each room imports its own files and the rooms on
// the levels below it, never a room above: a screen may use the player, the player never a screen.
// Type-only imports, re-exports and dynamic imports count like any import.
import path from 'node:path';

/** Top first. */
export const LEVELS = [
  // The app root: start-up and the route table put everything together.
  ['main', 'orvexa_app', 'app'],
  ['screens'],
  ['widgets'],
  ['ui', 'navigation'],
  ['player', 'services'],
  ['catalogue'],
  ['platform'],
  ['log'],
];

/**
 * Rooms of one level import nothing of each other but these (importer: what it may import). The
 * root's files call each other downwards only: start-up mounts the app, the app wires app/.
 * ui follows the route stack (which screen is on top, back, overlays per route); navigation
 * draws its own fallback views and needs nothing of ui. The player and the services stay apart.
 */
export const SAME_LEVEL = {
  main: ['orvexa_app', 'app'],
  orvexa_app: ['app'],
  ui: ['navigation'],
};

/** Files and folders at src/'s top that import nothing of src/ and that every room may import. */
export const LEAVES = ['theme', 'routes', 'config', 'build_info', 'assets'];

/** Helpers for the app's tests: tests import them, product code never does. */
export const TEST_ONLY = 'testing';

/** Import names that are not paths, and the room they stand for. */
const ALIASES = { '#platform-set': 'platform' };

const ROOMS = LEVELS.flat();
const ALL = [...ROOMS, ...LEAVES, TEST_ONLY];

/** What each room may import besides its own files. */
export const MAY_IMPORT = Object.fromEntries([
  ...LEVELS.flatMap((level, i) =>
    level.map((room) => [
      room,
      [...(SAME_LEVEL[room] ?? []), ...LEVELS.slice(i + 1).flat(), ...LEAVES],
    ]),
  ),
  ...LEAVES.map((leaf) => [leaf, []]),
  [TEST_ONLY, ALL.filter((room) => room !== TEST_ONLY)],
]);

const projectRoot = path.resolve(import.meta.dirname, '..');
const srcRoot = path.join(projectRoot, 'src');
const serverRoot = path.join(projectRoot, 'server');
/** The test helpers' folders: src/testing (the app's) and server/testing (the server's). */
const TEST_FOLDERS = [path.join(srcRoot, TEST_ONLY), path.join(serverRoot, 'testing')];
const TEST_FILE = /\.test\.tsx?$/;

const isInside = (dir, file) => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** The room of a path under src/ (a top-level file by its name without extension), else null. */
function roomOf(file) {
  const rel = path.relative(srcRoot, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [first] = rel.split(path.sep);
  return first.replace(/\.(d\.ts|tsx?|jsx?|css)$/, '');
}

const ORDER_TEXT = LEVELS.map((level) => level.join(' / ')).join(' → ');

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Rooms of src/ import only the rooms below them.' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { enum: ALL } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const filename = context.filename;
    const from = roomOf(filename);
    if (from === null) return isInside(serverRoot, filename) ? serverRule(context) : {};
    if (!ALL.includes(from))
      return {
        Program(node) {
          context.report({
            node,
            message: `src/${from} is in no layer: add it to eslint/layers.js.`,
          });
        },
      };
    const isTest = TEST_FILE.test(filename);
    const extra = context.options[0]?.allow ?? [];

    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const bare = spec.replace(/\?.*$/, '');
      let to;
      if (bare in ALIASES) to = ALIASES[bare];
      else if (bare.startsWith('.')) {
        const target = path.resolve(path.dirname(filename), bare);
        to = roomOf(target);
        if (to === null) {
          if (!isTest)
            context.report({
              node,
              message: `src/${from} may not import ${spec}: the app is built from src/ alone.`,
            });
          return;
        }
      } else return;
      if (to === from) return;
      if (!ALL.includes(to)) {
        context.report({ node, message: `src/${to} is in no layer: add it to eslint/layers.js.` });
        return;
      }
      if (to === TEST_ONLY) {
        if (!isTest)
          context.report({
            node,
            message: `src/${from} may not import src/${TEST_ONLY}: its helpers are for tests only.`,
          });
        return;
      }
      if (MAY_IMPORT[from].includes(to) || extra.includes(to)) return;
      const why = LEAVES.includes(from)
        ? `src/${from} is a leaf and imports nothing of src/.`
        : `a room imports only the rooms below it (${ORDER_TEXT}).`;
      context.report({ node, message: `src/${from} may not import src/${to}: ${why}` });
    };
    const source = (node) => check(node, node.source?.value);

    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value);
        else if (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0)
          check(node, node.source.quasis[0].value.cooked);
      },
      // `type T = import('../x').T`
      TSImportType(node) {
        const literal = node.source ?? node.argument?.literal;
        check(node, literal?.value);
      },
      // `import x = require('../x')`
      TSExternalModuleReference(node) {
        check(node, node.expression?.value);
      },
      // `new URL('../testing/fixtures/x.m3u', import.meta.url)` bundles the file: a fixture too.
      NewExpression(node) {
        if (isTest) return;
        const target = urlTarget(node, filename);
        if (target !== null && roomOf(target) === TEST_ONLY)
          context.report({
            node,
            message: `src/${from} may not import src/${TEST_ONLY}: its helpers are for tests only.`,
          });
      },
    };
  },
};

/** The file a `new URL('relative', import.meta.url)` names, else null. */
function urlTarget(node, filename) {
  if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL') return null;
  const [spec, base] = node.arguments;
  const isMetaUrl =
    base?.type === 'MemberExpression' &&
    base.object.type === 'MetaProperty' &&
    base.property.type === 'Identifier' &&
    base.property.name === 'url';
  if (!isMetaUrl || spec?.type !== 'Literal' || typeof spec.value !== 'string') return null;
  if (!spec.value.startsWith('.')) return null;
  return path.resolve(path.dirname(filename), spec.value);
}

/** server/: its code outside tests imports neither its own test helpers nor the app's. */
function serverRule(context) {
  const filename = context.filename;
  if (TEST_FILE.test(filename) || TEST_FOLDERS.some((dir) => isInside(dir, filename))) return {};
  const refuse = (node, target) => {
    const folder = TEST_FOLDERS.find((dir) => isInside(dir, target));
    if (folder !== undefined)
      context.report({
        node,
        message: `server/ may not import ${path.relative(projectRoot, folder)}: its helpers are for tests only.`,
      });
  };
  const check = (node, spec) => {
    if (typeof spec === 'string' && spec.startsWith('.'))
      refuse(node, path.resolve(path.dirname(filename), spec.replace(/\?.*$/, '')));
  };
  const source = (node) => check(node, node.source?.value);
  return {
    ImportDeclaration: source,
    ExportNamedDeclaration: source,
    ExportAllDeclaration: source,
    ImportExpression(node) {
      if (node.source.type === 'Literal') check(node, node.source.value);
    },
    TSImportType(node) {
      check(node, (node.source ?? node.argument?.literal)?.value);
    },
    NewExpression(node) {
      const target = urlTarget(node, filename);
      if (target !== null) refuse(node, target);
    },
  };
}

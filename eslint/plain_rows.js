// Rows of long lists are plain (lint rule `orvexa/plain-rows`): what a VirtualRows `renderRow`
// draws, and every component it draws, across files, takes its look from class names and draws
// icons with glyph(); no per-row `sx` and no MUI component. A fling mounts a screenful of rows
// every frame, and each MUI component or `sx` object costs style work per row.
import fs from 'node:fs';
import path from 'node:path';

const srcRoot = path.resolve(import.meta.dirname, '..', 'src');
const TEST_FILE = /\.test\.tsx?$/;
const TOOLKIT = /^@mui\//;
/**
 * Tried in this order. The empty one is for a spec that already ends in .ts or .tsx; `./row` goes
 * on to row.tsx, row.ts and then the index files of a folder row/.
 */
const EXTENSIONS = ['', '.tsx', '.ts', '/index.tsx', '/index.ts'];

const isFunction = (node) =>
  node?.type === 'ArrowFunctionExpression' ||
  node?.type === 'FunctionExpression' ||
  node?.type === 'FunctionDeclaration';

/** The function a component declaration holds: `function X`, `const X = () =>`, `memo(function X…)`. */
function componentFunction(node) {
  if (isFunction(node)) return node;
  // Looks at the call's direct arguments only, so `memo(() => …)` gives the arrow function and
  // `styled('div')` gives null.
  if (node?.type === 'CallExpression') return node.arguments.find(isFunction) ?? null;
  return null;
}

/** A module's top-level names: imports (name → source, imported name), components, exports. */
function moduleInfo(ast, file) {
  const imports = new Map();
  const locals = new Map();
  // Maps the public name to the local one: `export { Row as ChannelRow }` stores ChannelRow → Row.
  const exported = new Map();
  const declare = (node) => {
    if (node?.type === 'FunctionDeclaration' && node.id) locals.set(node.id.name, node);
    if (node?.type === 'VariableDeclaration')
      for (const d of node.declarations)
        if (d.id.type === 'Identifier' && componentFunction(d.init))
          locals.set(d.id.name, componentFunction(d.init));
  };
  for (const statement of ast.body) {
    if (statement.type === 'ImportDeclaration') {
      for (const s of statement.specifiers) {
        // For `import { Row as R }` the map's key is R and this is 'Row', the name to look up in
        // the other module. The `value` fallback is for names written as strings.
        const imported =
          s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : (s.imported.name ?? s.imported.value);
        imports.set(s.local.name, { source: statement.source.value, imported });
      }
    } else if (statement.type === 'ExportNamedDeclaration') {
      declare(statement.declaration);
      const d = statement.declaration;
      if (d?.type === 'FunctionDeclaration' && d.id) exported.set(d.id.name, d.id.name);
      if (d?.type === 'VariableDeclaration')
        for (const v of d.declarations)
          if (v.id.type === 'Identifier') exported.set(v.id.name, v.id.name);
      for (const s of statement.specifiers ?? [])
        if (!statement.source) exported.set(s.exported.name, s.local.name);
    } else if (statement.type === 'ExportDefaultDeclaration') {
      const d = statement.declaration;
      if (d.type === 'Identifier') exported.set('default', d.name);
      else if (componentFunction(d)) {
        // A default export that is itself a function is filed under the name 'default', so it is
        // found even when it has no name.
        locals.set('default', componentFunction(d));
        exported.set('default', 'default');
      }
    } else declare(statement);
  }
  return { file, imports, locals, exported };
}

/**
 * Turns a relative spec into a TypeScript file on disk. Null for anything else, such as
 * `./row.module.css`, and the search ends there.
 */
function resolveModule(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    if (/\.tsx?$/.test(file) && fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/**
 * Starts at the inline `renderRow` of a VirtualRows and walks its JSX. For each component met
 * there, it finds the declaration, in this file or through relative imports, and walks that body
 * in turn. The report lands on the `renderRow` attribute, even when the offending code sits in
 * another file.
 */
export const plainRows = {
  meta: {
    type: 'problem',
    docs: { description: 'VirtualRows rows draw no MUI component and no sx, across files.' },
    schema: [],
  },
  create(context) {
    const rel = path.relative(srcRoot, context.filename);
    if (rel.startsWith('..') || path.isAbsolute(rel) || TEST_FILE.test(rel)) return {};
    const parser = context.languageOptions.parser;
    // Modules read while linting this one file. The map is new for each linted file, so an edited
    // component is read afresh next time.
    const modules = new Map();
    const here = moduleInfo(context.sourceCode.ast, context.filename);
    modules.set(context.filename, here);

    const load = (file) => {
      if (modules.has(file)) return modules.get(file);
      let info;
      try {
        const code = fs.readFileSync(file, 'utf8');
        // Uses the linted file's own parser, so types and JSX are understood. JSX is on for .tsx
        // only, because in a .ts file `<T>x` is a type assertion.
        const { ast } = parser.parseForESLint(code, {
          filePath: file,
          ecmaVersion: 'latest',
          sourceType: 'module',
          ecmaFeatures: { jsx: file.endsWith('.tsx') },
        });
        info = moduleInfo(ast, file);
      } catch {
        // A file that can't be read or parsed is remembered as null: it is not tried again, and
        // the components it holds count as plain.
        info = null;
      }
      modules.set(file, info);
      return info;
    };

    // Gives `Row` for the linted file and `Row (src/widgets/row.tsx)` for another, with forward
    // slashes on every system.
    const where = (module, name) =>
      module === here
        ? name
        : `${name} (${path.relative(path.dirname(srcRoot), module.file).split(path.sep).join('/')})`;

    /** The first thing under `node` that breaks the rule, as text; null when the row is plain. */
    function breach(node, module, seen) {
      let found = null;
      const visit = (n) => {
        if (found || !n || typeof n.type !== 'string') return;
        if (n.type === 'JSXAttribute' && n.name.type === 'JSXIdentifier' && n.name.name === 'sx') {
          found = '`sx`';
          return;
        }
        if (n.type === 'JSXOpeningElement' && n.name.type === 'JSXIdentifier') {
          const name = n.name.name;
          // Lower-case tags are DOM elements, with no declaration to follow. When a component
          // proves plain, the walk still goes on to its attributes and children.
          if (/^[A-Z]/.test(name)) {
            found = componentBreach(name, module, seen);
            if (found) return;
          }
        }
        // Visits only the keys that hold child nodes. Walking every property would follow `parent`
        // back up and never end.
        for (const key of context.sourceCode.visitorKeys[n.type] ?? []) {
          const child = n[key];
          if (Array.isArray(child)) child.forEach(visit);
          else visit(child);
        }
      };
      visit(node);
      return found;
    }

    // Looks in the module's own declarations first, then its imports. A name found in neither,
    // such as a component passed as a prop, gives null. Packages other than the toolkit are not
    // opened.
    function componentBreach(name, module, seen) {
      const local = module.locals.get(name);
      if (local) return check(local, module, name, seen);
      const imported = module.imports.get(name);
      if (!imported) return null;
      if (TOOLKIT.test(imported.source)) return `<${name}> from ${imported.source}`;
      if (!imported.source.startsWith('.') || imported.imported === '*') return null;
      const file = resolveModule(module.file, imported.source);
      const target = file && load(file);
      if (!target) return null;
      return exportBreach(target, imported.imported, seen);
    }

    function exportBreach(module, exportedName, seen) {
      const localName = module.exported.get(exportedName);
      if (localName === undefined) return null;
      const fn = module.locals.get(localName);
      if (fn) return check(fn, module, localName === 'default' ? exportedName : localName, seen);
      // Re-exported under another name from an import.
      return module.imports.has(localName) ? componentBreach(localName, module, seen) : null;
    }

    function check(fn, module, name, seen) {
      const key = `${module.file}#${name}`;
      // Stops components that draw themselves or each other. Null is right for one already walked:
      // had it held a breach, the whole walk would have ended there.
      if (seen.has(key)) return null;
      seen.add(key);
      const found = breach(fn.body, module, seen);
      // Names the innermost component only. If Row draws Badge and Badge has an `sx`, Badge's
      // check makes "`sx` in Badge"; Row's check then sees ' in ' and passes the text up
      // unchanged.
      return found && !found.includes(' in ') ? `${found} in ${where(module, name)}` : found;
    }

    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'renderRow') return;
        const element = node.parent;
        if (element.name.type !== 'JSXIdentifier' || element.name.name !== 'VirtualRows') return;
        const fn = node.value?.type === 'JSXExpressionContainer' ? node.value.expression : null;
        if (!isFunction(fn)) return;
        // A new set for each `renderRow`, so two lists drawing the same faulty row are both
        // reported.
        const found = breach(fn.body, here, new Set());
        if (found)
          context.report({
            node,
            message:
              'Rows of a long list are plain: class names from a *.module.css and glyph() icons, ' +
              `no MUI component and no sx (found ${found}).`,
          });
      },
    };
  },
};

// Rules for screens that lint can decide from one file's source (lint rules `orvexa/…`).
import path from 'node:path';

/**
 * Built from this module's own folder, so the result doesn't depend on where lint is started.
 */
const srcRoot = path.resolve(import.meta.dirname, '..', 'src');
const TEST_FILE = /\.test\.tsx?$/;

/** The file's path under src/ with forward slashes, or null outside src/ and for tests. */
function productPath(context) {
  const rel = path.relative(srcRoot, context.filename);
  // `path.relative` gives '' for src itself, a path starting with `..` for a file outside it, and
  // an absolute path when the file is on another Windows drive.
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  // `rel` still has the platform's separators here, hence `path.sep`; the slashes are unified only
  // in the return below.
  if (TEST_FILE.test(rel) || rel.startsWith('testing' + path.sep)) return null;
  // The rules compare this with literals such as 'navigation/open_player.ts', so src/screens/x.ts
  // has to become 'screens/x.ts' on Windows too.
  return rel.split(path.sep).join('/');
}

/** The expression a variable was declared with (`const x = <init>`), else null. */
function initOf(context, node) {
  if (node.type !== 'Identifier') return null;
  // Climbs from the innermost scope outwards and stops at the first one that declares the name. A
  // parameter that shadows an outer `const` therefore gives null, not the outer variable's value.
  let scope = context.sourceCode.getScope(node);
  while (scope) {
    const variable = scope.set.get(node.name);
    if (variable) {
      const def = variable.defs[0];
      // A destructured name gives null, because the initializer is the whole object and not that
      // name's value. Imports and parameters give null as well, and so does `let x;`, which has no
      // initializer.
      return def?.type === 'Variable' && def.node.id.type === 'Identifier' ? def.node.init : null;
    }
    scope = scope.upper;
  }
  return null;
}

/**
 * Accepts null, so a result of `initOf` can be passed straight in. The callee must be a bare name:
 * `useRoute()` matches, `x.useRoute()` does not.
 */
const isCallOf = (node, name) =>
  node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name;

const stringValue = (node) => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  // A template without `${}` is as fixed as a quoted string, so '/player' in backticks is
  // recognised too; with an expression inside, the value is unknown and the result is null.
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked;
  return null;
};

/**
 * Arrays also have `push` and strings have `replace`, so a method name from this set counts only
 * together with `isNavigator` on the object.
 */
const ROUTE_CHANGES = new Set(['push', 'replace', 'clear']);
const NAVIGATOR_CALLS = ['useNavigator', 'rootNavigator'];
/**
 * Matches names that begin with `nav` or end with `navigator`, in any case: `nav` and
 * `rootNavigator` do, `address` does not.
 */
const NAVIGATOR_NAME = /(^nav|navigator)$/i;

/** Whether `node` is a navigator by its look: `useNavigator()`, `rootNavigator()`, `nav`, `x.navigator`. */
function isNavigator(context, node) {
  if (NAVIGATOR_CALLS.some((name) => isCallOf(node, name))) return true;
  if (node.type === 'Identifier') {
    // A name can qualify by its spelling or by its declaration: `n` fails the pattern, but `const
    // n = useNavigator()` makes it a navigator.
    const init = initOf(context, node);
    return NAVIGATOR_NAME.test(node.name) || NAVIGATOR_CALLS.some((name) => isCallOf(init, name));
  }
  // Only the last property is tested, so `props.navigator` qualifies whatever `props` is.
  return (
    node.type === 'MemberExpression' && !node.computed && NAVIGATOR_NAME.test(node.property.name)
  );
}

/** `/player` opens only through openPlayer, which runs the player's guards first. */
export const openPlayerOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'Only navigation/open_player.ts puts /player on the stack.' },
    schema: [],
  },
  create(context) {
    const file = productPath(context);
    // An empty visitor object switches the rule off for the file; open_player.ts is the one
    // product file allowed to push the route.
    if (file === null || file === 'navigation/open_player.ts') return {};
    return {
      CallExpression(node) {
        const { callee } = node;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        if (!ROUTE_CHANGES.has(callee.property.name) || !isNavigator(context, callee.object))
          return;
        const [route] = node.arguments;
        // The route is recognised in two spellings, `Routes.player` and the fixed string
        // '/player'. A route held in a variable matches neither and goes unreported.
        const named =
          route?.type === 'MemberExpression' &&
          !route.computed &&
          route.object.type === 'Identifier' &&
          route.object.name === 'Routes' &&
          route.property.name === 'player';
        if (named || stringValue(route) === '/player')
          context.report({
            node,
            message:
              'Start playback with openPlayer (src/navigation/open_player.ts): it runs the ' +
              "player's guards on the asking screen. Never put /player on the stack yourself.",
          });
      },
    };
  },
};

/** What a route entry expression looks like: `useRoute()`, a name bound to it, `nav.top`, `entries[i]`. */
function isRouteEntry(context, node) {
  if (isCallOf(node, 'useRoute')) return true;
  if (node.type === 'Identifier') return isCallOf(initOf(context, node), 'useRoute');
  if (node.type !== 'MemberExpression') return false;
  if (!node.computed && node.property.name === 'top') return true;
  // Matches an index into a property called `entries`, as in `nav.entries[0]`; the indexed object
  // must itself be a member access.
  return (
    node.computed &&
    node.object.type === 'MemberExpression' &&
    !node.object.computed &&
    node.object.property.name === 'entries'
  );
}

const ARGUMENT_MESSAGE =
  "Read a route's argument once with useRouteArgument(name): a route entry's argument read " +
  'on every render changes under a rebuild.';

/** Screens read their route's argument through useRouteArgument only. */
export const routeArgumentOnce = {
  meta: {
    type: 'problem',
    docs: { description: 'No route entry argument read outside src/navigation/.' },
    schema: [],
  },
  create(context) {
    const file = productPath(context);
    if (file === null || file.startsWith('navigation/')) return {};
    return {
      MemberExpression(node) {
        if (node.computed || node.property.name !== 'argument') return;
        if (isRouteEntry(context, node.object)) context.report({ node, message: ARGUMENT_MESSAGE });
      },
      // `const { argument } = useRoute()` contains no member access, so the visitor above can't
      // see it. The test is on the property key, so `{ argument: a }` is caught as well.
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || !node.init) return;
        const takes = node.id.properties.some(
          (p) => p.type === 'Property' && !p.computed && p.key.name === 'argument',
        );
        if (takes && isRouteEntry(context, node.init))
          context.report({ node, message: ARGUMENT_MESSAGE });
      },
    };
  },
};

const EFFECTS = new Set(['useEffect', 'useLayoutEffect']);
/**
 * The trailing slash keeps a prefix test from matching a sibling folder whose name merely starts
 * the same way.
 */
const VIEW_ROOMS = ['screens/', 'widgets/', 'ui/'];

/** The effect call whose callback holds `node` (nested functions inside it too), else null. */
function enclosingEffect(node) {
  // Doesn't stop at the first function: a `setInterval` inside a helper declared in the effect
  // callback climbs past the helper and still finds the effect. A helper declared outside the
  // effect finds none, even if the effect calls it.
  for (let at = node.parent; at; at = at.parent) {
    if (at.type !== 'ArrowFunctionExpression' && at.type !== 'FunctionExpression') continue;
    const call = at.parent;
    const isEffect =
      call?.type === 'CallExpression' &&
      call.arguments[0] === at &&
      ((call.callee.type === 'Identifier' && EFFECTS.has(call.callee.name)) ||
        (call.callee.type === 'MemberExpression' && EFFECTS.has(call.callee.property.name)));
    if (isEffect) return call;
  }
  return null;
}

/** Whether `name` is read anywhere inside `node`. */
function reads(node, name, visitorKeys) {
  // Covers empty child slots, such as a missing `else` branch or an array hole, which the
  // recursion passes in as null.
  if (!node || typeof node.type !== 'string') return false;
  if (node.type === 'Identifier' && node.name === name) return true;
  // Follows the parser's visitor keys instead of all object keys, since nodes also carry a
  // `parent` link that would send the walk round in circles. Names are compared without regard to
  // scope.
  for (const key of visitorKeys[node.type] ?? []) {
    const child = node[key];
    if (
      Array.isArray(child)
        ? child.some((c) => reads(c, name, visitorKeys))
        : reads(child, name, visitorKeys)
    )
      return true;
  }
  return false;
}

const INTERVAL_MESSAGE =
  'A screen below the top stays mounted: start an interval in an effect that reads and depends ' +
  'on useIsTopRoute(), so it stops while the screen is covered.';

/** Intervals in views run only while their screen is on top. */
export const pauseWhenCovered = {
  meta: {
    type: 'problem',
    docs: { description: 'setInterval in screens, widgets and ui is gated on useIsTopRoute().' },
    schema: [],
  },
  create(context) {
    const file = productPath(context);
    if (file === null || !VIEW_ROOMS.some((room) => file.startsWith(room))) return {};
    const visitorKeys = context.sourceCode.visitorKeys;
    return {
      CallExpression(node) {
        const { callee } = node;
        const isInterval =
          (callee.type === 'Identifier' && callee.name === 'setInterval') ||
          (callee.type === 'MemberExpression' &&
            !callee.computed &&
            callee.property.name === 'setInterval');
        if (!isInterval) return;
        const effect = enclosingEffect(node);
        // Without an enclosing effect `deps` is undefined, so no gate is found and the interval is
        // reported; an effect without a dependency array ends the same way.
        const deps = effect?.arguments[1];
        const gate =
          deps?.type === 'ArrayExpression' &&
          deps.elements.find((d) => isCallOf(initOf(context, d), 'useIsTopRoute'));
        // Both halves are needed: the dependency reruns the effect when the screen is covered, and
        // the read inside the body lets it decide not to start again. Testing `gate` first also
        // ensures that `effect` exists.
        if (!gate || !reads(effect.arguments[0].body, gate.name, visitorKeys))
          context.report({ node, message: INTERVAL_MESSAGE });
      },
    };
  },
};

/**
 * Kept without extensions because import targets are compared after theirs is stripped;
 * `SHEET_DOOR` is compared with a file path and keeps its own.
 */
const SHEETS = ['widgets/details/movie_details_widget', 'widgets/details/series_details_widget'];
const SHEET_DOOR = 'widgets/details/open_details.ts';

/**
 * The title sheets open only through open_details.ts, which checks the title first; they render
 * outside the navigator (UI-host overlays), so nothing in them can useNavigator.
 */
export const sheetsThroughOpenDetails = {
  meta: {
    type: 'problem',
    docs: { description: 'Title sheets: opened through open_details.ts, no useNavigator in them.' },
    schema: [],
  },
  create(context) {
    const file = productPath(context);
    if (file === null) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      // Resolves the import to a path under src: from src/screens/x.ts,
      // '../widgets/details/movie_details_widget' becomes 'widgets/details/movie_details_widget',
      // with or without a .tsx ending.
      const target = path
        .relative(srcRoot, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/')
        .replace(/\.tsx?$/, '');
      if (!SHEETS.includes(target) || file === SHEET_DOOR) return;
      // A prefix test, so the sheets' own files, and files whose names start with a sheet's name,
      // may import either sheet.
      if (SHEETS.some((sheet) => file.startsWith(sheet))) return;
      context.report({
        node,
        message:
          'Open the title sheets through widgets/details/open_details.ts: it checks the title ' +
          'before its sheet opens.',
      });
    };
    // A type names no sheet that opens.
    const source = (node) => {
      // Skips statements that are type-only as a whole. An export without a `from` has no source,
      // so `check` receives undefined and returns at once.
      if (node.importKind !== 'type' && node.exportKind !== 'type') check(node, node.source?.value);
    };
    // Wider than `SHEETS`: the ban on `useNavigator` covers everything in the details folder, not
    // just the two sheet files.
    const inSheets = file.startsWith('widgets/details/');
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression(node) {
        check(node, stringValue(node.source));
      },
      CallExpression(node) {
        if (inSheets && isCallOf(node, 'useNavigator'))
          context.report({
            node,
            message:
              'The sheets render outside the navigator (UI-host overlays): push routes through ' +
              'rootNavigator() from navigation/root_navigator.ts.',
          });
      },
    };
  },
};

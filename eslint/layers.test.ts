/*
 * Checks which imports the layer rule lets through and which it refuses, by linting short snippets
 * under made-up file paths. Each case pairs a path, which decides the importing room, with code
 * that names a target. The snippets go through the real ESLint configuration, so a case fails as
 * well when the rule is no longer switched on for that kind of file. One table expects no
 * complaint, the other exactly one with a given wording.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, so the temporary per-file exceptions count as they do in
// `npm run lint`.
const root = path.resolve(import.meta.dirname, '..');
/**
 * `cwd` makes ESLint find eslint.config.js at the project root and match its globs from there,
 * wherever the tests are started. The cases share this one instance.
 */
const eslint = new ESLint({ cwd: root });

/** The layer rule's complaints about `code` as if it were the file `file` of the project. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, so the file need not exist: `filePath` only picks the matching
  // config blocks and gives the rule its `context.filename`. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules may complain about the snippets too: `const w = new Worker(…)` leaves `w` unused.
  // Keep the snippets parseable, since a parse error carries no rule id, is dropped by this filter
  // and would look like an allowed import.
  return result.messages.filter((m) => m.ruleId === 'orvexa/layers').map((m) => m.message);
}

/**
 * Uses what it imports, and holds a single import. The second line is an export without a source,
 * which the rule passes over, so a refused spec gives one complaint and not two.
 */
const imports = (spec: string) => `import { y } from '${spec}';\nexport const x = y;\n`;

describe('the layer rule', () => {
  // Besides rooms further down, these cases pin the less obvious permissions. `../screen_rules`
  // from src/screens/vod_feed stays inside src/screens, and `#platform-set` stands for
  // src/platform, so both are a room importing itself. A package name such as `react` belongs to
  // no room. The worker URL into src/screens passes because `new URL` is checked for the test
  // helpers' folder alone. Test files may reach into src/testing and server/.
  it.each<[file: string, code: string]>([
    ['src/screens/x.ts', imports('../player')],
    ['src/screens/x.ts', imports('../widgets/y')],
    ['src/screens/vod_feed/x.ts', imports('../screen_rules')],
    ['src/widgets/x.tsx', imports('../ui/y')],
    ['src/widgets/x.tsx', imports('../services/y')],
    ['src/ui/x.ts', imports('../navigation/route_context')],
    ['src/ui/x.ts', imports('../services/catalogue_service')],
    ['src/navigation/x.ts', imports('../player')],
    ['src/services/x.ts', imports('../catalogue/catalogue_port')],
    ['src/player/x.ts', imports('../platform/http')],
    ['src/catalogue/x.ts', imports('../platform/store_keys')],
    ['src/platform/x.ts', imports('../log/redact')],
    ['src/platform/x.ts', imports('#platform-set')],
    ['src/platform/browser/x.ts', imports('../adapters')],
    ['src/player/engines/x.ts', imports('../source')],
    ['src/log/x.ts', imports('../config')],
    ['src/services/x.ts', imports('../theme')],
    ['src/widgets/x.tsx', imports('../assets/images/logo.png')],
    ['src/main.tsx', imports('./orvexa_app')],
    ['src/orvexa_app.tsx', imports('./app/session_end')],
    ['src/app/x.ts', imports('../screens/y')],
    ['src/catalogue/x.ts', imports('react')],
    ['src/player/x.test.ts', imports('../testing/test_platform')],
    ['src/screens/auth/x.test.ts', imports('../../../server/backend/auth_errors')],
    ['src/testing/x.ts', imports('../services/supabase_service')],
    ['src/catalogue/x.ts', `const w = new Worker(new URL('../screens/y.ts', import.meta.url));`],
    [
      'src/catalogue/m3u/x.test.ts',
      `export const f = new URL('../../testing/fixtures/a.m3u', import.meta.url);`,
    ],
    ['server/backend/x.test.ts', imports('../testing/child_server')],
    ['server/testing/x.ts', imports('../../src/testing/test_accounts')],
    ['server/log.ts', imports('../src/log/redact')],
  ])('%s may import: %s', async (file, code) => {
    // Comparing with an empty list, not a length, prints the unexpected complaint when a case
    // fails.
    expect(await layerErrors(file, code)).toEqual([]);
  });

  // The third column is a piece of the expected message. The first rows try each way of naming a
  // module from src/player: plain, type-only, re-export, dynamic with a string or a template, and
  // `import()` as a type. Later ones cover rooms sharing a level: ui may use navigation but not
  // the reverse, and player and services refuse each other both ways. src/newtop.ts imports
  // nothing and is still refused, since its room is in no level.
  it.each<[file: string, code: string, refusal: string]>([
    ['src/player/x.ts', imports('../screens/y'), 'src/player may not import src/screens'],
    [
      'src/player/x.ts',
      `import type { Y } from '../screens/y';\nexport type X = Y;`,
      'src/player may not import src/screens',
    ],
    [
      'src/player/x.ts',
      `export { y } from '../widgets/y';`,
      'src/player may not import src/widgets',
    ],
    ['src/player/x.ts', `export * from '../ui/y';`, 'src/player may not import src/ui'],
    [
      'src/player/x.ts',
      "export const load = () => import('../navigation/y');",
      'src/player may not import src/navigation',
    ],
    [
      'src/player/x.ts',
      'export const load = () => import(`../screens/y`);',
      'src/player may not import src/screens',
    ],
    [
      'src/player/x.ts',
      "export type X = import('../screens/y').Y;",
      'src/player may not import src/screens',
    ],
    ['src/player/x.ts', imports('../services/y'), 'src/player may not import src/services'],
    ['src/services/x.ts', imports('../player'), 'src/services may not import src/player'],
    ['src/services/x.ts', imports('../ui/ui_host'), 'src/services may not import src/ui'],
    ['src/platform/x.ts', imports('../services/y'), 'src/platform may not import src/services'],
    [
      'src/platform/browser/x.ts',
      `import type { CatalogueStore } from '../../catalogue/catalogue_port';\nexport type X = CatalogueStore;`,
      'src/platform may not import src/catalogue',
    ],
    [
      'src/platform/x.ts',
      imports('../player/capabilities'),
      'src/platform may not import src/player',
    ],
    ['src/catalogue/x.ts', imports('../services/y'), 'src/catalogue may not import src/services'],
    ['src/log/x.ts', imports('../platform/y'), 'src/log may not import src/platform'],
    ['src/navigation/x.ts', imports('../ui/y'), 'src/navigation may not import src/ui'],
    ['src/ui/x.ts', imports('../widgets/y'), 'src/ui may not import src/widgets'],
    ['src/widgets/x.tsx', imports('../screens/y'), 'src/widgets may not import src/screens'],
    ['src/widgets/x.tsx', imports('../app/y'), 'src/widgets may not import src/app'],
    ['src/screens/auth/x.ts', imports('../../app/y'), 'src/screens may not import src/app'],
    ['src/screens/x.ts', imports('../orvexa_app'), 'src/screens may not import src/orvexa_app'],
    ['src/app/x.ts', imports('../orvexa_app'), 'src/app may not import src/orvexa_app'],
    ['src/orvexa_app.tsx', imports('./main'), 'src/orvexa_app may not import src/main'],
    ['src/theme.ts', imports('./log/logger'), 'src/theme is a leaf'],
    ['src/routes.ts', imports('./navigation/y'), 'src/routes is a leaf'],
    ['src/config.ts', imports('./theme'), 'src/config is a leaf'],
    [
      'src/services/x.ts',
      imports('../testing/test_platform'),
      'src/services may not import src/testing',
    ],
    [
      'src/catalogue/m3u/x.ts',
      `export const f = new URL('../../testing/fixtures/a.m3u', import.meta.url);`,
      'src/catalogue may not import src/testing',
    ],
    [
      'server/backend/x.ts',
      imports('../testing/child_server'),
      'server/ may not import server/testing',
    ],
    [
      'server/relay/x.ts',
      `export type X = import('../../src/testing/m3u_sample').SamplePlaylist;`,
      'server/ may not import src/testing',
    ],
    [
      'server/demo/x.ts',
      `export const f = new URL('../../src/testing/fixtures/a.m3u', import.meta.url);`,
      'server/ may not import src/testing',
    ],
    ['src/services/x.ts', imports('../../server/log'), 'the app is built from src/ alone'],
    ['src/services/x.ts', imports('../newroom/y'), 'src/newroom is in no layer'],
    ['src/newroom/x.ts', imports('../log/logger'), 'src/newroom is in no layer'],
    ['src/newtop.ts', 'export const x = 1;', 'src/newtop is in no layer'],
    // The player is handed its guards, and the parental service its dialogs, from above.
    [
      'src/player/pre_play_guards.ts',
      imports('../services/parental_control_service'),
      'src/player may not import src/services',
    ],
    [
      'src/services/parental_control_service.ts',
      imports('../ui/ui_host'),
      'src/services may not import src/ui',
    ],
  ])('%s may not import: %s', async (file, code, refusal) => {
    const errors = await layerErrors(file, code);
    // Exactly one, so a refusal reported twice fails too. src/newroom/x.ts gives one although it
    // also has an import: for an unlisted room the rule reports the file and looks at no import.
    expect(errors).toHaveLength(1);
    // A substring is enough, which leaves the rest of the message, such as the printed order of
    // the levels, free to change with the layers.
    expect(errors[0]).toContain(refusal);
  });
});

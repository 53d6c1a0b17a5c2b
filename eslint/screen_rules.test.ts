/*
 * Checks the screen rules by linting short sources under chosen file paths, since the same code
 * may be allowed in one folder and refused in another. `complaints` runs ESLint with the project's
 * configuration and returns the ids of the rules of interest that fired. The first table lists
 * file and code pairs that must return nothing; the second adds the one rule id that must come
 * back. `clock` supplies the shared hook around the interval examples.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, so the rules apply to the folders they apply to there.
const root = path.resolve(import.meta.dirname, '..');
/**
 * Shared by all cases. The configuration is looked up from `cwd`, so the project root has to be
 * given for the tests to behave the same from any folder.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Only these ids are compared, so whatever other rules say about the terse snippets doesn't
 * matter. A rule missing here would never show up in a result, and its refusal cases would fail.
 * `no-restricted-syntax` is in the list for the sign-out cases.
 */
const RULES = [
  'no-restricted-syntax',
  'orvexa/sheets-through-open-details',
  'orvexa/open-player-only',
  'orvexa/route-argument-once',
  'orvexa/pause-when-covered',
];

/** The screen rules' complaints about `code` as if it were the file `file` of the project. */
async function complaints(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages without a rule, such as parse errors, have a null `ruleId`; they turn into '' here,
  // match nothing in `RULES` and are dropped. That is also why the `!` in the map holds. A refused
  // snippet that doesn't parse therefore shows up as an empty list.
  return result.messages.filter((m) => RULES.includes(m.ruleId ?? '')).map((m) => m.ruleId!);
}

/**
 * `effect` is spliced in after `isTop` and `setN` are declared, so a case can use both. `isTop`
 * has to come from `useIsTopRoute()` in the same source, because the rule recognises the gate by
 * that declaration and not by its name.
 */
const clock = (effect: string) => `
import { useEffect, useState } from 'react';
import { useIsTopRoute } from '../navigation/route_context';
export function useClock() {
  const isTop = useIsTopRoute();
  const [n, setN] = useState(0);
  ${effect}
  return n;
}
`;

describe('the screen rules', () => {
  // Many cases sit just beside a refused one and differ in a single respect.
  // `address.replace('/player', '')` has the method and the string but no navigator,
  // `names.concat('/player')` has the wrong method, and the e2e and .test.ts files hold a
  // forbidden push where the rules are off. In the second interval case the timer starts in a
  // helper, which passes because the helper is declared inside the effect that reads `isTop`.
  it.each<[file: string, code: string]>([
    // The one door to the player, and other routes pushed by anyone.
    [
      'src/navigation/open_player.ts',
      `export const go = (navigator: any) => navigator.push(Routes.player, {});`,
    ],
    ['src/screens/x.ts', `export const go = (nav: any) => nav.push(Routes.liveList, {});`],
    ['src/screens/x.ts', `export const go = (nav: any) => nav.push('/search');`],
    ['src/screens/x.ts', `export const f = (names: string[]) => names.concat('/player');`],
    ['src/screens/x.test.ts', `export const go = (nav: any) => nav.push(Routes.player, {});`],
    [
      'src/screens/x.ts',
      `export const bare = (address: string) => address.replace('/player', '');`,
    ],
    ['e2e/harness/x.tsx', `export const go = (nav: any) => nav.push('/player', {});`],
    // Arguments through useRouteArgument, anything else named argument left alone.
    ['src/screens/x.tsx', `export function X() { const route = useRoute(); return route.key; }`],
    ['src/screens/x.ts', `export const f = (error: { argument: string }) => error.argument;`],
    ['src/navigation/x.ts', `export const f = (nav: any) => nav.top.argument;`],
    // Intervals gated on the top route.
    [
      'src/screens/x.ts',
      clock(`useEffect(() => {
    if (!isTop) return;
    const timer = setInterval(() => setN((v) => v + 1), 1000);
    return () => clearInterval(timer);
  }, [isTop]);`),
    ],
    [
      'src/widgets/x.ts',
      clock(`useEffect(() => {
    if (!isTop) return;
    const start = () => window.setInterval(() => setN((v) => v + 1), 1000);
    const timer = start();
    return () => clearInterval(timer);
  }, [isTop]);`),
    ],
    ['src/player/x.ts', `export const watch = (f: () => void) => setInterval(f, 1000);`],
    ['src/screens/x.ts', `export const later = (f: () => void) => setTimeout(f, 1000);`],
    // The title sheets behind their one door.
    [
      'src/widgets/details/open_details.ts',
      `import { MovieDetailsWidget } from './movie_details_widget';\nexport const W = MovieDetailsWidget;`,
    ],
    [
      'src/screens/x.ts',
      `import { openMovieDetails } from '../widgets/details/open_details';\nexport const o = openMovieDetails;`,
    ],
    [
      'src/screens/x.ts',
      `import type { MovieSheetResult } from '../widgets/details/movie_details_widget';\nexport type R = MovieSheetResult;`,
    ],
    [
      'src/widgets/details/x.test.tsx',
      `import { SeriesDetailsWidget } from './series_details_widget';\nexport const W = SeriesDetailsWidget;`,
    ],
    ['src/widgets/details/x.tsx', `export const go = () => rootNavigator().push(Routes.search);`],
    ['src/screens/x.tsx', `export function X() { return useNavigator(); }`],
    // Sign-out of this device only.
    [
      'src/services/account/x.ts',
      `export const out = (c: any) => c.auth.signOut({ scope: 'local' });`,
    ],
    ['src/screens/x.ts', `export const out = (s: any) => s.session.signOut();`],
  ])('%s passes: %s', async (file, code) => {
    // Comparing with an empty list, and not just testing for one rule, makes a case fail when any
    // of the listed rules fires on it.
    expect(await complaints(file, code)).toEqual([]);
  });

  // The cases vary the spelling of each violation so that every way of recognising it is
  // exercised: the player route as `Routes.player`, a quoted string or a backtick template, and
  // the navigator as a parameter, a direct call, a property or a variable bound to
  // `useNavigator()`. In the `src/ui/x.ts` interval case the effect does read and depend on
  // `isTop`, but `setInterval` sits in a helper outside it, so no enclosing effect is found. The
  // sign-out cases refuse a call with no scope and one with 'global'.
  it.each<[file: string, code: string, rule: string]>([
    [
      'src/screens/x.ts',
      `export const go = (nav: any) => nav.push(Routes.player, {});`,
      'orvexa/open-player-only',
    ],
    [
      'src/widgets/details/x.ts',
      `export const go = (nav: any) => nav.replace('/player', {});`,
      'orvexa/open-player-only',
    ],
    [
      'src/screens/x.ts',
      'export const go = (nav: any) => rootNavigator().clear(`/player`, {});',
      'orvexa/open-player-only',
    ],
    [
      'src/screens/x.tsx',
      `export function X() { const n = useNavigator(); return () => n.push(Routes.player, {}); }`,
      'orvexa/open-player-only',
    ],
    [
      'src/screens/x.ts',
      `export const go = (props: any) => props.navigator.push(Routes.player, {});`,
      'orvexa/open-player-only',
    ],
    [
      'src/screens/x.tsx',
      `export function X() { return useRoute().argument; }`,
      'orvexa/route-argument-once',
    ],
    [
      'src/screens/x.tsx',
      `export function X() { const route = useRoute(); return route.argument; }`,
      'orvexa/route-argument-once',
    ],
    [
      'src/widgets/x.tsx',
      `export function X() { const { argument } = useRoute(); return argument; }`,
      'orvexa/route-argument-once',
    ],
    [
      'src/ui/x.ts',
      `export const f = (nav: any) => nav.top.argument;`,
      'orvexa/route-argument-once',
    ],
    [
      'src/screens/x.ts',
      `export const f = (nav: any) => nav.entries[0].argument;`,
      'orvexa/route-argument-once',
    ],
    [
      'src/screens/x.ts',
      clock(`useEffect(() => {
    const timer = setInterval(() => setN((v) => v + 1), 1000);
    return () => clearInterval(timer);
  }, []);`),
      'orvexa/pause-when-covered',
    ],
    // Depending on the gate without reading it restarts the interval but never stops it.
    [
      'src/screens/x.ts',
      clock(`useEffect(() => {
    const timer = setInterval(() => setN((v) => v + 1), 1000);
    return () => clearInterval(timer);
  }, [isTop]);`),
      'orvexa/pause-when-covered',
    ],
    [
      'src/widgets/x.ts',
      `export class Ticker { start() { return setInterval(() => {}, 1000); } }`,
      'orvexa/pause-when-covered',
    ],
    [
      'src/ui/x.ts',
      clock(`const start = () => setInterval(() => setN((v) => v + 1), 1000);
  useEffect(() => {
    if (!isTop) return;
    const timer = start();
    return () => clearInterval(timer);
  }, [isTop]);`),
      'orvexa/pause-when-covered',
    ],
    [
      'src/screens/x.ts',
      `import { MovieDetailsWidget } from '../widgets/details/movie_details_widget';\nexport const W = MovieDetailsWidget;`,
      'orvexa/sheets-through-open-details',
    ],
    [
      'src/widgets/x.ts',
      `export const load = () => import('./details/series_details_widget');`,
      'orvexa/sheets-through-open-details',
    ],
    [
      'src/widgets/details/series_details_widget.tsx',
      `export function X() { const nav = useNavigator(); return nav; }`,
      'orvexa/sheets-through-open-details',
    ],
    [
      'src/services/account/x.ts',
      `export const out = (c: any) => c.auth.signOut();`,
      'no-restricted-syntax',
    ],
    [
      'src/services/account/x.ts',
      `export const out = () => backendClient().auth.signOut({ scope: 'global' });`,
      'no-restricted-syntax',
    ],
  ])('%s is refused: %s', async (file, code, rule) => {
    // The whole list must equal one id, so a rule that reports the same code twice fails, and so
    // does a second rule firing beside the expected one.
    expect(await complaints(file, code)).toEqual([rule]);
  });
});

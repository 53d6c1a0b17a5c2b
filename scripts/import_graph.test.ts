/*
 * Checks the import graph and its cycle finder on small trees written to a temporary folder, then
 * on the project's own sources. A test describes its tree as file names and texts; cyclesOf writes
 * the tree out and puts it through the same three steps as the real sources: list the files, link
 * them, look for knots.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importGraph, projectOptions, sourceFiles } from './import_graph';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The running test's folder, shared with the hook that removes it even after a failure. A second
 * cyclesOf call in one test would overwrite it and leave the first folder on disk.
 */
let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

/** The cycles of a small tree of files, each as names relative to the tree. */
async function cyclesOf(tree: Record<string, string>): Promise<string[][]> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-cycles-'));
  for (const [name, text] of Object.entries(tree)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  // With no baseUrl, the alias path is resolved from this file's own folder. The bundler mode is
  // what lets './rooms' find rooms/index.ts.
  await writeFile(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        module: 'ESNext',
        moduleResolution: 'bundler',
        allowImportingTsExtensions: true,
        noEmit: true,
        paths: { '#alias': ['./alias_target.ts'] },
      },
    }),
  );
  const graph = importGraph(sourceFiles([dir]), projectOptions(path.join(dir, 'tsconfig.json')));
  return findCycles(graph).map((cycle) => cycle.map((file) => path.relative(dir, file)));
}

describe('findCycles', () => {
  it.each([
    ['a type-only import', `import type { B } from './b';`, `import { a } from './a';`],
    ['a re-export', `export { b } from './b';`, `export * from './a';`],
    ['a dynamic import', `export const load = () => import('./b');`, `import './a';`],
    ['an extension and a query', `import B from './b.ts?worker';`, `import { a } from './a.tsx';`],
  ])('finds a cycle closed by %s', async (_, a, b) => {
    expect(await cyclesOf({ 'a.tsx': a, 'b.ts': b })).toEqual([['a.tsx', 'b.ts', 'a.tsx']]);
  });

  it('follows folder indexes and path aliases round a longer cycle, naming each file once', async () => {
    const cycles = await cyclesOf({
      'main.ts': `import { x } from './rooms';`,
      'rooms/index.ts': `export { x } from './x';`,
      'rooms/x.ts': `import type { Y } from '#alias';\nexport const x = 1;`,
      'alias_target.ts': `import { main } from "./main";`,
      'leaf.ts': `import { x } from './rooms';`,
    });
    // The cycle starts at alias_target.ts because that name sorts first. leaf.ts imports the knot
    // but nothing imports leaf.ts, so it stays out.
    expect(cycles).toEqual([
      ['alias_target.ts', 'main.ts', 'rooms/index.ts', 'rooms/x.ts', 'alias_target.ts'],
    ]);
  });

  it('reports each knot apart, and a file importing itself', async () => {
    const cycles = await cyclesOf({
      'a.ts': `import './b';`,
      'b.ts': `import './a';`,
      'c.ts': `import './d';`,
      'd.ts': `import './c'; import './a';`,
      'self.ts': `export type T = import('./self').U;`,
    });
    // d.ts also imports a.ts, but no path leads back from there, so the two pairs stay separate
    // knots.
    expect(cycles.sort()).toEqual([
      ['a.ts', 'b.ts', 'a.ts'],
      ['c.ts', 'd.ts', 'c.ts'],
      ['self.ts', 'self.ts'],
    ]);
  });

  it('passes a tree whose files share imports without a cycle', async () => {
    const cycles = await cyclesOf({
      'a.ts': `import './b'; import './c'; import 'react';`,
      'b.ts': `import './c'; import './missing';`,
      'c.ts': `import styles from './c.module.css';`,
      'c.module.css': `.x {}`,
    });
    expect(cycles).toEqual([]);
  });
});

describe('the sources', () => {
  it('have no import cycle in src/ or server/, type imports included', () => {
    // Only files of these two folders are nodes, so a cycle passing through another folder would
    // not show here.
    const files = sourceFiles([path.join(root, 'src'), path.join(root, 'server')]);
    const graph = importGraph(files, projectOptions(path.join(root, 'tsconfig.json')));
    const cycles = findCycles(graph).map((cycle) => cycle.map((file) => path.relative(root, file)));
    expect(cycles).toEqual([]);
  });
});

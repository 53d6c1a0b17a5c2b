// A new data directory's database starts as a copy of one made once from the same bootstrap and
// migration files: initdb and the migrations cost seconds and most of a gigabyte of memory, a
// copy costs milliseconds. The template holds no key and no directory id: each directory gets
// its own on its first start (keys.ts, data_dir_identity.ts). `npm run build` makes it; a start
// that finds none (or one made from other files) makes it in a process of its own, so the
// server never carries initdb's memory.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, constants, copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { BOOTSTRAP_STEPS } from './bootstrap_sql';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** Beside the installed packages, where build tools keep what they can make again. */
export const DEFAULT_TEMPLATE_CACHE = path.join(ROOT, 'node_modules', '.cache', 'orvexa');
const MAKER = path.join(import.meta.dirname, 'make_pg_template.ts');
const PREFIX = 'pg-template-';
const SCRATCH_PREFIX = '.pg-template-scratch-';
/** Raise when what a template holds changes other than through the digested files. */
const TEMPLATE_FORMAT = 1;

export interface TemplateSource {
  version: string;
  name: string;
  sql: string;
}

function pgliteVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  let dir = path.dirname(entry);
  while (path.basename(dir) !== 'pglite' && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** What a template is made from: its format, the engine, the bootstrap and every migration. */
export function templateDigest(migrations: TemplateSource[]): string {
  const hash = createHash('sha256');
  const part = (text: string) => hash.update(`${Buffer.byteLength(text)}:${text}`);
  part(String(TEMPLATE_FORMAT));
  part(pgliteVersion());
  for (const text of [
    ...BOOTSTRAP_STEPS.flatMap((step) => [step.version, step.sql]),
    ...migrations.flatMap((m) => [m.version, m.name, m.sql]),
  ])
    part(text);
  return hash.digest('hex').slice(0, 32);
}

export const templateDir = (cacheDir: string, digest: string) =>
  path.join(cacheDir, `${PREFIX}${digest}`);

export const isDatabaseDir = (dir: string) =>
  stat(path.join(dir, 'PG_VERSION')).then(
    (s) => s.isFile(),
    () => false,
  );

/** A scratch directory to make a template in, on the same disk as where it will stay. */
export async function templateScratch(cacheDir: string): Promise<string> {
  await mkdir(cacheDir, { recursive: true, mode: 0o700 });
  const dir = path.join(cacheDir, `${SCRATCH_PREFIX}${process.pid}-${Date.now()}`);
  await mkdir(dir, { mode: 0o700 });
  return dir;
}

/**
 * Puts a finished template in its place. Two processes may make the same one at once: the first
 * stays. Templates of other files and scratch left by a maker that died go.
 */
export async function settleTemplate(
  cacheDir: string,
  digest: string,
  scratch: string,
): Promise<string> {
  const dir = templateDir(cacheDir, digest);
  try {
    await rename(scratch, dir);
  } catch (error) {
    if (await isDatabaseDir(dir)) await rm(scratch, { recursive: true, force: true });
    else {
      // Something else under the template's name: it makes way.
      await rm(dir, { recursive: true, force: true });
      await rename(scratch, dir).catch(() => {
        throw error;
      });
    }
  }
  const hourAgo = Date.now() - 3600_000;
  for (const name of await readdir(cacheDir)) {
    const other = path.join(cacheDir, name);
    const stale =
      (name.startsWith(PREFIX) && other !== dir) ||
      (name.startsWith(SCRATCH_PREFIX) && (await stat(other)).mtimeMs < hourAgo);
    if (stale) await rm(other, { recursive: true, force: true });
  }
  return dir;
}

const making = new Map<string, Promise<string>>();

/**
 * The template for these migrations, made now in a child process when missing. Rejects when none
 * can be had (a cache that cannot be written): the caller then makes the database in place.
 */
export function readyTemplate(
  migrationsDir: string,
  migrations: TemplateSource[],
  cacheDir: string,
): Promise<string> {
  const digest = templateDigest(migrations);
  const dir = templateDir(cacheDir, digest);
  const key = `${cacheDir}\0${digest}`;
  let ready = making.get(key);
  if (!ready) {
    ready = (async () => {
      if (await isDatabaseDir(dir)) return dir;
      const problem = await makeInChild(migrationsDir, cacheDir);
      if (await isDatabaseDir(dir)) return dir;
      throw new Error(problem || 'O modelo do banco de dados não foi criado.');
    })().finally(() => making.delete(key));
    making.set(key, ready);
  }
  return ready;
}

function makeInChild(migrationsDir: string, cacheDir: string): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAKER, migrationsDir, cacheDir], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (errors.length < 4000) errors += chunk.toString('utf8');
    });
    child.once('error', (error) => resolve(error.message));
    child.once('exit', () => resolve(errors.trim()));
  });
}

// Synchronous: a database is a thousand small files, and one call each is what makes a copy
// fast; nothing is served while the backend starts.
function copyTree(from: string, to: string): void {
  mkdirSync(to, { mode: 0o700 });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target);
    // A copy-on-write clone where the file system has them; the template's files are 0600.
    else if (entry.isFile()) copyFileSync(source, target, constants.COPYFILE_FICLONE);
  }
}

/** The template's files as every data directory keeps its own: folders 0700, files 0600. */
export function tightenModes(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const item = path.join(dir, entry.name);
    if (entry.isDirectory()) tightenModes(item);
    else if (entry.isFile()) chmodSync(item, 0o600);
  }
}

/**
 * Copies the template into `pgDir` (missing or empty): first beside it, then renamed into place,
 * so a start cut short leaves either no database or a whole one.
 */
export async function copyTemplate(template: string, pgDir: string): Promise<void> {
  const staging = `${pgDir}.new`;
  await rm(staging, { recursive: true, force: true });
  copyTree(template, staging);
  await rmdir(pgDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  await rename(staging, pgDir);
}

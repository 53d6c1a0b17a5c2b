// A damaged data directory, against the companion server as its own process: it refuses to
// start, says which directory and what to do, and leaves the files as they were.
import { randomUUID } from 'node:crypto';
import {
  cp,
  mkdtemp,
  open,
  readdir,
  readFile,
  rm,
  truncate,
  unlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer } from '../testing/child_server';
import { confirmedUser } from '../testing/backend_support';

let root: string;
let original: string;
/**
 * Paths of the relation files inside `pg`, keyed `favorites`, `users` and `users_key`. They are
 * known only once `beforeAll` has run, while the `it.each` tables are built earlier, so each
 * damage function looks its path up when called.
 */
const files: Record<string, string> = {};

// Builds one healthy directory through a real server, then reopens its database directly to learn
// where the tables live on disk. The tests damage copies of it, so this setup runs once.
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvexa-damaged-'));
  original = path.join(root, 'original');
  const server = await startChildServer(original);
  try {
    const { client } = await confirmedUser(server.url, 'damaged');
    // The rows give the favourites table at least one page; an empty table's file has length zero,
    // and cutting it to zero would damage nothing.
    const items = Array.from({ length: 40 }, (_, i) => ({
      stream_id: String(i),
      name: `Filme ${i}`,
      type: 'movie',
      poster: '',
    }));
    const { error } = await client.rpc('replace_favorites', { items });
    if (error) throw error;
  } finally {
    // The server has to let go of the directory before the same database is opened in this process
    // below.
    await server.stop('SIGTERM');
  }
  const db = await PGlite.create({ dataDir: path.join(original, 'pg') });
  const r = await db.query<{ favorites: string; users: string; users_key: string }>(
    `select pg_relation_filepath('public.favorites') as favorites,
            pg_relation_filepath('auth.users') as users,
            pg_relation_filepath('auth.users_pkey') as users_key`,
  );
  Object.assign(files, r.rows[0]);
  await db.close();
}, 120_000);
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Overwrites bytes 0 to 8191, one page of the default size. `r+` keeps the rest of the file and
 * its length, so unlike the truncated cases only the content is wrong.
 */
const zeroFirstPage = (table: 'users' | 'favorites') => async (pg: string) => {
  const file = await open(path.join(pg, files[table]!), 'r+');
  await file.write(Buffer.alloc(8192), 0, 8192, 0);
  await file.close();
};

/**
 * `damage` gets the copy's `pg` folder; the key files are one level up, reached with `..`.
 */
async function damagedCopy(name: string, damage: (pg: string) => Promise<void>) {
  const dir = path.join(root, name);
  await cp(original, dir, { recursive: true });
  await damage(path.join(dir, 'pg'));
  return dir;
}

describe('a damaged data directory', () => {
  it.each([
    ['without PG_VERSION', (pg: string) => unlink(path.join(pg, 'PG_VERSION')), /PG_VERSION/],
    [
      'with the favourites table cut short',
      (pg: string) => truncate(path.join(pg, files.favorites!), 0),
      /public\.favorites/,
    ],
    [
      'with the users table cut short',
      (pg: string) => truncate(path.join(pg, files.users!), 0),
      /auth\.users/,
    ],
    [
      'with the users key index cut short',
      (pg: string) => truncate(path.join(pg, files.users_key!), 0),
      /auth\.users/,
    ],
    // Postgres reads an all-zero page as a valid empty one: every account would be gone.
    ['with a page of the users table zeroed', zeroFirstPage('users'), /auth\.users/],
    ['with a page of the favourites table zeroed', zeroFirstPage('favorites'), /public\.favorites/],
  ])(
    '%s is refused with a message naming it',
    async (name, damage, what) => {
      const dir = await damagedCopy(name.replace(/\W+/g, '-'), damage);
      const before = (await readdir(path.join(dir, 'pg'))).sort();
      const start = startChildServer(dir);
      await expect(start).rejects.toThrow(/ended \(1\)/);
      // The same settled promise is read again for its message, so no second server is started.
      const message = await start.catch((e: Error) => e.message);
      expect(message).toMatch(what);
      expect(message).toContain(path.join(dir, 'pg'));
      expect(message).toContain('npm run restore');
      // One paragraph, not an engine's stack.
      expect(message).not.toMatch(/\n\s+at /);
      // Nothing was initialised over it.
      expect((await readdir(path.join(dir, 'pg'))).sort()).toEqual(before);
    },
    60_000,
  );

  // Unlike the test above, this doesn't look for the `pg` path: errors about a key file name the
  // data directory itself.
  async function refusal(dir: string): Promise<string> {
    const start = startChildServer(dir);
    await expect(start).rejects.toThrow(/ended \(1\)/);
    const message = await start.then(
      () => '',
      (e: Error) => e.message,
    );
    expect(message).toContain('npm run restore');
    expect(message).not.toMatch(/\n\s+at /);
    return message;
  }

  // `isFreshDatabaseDir` returns true for both a missing and an empty folder, so only the keys
  // left beside it tell these cases from a first start.
  it.each([
    ['deleted', (pg: string) => rm(pg, { recursive: true })],
    [
      'emptied',
      async (pg: string) => {
        for (const name of await readdir(pg)) await rm(path.join(pg, name), { recursive: true });
      },
    ],
  ])(
    'with the database folder %s while the keys remain is refused, not started anew',
    async (name, damage) => {
      const dir = await damagedCopy(`pg-${name}`, damage);
      // Listed recursively from the data directory, so a recreated `pg` or a new
      // `database_id.pending` would show up as well.
      const before = await readdir(dir, { recursive: true });
      expect(await refusal(dir)).toMatch(/banco de dados sumiu.*jwt_secret/);
      expect(await readdir(dir, { recursive: true })).toEqual(before);
    },
    60_000,
  );

  // The last case writes a well-formed UUID, which passes the format check in `readId` and can
  // fail only when compared with the id in the database.
  it.each([
    ['an empty signing secret', 'jwt_secret', '', /jwt_secret está vazio/],
    ['an empty publishable key', 'publishable_key', '\n', /publishable_key está vazio/],
    ['keys of another directory', 'database_id', `${randomUUID()}\n`, /outro diretório/],
  ])(
    'with %s is refused',
    async (_name, file, content, what) => {
      const dir = await damagedCopy(`key-${file}`, async (pg) => {
        await writeFile(path.join(pg, '..', file), content);
      });
      expect(await refusal(dir)).toMatch(what);
    },
    60_000,
  );

  it('an older directory, with no id yet, starts and gets one in both places', async () => {
    // Removing both the id file and its table leaves keys and a database without ids, the state
    // `prepareIdentity` answers with a new pending id instead of a refusal.
    const dir = await damagedCopy('older', async (pg) => {
      await unlink(path.join(pg, '..', 'database_id'));
      const db = await PGlite.create({ dataDir: pg });
      await db.exec('drop table auth.data_directory');
      await db.close();
    });
    const server = await startChildServer(dir);
    await server.stop('SIGTERM');
    // The file ends with a newline that the database value lacks, hence the trim before comparing.
    const id = (await readFile(path.join(dir, 'database_id'), 'utf8')).trim();
    const db = await PGlite.create({ dataDir: path.join(dir, 'pg') });
    expect((await db.query('select id::text from auth.data_directory')).rows).toEqual([{ id }]);
    await db.close();
  }, 60_000);

  // The control case: copying alone doesn't cause a refusal, so those above come from the damage.
  it('an intact copy still starts', async () => {
    const dir = await damagedCopy('intact', async () => {});
    const server = await startChildServer(dir);
    await server.stop('SIGTERM');
  }, 60_000);
});

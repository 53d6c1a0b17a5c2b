// npm run backup / npm run restore against the companion server as its own process: a backup
// taken while it runs, the server killed in the middle of later writes, the backup restored,
// and every row the backup had is there again, with the same keys.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { PGlite } from '@electric-sql/pglite';
import type { BackupFile } from './backup';
import { childEnv, startChildServer, type ChildServer } from '../testing/child_server';
import { confirmedUser, keyedClient } from '../testing/backend_support';

/**
 * Runs the backup and restore scripts as child processes against a real server process and
 * compares the data directory, rows and sessions before and after. The tests share one directory,
 * one account and the running server, and they build on each other. The first creates the account
 * and restores it, the second stops the server and writes parado.json, and the nested block
 * derives its broken backups from that file. The last test then starts the untouched live
 * directory again.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
let root: string;
let dataDir: string;
/**
 * Null whenever no server is up. Tests reset it after a stop, so afterAll stops only a server that
 * is still running.
 */
let running: ChildServer | null = null;
let accountEmail = '';

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvexa-backup-'));
  dataDir = path.join(root, 'data');
});
afterAll(async () => {
  // The process must be gone before its directory is removed.
  await running?.stop('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

/**
 * Runs a script to its end and returns exit code and output instead of throwing, so a refusal can
 * be asserted like a success. The directory to work on reaches the script through its environment.
 */
async function script(name: 'backup' | 'restore', args: string[], dir = dataDir) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', `scripts/${name}.ts`, ...args],
      { cwd: ROOT, env: childEnv(dir) },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the code and both streams on the
    // error. They are joined so a test can match a message from either one.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, output: e.stdout + e.stderr };
  }
}

/**
 * Builds n consecutive favourites: items(1000, 300) has stream ids "1000" to "1299".
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    stream_id: String(from + i),
    name: `Filme ${from + i}`,
    type: 'movie',
    poster: '',
  }));

async function favourites(c: SupabaseClient): Promise<string[]> {
  // Ordered by id, so comparing with items() also checks that the rows kept their order.
  const { data, error } = await c.from('favorites').select('stream_id').order('id');
  if (error) throw error;
  return data.map((r) => r.stream_id as string);
}

describe('backup and restore', () => {
  it('brings back every row of a backup taken while the server ran', async () => {
    running = await startChildServer(dataDir);
    const account = await confirmedUser(running.url, 'backup');
    accountEmail = account.email;
    const c = account.client;
    expect((await c.rpc('replace_favorites', { items: items(0, 300) })).error).toBeNull();
    await c.from('profiles').upsert({ id: account.userId, parental_pin: '2468' });
    const earlierToken = (await c.auth.getSession()).data.session!.access_token;
    const backupFile = path.join(root, 'copia.json');
    // The --url argument points the script at the live server. For a stopped one it is left out,
    // as the next test does.
    const backup = await script('backup', [backupFile, '--url', running.url]);
    expect(backup).toMatchObject({ code: 0 });
    expect(backup.output).toContain(backupFile);

    // The running server's directory is not restored over.
    const refused = await script('restore', [backupFile]);
    expect(refused.code).not.toBe(0);
    expect(refused.output).toMatch(/pare-o/);

    // Later writes, and a kill in the middle of them.
    const writes = Array.from({ length: 6 }, (_, i) =>
      c.rpc('replace_favorites', { items: items(1000 * (i + 1), 300) }),
    );
    // At least one later write has been answered before the kill.
    await writes[0];
    await running.stop('SIGKILL');
    running = null;
    // Waits for every request to end, whether the dead server made it fail or not, so none is left
    // over during the restore.
    await Promise.allSettled(writes);

    const restored = await script('restore', [backupFile]);
    expect(restored).toMatchObject({ code: 0 });
    // What the directory held was kept aside.
    expect((await readdir(root)).some((n) => n.startsWith('data.antes-da-restauracao-'))).toBe(
      true,
    );
    // The signing secret and every account: for the owner only.
    for (const entry of await readdir(dataDir, { recursive: true, withFileTypes: true })) {
      const mode = (await stat(path.join(entry.parentPath, entry.name))).mode & 0o777;
      // The name is paired with the mode so that a failure shows which entry is wrong.
      expect([entry.name, mode]).toEqual([entry.name, entry.isDirectory() ? 0o700 : 0o600]);
    }

    running = await startChildServer(dataDir);
    // A new client without a stored session, so the sign-in has to work from the restored account.
    const again = keyedClient(running.url, running.publishableKey);
    const signIn = await again.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    expect(signIn.error).toBeNull();
    expect(await favourites(again)).toEqual(items(0, 300).map((i) => i.stream_id));
    const pin = await again.from('profiles').select('parental_pin').eq('id', account.userId);
    expect(pin.data).toEqual([{ parental_pin: '2468' }]);
    // A session from before the backup goes on: the signing secret came back with it.
    const before = await fetch(`${running.url}/rest/v1/profiles?select=parental_pin`, {
      headers: { apikey: running.publishableKey, Authorization: `Bearer ${earlierToken}` },
    });
    expect(await before.json()).toEqual([{ parental_pin: '2468' }]);
  }, 180_000);

  it('backs up a stopped server directly and refuses a file that is not a backup', async () => {
    // Without --url the script reads the directory itself, so the server has to let go of it
    // first.
    await running?.stop('SIGTERM');
    running = null;
    const file = path.join(root, 'parado.json');
    expect(await script('backup', [file])).toMatchObject({ code: 0 });
    // Points at a directory that was never created. The catch turns the rejection into a value,
    // and an unexpected success would have no code and fail the match.
    const empty = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/backup.ts', path.join(root, 'vazio.json')],
      { cwd: ROOT, env: childEnv(path.join(root, 'nada')) },
    ).catch((e: { code: number; stderr: string }) => e);
    expect(empty).toMatchObject({ code: 1, stderr: expect.stringMatching(/não tem banco/) });
    // package.json is valid JSON, so the refusal has to come from what the file contains, not from
    // a parse error.
    const bad = await script('restore', [path.join(ROOT, 'package.json')]);
    expect(bad.code).not.toBe(0);
    expect(bad.output).toMatch(/não é um backup/);
  }, 120_000);

  describe('a backup that would not start', () => {
    // The good backup written by the previous test. Two of the broken ones are copies of it with
    // one part changed.
    let sound: BackupFile;

    beforeAll(async () => {
      sound = JSON.parse(await readFile(path.join(root, 'parado.json'), 'utf8')) as BackupFile;
      // One whose favourites page was overwritten with zeros, backed up as it was.
      const damaged = path.join(root, 'danificado');
      // Damage goes into a copy. The server is stopped, so the files do not change while they are
      // copied.
      await cp(dataDir, damaged, { recursive: true });
      const db = await PGlite.create({ dataDir: path.join(damaged, 'pg') });
      // Postgres gives this path relative to its own data directory, which is why it is joined to
      // 'pg' below.
      const file = (
        await db.query<{ f: string }>(`select pg_relation_filepath('public.favorites') as f`)
      ).rows[0]!.f;
      // Closed before the file is touched, so the database cannot write a cached page over the
      // zeros.
      await db.close();
      // Mode 'r+' overwrites in place. Opening with 'w' would empty the file and lose more than
      // one page.
      const handle = await open(path.join(damaged, 'pg', file), 'r+');
      // 8192 zero bytes at offset 0 wipe exactly the first page of the table.
      await handle.write(Buffer.alloc(8192), 0, 8192, 0);
      await handle.close();
      // The backup has to succeed despite the damage, since it is the restore that is tested for
      // noticing it.
      expect(await script('backup', [path.join(root, 'danificado.json')], damaged)).toMatchObject({
        code: 0,
      });
      // Another Postgres database in the same wrapper, with this directory's keys.
      const foreign = await PGlite.create();
      await foreign.exec('create table notes (id int primary key, body text)');
      const dump = Buffer.from(await (await foreign.dumpDataDir('gzip')).arrayBuffer());
      await foreign.close();
      await writeFile(
        path.join(root, 'alheio.json'),
        JSON.stringify({ ...sound, database: dump.toString('base64') }),
      );
      // Copies all files but the secret into a new object. The shared one stays whole.
      const { jwt_secret: _secret, ...withoutSecret } = sound.files;
      await writeFile(
        path.join(root, 'sem-segredo.json'),
        JSON.stringify({ ...sound, files: withoutSecret }),
      );
    }, 120_000);

    // Each pattern ties the refusal to its own cause, so a restore that failed for another reason
    // would not pass.
    it.each([
      ['whose database lost a page', 'danificado.json', /danificado: a tabela public\.favorites/],
      ['of another Postgres database', 'alheio.json', /não é de um servidor do Orvexa/],
      ['without the signing secret', 'sem-segredo.json', /jwt_secret/],
    ])(
      '%s is refused and the live directory stays as it was',
      async (_name, file, why) => {
        // The digests catch a change inside the live directory, and the listing catches anything
        // added or renamed beside it.
        const before = await digestTree(dataDir);
        const siblings = (await readdir(root)).sort();
        const restore = await script('restore', [path.join(root, file)]);
        expect(restore.code).not.toBe(0);
        expect(restore.output).toMatch(why);
        expect(restore.output).toMatch(/não foi alterado/);
        expect(await digestTree(dataDir)).toEqual(before);
        // Nothing moved aside, no unpacked copy left beside it.
        expect((await readdir(root)).sort()).toEqual(siblings);
      },
      120_000,
    );

    it('after them, the live directory starts with its rows', async () => {
      // Left running on purpose: afterAll stops it.
      running = await startChildServer(dataDir);
      const again = keyedClient(running.url, running.publishableKey);
      const { data } = await again.auth.signInWithPassword({
        email: accountEmail,
        password: 'senha-secreta-1',
      });
      expect(data.session).not.toBeNull();
      expect((await favourites(again)).length).toBe(300);
    }, 120_000);
  });
});

/** Every file under dir with a digest of its bytes. */
async function digestTree(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Directories are skipped, so an added empty one would not change the result.
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Keyed by the path relative to dir, so a renamed or missing file shows as a difference just
    // as changed bytes do.
    out[path.relative(dir, full)] = createHash('sha256')
      .update(await readFile(full))
      .digest('hex');
  }
  return out;
}

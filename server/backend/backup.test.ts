// npm run backup / npm run restore against the companion server as its own process: a backup
// taken while it runs, the server killed in the middle of later writes, the backup restored,
// and every row the backup had is there again, with the same keys.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { childEnv, startChildServer, type ChildServer } from './child_server';
import { confirmedUser, keyedClient } from '../testing/backend_support';

/**
 * Runs the backup and restore scripts as child processes against a server that is a process too,
 * so that it can be killed outright. The first test backs up a live server, writes more, kills it,
 * restores and compares the rows; the second reuses the directory and server left behind to cover
 * a stopped server and refused input. The variable running tracks the live child, so cleanup can
 * stop it even after a failed test.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
let root: string;
let dataDir: string;
let running: ChildServer | null = null;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvexa-backup-'));
  dataDir = path.join(root, 'data');
});
afterAll(async () => {
  await running?.stop('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

/**
 * Returns the exit code and output instead of throwing: execFile rejects on a non-zero exit, and
 * the tests need to inspect those failures.
 */
async function script(name: 'backup' | 'restore', args: string[]) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', `scripts/${name}.ts`, ...args],
      { cwd: ROOT, env: childEnv(dataDir) },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, output: e.stdout + e.stderr };
  }
}

/**
 * Ids are consecutive from the start given: items(1000, 300) yields "1000" to "1299".
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    stream_id: String(from + i),
    name: `Filme ${from + i}`,
    type: 'movie',
    poster: '',
  }));

/**
 * Sorted by row id, so comparing the result checks the order as well as the content.
 */
async function favourites(c: SupabaseClient): Promise<string[]> {
  const { data, error } = await c.from('favorites').select('stream_id').order('id');
  if (error) throw error;
  return data.map((r) => r.stream_id as string);
}

describe('backup and restore', () => {
  it('brings back every row of a backup taken while the server ran', async () => {
    running = await startChildServer(dataDir);
    const account = await confirmedUser(running.url, 'backup');
    const c = account.client;
    expect((await c.rpc('replace_favorites', { items: items(0, 300) })).error).toBeNull();
    await c.from('profiles').upsert({ id: account.userId, parental_pin: '2468' });
    const backupFile = path.join(root, 'copia.json');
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
    // At least this replacement has finished after the backup, so the restore has something to
    // undo.
    await writes[0];
    await running.stop('SIGKILL');
    running = null;
    // Writes that fail against the dead server are expected; allSettled keeps their rejections
    // from failing the test.
    await Promise.allSettled(writes);

    const restored = await script('restore', [backupFile]);
    expect(restored).toMatchObject({ code: 0 });
    // What the directory held was kept aside.
    expect((await readdir(root)).some((n) => n.startsWith('data.antes-da-restauracao-'))).toBe(
      true,
    );

    running = await startChildServer(dataDir);
    const again = keyedClient(running.url, running.publishableKey);
    // Signing in with the old password shows that the account came back along with its rows.
    const signIn = await again.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    expect(signIn.error).toBeNull();
    // The backup held ids 0 to 299 and the later writes start at 1000, so a leftover from them
    // would show.
    expect(await favourites(again)).toEqual(items(0, 300).map((i) => i.stream_id));
    const pin = await again.from('profiles').select('parental_pin').eq('id', account.userId);
    expect(pin.data).toEqual([{ parental_pin: '2468' }]);
  }, 180_000);

  it('backs up a stopped server directly and refuses a file that is not a backup', async () => {
    // The first test leaves its server running; it must end before the script can open the
    // database directory itself.
    await running?.stop('SIGTERM');
    running = null;
    const file = path.join(root, 'parado.json');
    expect(await script('backup', [file])).toMatchObject({ code: 0 });
    // Calls execFile directly because script() is tied to dataDir, while this case needs a
    // directory without a database. The catch turns the rejection into a value to inspect.
    const empty = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/backup.ts', path.join(root, 'vazio.json')],
      { cwd: ROOT, env: childEnv(path.join(root, 'nada')) },
    ).catch((e: { code: number; stderr: string }) => e);
    expect(empty).toMatchObject({ code: 1, stderr: expect.stringMatching(/não tem banco/) });
    // package.json is valid JSON, so it parses and is refused for lacking the backup format. That
    // check comes before the data directory is touched.
    const bad = await script('restore', [path.join(ROOT, 'package.json')]);
    expect(bad.code).not.toBe(0);
    expect(bad.output).toMatch(/não é um backup/);
  }, 120_000);
});

// One server per data directory, against the companion server as its own processes: a second
// one started on the same directory is refused, names the first and touches nothing of it; a
// restore is refused while the first runs; a first one killed outright leaves the directory
// free for the next.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childEnv, startChildServer, type ChildServer } from '../testing/child_server';
import { confirmedUser, keyedClient } from '../testing/backend_support';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
let root: string;
let dataDir: string;
let first: ChildServer | null = null;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvexa-lock-'));
  dataDir = path.join(root, 'data');
});
afterAll(async () => {
  await first?.stop('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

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

const items = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    stream_id: `${tag}-${i}`,
    name: `Filme ${i}`,
    type: 'movie',
    poster: '',
  }));

describe('a data directory in use', () => {
  it('refuses a second server, naming the first, and leaves the first its files', async () => {
    first = await startChildServer(dataDir);
    const account = await confirmedUser(first.url, 'lock');
    expect((await account.client.rpc('replace_favorites', { items: items(50, 'a') })).error).toBe(
      null,
    );
    const serverFile = await readFile(path.join(dataDir, 'server.json'), 'utf8');
    const listing = (await readdir(dataDir)).sort();

    const second = startChildServer(dataDir);
    await expect(second).rejects.toThrow(/ended \(1\)/);
    const message = await second.catch((e: Error) => e.message);
    expect(message).toContain(`pid ${first.pid}`);
    expect(message).toContain(first.url);
    expect(message).toContain(dataDir);
    expect(message).not.toMatch(/\n\s+at /);

    // The refused one wrote and removed nothing: the first still answers, its backup token too.
    expect(await readFile(path.join(dataDir, 'server.json'), 'utf8')).toBe(serverFile);
    expect((await readdir(dataDir)).sort()).toEqual(listing);
    expect((await account.client.rpc('replace_favorites', { items: items(60, 'b') })).error).toBe(
      null,
    );
    // The backup finds the server from the lock's answer alone (PORT is 0 here).
    const backupFile = path.join(root, 'copia.json');
    expect(await script('backup', [backupFile])).toMatchObject({ code: 0 });

    const restore = await script('restore', [backupFile]);
    expect(restore.code).not.toBe(0);
    expect(restore.output).toContain(`pid ${first.pid}`);
    expect(restore.output).toMatch(/pare-o antes de restaurar/);
    expect((await readdir(root)).filter((n) => n !== 'data' && n !== 'copia.json')).toEqual([]);
  }, 120_000);

  it('is free again once its server is killed outright', async () => {
    const email = (await confirmedUser(first!.url, 'lock-kill')).email;
    await first!.stop('SIGKILL');
    first = await startChildServer(dataDir);
    const c = keyedClient(first.url, first.publishableKey);
    expect(
      (await c.auth.signInWithPassword({ email, password: 'senha-secreta-1' })).error,
    ).toBeNull();
  }, 120_000);
});

// bcrypt in worker threads: the same hashes as on the main thread, a full queue refuses, and
// the workers give way to the event loop.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import bcrypt from 'bcryptjs';
import { afterAll, describe, expect, it } from 'vitest';
import { HashPool, HashQueueFull } from './hash_pool';

/**
 * Each test makes its own pool through a helper that records it, so the final hook closes them
 * all, including those of failed tests. Results are checked against bcryptjs on the main thread,
 * and the Linux cases watch the process's threads from outside the pool.
 */
const pools: HashPool[] = [];
const pool = (threads: number, maxQueued: number) => {
  const p = new HashPool({ threads, maxQueued });
  pools.push(p);
  return p;
};
afterAll(async () => {
  await Promise.all(pools.map((p) => p.close()));
});

describe('HashPool', () => {
  it('hashes and compares as bcryptjs does', async () => {
    const p = pool(2, 8);
    // Cost 4 is the lowest bcrypt accepts, which keeps the tests quick.
    const hash = await p.hash('senha-secreta-1', 4);
    expect(bcrypt.compareSync('senha-secreta-1', hash)).toBe(true);
    expect(await p.compare('senha-secreta-1', hash)).toBe(true);
    expect(await p.compare('outra-senha', hash)).toBe(false);
    expect(await p.compare('senha', bcrypt.hashSync('senha', 4))).toBe(true);
  });

  it('refuses work beyond its queue while every worker is busy, and recovers', async () => {
    const p = pool(1, 1);
    // All three calls are made in one turn of the event loop, so no worker can answer between
    // them: 'a' starts the only worker, 'b' fills the one queue place and 'c' is refused.
    const running = p.hash('a', 8);
    const queued = p.hash('b', 4);
    await expect(p.hash('c', 4)).rejects.toBeInstanceOf(HashQueueFull);
    expect(bcrypt.compareSync('a', await running)).toBe(true);
    expect(bcrypt.compareSync('b', await queued)).toBe(true);
    expect(await p.compare('c', await p.hash('c', 4))).toBe(true);
  });

  it('answers a malformed hash as an error, not a hang', async () => {
    const p = pool(1, 1);
    // Either false or a rejection passes; a lost answer would time out. The next line shows that
    // the single worker still takes jobs.
    expect(await p.compare('x', 'not a bcrypt hash').catch(() => false)).toBe(false);
    expect(await p.compare('x', await p.hash('x', 4))).toBe(true);
  });

  // Linux names each thread of the process under /proc/self/task; field 19 of its stat is nice.
  const niceOf = (tid: string) =>
    Number(readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]);
  const threads = () => new Set(readdirSync('/proc/self/task'));

  it.runIf(process.platform === 'linux')(
    'starts a worker only for work that finds none free, up to its threads',
    async () => {
      const before = threads();
      const added = () => [...threads()].filter((tid) => !before.has(tid)).length;
      const p = pool(2, 4);
      expect(added()).toBe(0);
      expect(await p.compare('x', await p.hash('x', 4))).toBe(true);
      // The compare starts after the hash has answered, so it finds that worker idle and needs no
      // second one.
      expect(added()).toBe(1);
      // 'a' takes the idle worker, 'b' starts the second, and 'c' and 'd' wait, within the queue
      // limit of 4.
      const hashes = await Promise.all(['a', 'b', 'c', 'd'].map((w) => p.hash(w, 4)));
      expect(hashes.map((h, i) => bcrypt.compareSync('abcd'[i]!, h))).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(added()).toBe(2);
    },
  );

  it.runIf(process.platform === 'linux')(
    'runs its workers below the priority of the thread that made it, which keeps its own',
    async () => {
      const self = readlinkSync('/proc/thread-self').split('/').pop()!;
      const mine = niceOf(self);
      const before = threads();
      const p = pool(1, 1);
      // The worker sets its priority before it listens for jobs, so an answer proves that step is
      // over.
      expect(await p.compare('x', await p.hash('x', 4))).toBe(true);
      const added = [...threads()].filter((tid) => !before.has(tid));
      // A new thread inherits its maker's nice value: from 0 it should reach 10, but from 15 it
      // stays at 15, since an unprivileged thread cannot raise its priority.
      expect(added.map(niceOf)).toContain(Math.max(mine, 10));
      expect(niceOf(self)).toBe(mine);
    },
  );
});

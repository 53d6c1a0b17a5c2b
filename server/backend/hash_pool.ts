// bcrypt off the event loop: a few worker threads and a bounded queue. One sign-in costs tens of
// milliseconds of CPU; on the server's own thread fifty at once would hold every other request.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const BCRYPT_PATH = createRequire(import.meta.url).resolve('bcryptjs');
/**
 * Hashing is throughput work, the event loop is what every other user waits on: where the
 * platform allows, the workers run at a lower priority, so on a busy machine (or one with few
 * cores) the server's own thread gets the CPU first and fifty sign-ins only take longer.
 */
const WORKER_NICE = 10;

// Plain JS run by each worker: it sees no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcryptPath);
if (workerData.nice) {
  try {
    // On Linux a thread id names one thread: only this worker gives way. Elsewhere it stays.
    const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
    require('node:os').setPriority(tid, workerData.nice);
  } catch {}
}
parentPort.on('message', (job) => {
  try {
    const result = job.op === 'hash'
      ? bcrypt.hashSync(job.password, job.salt)
      : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id: job.id, result });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

type Work =
  | { op: 'hash'; password: string; salt: number | string }
  | { op: 'compare'; password: string; hash: string };
type Job = Work & { id: number };

interface Pending {
  job: Job;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

export interface HashPoolOptions {
  /** Worker threads (default: the cores less one, at most 4). */
  threads?: number;
  /** Jobs waiting beyond the running ones before new ones are refused. */
  maxQueued?: number;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly workers: Worker[] = [];
  private readonly maxQueued: number;
  private nextId = 1;
  private closed = false;
  readonly threads: number;

  constructor(options: HashPoolOptions = {}) {
    const threads = options.threads ?? Math.min(4, Math.max(1, availableParallelism() - 1));
    this.threads = threads;
    this.maxQueued = options.maxQueued ?? 64;
  }

  private spawn(): void {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        bcryptPath: BCRYPT_PATH,
        nice: WORKER_NICE,
      },
    });
    worker.unref();
    worker.on('message', (msg: { id: number; result?: string | boolean; error?: string }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (pending) {
        if (msg.error !== undefined) pending.reject(new Error(msg.error));
        else pending.resolve(msg.result!);
      }
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      pending?.reject(error);
      this.workers.splice(this.workers.indexOf(worker), 1);
      if (!this.closed && this.queue.length) this.spawn();
    });
    this.workers.push(worker);
    this.idle.push(worker);
    this.pump();
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const worker = this.idle.pop()!;
      const next = this.queue.shift()!;
      this.busy.set(worker, next);
      worker.postMessage(next.job);
    }
  }

  private run<T extends string | boolean>(work: Work): Promise<T> {
    if (this.closed) return Promise.reject(new Error('password hashing has stopped'));
    // Workers start with the first jobs that find none free: each costs memory (a JavaScript
    // engine of its own), and a server nobody signs in to needs none.
    const canSpawn = this.idle.length === 0 && this.workers.length < this.threads;
    if (this.idle.length === 0 && !canSpawn && this.queue.length >= this.maxQueued)
      return Promise.reject(new HashQueueFull());
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        job: { ...work, id: this.nextId++ },
        resolve: resolve as (v: string | boolean) => void,
        reject,
      });
      if (canSpawn) this.spawn();
      else this.pump();
    });
  }

  /** `salt` is a cost (a fresh random salt) or a whole bcrypt salt ("$2b$10$…"). */
  hash(password: string, salt: number | string): Promise<string> {
    return this.run<string>({ op: 'hash', password, salt });
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run<boolean>({ op: 'compare', password, hash });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('password hashing has stopped'));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

// The companion server started the way `npm start` starts it: package.json's start command after
// its build step, run by a shell with node_modules/.bin on PATH (as npm runs it), the demo
// provider on (the default), first on a data directory that does not exist yet, then reopened.
// Memory is the whole process tree's (the shell, tsx's launcher and the server process it runs).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { median, type Figure } from './bench_util';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 3;
const ADDRESS_LINE = /Orvexa: abra (http:\/\/\S+?)\/?$/m;
const SAMPLE_MS = 20;
// After the first answer, how long the tree is left to settle before its memory is read again.
const SETTLE_MS = 2000;

const round = (v: number) => Math.round(v * 10) / 10;

/** package.json's start command without its build steps: what runs once the app is built. */
export async function startCommand(): Promise<{ build: string[]; serve: string }> {
  const pkg = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const steps = pkg.scripts.start!.split('&&').map((s) => s.trim());
  const isBuild = (step: string) => /^npm run build(\s|$)/.test(step);
  const build = steps.filter(isBuild);
  const serve = steps.filter((s) => !isBuild(s)).join(' && ');
  if (!serve) throw new Error('package.json start runs nothing after the build');
  return { build, serve };
}

/** Parent of every process, from /proc. */
async function parents(): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold blanks; the parent follows the state.
      const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), Number(after[1]));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

async function tree(root: number): Promise<number[]> {
  const parentOf = await parents();
  const found = [root];
  for (let i = 0; i < found.length; i++)
    for (const [pid, ppid] of parentOf) if (ppid === found[i]) found.push(pid);
  return found;
}

/** Resident and peak resident kB of a process (0 when it has ended). */
async function memoryKb(pid: number): Promise<{ rss: number; hwm: number }> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return { rss: field('VmRSS'), hwm: field('VmHWM') };
  } catch {
    return { rss: 0, hwm: 0 };
  }
}

async function treeMemoryKb(root: number): Promise<{ rss: number; hwm: number; pids: number[] }> {
  const pids = await tree(root);
  let rss = 0;
  let hwm = 0;
  for (const pid of pids) {
    const m = await memoryKb(pid);
    rss += m.rss;
    hwm += m.hwm;
  }
  return { rss, hwm, pids };
}

interface StartRun {
  addressMs: number;
  configMs: number;
  /** The highest sum of the tree's resident memory seen, sampled every SAMPLE_MS. */
  peakRssMb: number;
  /** Each process's own peak, added up. */
  hwmMb: number;
  settledRssMb: number;
}

function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // Only the basics of this process: none of its own ORVEXA_ or SUPABASE_ settings.
  for (const key of ['HOME', 'TMPDIR', 'LANG', 'TZ'])
    if (process.env[key] !== undefined) env[key] = process.env[key];
  return {
    ...env,
    PATH: `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    HOST: '127.0.0.1',
    PORT: '0',
    DEMO_PORT: '0',
    ORVEXA_DATA_DIR: dataDir,
  };
}

async function stopTree(child: ChildProcess, pids: number[]): Promise<void> {
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(null);
    else child.once('exit', resolve);
  });
  // The shell's own process group (spawned detached): the server and tsx's launcher with it.
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
  for (let i = 0; i < 200; i++) {
    const alive = (await Promise.all(pids.map(memoryKb))).some((m) => m.rss > 0);
    if (!alive) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the server left processes behind');
}

async function startOnce(command: string, dataDir: string): Promise<StartRun> {
  const started = performance.now();
  const child = spawn('sh', ['-c', command], {
    cwd: ROOT,
    env: serverEnv(dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  let peakKb = 0;
  let sampling = true;
  // The tree is looked up again every tenth sample (reading all of /proc costs more than a
  // sample); the memory of the processes known so far, every sample.
  const sampler = (async () => {
    let known = [child.pid!];
    for (let n = 0; sampling; n++) {
      if (n % 10 === 0) known = await tree(child.pid!);
      let rss = 0;
      for (const pid of known) rss += (await memoryKb(pid)).rss;
      peakKb = Math.max(peakKb, rss);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  let pids: number[] = [child.pid!];
  try {
    const address = await new Promise<{ url: string; ms: number }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address in 60 s:\n${text}`)), 60_000);
      const onData = (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const match = ADDRESS_LINE.exec(text);
        if (!match) return;
        clearTimeout(timer);
        resolve({ url: match[1]!, ms: performance.now() - started });
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server ended (${code}) before starting:\n${text}`));
      });
    });
    const config = await fetch(`${address.url}/config.json`);
    if (!config.ok) throw new Error(`/config.json answered ${config.status}`);
    await config.arrayBuffer();
    const configMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    sampling = false;
    await sampler;
    const settled = await treeMemoryKb(child.pid!);
    pids = settled.pids;
    return {
      addressMs: address.ms,
      configMs,
      peakRssMb: Math.max(peakKb, settled.rss) / 1024,
      hwmMb: settled.hwm / 1024,
      settledRssMb: settled.rss / 1024,
    };
  } finally {
    sampling = false;
    await sampler;
    if (child.exitCode === null) await stopTree(child, pids);
  }
}

export async function benchServerStart(): Promise<Figure[]> {
  const { build, serve } = await startCommand();
  // The build once, untimed, into the project's dist/ as `npm start` does.
  for (const step of build) {
    await new Promise<void>((resolve, reject) => {
      const b = spawn('sh', ['-c', step], { cwd: ROOT, stdio: 'ignore' });
      b.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${step}: ${code}`))));
    });
  }
  const fresh: StartRun[] = [];
  const reopened: StartRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-npm-start-'));
    // As on a first `npm start`: the data directory does not exist yet.
    const dataDir = path.join(parent, '.orvexa');
    try {
      fresh.push(await startOnce(serve, dataDir));
      reopened.push(await startOnce(serve, dataDir));
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  }
  const figures = (label: string, runs: StartRun[]): Figure[] => {
    const med = (pick: (r: StartRun) => number) => round(median(runs.map(pick)));
    return [
      {
        name: `server_npm_start_${label}_address_line_ms`,
        value: med((r) => r.addressMs),
        unit: 'ms',
      },
      {
        name: `server_npm_start_${label}_first_config_ms`,
        value: med((r) => r.configMs),
        unit: 'ms',
      },
      {
        name: `server_npm_start_${label}_tree_peak_rss_mb`,
        value: med((r) => r.peakRssMb),
        unit: 'MB',
      },
      { name: `server_npm_start_${label}_tree_hwm_sum_mb`, value: med((r) => r.hwmMb), unit: 'MB' },
      {
        name: `server_npm_start_${label}_tree_settled_rss_mb`,
        value: med((r) => r.settledRssMb),
        unit: 'MB',
      },
    ];
  };
  return [...figures('fresh', fresh), ...figures('reopen', reopened)];
}

// The companion server as a child process, as `npm start` runs it: restart and kill tests, and
// the start-up figures of the benchmark.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ADDRESS_LINE = /Orvexa: abra (http:\/\/\S+?)\/?$/m;

export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ChildServer {
  url: string;
  pid: number;
  publishableKey: string;
  /** From the spawn to the printed address line. */
  addressMs: number;
  /** From the spawn to the first answered /config.json. */
  configMs: number;
  /** Everything printed so far, both streams. */
  output(): string;
  /** The peak resident memory so far (VmHWM), in kB. */
  peakRssKb(): Promise<number>;
  /** Sends the signal and waits for the process to end. */
  stop(signal: NodeJS.Signals): Promise<ChildExit>;
}

/** The settings a child gets: its own data directory, a free port, no demo provider. */
export function childEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // Only the basics of this process: none of its own ORVEXA_ or SUPABASE_ settings.
  for (const key of ['PATH', 'HOME', 'TMPDIR', 'LANG', 'TZ'])
    if (process.env[key] !== undefined) env[key] = process.env[key];
  return {
    ...env,
    HOST: '127.0.0.1',
    PORT: '0',
    ORVEXA_DEMO: '0',
    ORVEXA_DATA_DIR: dataDir,
    ...extra,
  };
}

export async function readPeakRssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = /^VmHWM:\s+(\d+)\s+kB/m.exec(status);
  if (!match) throw new Error(`no VmHWM for process ${pid}`);
  return Number(match[1]);
}

export async function startChildServer(
  dataDir: string,
  extraEnv: NodeJS.ProcessEnv = {},
  timeoutMs = 60_000,
): Promise<ChildServer> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: childEnv(dataDir, extraEnv),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  let exit: ChildExit | null = null;
  const exited = new Promise<ChildExit>((resolve) =>
    child.once('exit', (code, signal) => resolve((exit = { code, signal }))),
  );

  const address = await new Promise<{ url: string; ms: number }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in ${timeoutMs} ms:\n${text}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = ADDRESS_LINE.exec(text);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: match[1]!, ms: performance.now() - started });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${how.code ?? how.signal}) before starting:\n${text}`));
    });
  });

  const config = await fetch(`${address.url}/config.json`);
  if (!config.ok) throw new Error(`/config.json answered ${config.status}`);
  const { supabaseAnonKey } = (await config.json()) as { supabaseAnonKey: string };
  const configMs = performance.now() - started;

  return {
    url: address.url,
    pid: child.pid!,
    publishableKey: supabaseAnonKey,
    addressMs: address.ms,
    configMs,
    output: () => text,
    peakRssKb: () => readPeakRssKb(child.pid!),
    stop: async (signal) => {
      if (!exit) child.kill(signal);
      return exited;
    },
  };
}

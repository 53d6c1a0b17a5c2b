// One process at a time in a data directory (the server, a restore, a backup of a stopped
// server). The lock is a listening local socket named after the directory: binding a name is
// atomic, the kernel frees it when its process ends however it ends (SIGKILL included), and a
// live holder answers whoever connects with who it is. On Linux the name is in the abstract
// namespace (no file, so nothing stale is ever left), on Windows a named pipe; elsewhere a
// socket file, which a killed holder leaves behind: connecting to it is then refused, so it is
// removed and bound again.
import { createHash } from 'node:crypto';
import { mkdir, realpath, stat, unlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type LockPurpose = 'server' | 'restore' | 'backup';

export interface LockHolder {
  pid: number;
  purpose: LockPurpose;
  /** The server's address, once it listens. */
  address: string | null;
  since: string;
}

export interface DataDirLock {
  readonly holder: LockHolder;
  /** What a process that finds the directory taken is told. */
  setAddress(address: string): void;
  release(): Promise<void>;
}

const whoHolds = (holder: LockHolder | null): string => {
  if (!holder) return 'Outro processo (que não respondeu)';
  if (holder.purpose === 'restore') return `Uma restauração de backup (pid ${holder.pid})`;
  if (holder.purpose === 'backup') return `Um backup (pid ${holder.pid})`;
  return `O servidor do Orvexa de pid ${holder.pid} (${holder.address ?? 'ainda iniciando'})`;
};

export class DataDirectoryBusyError extends Error {
  constructor(
    dataDir: string,
    readonly holder: LockHolder | null,
    asking: LockPurpose,
  ) {
    const who = whoHolds(holder);
    const byServer = holder?.purpose === 'server';
    const then =
      asking === 'server'
        ? byServer
          ? '. Este servidor não foi iniciado: dois servidores no mesmo diretório danificam o ' +
            'banco de dados. Pare o outro ou indique outro diretório em ORVEXA_DATA_DIR.'
          : '. O servidor não foi iniciado: espere que termine e inicie de novo.'
        : byServer
          ? ': pare-o antes de ' + (asking === 'restore' ? 'restaurar.' : 'continuar.')
          : ': espere que termine e tente de novo.';
    super(`${who} está usando o diretório de dados ${dataDir}${then}`);
    this.name = 'DataDirectoryBusyError';
  }
}

interface Endpoint {
  name: string;
  /** A socket file, which outlives a killed holder. */
  file: boolean;
}

/** The same name for every path to one directory: its parent's identity and its own name. */
async function endpointOf(dataDir: string, makeParent: boolean): Promise<Endpoint> {
  const resolved = path.resolve(dataDir);
  let real: string;
  try {
    real = await realpath(resolved);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    if (makeParent) await mkdir(path.dirname(resolved), { recursive: true });
    real = path.join(await realpath(path.dirname(resolved)), path.basename(resolved));
  }
  const parent = await stat(path.dirname(real), { bigint: true });
  const digest = createHash('sha256')
    .update(`${parent.dev}:${parent.ino}:${path.basename(real)}`)
    .digest('hex')
    .slice(0, 32);
  if (process.platform === 'linux') return { name: `\0orvexa-data-dir-${digest}`, file: false };
  if (process.platform === 'win32')
    return { name: `\\\\.\\pipe\\orvexa-data-dir-${digest}`, file: false };
  // Short enough for any temporary directory (socket paths end at about 100 bytes).
  return { name: path.join(os.tmpdir(), `orvexa-${digest.slice(0, 24)}.sock`), file: true };
}

type Answer = { kind: 'holder'; holder: LockHolder } | { kind: 'gone' } | { kind: 'silent' };

const ASK_TIMEOUT_MS = 3_000;

function askHolder(name: string): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = net.connect(name);
    let text = '';
    const done = (answer: Answer) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    // Taken but not answering (a stopped process): still taken.
    const timer = setTimeout(() => done({ kind: 'silent' }), ASK_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => {
      try {
        const holder = JSON.parse(text) as LockHolder;
        done(typeof holder.pid === 'number' ? { kind: 'holder', holder } : { kind: 'silent' });
      } catch {
        done({ kind: 'silent' });
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      done(
        error.code === 'ECONNREFUSED' || error.code === 'ENOENT'
          ? { kind: 'gone' }
          : { kind: 'silent' },
      ),
    );
  });
}

function listen(server: net.Server, name: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen(name, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Takes the directory's lock, or throws DataDirectoryBusyError naming whoever holds it. */
export async function lockDataDir(dataDir: string, purpose: LockPurpose): Promise<DataDirLock> {
  const { name, file } = await endpointOf(dataDir, true);
  const holder: LockHolder = {
    pid: process.pid,
    purpose,
    address: null,
    since: new Date().toISOString(),
  };
  for (let attempt = 0; ; attempt++) {
    const server = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.end(JSON.stringify(holder));
    });
    const failure = await listen(server, name);
    if (!failure) {
      // The lock never keeps a process alive by itself.
      server.unref();
      let released = false;
      return {
        holder,
        setAddress: (address) => {
          holder.address = address;
        },
        release: async () => {
          if (released) return;
          released = true;
          await new Promise<void>((resolve) => server.close(() => resolve()));
        },
      };
    }
    if (failure.code !== 'EADDRINUSE') throw failure;
    const answer = await askHolder(name);
    if (answer.kind === 'holder') throw new DataDirectoryBusyError(dataDir, answer.holder, purpose);
    if (answer.kind === 'silent' || attempt >= 3)
      throw new DataDirectoryBusyError(dataDir, null, purpose);
    // Gone since: its holder ended. A socket file it left is refused and can go.
    if (file) await unlink(name).catch(() => {});
  }
}

/** Whoever holds the directory's lock, without taking it. */
export async function dataDirHolder(dataDir: string): Promise<LockHolder | null> {
  let endpoint: Endpoint;
  try {
    endpoint = await endpointOf(dataDir, false);
  } catch {
    // No parent directory: nobody can hold it.
    return null;
  }
  const answer = await askHolder(endpoint.name);
  return answer.kind === 'holder' ? answer.holder : null;
}

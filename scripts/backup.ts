// npm run backup -- [file] [--url http://127.0.0.1:8080]: a consistent copy of the data
// directory (ORVEXA_DATA_DIR), taken by the running server, or read directly when none runs.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { backupStoppedDirectory, runningServer, SERVER_FILE } from '../server/backend/backup';
import { serverError, serverLog } from '../server/log';
import { settingsFromEnv } from '../server/settings';

const args = process.argv.slice(2);
const urlAt = args.indexOf('--url');
/**
 * Removes the flag and its value from `args`, so the file name is `args[0]` whether it stands
 * before or after `--url`.
 */
const url = urlAt >= 0 ? args.splice(urlAt, 2)[1] : undefined;
const settings = settingsFromEnv();
const dataDir = path.resolve(settings.dataDir);
/**
 * Colons aren't allowed in Windows file names: T10:20:30.123Z becomes T10-20-30-123Z.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const out = path.resolve(args[0] ?? `orvexa-backup-${stamp}.json`);

/** The address the server says it listens on; a wildcard one is reached over loopback. */
function reachable(address: string | null): string | null {
  const m = address ? /^http:\/\/(.*):(\d+)$/.exec(address) : null;
  if (!m) return null;
  const host = ['0.0.0.0', '::', '[::]', ''].includes(m[1]!) ? '127.0.0.1' : m[1]!;
  // An IPv6 host needs brackets before a port can follow, so `::1` becomes `[::1]`; one already
  // bracketed is left alone.
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${m[2]}`;
}

async function fromServer(token: string | null, address: string | null): Promise<Buffer> {
  if (!token) throw new Error(`o servidor que usa ${dataDir} não deixou seu ${SERVER_FILE}`);
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  // An explicit `--url` wins, then the address the running server recorded, then the configured
  // host and port.
  const base =
    url ??
    reachable(address) ??
    `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
  // A failed connection becomes null, so it ends in the same error as a refused request, with 'sem
  // conexão' in place of the status.
  const res = await fetch(`${base}/_admin/backup`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  }).catch(() => null);
  if (!res?.ok)
    throw new Error(
      `o servidor que usa ${dataDir} não respondeu em ${base} (${res?.status ?? 'sem conexão'}); ` +
        'indique o endereço com --url',
    );
  return Buffer.from(await res.arrayBuffer());
}

try {
  const running = await runningServer(dataDir);
  const bytes = running
    ? await fromServer(running.token, running.holder.address)
    : await backupStoppedDirectory(dataDir);
  // The mode lets only the owner read a newly created backup; a file that already exists keeps its
  // permissions.
  await writeFile(out, bytes, { mode: 0o600 });
  serverLog(`Backup de ${dataDir} gravado em ${out} (${(bytes.length / 1e6).toFixed(1)} MB).`);
} catch (error) {
  serverError('Backup não feito:', error);
  process.exit(1);
}

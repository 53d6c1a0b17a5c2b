// The signing secret and the publishable key live in the data directory, created on first start.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { DataDirectoryError } from './data_dir_check';

export interface BackendKeys {
  jwtSecret: Uint8Array;
  publishableKey: string;
}

async function readOrCreate(
  dataDir: string,
  name: string,
  create: (() => string) | null,
): Promise<string> {
  const file = path.join(dataDir, name);
  if (create)
    try {
      await writeFile(file, create(), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  let value: string;
  try {
    // Repairs a copy restored with looser permissions.
    await chmod(file, 0o600);
    value = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // Made only with a new database: new keys over existing data would end every session.
    throw new DataDirectoryError(dataDir, `falta o arquivo de chave ${name}`);
  }
  if (!value) throw new DataDirectoryError(dataDir, `o arquivo de chave ${name} está vazio`);
  return value;
}

/** `create` only on a directory's first start; later a missing or empty key is refused. */
export async function loadKeys(dataDir: string, create: boolean): Promise<BackendKeys> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = await readOrCreate(
    dataDir,
    'jwt_secret',
    create ? () => randomBytes(48).toString('base64url') : null,
  );
  const publishableKey = await readOrCreate(
    dataDir,
    'publishable_key',
    create ? () => `sb_publishable_${randomBytes(24).toString('base64url')}` : null,
  );
  return { jwtSecret: new TextEncoder().encode(secret), publishableKey };
}

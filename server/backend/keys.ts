// The signing secret and the publishable key live in the data directory, created on first start.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface BackendKeys {
  jwtSecret: Uint8Array;
  publishableKey: string;
}

/**
 * The exclusive wx flag makes the file system decide who creates the file: if it exists, the write
 * fails with EEXIST and the stored value wins, while the fresh one from create() is dropped.
 */
async function readOrCreate(file: string, create: () => string): Promise<string> {
  try {
    await writeFile(file, create(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Repairs a copy restored with looser permissions.
  await chmod(file, 0o600);
  const value = (await readFile(file, 'utf8')).trim();
  // A blank file stops the start instead of yielding a zero-length key, and it is not refilled
  // because it already exists.
  if (!value) throw new Error(`empty key file ${path.basename(file)}`);
  return value;
}

export async function loadKeys(dataDir: string): Promise<BackendKeys> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = await readOrCreate(path.join(dataDir, 'jwt_secret'), () =>
    randomBytes(48).toString('base64url'),
  );
  const publishableKey = await readOrCreate(
    path.join(dataDir, 'publishable_key'),
    () => `sb_publishable_${randomBytes(24).toString('base64url')}`,
  );
  // The key is the text's own bytes, not the decoded ones: 48 random bytes become 64 base64url
  // characters, so 64 bytes.
  return { jwtSecret: new TextEncoder().encode(secret), publishableKey };
}

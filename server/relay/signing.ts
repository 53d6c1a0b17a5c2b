// Signed relay addresses: media elements cannot send a Bearer header, so the address carries the right.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { canonicalHeaders, encodeHeaders, type StreamHeaders } from './stream_headers';

export const KEY_FILE = 'relay_signing.key';
/** Long enough for a whole evening of live TV from one signed playlist. */
export const DEFAULT_SIGNED_TTL_S = 8 * 60 * 60;

export interface RelaySigner {
  /**
   * "/relay?url=...&exp=...&sig=..." for this exact target address; with a session, "&sid=..."
   * too, and the address works only while that session lasts (checked by the caller). Headers
   * ("&h=...") are covered by the signature: the same address with other headers does not verify.
   * With a user ("&uid=..."), the address counts among that user's streams.
   */
  relayPath(
    target: string,
    nowMs?: number,
    session?: string | null,
    headers?: StreamHeaders,
    user?: string | null,
  ): string;
  verify(
    target: string,
    exp: string | null,
    sig: string | null,
    nowMs?: number,
    session?: string | null,
    headers?: StreamHeaders,
    user?: string | null,
  ): boolean;
  /**
   * "/relay/convert?url=...": the same address for the conversion route. Its signature is of
   * another kind, so no address signed for the relay (an HLS segment's, say) starts a conversion.
   */
  convertPath(
    target: string,
    session?: string | null,
    headers?: StreamHeaders,
    user?: string | null,
  ): string;
  verifyConvert(
    target: string,
    exp: string | null,
    sig: string | null,
    session?: string | null,
    headers?: StreamHeaders,
    user?: string | null,
  ): boolean;
}

export function createSigner(key: Buffer, ttlSeconds = DEFAULT_SIGNED_TTL_S): RelaySigner {
  const mac = (
    target: string,
    exp: number,
    session: string | null,
    headers: StreamHeaders,
    user: string | null,
    route = '',
  ) => {
    const bound = canonicalHeaders(headers).replace(/\n/g, '\r');
    const text = user
      ? `v4\n${exp}\n${session ?? ''}\n${user}\n${bound}\n${target}`
      : bound
        ? `v3\n${exp}\n${session ?? ''}\n${bound}\n${target}`
        : session
          ? `v2\n${exp}\n${session}\n${target}`
          : `v1\n${exp}\n${target}`;
    return createHmac('sha256', key)
      .update(route ? `${route}\n${text}` : text)
      .digest();
  };
  const path = (
    route: string,
    target: string,
    nowMs: number,
    session: string | null,
    headers: StreamHeaders,
    user: string | null,
  ) => {
    const exp = Math.floor(nowMs / 1000) + ttlSeconds;
    const sig = mac(target, exp, session, headers, user, route).toString('base64url');
    const sid = session ? `&sid=${encodeURIComponent(session)}` : '';
    const uid = user ? `&uid=${encodeURIComponent(user)}` : '';
    const encoded = encodeHeaders(headers);
    const h = encoded ? `&h=${encoded}` : '';
    const where = route ? `/relay/${route}` : '/relay';
    return `${where}?url=${encodeURIComponent(target)}&exp=${exp}${sid}${uid}${h}&sig=${sig}`;
  };
  const check = (
    route: string,
    target: string,
    expText: string | null,
    sig: string | null,
    nowMs: number,
    session: string | null,
    headers: StreamHeaders,
    user: string | null,
  ) => {
    if (!expText || !sig || !/^\d{1,12}$/.test(expText)) return false;
    const exp = Number(expText);
    if (exp * 1000 <= nowMs) return false;
    const given = Buffer.from(sig, 'base64url');
    const expected = mac(target, exp, session, headers, user, route);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  return {
    relayPath: (target, nowMs = Date.now(), session = null, headers = {}, user = null) =>
      path('', target, nowMs, session, headers, user),
    verify: (target, expText, sig, nowMs = Date.now(), session = null, headers = {}, user = null) =>
      check('', target, expText, sig, nowMs, session, headers, user),
    convertPath: (target, session = null, headers = {}, user = null) =>
      path('convert', target, Date.now(), session, headers, user),
    verifyConvert: (target, expText, sig, session = null, headers = {}, user = null) =>
      check('convert', target, expText, sig, Date.now(), session, headers, user),
  };
}

const KEY_BYTES = 32;
const parseKey = (text: string) => {
  const hex = text.trim();
  return /^[0-9a-f]{64,}$/i.test(hex) ? Buffer.from(hex, 'hex') : null;
};

/** The signing key of this data directory, made on first start; the file is readable by its owner only. */
export async function loadOrCreateKey(dataDir: string): Promise<Buffer> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEY_FILE);
  const fresh = randomBytes(KEY_BYTES);
  try {
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(fresh.toString('hex') + '\n');
    } finally {
      await handle.close();
    }
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const existing = parseKey(await readFile(file, 'utf8'));
  if (existing) {
    await chmod(file, 0o600);
    return existing;
  }
  // A damaged key file only costs the addresses signed so far: replace it.
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, fresh.toString('hex') + '\n', { mode: 0o600 });
  await rename(temp, file);
  return fresh;
}

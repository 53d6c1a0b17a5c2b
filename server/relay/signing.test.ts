/*
 * Checks the signed relay addresses and the key file behind them. The signer tests build an
 * address with a fixed key and clock, read its query parameters back, and pass them to verify with
 * one thing changed at a time. One address, signed without session, headers or user, is shared by
 * several tests as the unbound case. The key tests work on real files in a temporary directory
 * that is removed after each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSigner, KEY_FILE, loadOrCreateKey } from './signing';

const A = 'http://provider.example/live/u/p/1.ts';
const B = 'http://provider.example/live/u/p/2.ts';

/**
 * The path has no origin, so a dummy base makes it parseable. Values come back percent-decoded,
 * and an absent parameter is null.
 */
function parts(relayPath: string) {
  const q = new URL(relayPath, 'http://relay').searchParams;
  return { url: q.get('url'), exp: q.get('exp'), sig: q.get('sig') };
}

describe('createSigner', () => {
  // A whole second, so now / 1000 + 3600 equals the floored expiry exactly.
  const now = Date.UTC(2026, 0, 1);
  const signer = createSigner(Buffer.alloc(32, 7), 3600);
  const signed = parts(signer.relayPath(A, now));

  it('binds the exact target and carries it in the url parameter', () => {
    expect(signed.url).toBe(A);
    expect(Number(signed.exp)).toBe(now / 1000 + 3600);
    expect(signer.verify(A, signed.exp, signed.sig, now)).toBe(true);
  });

  // The table is built while tests are collected, so signed must be computed in the describe body,
  // not in a hook. The last row lands exactly on the expiry, which already counts as expired.
  // Twenty base64url characters decode to 15 bytes, not 32; the length comparison must reject them
  // first because timingSafeEqual throws on unequal lengths.
  it.each([
    ['another address', B, signed.exp, signed.sig, now],
    ['the address with a suffix', A + '?x=1', signed.exp, signed.sig, now],
    ['a later expiry', A, String(Number(signed.exp) + 3600), signed.sig, now],
    ['a tampered signature', A, signed.exp, 'A' + signed.sig!.slice(1), now],
    ['a shortened signature', A, signed.exp, signed.sig!.slice(0, 20), now],
    ['no signature', A, signed.exp, null, now],
    ['no expiry', A, null, signed.sig, now],
    ['a non-numeric expiry', A, '1e9', signed.sig, now],
    ['an expired address', A, signed.exp, signed.sig, now + 3600_000],
  ])('refuses %s', (_name, url, exp, sig, at) => {
    expect(signer.verify(url, exp, sig, at)).toBe(false);
  });

  it('binds an address signed for a session to that session', () => {
    // The non-ASCII id also checks that the session survives percent-encoding in the address.
    const q = new URL(signer.relayPath(A, now, 'sessão-1'), 'http://relay').searchParams;
    expect(q.get('sid')).toBe('sessão-1');
    const [exp, sig] = [q.get('exp'), q.get('sig')];
    expect(signer.verify(A, exp, sig, now, 'sessão-1')).toBe(true);
    expect(signer.verify(A, exp, sig, now, 'sessão-2')).toBe(false);
    expect(signer.verify(A, exp, sig, now, null)).toBe(false);
    // An unbound signature cannot be given a session afterwards either.
    expect(signer.verify(A, signed.exp, signed.sig, now, 'sessão-1')).toBe(false);
  });

  it('binds an address signed for a user to that user', () => {
    const headers = { 'user-agent': 'Box/1' };
    const q = new URL(signer.relayPath(A, now, 's', headers, 'user-1'), 'http://relay')
      .searchParams;
    expect(q.get('uid')).toBe('user-1');
    const [exp, sig] = [q.get('exp'), q.get('sig')];
    expect(signer.verify(A, exp, sig, now, 's', headers, 'user-1')).toBe(true);
    expect(signer.verify(A, exp, sig, now, 's', headers, 'user-2')).toBe(false);
    // Without a user the signed text falls back to the v3 form, so the MAC differs.
    expect(signer.verify(A, exp, sig, now, 's', headers, null)).toBe(false);
    // Nor can an address signed for nobody be given a user afterwards.
    expect(signer.verify(A, signed.exp, signed.sig, now, null, {}, 'user-1')).toBe(false);
  });

  it('binds the headers an address was signed with', () => {
    const headers = { 'user-agent': 'Box/1', referer: 'http://portal.example/' };
    const q = new URL(signer.relayPath(A, now, 's', headers), 'http://relay').searchParams;
    const [exp, sig] = [q.get('exp'), q.get('sig')];
    // Same headers in another insertion order: canonicalHeaders writes them in its own fixed
    // order, so the signature still matches.
    const reordered = { referer: headers.referer, 'user-agent': headers['user-agent'] };
    expect(signer.verify(A, exp, sig, now, 's', reordered)).toBe(true);
    expect(signer.verify(A, exp, sig, now, 's', { ...headers, 'user-agent': 'Box/2' })).toBe(false);
    expect(signer.verify(A, exp, sig, now, 's', { referer: headers.referer })).toBe(false);
    expect(signer.verify(A, exp, sig, now, 's')).toBe(false);
    // Nor can headers be added to an address signed without them.
    expect(signer.verify(A, signed.exp, signed.sig, now, null, headers)).toBe(false);
  });

  it('a key of another installation does not verify', () => {
    const other = createSigner(Buffer.alloc(32, 8), 3600);
    expect(other.verify(A, signed.exp, signed.sig, now)).toBe(false);
  });
});

describe('loadOrCreateKey', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('creates the key once, readable by its owner only, and reuses it', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'relay-key-'));
    // Not created here, so loadOrCreateKey has to make the directory itself.
    const dataDir = path.join(dir, 'data');
    const first = await loadOrCreateKey(dataDir);
    const file = path.join(dataDir, KEY_FILE);
    // The mask drops the file-type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(first.length).toBe(32);
    // The second call finds the file through EEXIST and must return the stored key, not its own
    // fresh bytes.
    expect(await loadOrCreateKey(dataDir)).toEqual(first);
  });

  it('replaces a damaged key file', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'relay-key-'));
    const file = path.join(dir, KEY_FILE);
    // Not 64 hex digits, so it does not parse as a key. The wider mode shows that the replacement
    // brings its own 0o600.
    await writeFile(file, 'short\n', { mode: 0o644 });
    const key = await loadOrCreateKey(dir);
    expect(key.length).toBe(32);
    expect((await readFile(file, 'utf8')).trim()).toBe(key.toString('hex'));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

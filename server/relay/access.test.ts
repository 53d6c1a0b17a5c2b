import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerToken, createTokenCheck } from './access';

const SECRET = 'test-project-jwt-secret-with-at-least-32-chars';
const secretKey = new TextEncoder().encode(SECRET);

async function hs256(
  claims: Record<string, unknown>,
  key: Uint8Array = secretKey,
  exp: string | number = '1h',
) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt()
    .setExpirationTime(exp)
    .sign(key);
}

const user = {
  sub: 'b1c2d3e4-0000-4000-8000-000000000001',
  role: 'authenticated',
  aud: 'authenticated',
};

describe('bearerToken', () => {
  it.each([
    ['Bearer abc.def', 'abc.def'],
    ['bearer   abc', 'abc'],
    ['Basic abc', null],
    ['Bearer', null],
    [undefined, null],
  ])('%s', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('createTokenCheck with the embedded backend', () => {
  const check = createTokenCheck({
    verifyAccessToken: async (token) =>
      token === 'user'
        ? { sub: 'u1', role: 'authenticated' }
        : token === 'anon'
          ? { sub: '', role: 'anon' }
          : token === 'boom'
            ? Promise.reject(new Error('db down'))
            : null,
  });

  it.each([
    ['user', true],
    ['anon', false],
    ['boom', false],
    ['other', false],
    [null, false],
  ])('%s → %s', async (token, ok) => {
    expect(await check(token)).toBe(ok);
  });
});

describe('createTokenCheck with a hosted HS256 project', () => {
  const check = createTokenCheck({ supabaseJwtSecret: SECRET });

  it('accepts a signed-in user', async () => {
    expect(await check(await hs256(user))).toBe(true);
  });

  it.each([
    ['the publishable (anon) key', () => hs256({ role: 'anon', iss: 'supabase' })],
    ['another audience', () => hs256({ ...user, aud: 'other' })],
    ['no audience', () => hs256({ sub: user.sub, role: 'authenticated' })],
    ['an expired token', () => hs256(user, secretKey, Math.floor(Date.now() / 1000) - 10)],
    [
      'a token without expiry',
      () => new SignJWT(user).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().sign(secretKey),
    ],
    ['a sub that is not a UUID', () => hs256({ ...user, sub: 'admin' })],
    ['another secret', () => hs256(user, new TextEncoder().encode('x'.repeat(40)))],
    [
      'an unsigned token',
      async () => {
        const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        return `${enc({ alg: 'none' })}.${enc({ ...user, exp: 9e9 })}.`;
      },
    ],
    ['garbage', async () => 'not-a-jwt'],
  ])('refuses %s', async (_name, make) => {
    expect(await check(await make())).toBe(false);
  });
});

describe('createTokenCheck with a hosted project JWKS', () => {
  let server: Server;
  let url = '';
  let privateKey: CryptoKey;
  let requests = 0;

  beforeAll(async () => {
    const pair = await generateKeyPair('ES256');
    privateKey = pair.privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'ES256', use: 'sig' };
    server = createServer((req, res) => {
      requests++;
      if (req.url !== '/auth/v1/.well-known/jwks.json') return void res.writeHead(404).end();
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const es256 = (claims: Record<string, unknown>, key = privateKey) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: 'k1' })
      .setExpirationTime('1h')
      .sign(key);

  it('accepts a user token signed by the project key and refuses others', async () => {
    const check = createTokenCheck({ supabaseUrl: url + '/' });
    expect(await check(await es256(user))).toBe(true);
    expect(await check(await es256({ ...user, aud: 'x' }))).toBe(false);
    const stranger = await generateKeyPair('ES256');
    expect(await check(await es256(user, stranger.privateKey))).toBe(false);
    expect(requests).toBeGreaterThan(0);
  });

  it('an HS256 token never reaches the JWKS without a secret', async () => {
    const before = requests;
    const check = createTokenCheck({ supabaseUrl: url });
    expect(await check(await hs256(user))).toBe(false);
    expect(requests).toBe(before);
  });
});

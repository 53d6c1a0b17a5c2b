// What one sign-in attempt costs, counted in bcrypt runs on a backend of its own: the same in
// every state of the address, so neither the CPU nor the time tells addresses apart.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from './index';
import { HashPool } from './hash_pool';
import { freshEmail, keyedClient, lastMailTo, openLink } from '../testing/backend_support';

/** Counts every bcrypt run it is asked for. */
class CountingPool extends HashPool {
  /**
   * The counter only grows and is not reset between attempts; attempt works with the difference.
   */
  runs = 0;
  override hash(password: string, salt: number | string): Promise<string> {
    // Counted when the call is made, so a run that later fails counts as well.
    this.runs++;
    return super.hash(password, salt);
  }
  override compare(password: string, hash: string): Promise<boolean> {
    this.runs++;
    return super.compare(password, hash);
  }
}

let dataDir: string;
let backend: Backend;
let server: Server;
let url: string;
/**
 * Created here and handed to the backend, so the test reads the very counter that the backend's
 * hashing moves.
 */
const pool = new CountingPool({ threads: 2 });

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-sign-in-cost-'));
  // The mail interval is 0 because the setup signs up several times for one address in quick
  // succession and then reads the last mail.
  backend = await createBackend({
    dataDir,
    redirectAllow: [],
    mailIntervalSeconds: 0,
    hashPool: pool,
  });
  server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://localhost');
    // A request the backend does not take still needs an answer, or the client would wait for it
    // without end.
    void Promise.resolve(backend.handle(req, res, u)).then((taken) => {
      if (!taken) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  // The HTTP server closes first so that no request reaches a closed backend, and the data
  // directory goes only once nothing uses it.
  await new Promise((resolve) => server?.close(resolve));
  await backend?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const client = () => keyedClient(url, backend.publishableKey);

async function signUp(email: string, password: string): Promise<void> {
  const { error } = await client().auth.signUp({ email, password });
  expect(error).toBeNull();
}

/** The answer's code and the bcrypt runs the attempt took. */
async function attempt(email: string, password: string) {
  // The difference is right only while one attempt runs at a time: hashing for another request in
  // between would be added to this one.
  const before = pool.runs;
  const { error } = await client().auth.signInWithPassword({ email, password });
  return { code: error?.code ?? 'signed_in', runs: pool.runs - before };
}

/**
 * Five different passwords leave one address with five pending sign-ups, where trying each stored
 * hash in turn would take up to five runs.
 */
const FIVE = ['senha-um-111', 'senha-dois-22', 'senha-tres-33', 'senha-quatro-4', 'senha-cinco-5'];

describe('a sign-in attempt', () => {
  it('runs bcrypt once whatever the address’s state', async () => {
    const unknown = freshEmail('ninguem');
    const onePending = freshEmail('um-pendente');
    await signUp(onePending, FIVE[0]!);
    const fivePending = freshEmail('cinco-pendentes');
    for (const password of FIVE) await signUp(fivePending, password);
    const confirmed = freshEmail('confirmada');
    await signUp(confirmed, FIVE[0]!);
    // With a single password pending, opening the link confirms the address and that password
    // becomes the account's.
    await openLink((await lastMailTo(url, confirmed)).link);
    // Two sign-ups with different passwords: confirmed, but with no password until one is chosen.
    const noPassword = freshEmail('sem-senha');
    await signUp(noPassword, FIVE[0]!);
    await signUp(noPassword, FIVE[1]!);
    await openLink((await lastMailTo(url, noPassword)).link);

    // Each entry holds a label, the address, the password tried and the expected code. The
    // five-pending address is tried with each of its passwords, so a match that depended on
    // position would show up.
    const cases: [string, string, string, string][] = [
      ['unknown address', unknown, 'senha-errada-1', 'invalid_credentials'],
      ['one pending sign-up, wrong password', onePending, 'senha-errada-1', 'invalid_credentials'],
      ['one pending sign-up, its password', onePending, FIVE[0]!, 'email_not_confirmed'],
      [
        'five pending sign-ups, wrong password',
        fivePending,
        'senha-errada-1',
        'invalid_credentials',
      ],
      ...FIVE.map((p, i): [string, string, string, string] => [
        `five pending sign-ups, password ${i + 1}`,
        fivePending,
        p,
        'email_not_confirmed',
      ]),
      ['confirmed, wrong password', confirmed, 'senha-errada-1', 'invalid_credentials'],
      ['confirmed, its password', confirmed, FIVE[0]!, 'signed_in'],
      ['confirmed without a password, a pending one', noPassword, FIVE[0]!, 'invalid_credentials'],
      ['confirmed without a password, the other', noPassword, FIVE[1]!, 'invalid_credentials'],
    ];
    const seen = [];
    // The attempts run one after the other because they share the pool's counter.
    for (const [label, email, password] of cases)
      seen.push({ label, ...(await attempt(email, password)) });
    // Comparing the whole list at once shows every case that differs, by label. The expected 1
    // rules out extra runs for several pending passwords as well as a quick answer, with 0 runs,
    // for an unknown address.
    expect(seen).toEqual(cases.map(([label, , , code]) => ({ label, code, runs: 1 })));
  });
});

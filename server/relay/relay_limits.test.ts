// How much of the relay one user may hold: streams open at once, counted per user whether they
// come with the user's token or as addresses signed for them.
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_REFUSAL_HEADER } from './index';
import {
  call,
  startRelayServer,
  startTargets,
  via,
  type RelayServer,
  type Targets,
} from '../testing/relay_targets';

let targets: Targets;
let relay: RelayServer;
let dataDir = '';

const USERS: Record<string, { sub: string; session_id: string }> = {
  'token-ana': { sub: 'user-ana', session_id: 'session-ana-1' },
  // Ana again, signed in on another device: her streams are counted together.
  'token-ana-tv': { sub: 'user-ana', session_id: 'session-ana-2' },
  'token-bia': { sub: 'user-bia', session_id: 'session-bia-1' },
};
const as = (token: string) => ({ Authorization: `Bearer ${token}` });

beforeAll(async () => {
  targets = await startTargets();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'relay-limits-'));
  // The default bound: ORVEXA_RELAY_MAX_STREAMS unset.
  relay = await startRelayServer({
    allow: [targets.host],
    dataDir,
    verifyAccessToken: async (token) =>
      USERS[token] ? { ...USERS[token], role: 'authenticated' } : null,
    sessionAlive: async () => true,
  });
});
afterAll(async () => {
  await relay.close();
  await targets.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface Open {
  status: number;
  headers: IncomingMessage['headers'];
  /** The answer's body when it ended (refusals); live streams never end. */
  text: Promise<string>;
  close(): void;
}

/** A request on a connection of its own, left open after its headers arrive. */
function open(pathAndQuery: string, headers: Record<string, string> = {}): Promise<Open> {
  return new Promise((resolve, reject) => {
    const req: ClientRequest = request(new URL(pathAndQuery, relay.url), {
      headers,
      agent: false,
    });
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      const text = new Promise<string>((done) =>
        res.once('end', () => done(Buffer.concat(chunks).toString())),
      );
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        text,
        close: () => req.destroy(),
      });
    });
    req.once('error', reject);
    req.end();
  });
}

const live = (n: number) => via(`${targets.url}/live/conta/senha/${n}.ts`);

async function signFor(token: string, target: string): Promise<string> {
  const reply = await call(relay.url, '/relay/sign', {
    method: 'POST',
    headers: { ...as(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: target }),
  });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).url as string;
}

/** Asks until the relay answers other than 429 (a freed slot is noticed when the socket closes). */
async function untilServed(pathAndQuery: string, headers: Record<string, string> = {}) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const reply = await open(pathAndQuery, headers);
    if (reply.status !== 429) return reply;
    await new Promise((r) => setTimeout(r, 40));
  }
  throw new Error('the slot was never freed');
}

describe('streams one user may have open at once', () => {
  it('refuses the ninth with a 429 in Portuguese; other users and freed slots go on', async () => {
    const held: Open[] = [];
    try {
      // Eight open streams, from two devices of one user and through a signed address.
      for (let i = 0; i < 5; i++) held.push(await open(live(i), as('token-ana')));
      for (let i = 5; i < 7; i++) held.push(await open(live(i), as('token-ana-tv')));
      held.push(await open(await signFor('token-ana', `${targets.url}/live/conta/senha/7.ts`)));
      expect(held.map((h) => h.status)).toEqual(Array(8).fill(200));

      // The ninth, whichever way it comes.
      const ninth = [
        await open(live(8), as('token-ana')),
        await open(live(9), as('token-ana-tv')),
        await open(await signFor('token-ana', `${targets.url}/live/conta/senha/10.ts`)),
      ];
      for (const refused of ninth) {
        expect(refused.status).toBe(429);
        expect(refused.headers[RELAY_REFUSAL_HEADER.toLowerCase()]).toBe('too_many_streams');
        expect(JSON.parse(await refused.text)).toMatchObject({
          code: 'too_many_streams',
          error: expect.stringContaining('Limite de canais simultâneos atingido'),
        });
      }

      // Another user is not held by hers.
      const bia = await open(live(11), as('token-bia'));
      expect(bia.status).toBe(200);
      bia.close();

      // A stream the client closes gives its slot back.
      held.shift()!.close();
      const again = await untilServed(live(12), as('token-ana'));
      expect(again.status).toBe(200);
      held.push(again);
      expect((await open(live(13), as('token-ana'))).status).toBe(429);

      // So does one the provider ends: a whole answer, then the next one.
      held.shift()!.close();
      const whole = await untilServed(via(`${targets.url}/media/video.mp4`), as('token-ana'));
      expect(whole.status).toBe(200);
      expect((await whole.text).length).toBe(1000);
      const next = await untilServed(via(`${targets.url}/media/video.mp4`), as('token-ana'));
      expect(next.status).toBe(200);
      await next.text;
    } finally {
      for (const h of held) h.close();
    }
  });
});

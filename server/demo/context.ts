// What the demo provider's handlers share.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Catalog } from './catalog';
import type { FaultSwitch } from './faults';
import type { DemoMedia } from './media';

export interface DemoContext {
  catalog: Catalog;
  media: DemoMedia;
  faults: FaultSwitch;
  username: string;
  password: string;
  /** Panel-side time zone of guide texts and server_info. */
  timeZone: string;
  /** Milliseconds since the epoch (replaceable in tests). */
  now(): number;
  startedAt: number;
  /** Headers that every panel, playlist, stream and image answer carries ({} unless cors). */
  cors: Record<string, string>;
  livePacing: boolean;
  /** New live viewers start at the latest keyframe (a panel's start buffer) instead of mid-GOP. */
  liveKeyframeStart: boolean;
  version: { min: string; latest: string };
  apk: Buffer;
  downMaxBytes: number;
  /** Days of programmes the XMLTV guide holds, from yesterday's midnight. */
  guideDays: number;
  /** At most this many channels in the XMLTV guide (the benchmark's 3 000 among 50 000). */
  guideChannels?: number;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares without leaking, through timing, how much of a guess was right. */
export function credentialsMatch(
  ctx: DemoContext,
  username: string | null,
  password: string | null,
): boolean {
  const user = timingSafeEqual(digest(username ?? ''), digest(ctx.username));
  const pass = timingSafeEqual(digest(password ?? ''), digest(ctx.password));
  return username !== null && password !== null && user && pass;
}

/** The address the client used to reach us (so links work through any host name or port). */
export function originOf(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export function sendPlain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

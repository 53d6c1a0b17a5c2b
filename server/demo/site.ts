// Stand-ins for the maker's web site (update manifest, package) and a public speed-test service.
// Both are public services that send CORS headers, so these answers always carry them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { originOf, sendPlain, type DemoContext } from './context';
import { deliver, DEFAULT_SLOW_MS } from './faults';
import { hash } from './catalog';
import { pause, send } from './respond';

export const PUBLIC_CORS = { 'Access-Control-Allow-Origin': '*' };
export const APK_TYPE = 'application/vnd.android.package-archive';
/**
 * Size of one write on the unthrottled paths. ZEROS is allocated once at this size and shared by
 * every speed-test answer, so its contents must stay unmodified.
 */
const CHUNK = 64 * 1024;
const ZEROS = Buffer.alloc(CHUNK);

/** Deterministic filler bytes that look like a package (a zip header, then noise). */
export function makeApk(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  // Writes whole 4-byte words only, so a size that is not a multiple of 4 ends in zeros: size 10
  // fills offsets 0 and 4 and leaves bytes 8 and 9 at 0. The same seed and size give the same
  // bytes.
  for (let at = 0; at + 4 <= size; at += 4) out.writeUInt32LE(hash(seed, 21, at), at);
  Buffer.from('PK\x03\x04', 'latin1').copy(out, 0, 0, Math.min(4, size));
  return out;
}

/** Dot-separated whole numbers compared part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Comparing numbers puts 1.10 above 1.9 (10 - 9 = 1), and `|| 0` also turns a NaN part into 0.
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

async function sendApk(ctx: DemoContext, res: ServerResponse): Promise<void> {
  const fault = ctx.faults.take('apk');
  // Only "slow" and "truncated" need the real package bytes; other faults go to deliver with an
  // empty body.
  if (fault && fault.mode !== 'slow' && fault.mode !== 'truncated') {
    return deliver(
      res,
      { status: 200, contentType: APK_TYPE, body: () => [], headers: PUBLIC_CORS },
      fault,
    );
  }
  const body = ctx.apk;
  // Content-Length states the full size even when the body will be cut, so the client can tell
  // that bytes are missing.
  res.writeHead(200, {
    ...PUBLIC_CORS,
    'Content-Type': APK_TYPE,
    'Content-Length': String(body.length),
    'Content-Disposition': 'attachment; filename="orvexa.apk"',
    'Cache-Control': 'no-store',
  });
  // "slow" trickles the body over delayMs so a progress bar moves; "truncated" drops the line half-way.
  const end = fault?.mode === 'truncated' ? Math.floor(body.length / 2) : body.length;
  const chunk = fault?.mode === 'slow' ? 16 * 1024 : CHUNK;
  // Spreads the delay over the pieces: a 1 MiB body makes 64 pieces of 16 KiB, so a delayMs of
  // 6400 waits 100 ms after each.
  const gap =
    fault?.mode === 'slow'
      ? (fault.delayMs ?? DEFAULT_SLOW_MS) / Math.ceil(body.length / chunk)
      : 0;
  for (let at = 0; at < end; at += chunk) {
    if (!(await send(res, body.subarray(at, Math.min(at + chunk, end))))) return;
    if (gap && !(await pause(res, gap))) return;
  }
  // Destroying the response breaks the connection before the promised length is reached.
  if (end < body.length) res.destroy();
  else res.end();
}

async function sendDown(
  ctx: DemoContext,
  res: ServerResponse,
  bytesText: string | null,
): Promise<void> {
  const text = bytesText ?? '';
  // A missing or empty value asks for 0 bytes. Signs, fractions and exponents become NaN, and 15
  // digits stay within exact integers.
  const asked = text === '' ? 0 : /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (Number.isNaN(asked)) {
    sendPlain(res, 400, 'bytes must be a whole number', PUBLIC_CORS);
    return;
  }
  const total = Math.min(asked, ctx.downMaxBytes);
  res.writeHead(200, {
    ...PUBLIC_CORS,
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(total),
    'Cache-Control': 'no-store',
  });
  // The last piece is cut to fit Content-Length: 150000 bytes go out as 65536, 65536 and 18928.
  for (let left = total; left > 0; left -= CHUNK) {
    if (!(await send(res, left >= CHUNK ? ZEROS : ZEROS.subarray(0, left)))) return;
  }
  res.end();
}

export async function handleSite(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  // False tells the caller that nothing was written, so the request is still free for another
  // handler.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  switch (url.pathname) {
    case '/version.json': {
      const body = {
        min_version: ctx.version.min,
        latest_version: ctx.version.latest,
        apk_url: `${originOf(req)}/assets/orvexa.apk`,
      };
      const answer = {
        status: 200,
        contentType: 'application/json',
        body: () => [JSON.stringify(body)],
        headers: PUBLIC_CORS,
      };
      await deliver(res, answer, ctx.faults.take('version'));
      return true;
    }
    case '/assets/orvexa.apk':
      await sendApk(ctx, res);
      return true;
    case '/__down':
      await sendDown(ctx, res, url.searchParams.get('bytes'));
      return true;
    default:
      return false;
  }
}

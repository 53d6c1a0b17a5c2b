// The conversion route with the system's ffmpeg against the demo provider over loopback. ffmpeg is
// started through a small wrapper that notes each start (pid and arguments), so the tests count
// processes and see their command lines.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../demo/index';
import { AC3_CHANNEL_ID } from '../demo/catalog';
import { PmtReader } from '../../src/player/ts_probe';
import { findFfmpeg, type Ffmpeg } from './convert';
import { bearer, call, startRelayServer, type RelayServer } from '../testing/relay_targets';

/**
 * Awaited at module level because `suite` below picks `describe` or `describe.skip` while tests
 * are being collected, before any hook runs. The result is null when the binary does not run or
 * has no AAC encoder. The `||` makes an empty FFMPEG_PATH fall back to the name on PATH too.
 */
const found = await findFfmpeg(process.env.FFMPEG_PATH || 'ffmpeg');
if (!found) process.stdout.write('ffmpeg não encontrado: os testes de conversão ficam de fora.\n');

/**
 * Shared by the demo provider, the title's path and the garbage feed's query, so one search for
 * this string in argument lines and log output covers every route by which it could leak.
 */
const PASSWORD = 'Senha-Secreta-77';
const CLIP = path.join(import.meta.dirname, '../demo/media/live_ac3.m2t');
const TITLE = path.join(import.meta.dirname, '../demo/media/movie_ac3.mp4');
/** Range headers the title's server was asked with. */
const titleRanges: string[] = [];

/**
 * These stay unset until `beforeAll` fills them, so anything that reads them has to run inside a
 * test or hook.
 */
let dir = '';
let demo: DemoProvider;
let feeds: Server;
let feedsUrl = '';
/**
 * Requests whose answers are deliberately left unfinished; `afterAll` destroys them.
 */
const held: IncomingMessage[] = [];
let wrapper: Ffmpeg;
/**
 * A function, not a constant: `dir` is still empty when the module loads.
 */
const startsFile = () => path.join(dir, 'starts.log');

/** The ffmpeg starts so far: pid and argument line. */
async function starts(): Promise<{ pid: number; args: string }[]> {
  // Before the first start the wrapper has not created the file, and the failed read then counts
  // as no starts.
  const text = await readFile(startsFile(), 'utf8').catch(() => '');
  // Only the first space separates the fields: "4242 -hide_banner -nostdin" gives pid 4242 and
  // args "-hide_banner -nostdin". The empty piece after the last newline is filtered out,
  // otherwise it would count as a start with pid 0.
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => ({ pid: Number(line.split(' ')[0]), args: line.slice(line.indexOf(' ') + 1) }));
}

/**
 * Signal 0 delivers nothing and just tests whether the process can be signalled; `kill` throws
 * when the pid no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const relays: RelayServer[] = [];
/**
 * Needs `beforeAll` to have run, since the allow list is built from both servers' addresses with
 * their ports. The short idle timeout lets the stall test finish in seconds, and `options` is
 * spread last so a test can override the defaults.
 */
async function relayWith(options: { convertMax?: number; maxStreamsPerUser?: number } = {}) {
  const relay = await startRelayServer({
    allow: [new URL(demo.url).host, new URL(feedsUrl).host],
    dataDir: path.join(dir, `data-${relays.length}`),
    ffmpeg: wrapper,
    idleTimeoutMs: 1500,
    ...options,
  });
  relays.push(relay);
  return relay;
}

/**
 * Returns the address exactly as the relay signed it; callers resolve it against the relay's base
 * URL. The status check makes a refused signing fail here instead of as a confusing error in the
 * later request.
 */
async function signConvert(relay: RelayServer, target: string): Promise<string> {
  const reply = await call(relay.url, '/relay/sign', {
    method: 'POST',
    headers: { ...bearer, 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: target, convert: true }),
  });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).url as string;
}

interface Open {
  res: IncomingMessage;
  /** Resolves with the first `bytes` of the body. */
  read(bytes: number): Promise<Buffer>;
  /**
   * Settles on the response's 'close', which follows a full body as well as a broken one; tests
   * tell the two apart with `res.complete`.
   */
  ended: Promise<void>;
  /**
   * Destroys the request, which the relay sees as the viewer going away.
   */
  close(): void;
}

/** Opens a converted stream; resolves on its headers. */
function openConverted(base: string, address: string): Promise<Open> {
  // Rejection matters only before the headers arrive. The data listener is attached in the
  // response callback, so the body flows and is collected from the start, even if no test reads it
  // yet.
  return new Promise((resolve, reject) => {
    const req = request(new URL(address, base), (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const waiting: { bytes: number; done: (b: Buffer) => void }[] = [];
      const ended = new Promise<void>((done) => res.once('close', () => done()));
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        // Walks a copy because satisfied entries are spliced out of `waiting` during the loop;
        // iterating the array itself would skip the entry after each removed one.
        for (const w of [...waiting])
          if (size >= w.bytes) {
            waiting.splice(waiting.indexOf(w), 1);
            // Hands over everything received so far, so the buffer can be longer than the number
            // of bytes asked for.
            w.done(Buffer.concat(chunks));
          }
      });
      // A connection cut mid-body emits 'error' on the response, and without a listener that would
      // be an uncaught exception. Tests look at `ended` and `complete` instead.
      res.on('error', () => {});
      resolve({
        res,
        ended,
        // `read(0)` resolves at once with all bytes collected, which after `ended` is the whole
        // body. Asking for more than the stream delivers leaves the promise pending until the test
        // times out.
        read: (bytes) =>
          size >= bytes
            ? Promise.resolve(Buffer.concat(chunks))
            : new Promise((done) => waiting.push({ bytes, done })),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The password is a path segment of the provider's address; the second parameter lets a test
 * present a wrong one.
 */
const liveAddress = (id: number, password = PASSWORD) =>
  `${demo.url}/live/demo/${password}/${id}.ts`;

const suite = found ? describe : describe.skip;

suite('conversion through ffmpeg', () => {
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'relay-convert-'));
    const script = path.join(dir, 'ffmpeg');
    // `$$` is the shell's pid, and `exec` replaces the shell with ffmpeg under that same pid. The
    // logged pid is therefore ffmpeg's own, and a SIGKILL from the relay reaches ffmpeg rather
    // than a shell that would leave it running. `"$@"` passes the arguments on unsplit, while `$*`
    // flattens them for the log line.
    await writeFile(
      script,
      `#!/bin/sh\necho "$$ $*" >> '${startsFile()}'\nexec '${found!.path === 'ffmpeg' ? 'ffmpeg' : found!.path}' "$@"\n`,
    );
    await chmod(script, 0o755);
    // Assembled from the earlier probe instead of calling `findFfmpeg` on the script, whose two
    // probing runs would be written to the starts file.
    wrapper = { ...found!, path: script };
    demo = await startDemoProvider({ host: '127.0.0.1', port: 0, password: PASSWORD });
    const clip = await readFile(CLIP);
    const title = await readFile(TITLE);
    feeds = createServer((req, res) => {
      if (req.url === `/${PASSWORD}/title.mp4`) {
        // A request without a Range header is recorded as an empty string, which the later pattern
        // check does not match.
        titleRanges.push(req.headers.range ?? '');
        // Accepts one range with an explicit start. Other forms, such as a suffix range
        // "bytes=-500", get the whole title with status 200.
        const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (!m) {
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' });
          return void res.end(title);
        }
        const from = Number(m[1]);
        // Range ends are inclusive: "bytes=100-199" gives from 100, to 199 and a length of 100,
        // and the slice ends at 200 because `subarray` excludes its end. With "bytes=100-" the
        // last byte of the title is the end.
        const to = m[2] ? Number(m[2]) : title.length - 1;
        res.writeHead(206, {
          'Content-Type': 'video/mp4',
          'Accept-Ranges': 'bytes',
          'Content-Range': `bytes ${from}-${to}/${title.length}`,
          'Content-Length': String(to - from + 1),
        });
        return void res.end(title.subarray(from, to + 1));
      }
      if (req.url === '/whole.ts') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        return void res.end(clip);
      }
      if (req.url === '/stalls.ts') {
        // Three seconds of the channel, then silence with the answer left open.
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        // 188 * 900 is 169,200 bytes, a whole number of 188-byte transport packets, so the silence
        // begins on a packet boundary. `end` is not called, which keeps the answer open.
        res.write(clip.subarray(0, 188 * 900));
        held.push(req);
        return;
      }
      // Matched by prefix because the log test adds a query string carrying the password.
      if (req.url?.startsWith('/garbage.ts')) {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        // None of these bytes is 0x47, the MPEG-TS sync byte, and 600,000 of them exceed the
        // 500,000-byte probe size given in `conversionArgs`.
        return void res.end(Buffer.alloc(600_000, 0x5a));
      }
      res.writeHead(404).end();
    });
    // The port is chosen by the system at listen time, so `address()` can be read only after this.
    await new Promise<void>((done) => feeds.listen(0, '127.0.0.1', done));
    feedsUrl = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    // Puts the real `process.stdout.write` back even when the log test fails midway.
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    // The relays go first because their conversions may still be reading from the servers closed
    // below.
    for (const relay of relays) await relay.close();
    for (const req of held) req.destroy();
    // `close` calls back once no connection is left, so those still open have to be dropped
    // beforehand.
    feeds?.closeAllConnections();
    await new Promise<void>((done) => feeds?.close(() => done()));
    await demo?.close();
    // Last, since the wrapper script and the relays' data directories live here.
    await rm(dir, { recursive: true, force: true });
  });

  it('turns the AC-3 channel into MPEG-TS with AAC audio and the same H.264, and ends ffmpeg when the viewer goes', async () => {
    const relay = await relayWith();
    // The starts file is shared by the whole suite; remembering its length and slicing from there
    // isolates the processes this test caused.
    const before = (await starts()).length;
    const stream = await openConverted(
      relay.url,
      await signConvert(relay, liveAddress(AC3_CHANNEL_ID)),
    );
    expect(stream.res.statusCode).toBe(200);
    expect(stream.res.headers['content-type']).toBe('video/mp2t');
    const head = await stream.read(100_000);
    const reader = new PmtReader();
    const types = reader.push(new Uint8Array(head));
    // 0x0f AAC, 0x1b H.264; the source's 0x81 (AC-3) is gone.
    expect(types).toEqual(expect.arrayContaining([0x1b, 0x0f]));
    expect(types).not.toContain(0x81);
    const started = (await starts()).slice(before);
    expect(started).toHaveLength(1);
    expect(relay.relay.conversions()).toBe(1);

    stream.close();
    // A child leaves the set of running conversions on its 'close' event, after it has exited.
    // Waiting for zero first means the pid check below does not race with the kill.
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
    expect(alive(started[0].pid)).toBe(false);
  });

  it('ends ffmpeg when the provider ends, after handing out the rest', async () => {
    const relay = await relayWith();
    const stream = await openConverted(relay.url, await signConvert(relay, `${feedsUrl}/whole.ts`));
    expect(stream.res.statusCode).toBe(200);
    await stream.ended;
    // The provider's end closes ffmpeg's input, ffmpeg writes out what it holds and exits with 0,
    // and only then is the answer ended properly. A killed ffmpeg would have the connection
    // destroyed and leave this false.
    expect(stream.res.complete).toBe(true);
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
  });

  it('ends ffmpeg when the provider stalls', async () => {
    const relay = await relayWith();
    const before = (await starts()).length;
    const stream = await openConverted(
      relay.url,
      await signConvert(relay, `${feedsUrl}/stalls.ts`),
    );
    expect(stream.res.statusCode).toBe(200);
    const [started] = (await starts()).slice(before);
    await stream.ended;
    // Output had already begun, so after the idle timeout kills ffmpeg the status can no longer
    // change; the relay cuts the connection, and the player sees an incomplete body instead of a
    // normal end.
    expect(stream.res.complete).toBe(false);
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
    expect(alive(started.pid)).toBe(false);
  });

  it('converts a title from the time asked, reading it through the relay with Range, and ends', async () => {
    const relay = await relayWith();
    const before = (await starts()).length;
    const address = await signConvert(relay, `${feedsUrl}/${PASSWORD}/title.mp4`);
    // Mode and start time are appended after signing, so the same signed address has to stay valid
    // for different positions in the title.
    const stream = await openConverted(relay.url, `${address}&live=0&t=6`);
    expect(stream.res.statusCode).toBe(200);
    expect(stream.res.headers['content-type']).toBe('video/mp4');
    await stream.ended;
    expect(stream.res.complete).toBe(true);
    const body = await stream.read(0);
    // Fragmented MP4: an empty moov, then fragments.
    expect(body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(body.includes(Buffer.from('moof'))).toBe(true);
    // Less than the whole title: it started later.
    expect(body.length).toBeLessThan((await readFile(TITLE)).length * 0.8);
    // ffmpeg asked for parts of the title (the relay's feed passes its Range on).
    expect(titleRanges.some((r) => /^bytes=[1-9]\d*-/.test(r))).toBe(true);
    const [started] = (await starts()).slice(before);
    // ffmpeg is given the relay's loopback feed as input, so neither the provider's password nor
    // its host and port may appear among the arguments.
    expect(started.args).not.toContain(PASSWORD);
    expect(started.args).not.toContain(new URL(feedsUrl).host);
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
  });

  it('ends every ffmpeg when the server stops', async () => {
    const relay = await relayWith();
    const before = (await starts()).length;
    const address = await signConvert(relay, liveAddress(AC3_CHANNEL_ID));
    const streams = [
      await openConverted(relay.url, address),
      await openConverted(relay.url, address),
    ];
    // Waiting for output from both makes sure two conversions are really under way when the server
    // stops.
    await Promise.all(streams.map((s) => s.read(1000)));
    const started = (await starts()).slice(before);
    expect(started).toHaveLength(2);
    expect(started.every((s) => alive(s.pid))).toBe(true);
    await relay.close();
    // Already closed, so it is taken off the list that `afterAll` closes.
    relays.splice(relays.indexOf(relay), 1);
    // Checked without polling: `close` itself has to wait until the processes have exited.
    expect(relay.relay.conversions()).toBe(0);
    expect(started.some((s) => alive(s.pid))).toBe(false);
  });

  it('refuses conversions beyond its bound, and beyond the user’s streams, in Portuguese', async () => {
    // Each case lets exactly one limit bite at the third request. The second raises `convertMax`
    // to 10 so that the limit of 2 streams per user is reached first.
    const cases = [
      { options: { convertMax: 2 }, code: 'too_many_conversions', text: /conversões simultâneas/ },
      {
        options: { convertMax: 10, maxStreamsPerUser: 2 },
        code: 'too_many_streams',
        text: /canais simultâneos/,
      },
    ];
    for (const { options, code, text } of cases) {
      const relay = await relayWith(options);
      const address = await signConvert(relay, liveAddress(AC3_CHANNEL_ID));
      const open = [
        await openConverted(relay.url, address),
        await openConverted(relay.url, address),
      ];
      await Promise.all(open.map((s) => s.read(1000)));
      // Counted after the two accepted streams have started, so an unchanged count shows the
      // refused request launched nothing.
      const before = (await starts()).length;
      const refused = await call(relay.url, address);
      expect(refused.status).toBe(429);
      expect(refused.headers['x-orvexa-relay-refusal']).toBe(code);
      expect(JSON.parse(refused.text).error).toMatch(text);
      expect((await starts()).length).toBe(before);
      for (const s of open) s.close();
      await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
      // A slot is free again once a viewer has gone.
      const again = await openConverted(relay.url, address);
      expect(again.res.statusCode).toBe(200);
      again.close();
    }
  });

  it('leaves no ffmpeg behind a viewer gone before the first byte, nor behind 50 viewers at once', async () => {
    // Allowing 60 streams per user keeps that limit out of the way of 50 viewers, leaving
    // `convertMax` as the bound under test.
    const relay = await relayWith({ convertMax: 4, maxStreamsPerUser: 60 });
    const address = await signConvert(relay, liveAddress(AC3_CHANNEL_ID));
    const before = (await starts()).length;
    // Gone mid-start: the request is dropped as soon as it is sent.
    await new Promise<void>((done) => {
      const req = request(new URL(address, relay.url));
      req.on('error', () => done());
      // The callback runs once the request is sent, and the 20 ms give the relay time to begin.
      // Both the error handler and this timer may call `done`; the second call has no effect.
      req.end(() => setTimeout(() => (req.destroy(), done()), 20));
    });
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);

    // All asked at once, and held until every one has its answer.
    const opened = await Promise.all(
      Array.from({ length: 50 }, () => openConverted(relay.url, address)),
    );
    const answers = opened.map((s) => s.res.statusCode);
    for (const s of opened) s.close();
    // With 4 slots and 50 simultaneous requests, 4 are served and the other 46 refused. Holding
    // every answer until all have arrived prevents a freed slot from admitting a fifth.
    expect(answers.filter((status) => status === 200)).toHaveLength(4);
    expect(answers.filter((status) => status === 429)).toHaveLength(46);
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
    const started = (await starts()).slice(before);
    // Four for the accepted viewers, plus at most one for the request dropped earlier, which may
    // or may not have got as far as starting ffmpeg.
    expect(started.length).toBeLessThanOrEqual(5);
    expect(started.some((s) => alive(s.pid))).toBe(false);
  });

  it('refuses unsigned, tampered and relay-signed addresses before any ffmpeg starts', async () => {
    const relay = await relayWith();
    const target = liveAddress(AC3_CHANNEL_ID);
    const good = await signConvert(relay, target);
    const relaySigned = await call(relay.url, '/relay/sign', {
      method: 'POST',
      headers: { ...bearer, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: target }),
    });
    const relayPath = JSON.parse(relaySigned.text).url as string;
    const before = (await starts()).length;
    // Each entry holds address, headers, expected status and refusal code. The edits to the valid
    // address touch one part at a time: signature, target, then expiry, where "exp=1000" would
    // become "exp=1060".
    const cases: [string, Record<string, string>, number, string][] = [
      [`/relay/convert?url=${encodeURIComponent(target)}`, {}, 401, 'unauthorized'],
      // The user's token is not enough: media elements load signed addresses only.
      [`/relay/convert?url=${encodeURIComponent(target)}`, bearer, 401, 'unauthorized'],
      [good.replace(/sig=[\w-]+/, 'sig=AAAA'), {}, 401, 'bad_signature'],
      [
        good.replace(encodeURIComponent(target), encodeURIComponent(liveAddress(1001))),
        {},
        401,
        'bad_signature',
      ],
      [good.replace(/exp=\d+/, (m) => `exp=${Number(m.slice(4)) + 60}`), {}, 401, 'bad_signature'],
      // An address signed for the relay does not start a conversion.
      [relayPath.replace('/relay?', '/relay/convert?'), {}, 401, 'bad_signature'],
    ];
    for (const [address, headers, status, code] of cases) {
      const reply = await call(relay.url, address, { headers });
      // The address is passed as the assertion message so that a failure names the case.
      expect(reply.status, address).toBe(status);
      expect(reply.headers['x-orvexa-relay-refusal']).toBe(code);
    }
    // Signing itself follows the relay's address policy.
    const refused = await call(relay.url, '/relay/sign', {
      method: 'POST',
      headers: { ...bearer, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: 'http://169.254.169.254/live/a/b/1.ts', convert: true }),
    });
    expect(refused.status).toBe(403);
    // Covers every request above, including the refused signing.
    expect((await starts()).length).toBe(before);
  });

  it('keeps the provider’s password off ffmpeg’s command line and out of the log, also when ffmpeg fails', async () => {
    const relay = await relayWith();
    const lines: string[] = [];
    // The real function is bound before the spy replaces it; calling `process.stdout.write` from
    // inside the mock would recurse.
    const write = process.stdout.write.bind(process.stdout);
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return write(chunk);
    });
    const before = (await starts()).length;
    const stream = await openConverted(
      relay.url,
      await signConvert(relay, liveAddress(AC3_CHANNEL_ID)),
    );
    await stream.read(50_000);
    stream.close();
    // A stream ffmpeg cannot read: a coded refusal instead of a broken answer.
    const bad = await call(
      relay.url,
      await signConvert(relay, `${feedsUrl}/garbage.ts?password=${PASSWORD}`),
    );
    // ffmpeg exits without having produced a byte, so no headers have been sent and the relay can
    // still answer with a status and code of its own.
    expect(bad.status).toBe(502);
    expect(bad.headers['x-orvexa-relay-upstream']).toBe('convert_failed');
    expect(JSON.parse(bad.text).error).toBe('Não foi possível converter esta transmissão.');
    await expect.poll(() => relay.relay.conversions(), { timeout: 5000 }).toBe(0);
    const started = (await starts()).slice(before);
    expect(started).toHaveLength(2);
    for (const s of started) {
      expect(s.args).not.toContain(PASSWORD);
      // Both inputs are live, so they reach ffmpeg through standard input and no URL of any kind
      // belongs in the arguments.
      expect(s.args).not.toContain('http');
    }
    // These two matches prove that the capture works and that request and ffmpeg lines were
    // logged; without them the password check could pass on empty output.
    expect(lines.join('')).toMatch(/relay GET/);
    expect(lines.join('')).toMatch(/ffmpeg: /);
    expect(lines.join('')).not.toContain(PASSWORD);
  });

  it('passes the provider’s own refusal on as it came, without converting', async () => {
    const relay = await relayWith();
    const before = (await starts()).length;
    const reply = await call(relay.url, await signConvert(relay, liveAddress(1001, 'wrong')));
    expect(reply.status).toBe(401);
    // The missing header is what distinguishes the provider's 401 from one the relay issues
    // itself.
    expect(reply.headers['x-orvexa-relay-refusal']).toBeUndefined();
    // The player's one-byte question checks the way without a process.
    const ask = await call(relay.url, await signConvert(relay, liveAddress(AC3_CHANNEL_ID)), {
      headers: { Range: 'bytes=0-0' },
    });
    expect(ask.status).toBe(200);
    expect((await starts()).length).toBe(before);
  });
});

describe('conversion without ffmpeg', () => {
  it('is refused at signing with its own mark', async () => {
    const data = await mkdtemp(path.join(os.tmpdir(), 'relay-noconvert-'));
    // Listing the target's host in `allow` rules out the address policy as the cause of the
    // refusal, leaving the null `ffmpeg`. This block uses plain `describe`, so it also runs on
    // machines without ffmpeg.
    const relay = await startRelayServer({ allow: ['127.0.0.1:9'], dataDir: data, ffmpeg: null });
    try {
      const reply = await call(relay.url, '/relay/sign', {
        method: 'POST',
        headers: { ...bearer, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: 'http://127.0.0.1:9/live/u/p/1.ts', convert: true }),
      });
      expect(reply.status).toBe(503);
      expect(reply.headers['x-orvexa-relay-refusal']).toBe('convert_unavailable');
      // Running a file that does not exist fails, and `findFfmpeg` turns that failure into null
      // instead of throwing.
      expect(await findFfmpeg(path.join(data, 'no-such-ffmpeg'))).toBeNull();
    } finally {
      await relay.close();
      await rm(data, { recursive: true, force: true });
    }
  });
});

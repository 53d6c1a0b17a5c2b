// Conversion of streams the browser cannot decode (AC-3 audio, MPEG-2 or HEVC video) by the system's
// ffmpeg. The relay reads the provider itself (a live stream fed to ffmpeg's standard input, a
// title through the relay's loopback feed, feeds.ts), so the address policy, redirects and
// credentials stay the relay's: ffmpeg never sees the provider's address or password.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import { serverLog } from '../log';

export interface Ffmpeg {
  path: string;
  /** "5.1.9-0+deb12u1" */
  version: string;
  /** libx264 is there (video conversion). */
  h264: boolean;
}

/** What `npm start` says when there is no ffmpeg. */
export const FFMPEG_HINT =
  'instale o ffmpeg (Debian/Ubuntu: apt-get install ffmpeg) ou indique outro com FFMPEG_PATH';

/** Concurrent conversions unless ORVEXA_CONVERT_MAX says otherwise: an audio one costs a few % of a core. */
export const defaultConvertMax = (cores = os.availableParallelism()) => Math.max(2, cores * 2);

const run = (file: string, args: string[]) =>
  new Promise<string>((resolve, reject) =>
    execFile(file, args, { timeout: 10_000, maxBuffer: 4 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );

/** The ffmpeg at `file` (a path or a name on PATH) when it runs and has the AAC encoder; else null. */
export async function findFfmpeg(file: string): Promise<Ffmpeg | null> {
  try {
    const [version, encoders] = await Promise.all([
      run(file, ['-hide_banner', '-version']),
      run(file, ['-hide_banner', '-encoders']),
    ]);
    if (!/^\s*A\S*\s+aac\s/m.test(encoders)) return null;
    return {
      path: file,
      version: /ffmpeg version (\S+)/.exec(version)?.[1] ?? '?',
      h264: /^\s*V\S*\s+libx264\s/m.test(encoders),
    };
  } catch {
    return null;
  }
}

export type VideoMode = 'copy' | 'h264';

export interface ConversionRequest {
  /** Live: endless MPEG-TS. VOD: fragmented MP4, started at `startAt` seconds. */
  live: boolean;
  video: VideoMode;
  startAt: number;
}

/**
 * The argument list (never a shell line): output on stdout, input on stdin or, for a title, the
 * relay's own loopback feed (`input`), which ffmpeg can seek in; no provider address is named.
 */
export function conversionArgs(request: ConversionRequest, input = 'pipe:0'): string[] {
  const video =
    request.video === 'h264'
      ? [
          '-c:v',
          'libx264',
          '-preset',
          'veryfast',
          '-tune',
          'zerolatency',
          '-pix_fmt',
          'yuv420p',
          // A keyframe every 2 s: a viewer joining starts within one.
          '-force_key_frames',
          'expr:gte(t,n_forced*2)',
        ]
      : ['-c:v', 'copy'];
  const output = request.live
    ? // Each packet out as it is made: a live viewer gets the stream as evenly as it comes.
      ['-flush_packets', '1', '-f', 'mpegts', 'pipe:1']
    : ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1'];
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    // Small probing: the first bytes within about a second instead of five.
    '-probesize',
    '500000',
    '-analyzeduration',
    '1000000',
    // A feed that goes silent ends ffmpeg's read (microseconds).
    ...(input === 'pipe:0' ? [] : ['-rw_timeout', '15000000']),
    ...(request.startAt > 0 ? ['-ss', String(request.startAt)] : []),
    '-i',
    input,
    // Every audio track (their languages go along), the first picture, no subtitles or data.
    '-map',
    '0:v:0?',
    '-map',
    '0:a?',
    '-sn',
    '-dn',
    ...video,
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ac',
    '2',
    ...output,
  ];
}

export interface ConversionHooks {
  /** Longest silence of the provider while the viewer keeps up. */
  idleTimeoutMs: number;
  headers: Record<string, string>;
  countBytes(n: number): void;
  /** ffmpeg ended before its first byte: the viewer gets a refusal instead. */
  failed(reason: string): void;
  note(text: string): void;
}

/** After the provider's end, how long ffmpeg may take to hand out what it holds. */
const FLUSH_MS = 5000;
/** ffmpeg lines kept for the log of one conversion. */
const LOG_LINES = 5;

export class Conversions {
  private readonly children = new Set<ChildProcess>();
  private taken = 0;

  constructor(
    readonly ffmpeg: Ffmpeg,
    readonly max: number,
  ) {}

  /** Running ffmpeg processes. */
  get running(): number {
    return this.children.size;
  }

  /** A slot for one more conversion; false when all are in use. Give it back with `release`. */
  take(): boolean {
    if (this.taken >= this.max) return false;
    this.taken++;
    return true;
  }

  release(): void {
    this.taken = Math.max(0, this.taken - 1);
  }

  /**
   * Runs one conversion of `input` (a 200 answer fed to stdin, or a feed address ffmpeg reads) to
   * `res`. It ends, and ffmpeg with it, when the viewer goes, when the provider ends or goes
   * silent, and when `close` is called. Resolves once ffmpeg has exited.
   */
  run(
    input: IncomingMessage | string,
    res: ServerResponse,
    request: ConversionRequest,
    hooks: ConversionHooks,
  ): Promise<void> {
    const upstream = typeof input === 'string' ? null : input;
    const child = spawn(
      this.ffmpeg.path,
      conversionArgs(request, typeof input === 'string' ? input : undefined),
      { stdio: [upstream ? 'pipe' : 'ignore', 'pipe', 'pipe'] },
    );
    this.children.add(child);
    let started = false;
    let over = false;
    const log: string[] = [];
    const exited = new Promise<void>((resolve) => {
      child.once('close', (code, signal) => {
        over = true;
        this.children.delete(child);
        clearTimeout(idle);
        clearTimeout(flush);
        upstream?.destroy();
        if (log.length) serverLog(`ffmpeg: ${log.join(' | ')}`);
        if (!started) hooks.failed(signal ? `ffmpeg ${signal}` : `ffmpeg saiu com ${code}`);
        else if (code === 0) res.end();
        else res.destroy();
        resolve();
      });
    });
    const stop = () => {
      if (!over) child.kill('SIGKILL');
    };
    child.once('error', (error) => {
      hooks.note(`ffmpeg: ${error.name}`);
      stop();
    });

    // The provider went silent: only while the viewer keeps up (a paused viewer holds ffmpeg back).
    const idle = setTimeout(function quiet() {
      if (res.writableNeedDrain || child.stdin?.writableNeedDrain || child.stdout?.isPaused())
        idle.refresh();
      else {
        hooks.note('provider stalled');
        stop();
      }
    }, hooks.idleTimeoutMs);
    let flush: ReturnType<typeof setTimeout> | undefined;

    if (upstream) {
      upstream.on('data', () => idle.refresh());
      upstream.once('end', () => {
        hooks.note('provider ended');
        flush = setTimeout(stop, FLUSH_MS);
      });
      upstream.once('error', stop);
      upstream.once('close', () => {
        if (!upstream.complete) stop();
      });
      upstream.pipe(child.stdin!);
      // ffmpeg gone while input was still coming: nothing to do with what is left.
      child.stdin!.on('error', () => {});
    }

    child.stdout!.on('data', (chunk: Buffer) => {
      if (!started) {
        started = true;
        res.writeHead(200, {
          ...hooks.headers,
          'Content-Type': request.live ? 'video/mp2t' : 'video/mp4',
        });
      }
      hooks.countBytes(chunk.length);
      // Reading a feed itself, ffmpeg's output is what shows it is getting anywhere.
      if (!upstream) idle.refresh();
      if (!res.write(chunk)) {
        child.stdout!.pause();
        res.once('drain', () => child.stdout!.resume());
      }
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      for (const line of text.split('\n')) {
        const trimmed = line.trim();
        if (trimmed && log.length < LOG_LINES) log.push(trimmed.slice(0, 300));
      }
    });
    res.once('close', stop);
    return exited;
  }

  /** Ends every conversion (the server stops): resolves once no ffmpeg is left. */
  async close(): Promise<void> {
    const waits = [...this.children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('close', () => resolve());
          child.kill('SIGKILL');
        }),
    );
    await Promise.all(waits);
  }
}

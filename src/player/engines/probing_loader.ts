// mpegts.js's stream loader, replaced by one that also shows the first bytes to the PMT reader:
// the demuxer keeps quiet about video it drops, the PMT says what it was.
import mpegts from 'mpegts.js';
import { PmtReader } from '../ts_probe';

interface SeekHandler {
  getConfig(url: string, range: Range): { url: string; headers: Record<string, string> };
}
/**
 * Byte positions in the resource; `to` is inclusive, and -1 means up to the end.
 */
interface Range {
  from: number;
  to: number;
}
interface DataSource {
  url: string;
}
type Callback<A extends unknown[]> = ((...args: A) => void) | null;

/** What mpegts.js calls on a loader (its BaseLoader keeps the callbacks and the status). */
interface LoaderBase {
  /**
   * `isWorking` in the base class judges by this status, so each way out of a request has to set
   * it.
   */
  _status: number;
  _needStash: boolean;
  _onContentLengthKnown: Callback<[number]>;
  _onDataArrival: Callback<[ArrayBuffer, number, number]>;
  _onError: Callback<[string, { code: number; msg: string }]>;
  _onComplete: Callback<[number, number]>;
  isWorking(): boolean;
  destroy(): void;
}
type BaseLoaderClass = new (type: string) => LoaderBase;

/** A loader class for mpegts.js's `customLoader`, telling `onStreamTypes` the PMT's types once. */
export function probingLoader(onStreamTypes: (types: number[]) => void): unknown {
  const { LoaderStatus, LoaderErrors } = mpegts;
  const Base = mpegts.BaseLoader as unknown as BaseLoaderClass;

  // mpegts.js constructs the loader itself, so it gets a class; `onStreamTypes` reaches the
  // instances through the closure.
  return class ProbingLoader extends Base {
    private readonly probe = new PmtReader();
    private abortController: AbortController | null = null;
    private aborted = false;
    private contentLength: number | null = null;
    private received = 0;
    private range: Range = { from: 0, to: -1 };

    constructor(
      private readonly seekHandler: SeekHandler,
      _config: unknown,
    ) {
      super('orvexa-probing-loader');
      this._needStash = true;
    }

    /**
     * The request is aborted first, while the status still tells that one is running; the base
     * class then drops the callbacks, hence the `?.` on each call to them.
     */
    override destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }

    open(dataSource: DataSource, range: Range): void {
      this.range = range;
      this.aborted = false;
      this.received = 0;
      this.contentLength = null;
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const controller = new AbortController();
      this.abortController = controller;
      this._status = LoaderStatus.kConnecting;
      fetch(seek.url, {
        headers: seek.headers,
        mode: 'cors',
        credentials: 'omit',
        signal: controller.signal,
      })
        .then((res) => {
          // The abort can land just as the response arrives; cancelling the unread body lets the
          // connection go.
          if (this.aborted) {
            void res.body?.cancel().catch(() => {});
            this._status = LoaderStatus.kIdle;
            return;
          }
          if (!res.ok || !res.body) {
            this._status = LoaderStatus.kError;
            this._onError?.(LoaderErrors.HTTP_STATUS_CODE_INVALID, {
              code: res.status,
              msg: res.statusText,
            });
            return;
          }
          // A missing header becomes NaN, where `Number(null)` would give 0. The length then stays
          // null and the end of the body counts as a normal end.
          const length = Number(res.headers.get('Content-Length') ?? NaN);
          if (Number.isFinite(length) && length > 0) {
            this.contentLength = length;
            this._onContentLengthKnown?.(length);
          }
          // Returned so that a read that rejects inside `pump` also reaches `failed`.
          return this.pump(res.body.getReader());
        })
        .catch((error: unknown) => this.failed(error));
    }

    abort(): void {
      // Raised before the abort, so `failed` and `pump` take the broken request for a wanted stop
      // and report no error.
      this.aborted = true;
      try {
        this.abortController?.abort();
      } catch {
        // Already over.
      }
    }

    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
      for (;;) {
        const { done, value } = await reader.read();
        // Checked after each wait: a chunk that was under way during the abort must not reach the
        // demuxer.
        if (this.aborted) {
          this._status = LoaderStatus.kComplete;
          void reader.cancel().catch(() => {});
          return;
        }
        if (done) break;
        this._status = LoaderStatus.kBuffering;
        if (!this.probe.done) {
          const types = this.probe.push(value);
          if (types) onStreamTypes(types);
        }
        // Position of the chunk in the whole resource, taken before `received` grows. With `from`
        // 1000 and two chunks of 500 bytes, the starts are 1000 and 1500 and the received counts
        // 500 and 1000.
        const start = this.range.from + this.received;
        this.received += value.byteLength;
        // mpegts.js wants an ArrayBuffer of exactly these bytes.
        const chunk =
          value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
            ? (value.buffer as ArrayBuffer)
            : (value.slice().buffer as ArrayBuffer);
        this._onDataArrival?.(chunk, start, this.received);
      }
      // A body can end without an error yet fall short: 800 bytes of an announced 1000 is an early
      // end, not a completion.
      if (this.contentLength !== null && this.received < this.contentLength) {
        this._status = LoaderStatus.kError;
        this._onError?.(LoaderErrors.EARLY_EOF, { code: -1, msg: 'early end of stream' });
        return;
      }
      this._status = LoaderStatus.kComplete;
      // The last position is inclusive: 1000 bytes from 0 end at 999.
      this._onComplete?.(this.range.from, this.range.from + this.received - 1);
    }

    private failed(error: unknown): void {
      if (this.aborted) {
        this._status = LoaderStatus.kComplete;
        return;
      }
      this._status = LoaderStatus.kError;
      // Without an announced length, any break after the first byte counts as midway. A failure
      // before any data, such as a refused connection, goes out as an exception instead.
      const ended = this.contentLength === null || this.received < this.contentLength;
      // A body that broke off midway is what mpegts.js calls an early end; it may resume it.
      if (this.received > 0 && ended)
        this._onError?.(LoaderErrors.EARLY_EOF, { code: -1, msg: 'stream broke off' });
      else
        this._onError?.(LoaderErrors.EXCEPTION, {
          code: -1,
          msg: error instanceof Error ? error.message : String(error),
        });
    }
  };
}

// One speed-test download: progress per chunk, ended by the last byte, by the time limit (whether
// or not data arrives), by the caller, or by a failure.
import type { HttpClient } from '../../platform/http';
import { CONNECT_TIMEOUT_MS, REQUESTED_BYTES, TIME_LIMIT_MS } from './speed_rules';

export type SpeedTestEnd = 'completed' | 'cancelled' | 'error';

export interface SpeedTestRun {
  /** Resolves with how the test ended; never rejects. */
  done: Promise<SpeedTestEnd>;
  cancel(): void;
}

export interface SpeedTestOptions {
  http: HttpClient;
  /** The service's base address; the download is `/__down?bytes=…` under it. */
  baseUrl: string;
  /** Bytes so far and the milliseconds since the request was sent. */
  onProgress: (bytes: number, elapsedMs: number) => void;
  timeLimitMs?: number;
  now?: () => number;
}

export function startSpeedTest({
  http,
  baseUrl,
  onProgress,
  timeLimitMs = TIME_LIMIT_MS,
  now = () => performance.now(),
}: SpeedTestOptions): SpeedTestRun {
  const controller = new AbortController();
  let limitReached = false;
  const stopAtLimit = () => {
    limitReached = true;
    controller.abort();
  };
  const started = now();
  // A service that sends nothing still ends the test on time.
  const timer = setTimeout(stopAtLimit, timeLimitMs);
  const url = baseUrl.replace(/\/+$/, '') + '/__down';
  const done = http
    .get(url, {
      query: { bytes: REQUESTED_BYTES },
      direct: true,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      signal: controller.signal,
      onProgress: (received) => {
        if (controller.signal.aborted) return;
        const elapsed = now() - started;
        onProgress(received, elapsed);
        if (elapsed >= timeLimitMs) stopAtLimit();
      },
    })
    .then(
      (response): SpeedTestEnd =>
        limitReached
          ? 'completed'
          : response.status >= 200 && response.status < 300
            ? 'completed'
            : 'error',
      (): SpeedTestEnd =>
        limitReached ? 'completed' : controller.signal.aborted ? 'cancelled' : 'error',
    )
    .finally(() => clearTimeout(timer));
  return {
    done,
    cancel: () => {
      if (!limitReached) controller.abort();
    },
  };
}

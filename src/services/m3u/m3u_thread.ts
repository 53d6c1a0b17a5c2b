// Runs the playlist import in a Web Worker, or in this thread where there are no workers (Node).
import { importM3uBytes, type M3uCounts, type M3uImport } from './m3u_parse';

export interface WorkerRequest {
  buffer: ArrayBuffer;
  /**
   * Write the six lists into the browser store from the worker. Handing ~100 MB of JSON texts
   * back, and putting them into IndexedDB from here, blocks this thread for a long moment.
   */
  writeStore: boolean;
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'done'; counts: M3uCounts; lists: M3uImport['lists'] | null }
  | { type: 'failed'; message: string };

/** Where the six JSON texts go, in order, when the worker does not write them itself. */
export type SaveList = (key: string, json: string) => Promise<void>;

export interface OffThreadOptions {
  /** The worker may write into the browser store, which this thread's store is too. */
  workerWritesStore: boolean;
  save: SaveList;
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice())
    .buffer as ArrayBuffer;
}

async function importHere(bytes: Uint8Array, save: SaveList): Promise<M3uCounts> {
  await Promise.resolve();
  const { counts, lists } = importM3uBytes(bytes);
  for (const [key, json] of lists) await save(key, json);
  return counts;
}

/**
 * Parses the playlist bytes and stores the six lists, in store order; lists written before a
 * failure stay written. The bytes are handed to the worker and unusable afterwards.
 */
export function importM3uOffThread(
  bytes: Uint8Array,
  options: OffThreadOptions,
): Promise<M3uCounts> {
  const { save } = options;
  if (typeof Worker === 'undefined') return importHere(bytes, save);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./m3u_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return importHere(bytes, save);
  }
  return new Promise<M3uCounts>((resolve, reject) => {
    let handedOver = false;
    const settle = (task: Promise<M3uCounts>) => task.then(resolve, reject);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'ready') {
        const buffer = ownBuffer(bytes);
        handedOver = true;
        const request: WorkerRequest = { buffer, writeStore: options.workerWritesStore };
        worker.postMessage(request, [buffer]);
        return;
      }
      worker.terminate();
      if (reply.type === 'failed') return reject(new Error(reply.message));
      const { counts, lists } = reply;
      settle(
        (async () => {
          for (const [key, json] of lists ?? []) await save(key, json);
          return counts;
        })(),
      );
    };
    worker.onerror = (event) => {
      worker.terminate();
      if (handedOver) reject(new Error(`Falha ao processar a lista M3U: ${event.message}`));
      else {
        // The worker script could not start: import here rather than fail.
        event.preventDefault();
        settle(importHere(bytes, save));
      }
    };
  });
}

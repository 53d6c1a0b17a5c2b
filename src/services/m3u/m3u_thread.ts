// Runs the playlist parse in a Web Worker, or in this thread where there are no workers (Node).
import { importM3uBytes, type M3uImport } from './m3u_parse';

export interface WorkerRequest {
  buffer: ArrayBuffer;
}

export type WorkerReply =
  { type: 'ready' } | { type: 'done'; result: M3uImport } | { type: 'failed'; message: string };

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice())
    .buffer as ArrayBuffer;
}

/** Parses the playlist bytes; the bytes are handed to the worker and unusable afterwards. */
export function importM3uOffThread(bytes: Uint8Array): Promise<M3uImport> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => importM3uBytes(bytes));
  let worker: Worker;
  try {
    worker = new Worker(new URL('./m3u_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve().then(() => importM3uBytes(bytes));
  }
  return new Promise<M3uImport>((resolve, reject) => {
    let handedOver = false;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'ready') {
        const buffer = ownBuffer(bytes);
        handedOver = true;
        worker.postMessage({ buffer } satisfies WorkerRequest, [buffer]);
        return;
      }
      worker.terminate();
      if (reply.type === 'done') resolve(reply.result);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      if (handedOver) reject(new Error(`Falha ao processar a lista M3U: ${event.message}`));
      else {
        // The worker script could not start: parse here rather than fail the import.
        event.preventDefault();
        try {
          resolve(importM3uBytes(bytes));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
    };
  });
}

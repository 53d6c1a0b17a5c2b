// Parses a downloaded playlist off the main thread and answers with the JSON texts to store.
import { importM3uBytes } from './m3u_parse';
import type { WorkerReply, WorkerRequest } from './m3u_thread';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ type: 'done', result: importM3uBytes(new Uint8Array(event.data.buffer)) });
  } catch (error) {
    scope.postMessage({
      type: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
// The bytes are handed over only once the worker runs, so a worker that cannot load leaves them usable.
scope.postMessage({ type: 'ready' });

// Parses a downloaded playlist off the main thread and writes the six lists into the browser
// store itself, or answers with their JSON texts when the app keeps its data elsewhere.
import { IdbKeyValueStore } from '../../platform/browser/idb_key_value_store';
import { isSealedKey } from '../../platform/platform';
import { importM3uBytes } from './m3u_parse';
import type { WorkerReply, WorkerRequest } from './m3u_thread';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

async function run({ buffer, writeStore }: WorkerRequest): Promise<WorkerReply> {
  const { counts, lists } = importM3uBytes(new Uint8Array(buffer));
  if (!writeStore) return { type: 'done', counts, lists };
  // The same store class, database and sealing rule as the browser platform's store.
  const store = new IdbKeyValueStore(isSealedKey);
  for (const [key, json] of lists) await store.put(key, json);
  return { type: 'done', counts, lists: null };
}

scope.onmessage = (event) => {
  run(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
// The bytes are handed over only once the worker runs, so a worker that cannot load leaves them usable.
scope.postMessage({ type: 'ready' });

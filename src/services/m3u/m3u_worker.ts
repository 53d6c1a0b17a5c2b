// Parses a downloaded playlist off the main thread and writes the six lists into the browser
// store itself, or answers with their JSON texts when the app keeps its data elsewhere.
import { IdbKeyValueStore } from '../../platform/browser/idb_key_value_store';
import { isSealedKey } from '../store_keys';
import { countsOf, encodeM3u, listsInStoreOrder, parseM3u } from './m3u_parse';
import type { WorkerReply, WorkerRequest } from './m3u_thread';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function run({ buffer, writeStore }: WorkerRequest): Promise<WorkerReply> {
  const parsed = parseM3u(new TextDecoder().decode(new Uint8Array(buffer)));
  const counts = countsOf(parsed);
  if (!writeStore) return { type: 'done', counts, lists: encodeM3u(parsed).lists };
  // The same store class, database and sealing rule as the browser platform's store.
  const store = new IdbKeyValueStore(isSealedKey);
  // Each list is encoded while IndexedDB writes the one before; a write starts only once the
  // previous one is done, so the lists land in order and a failure stops the rest.
  let written: Promise<void> = Promise.resolve();
  for (const [key, list] of listsInStoreOrder(parsed)) {
    const json = JSON.stringify(list);
    await written;
    written = store.put(key, json);
    // Handled at the next await; this only keeps the meantime from reporting it as unhandled.
    written.catch(() => {});
    // Lets the write reach IndexedDB before the next encoding holds this thread.
    await nextTask();
  }
  await written;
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

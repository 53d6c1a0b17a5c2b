// The page's side of the catalogue worker: a failure comes back as a CatalogueError with the code
// the worker sent; a worker that dies mid-call, or none at all, still fails with a code.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CatalogueError } from './catalogue_error';
import type { CatalogueReply, CatalogueRequest } from './catalogue_protocol';
import { WorkerCatalogueStore } from './worker_catalogue_store';

/** A stand-in worker whose answer to each request the test writes. */
function fakeWorker(answer: (request: CatalogueRequest, worker: FakeWorker) => void) {
  const worker: FakeWorker = {
    onmessage: null,
    onerror: null,
    // The answer comes in a microtask, after `postMessage` has returned, as a real worker's would.
    // The store has the call in its `pending` map by then.
    postMessage: (request: CatalogueRequest) => queueMicrotask(() => answer(request, worker)),
    terminate: () => {},
    // Reads `onmessage` when called, so a reply reaches whatever handler the store has set by that
    // moment; with none set it is dropped silently.
    reply: (data: CatalogueReply) => worker.onmessage?.({ data } as MessageEvent<CatalogueReply>),
  };
  // Has to wait for a microtask: the store sets `onmessage` only after its start function returns.
  // Sent at once, 'ready' would find a null handler and the store's calls would stay queued for
  // good.
  queueMicrotask(() => worker.reply({ type: 'ready' }));
  return worker;
}

interface FakeWorker {
  onmessage: ((event: MessageEvent<CatalogueReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: CatalogueRequest): void;
  terminate(): void;
  reply(data: CatalogueReply): void;
}

/**
 * The double cast is needed because the fake has just the members the store touches, not the whole
 * `Worker` interface.
 */
const asWorker = (fake: FakeWorker) => fake as unknown as Worker;

describe('failures from the catalogue worker', () => {
  it('come back coded as the worker sent them', async () => {
    const store = new WorkerCatalogueStore(() =>
      asWorker(
        fakeWorker(({ id }, w) =>
          w.reply({
            type: 'reply',
            id,
            ok: false,
            error: { code: 'store-full', detail: 'QuotaExceededError: quota' },
          }),
        ),
      ),
    );
    const error = await store.count('A', 'live').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error).toMatchObject({ code: 'store-full', message: 'QuotaExceededError: quota' });
  });

  it('a worker that dies during a call fails it as lost, and the next call starts a new one', async () => {
    // Counts starts and also picks the behaviour: it is read when a request is answered, so worker
    // 1 dies and worker 2 replies with 7.
    let started = 0;
    const store = new WorkerCatalogueStore(() => {
      started++;
      return asWorker(
        fakeWorker(({ id }, w) => {
          // 'ready' was handled before this request was posted, so the store takes its path for a
          // worker lost mid-call, not the one that reruns queued calls in this thread.
          // `preventDefault` is there because the store's handler calls it.
          if (started === 1)
            w.onerror?.({ message: 'out of memory', preventDefault: () => {} } as ErrorEvent);
          else w.reply({ type: 'reply', id, ok: true, value: 7 });
        }),
      );
    });
    const error = await store.count('A', 'live').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'CatalogueError', code: 'worker-lost' });
    expect(await store.count('A', 'live')).toBe(7);
    expect(started).toBe(2);
  });

  it('where no worker starts, the engine here fails with the same codes', async () => {
    // A throw from the start function makes the store load the engine and run the call in this
    // thread, over the fake IndexedDB.
    const store = new WorkerCatalogueStore(() => {
      throw new Error('no workers here');
    });
    const error = await store
      .importM3u('A', new TextEncoder().encode('<html><body>Login</body></html>'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error).toMatchObject({ code: 'not-playlist' });
  });
});

// The JS heap a page costs: its own and its workers' (the catalogue worker holds the lists, so a
// figure of the page alone leaves out most of what a catalogue screen keeps).
import type { Page } from 'playwright-core';

export interface Heaps {
  pageMb: number;
  workerMb: number;
  /** Page and workers together. */
  totalMb: number;
}

const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;

/** Used heap of the page and of every worker running in the browser, each after a collection. */
export async function heapsMb(page: Page): Promise<Heaps> {
  const cdp = await page.context().newCDPSession(page);
  let pageBytes: number;
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    pageBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  let workerBytes = 0;
  try {
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    for (const target of targetInfos.filter((t) => t.type === 'worker')) {
      const { sessionId } = await browserCdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      const ask = (id: number, method: string) =>
        new Promise<Record<string, number>>((resolve) => {
          const onMessage = (event: { message: string }) => {
            const reply = JSON.parse(event.message) as {
              id?: number;
              result?: Record<string, number>;
            };
            if (reply.id !== id) return;
            browserCdp.off('Target.receivedMessageFromTarget', onMessage);
            resolve(reply.result ?? {});
          };
          browserCdp.on('Target.receivedMessageFromTarget', onMessage);
          void browserCdp.send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method }),
          });
        });
      await ask(1, 'HeapProfiler.collectGarbage');
      workerBytes += (await ask(2, 'Runtime.getHeapUsage')).usedSize ?? 0;
      await browserCdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  } finally {
    await browserCdp.detach();
  }
  return { pageMb: mb(pageBytes), workerMb: mb(workerBytes), totalMb: mb(pageBytes + workerBytes) };
}

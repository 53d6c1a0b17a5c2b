// Watches the page's main thread while a task runs: the browser's long-task entries (every task of
// 50 ms or more, with its length) and a 20 ms timer, whose longest gap bounds any freeze.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Watched<T> {
  result: T;
  ms: number;
  longestGapMs: number;
  longestTaskMs: number;
  longTasks: number[];
}

export async function watchMainThread<T>(task: () => Promise<T>): Promise<Watched<T>> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let longestGapMs = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
  }, 20);
  const started = performance.now();
  try {
    const result = await task();
    const ms = performance.now() - started;
    longestGapMs = Math.max(longestGapMs, performance.now() - last);
    // Entries of the last tasks arrive after them.
    await pause(100);
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    return { result, ms, longestGapMs, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks };
  } finally {
    clearInterval(beat);
    observer.disconnect();
  }
}

/** Counts workers started, to tell the worker path from the in-thread one. */
export function countWorkers(): () => number {
  let started = 0;
  const PageWorker = window.Worker;
  window.Worker = class CountedWorker extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      started++;
    }
  };
  return () => started;
}

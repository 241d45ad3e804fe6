/** What the wait watches: the page's finished downloads. */
export interface DownloadWatch {
  /** Calls `finished` after each download the page completes; returns the function that stops. */
  watch(finished: () => void): () => void;
}

/** The browser's resource timing: every picture, script and exchange that completes. */
export function resourceWatch(): DownloadWatch {
  return {
    watch(finished) {
      const observer = new PerformanceObserver(() => finished());
      observer.observe({ type: 'resource' });
      return () => observer.disconnect();
    },
  };
}

/**
 * Settles once no download has completed for `quietMs` (the first screen has its answers and
 * its pictures), or after `capMs` whatever happens: background work waits for it so as not to
 * compete with what the customer is waiting for.
 */
export function quietNetwork(
  downloads: DownloadWatch,
  quietMs: number,
  capMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    let quiet = setTimeout(done, quietMs);
    const cap = setTimeout(done, capMs);
    const stop = downloads.watch(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    });
    function done() {
      stop();
      clearTimeout(quiet);
      clearTimeout(cap);
      resolve();
    }
  });
}

/**
 * Gives the main thread back for a moment, so that what follows starts a task of its own: the
 * scheduler's own yield where the browser has it, else the next turn of the event loop.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietNetwork, type DownloadWatch } from './quiet-network';

/** Downloads the test completes by hand. */
function downloads() {
  let finished: (() => void) | undefined;
  const watch: DownloadWatch = {
    watch(handler) {
      finished = handler;
      return () => (finished = undefined);
    },
  };
  return { watch, complete: () => finished?.(), watching: () => finished !== undefined };
}

afterEach(() => vi.useRealTimers());

describe('waiting for a quiet network', () => {
  it.each([
    { what: 'nothing completes', completions: [], settlesAt: 1000 },
    { what: 'downloads keep completing', completions: [600, 1200, 1900], settlesAt: 2900 },
    {
      what: 'downloads never stop',
      completions: [800, 1600, 2400, 3200, 4000, 4800],
      settlesAt: 5000,
    },
  ])('settles a quiet second after the last download, or at the cap, when $what', async (run) => {
    vi.useFakeTimers();
    const network = downloads();
    let settled: number | undefined;
    void quietNetwork(network.watch, 1000, 5000).then(() => (settled = Date.now() - start));
    const start = Date.now();
    for (const at of run.completions) {
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      network.complete();
    }
    await vi.advanceTimersByTimeAsync(6000);
    expect(settled).toBe(run.settlesAt);
    expect(network.watching()).toBe(false);
  });
});

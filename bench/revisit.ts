/**
 * The home screen opened a second time on a slow phone network (150 ms round trip, 1.6 Mbps
 * down): once as the installed app, with its service worker, and once with service workers
 * blocked, where only the browser's own cache helps. Each run is a new browser profile: a first
 * visit fills its caches at full speed, then the connections are dropped and home is opened
 * again through the shaper. Prints the median largest contentful paint of 5 runs of each, and
 * what the second visit downloaded.
 * Run after `npm run build`: `npm run bench:revisit`.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, startShop } from '../e2e/harness';
import { startShaper, type Shaper } from './network-shaper';

const RUNS = 5;
const TARGET_MS = 1000;
const SLOW_4G = { roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

// As text: the page must not see helpers the TypeScript loader adds to compiled functions.
const OBSERVE_LCP = `
  window.lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Visit {
  lcp: number;
  bytes: number;
}

async function secondVisit(browser: Browser, shaper: Shaper, worker: boolean): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    await context.addInitScript(OBSERVE_LCP);
    shaper.shaping = false;
    const first = await context.newPage();
    await first.goto(shaper.url);
    await first.locator('[data-screen="HomePage"] .card').first().waitFor();
    if (worker) await first.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // The idle prefetch of the other screens and the worker's caching finish.
    await first.waitForTimeout(3000);
    await first.close();

    shaper.dropConnections();
    shaper.shaping = true;
    const before = shaper.bytesDown;
    const page = await context.newPage();
    await page.goto(shaper.url);
    await page.locator('[data-screen="HomePage"] .card img').first().waitFor();
    // Pictures arrive after the cards; the largest paint may be one of them.
    await page.waitForTimeout(4000);
    const lcp = Number(await page.evaluate('window.lcp'));
    return { lcp, bytes: shaper.bytesDown - before };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!chromiumPath)
  throw new Error('The revisit bench needs Chromium: set CHROMIUM_PATH or install it');
const shop = await startShop();
const shaper = await startShaper(shop.url, SLOW_4G);
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const results: Record<string, Visit[]> = { worker: [], blocked: [] };
  for (let run = 0; run < RUNS; run++) {
    // Alternated, so that a machine busier at one moment weighs on both alike.
    results.worker.push(await secondVisit(browser, shaper, true));
    results.blocked.push(await secondVisit(browser, shaper, false));
  }
  const summary = Object.fromEntries(
    Object.entries(results).map(([mode, visits]) => {
      const lcp = median(visits.map((visit) => visit.lcp));
      const bytes = median(visits.map((visit) => visit.bytes));
      const runs = visits.map((visit) => Math.round(visit.lcp)).join(', ');
      console.log(
        `${`second visit, ${mode === 'worker' ? 'with the service worker' : 'workers blocked'}`.padEnd(42)}` +
          ` LCP ${(lcp / 1000).toFixed(2)} s (runs: ${runs} ms), ${(bytes / 1024).toFixed(1)} KB down`,
      );
      return [mode, lcp];
    }),
  );
  console.log(
    `target: with the worker ≤ ${(TARGET_MS / 1000).toFixed(1)} s and never slower than blocked`,
  );
  if (summary.worker > TARGET_MS || summary.worker > summary.blocked) process.exitCode = 1;
} finally {
  await browser.close();
  await shaper.close();
  await shop.close();
}

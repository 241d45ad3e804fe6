/**
 * Scrolling the home list through the whole seeded catalogue on a phone-sized page with the CPU
 * slowed four times: pages loaded, products shown, long tasks, and frame times while scrolling.
 * One pass is a handful of long frames away from another, so the scroll is run several times on
 * a fresh phone each (SCROLL_PASSES, 5 by default) and the frames of all passes are pooled.
 * Run after `npm run build`: `npm run bench:scroll`.
 */
import { openPhone, startShop } from '../e2e/harness';

interface Pass {
  cards: number;
  seconds: number;
  frames: number[];
  longTasks: number;
  longest: number;
}

const PASSES = Number(process.env.SCROLL_PASSES ?? 5);

/** The value below which `p` percent of the sorted `values` lie. */
function percentile(sorted: number[], p: number): number {
  // eslint-disable-next-line no-restricted-syntax -- a percentile, not money
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

function frameLine(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const over = sorted.filter((time) => time > 50).length;
  return (
    `frames: ${sorted.length}, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
    `p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
    `worst ${percentile(sorted, 100).toFixed(1)} ms, ${over} over 50 ms`
  );
}

async function scrollOnce(shop: Awaited<ReturnType<typeof startShop>>): Promise<Pass> {
  const { browser, page } = await openPhone(shop);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // As text: the page must not see helpers the TypeScript loader adds to compiled functions.
    await page.addInitScript(`
      const stats = { longTasks: 0, longest: 0, frames: [] };
      window.scrollStats = stats;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          stats.longTasks++;
          stats.longest = Math.max(stats.longest, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
      let last = performance.now();
      const frame = (now) => {
        stats.frames.push(now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    `);
    await page.goto(shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    await home.locator('.card').first().waitFor();
    // Found once, before measuring: the harness's selector engine runs on the page's main thread
    // (and is loaded into the page the first time), so looking the frame up on every step would
    // put its work into the frames being measured.
    const frame = await page.locator('section.frame[data-screen="HomePage"]').elementHandle();
    if (!frame) throw new Error('no home screen');
    // Let start-up settle, then measure only the scrolling.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const stats = (
        window as unknown as {
          scrollStats: { longTasks: number; longest: number; frames: number[] };
        }
      ).scrollStats;
      stats.longTasks = 0;
      stats.longest = 0;
      stats.frames.length = 0;
    });
    const started = Date.now();
    // Each step scrolls and asks only whether the list's end line is there, in one round trip: a
    // search of the whole page's text every step would load the page being measured with work
    // the customer's page never does.
    for (let step = 0; step < 400; step++) {
      const ended = await frame.evaluate((el) => {
        el.scrollBy(0, 600);
        return el.querySelector('.home__list .home__finished') !== null;
      });
      if (ended) break;
      await page.waitForTimeout(50);
    }
    const seconds = (Date.now() - started) / 1000;
    const cards = await home.locator('.card').count();
    const stats = await page.evaluate(
      () =>
        (
          window as unknown as {
            scrollStats: { longTasks: number; longest: number; frames: number[] };
          }
        ).scrollStats,
    );
    return {
      cards,
      seconds,
      longTasks: stats.longTasks,
      longest: stats.longest,
      frames: stats.frames.slice(1),
    };
  } finally {
    await browser.close();
  }
}

const shop = await startShop();
try {
  const passes: Pass[] = [];
  for (let run = 1; run <= PASSES; run++) {
    const pass = await scrollOnce(shop);
    passes.push(pass);
    console.log(
      `pass ${run}: ${pass.cards} products in ${pass.seconds.toFixed(1)} s; ${frameLine(pass.frames)}; ` +
        `long tasks ${pass.longTasks}, longest ${pass.longest.toFixed(0)} ms`,
    );
  }
  const p99s = passes
    .map((pass) =>
      percentile(
        [...pass.frames].sort((a, b) => a - b),
        99,
      ),
    )
    .sort((a, b) => a - b);
  console.log(`\nscrolling the home list with the CPU slowed 4×, ${PASSES} passes pooled:`);
  console.log(frameLine(passes.flatMap((pass) => pass.frames)));
  console.log(`median of the passes' p99: ${percentile(p99s, 50).toFixed(1)} ms`);
  console.log(
    `long tasks (> 50 ms): ${passes.reduce((sum, pass) => sum + pass.longTasks, 0)}, ` +
      `longest ${Math.max(...passes.map((pass) => pass.longest)).toFixed(0)} ms`,
  );
} finally {
  await shop.close();
}

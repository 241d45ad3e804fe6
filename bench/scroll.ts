/**
 * Scrolling the home list through the whole seeded catalogue on a phone-sized page with the CPU
 * slowed four times: pages loaded, products shown, long tasks, and frame times while scrolling.
 * Run after `npm run build`: `npm run bench:scroll`.
 */
import { openPhone, startShop } from '../e2e/harness';

const shop = await startShop();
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
  // Let start-up settle, then measure only the scrolling.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const stats = (
      window as unknown as { scrollStats: { longTasks: number; longest: number; frames: number[] } }
    ).scrollStats;
    stats.longTasks = 0;
    stats.longest = 0;
    stats.frames.length = 0;
  });
  const started = Date.now();
  const frame = page.locator('section.frame[data-screen="HomePage"]');
  // Each step scrolls and asks only whether the list's end line is there, in one round trip: a
  // search of the whole page's text every step would load the page being measured with work
  // the customer's page never does.
  for (let step = 0; step < 400; step++) {
    const ended = await frame.evaluate((el) => {
      el.scrollBy(0, 600);
      return el.querySelector('.home__list .van-list__finished-text') !== null;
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
  const frames = stats.frames.slice(1).sort((a, b) => a - b);
  const pct = (p: number) =>
    frames[Math.min(frames.length - 1, Math.floor((frames.length * p) / 100))] ?? 0;
  console.log(
    `products shown: ${cards} after ${seconds.toFixed(1)} s of scrolling (CPU slowed 4×)`,
  );
  console.log(
    `frames: ${frames.length}, p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, worst ${pct(100).toFixed(1)} ms`,
  );
  console.log(`long tasks (> 50 ms): ${stats.longTasks}, longest ${stats.longest.toFixed(0)} ms`);
} finally {
  await browser.close();
  await shop.close();
}

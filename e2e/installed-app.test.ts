import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser } from './harness';
import { useShopInBrowser, type Journey } from './journey';

/** Opens home and waits until the service worker has installed and controls the page. */
async function openUnderTheWorker(journey: Journey): Promise<void> {
  const { page } = journey.phone;
  await page.goto(journey.shop.url);
  await page.locator('[data-screen="HomePage"] .card').first().waitFor();
  await expect
    .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'), { timeout: 15_000 })
    .toBe(true);
}

describe.runIf(haveBrowser)('the installed app in a real browser', () => {
  const journey = useShopInBrowser({}, { serviceWorkers: 'allow' });

  it('opens home a second time without asking the network for any of its own files', async () => {
    const { page } = journey.phone;
    const origin = new URL(journey.shop.url).origin;
    const home = page.locator('[data-screen="HomePage"]');
    await openUnderTheWorker(journey);
    // The worker has installed, so its cache holds the whole release.
    const precached: string[] = await page.evaluate(`(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
      const requests = name ? await (await caches.open(name)).keys() : [];
      return requests.map((request) => {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        return url.href;
      });
    })()`);
    expect(precached).toContain(`${origin}/index.html`);
    expect(precached.some((url) => /\/assets\/index-[\w-]+\.js$/.test(url))).toBe(true);

    // Every request that leaves the browser, the worker's own included.
    const fromNetwork: string[] = [];
    await page.context().route('**/*', (route) => {
      fromNetwork.push(route.request().url());
      return route.fallback();
    });
    await page.goto(journey.shop.url);
    await home.locator('.card').first().waitFor();
    await page.waitForLoadState('networkidle');

    expect(fromNetwork.some((url) => url.startsWith(`${origin}/api/`))).toBe(true);
    const ownFiles = fromNetwork.map((url) => url.split('#')[0]);
    expect(ownFiles.filter((url) => precached.includes(url) || url === `${origin}/`)).toEqual([]);
  });
});

describe.runIf(haveBrowser)('a new release of the installed app', () => {
  // A copy of the build, so that the test can put a new release in its place.
  const env: Record<string, string> = {};
  beforeAll(() => {
    env.DIST_DIR = mkdtempSync(join(tmpdir(), 'pellora-release-'));
    cpSync('dist', env.DIST_DIR, { recursive: true });
  });
  afterAll(() => rmSync(env.DIST_DIR, { recursive: true, force: true }));
  const journey = useShopInBrowser(env, { serviceWorkers: 'allow' });

  it('is fetched file by file as changed, offered once it has arrived, and Reload opens the app on it', async () => {
    const { page } = journey.phone;
    const home = page.locator('[data-screen="HomePage"]');
    await openUnderTheWorker(journey);
    const notice = page.getByText('A new version of the shop is ready');
    expect(await notice.count()).toBe(0);

    // The next release changes the page and so its revision in the worker's list. The compressed
    // copies would still be the last release's.
    const inRelease = (file: string) => join(env.DIST_DIR, file);
    appendFileSync(inRelease('index.html'), '<!-- the next release -->\n');
    const worker = readFileSync(inRelease('sw.js'), 'utf8');
    const nextWorker = worker.replace(
      /"revision":"[0-9a-f]+","url":"index.html"/,
      '"revision":"next-release","url":"index.html"',
    );
    expect(nextWorker).not.toBe(worker);
    writeFileSync(inRelease('sw.js'), nextWorker);
    for (const file of ['sw.js', 'index.html']) {
      for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(inRelease(copy), { force: true });
    }
    const fromNetwork: string[] = [];
    await page.context().route('**/*', (route) => {
      fromNetwork.push(new URL(route.request().url()).pathname);
      return route.fallback();
    });
    await page.reload();
    await home.locator('.card').first().waitFor();
    await notice.waitFor({ timeout: 15_000 });
    // Of the app's own files, only the changed page was fetched; the rest were kept. (The
    // browser's own check of the worker's script is not one of the page's requests, and the
    // shop's run-time settings are asked of the shop at each start, as its exchanges are.)
    const ownFiles = fromNetwork.filter(
      (path) => !/^\/(api|images)\//.test(path) && path !== '/app-settings.json',
    );
    expect(ownFiles).toEqual(['/index.html']);
    const waiting = `navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))`;
    expect(await page.evaluate(waiting)).toBe(true);

    await page.evaluate('window.beforeReload = true');
    await page.getByRole('button', { name: 'Reload' }).click();
    // The new worker activates, takes over the page, and the page reloads.
    await expect
      .poll(() => page.evaluate('window.beforeReload === undefined'), { timeout: 15_000 })
      .toBe(true);
    await home.locator('.card').first().waitFor();
    expect(await page.evaluate(waiting)).toBe(false);
    expect(await page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true);
    expect(await notice.count()).toBe(0);
  });
});

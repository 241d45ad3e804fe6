import { describe, expect, it } from 'vitest';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';

describe.runIf(haveBrowser)('the installed app in a real browser', () => {
  const journey = useShopInBrowser({}, { serviceWorkers: 'allow' });

  it('opens home a second time without asking the network for any of its own files', async () => {
    const { page } = journey.phone;
    const origin = new URL(journey.shop.url).origin;
    const home = page.locator('[data-screen="HomePage"]');
    await page.goto(journey.shop.url);
    await home.locator('.card').first().waitFor();
    await expect
      .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'), { timeout: 15_000 })
      .toBe(true);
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

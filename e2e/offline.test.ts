import { describe, expect, it } from 'vitest';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';

describe.runIf(haveBrowser)('the offline cache in a real browser', () => {
  const journey = useShopInBrowser({}, { serviceWorkers: 'allow' });

  it('starts without a network after the first run, and the shop’s exchanges fail', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await page.locator('[data-screen="HomePage"] .card').first().waitFor();
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // The cache is filled on installation; wait until the worker controls the page.
    await page.reload();
    await expect
      .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'))
      .toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Open the menu' }).waitFor();
    // The exchanges are never answered from a cache: the categories cannot be fetched.
    await page.getByText('Please check the Internet').waitFor();
    expect(await page.locator('[data-screen="HomePage"] .card').count()).toBe(0);
    await page.context().setOffline(false);
  });
});

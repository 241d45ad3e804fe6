import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../server/src/repositories/catalogue';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';

describe.runIf(haveBrowser)('the offline cache in a real browser', () => {
  const journey = useShopInBrowser({}, { serviceWorkers: 'allow' });

  it('starts without a network after the first run, shows what was seen under a quiet banner, and reloads the lists when back online', async () => {
    const { page } = journey.phone;
    const home = page.locator('[data-screen="HomePage"]');
    const banner = page.locator('[data-offline]');
    await page.goto(journey.shop.url);
    await home.locator('.card').first().waitFor();
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // The cache is filled on installation; wait until the worker controls the page.
    await page.reload();
    await expect
      .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'))
      .toBe(true);
    // The first page's cards come in a few frames.
    await expect.poll(() => home.locator('.card').count()).toBe(PAGE_SIZE);
    const seen = await home.locator('.card__title').allTextContents();
    expect(await banner.count()).toBe(0);

    await page.context().setOffline(true);
    await page.reload();
    await banner.waitFor();
    // The lists last answered are kept in the app's store; the exchanges themselves are not cached.
    await expect.poll(() => home.locator('.card__title').allTextContents()).toEqual(seen);
    await home
      .getByRole('button', { name: /^Shop / })
      .first()
      .waitFor();
    expect(await page.getByText('Please check the Internet').count()).toBe(0);

    // A category never opened cannot be shown; the banner says why, no alert.
    await home
      .getByRole('button', { name: /^Shop / })
      .nth(3)
      .click();
    const category = page.locator('[data-screen="ProductsByCategory"]');
    await category.waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByText('Please check the Internet').count()).toBe(0);
    expect(await category.locator('.card').count()).toBe(0);

    const reloaded = page.waitForRequest(/\/api\/product_categories_Selected$/);
    await page.context().setOffline(false);
    await reloaded;
    await banner.waitFor({ state: 'detached' });
    await category.locator('.card').first().waitFor();
  });
});

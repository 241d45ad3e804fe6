import { describe, expect, it } from 'vitest';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';

describe.runIf(haveBrowser)('shopping the catalogue in a real browser', () => {
  const journey = useShopInBrowser();

  it('turns the offers and the featured crackers on their own, the dots following, and stops them off screen', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    await home.locator('.home__featured .featured').first().waitFor();
    const offers = home.locator('.home__banners');
    const slideOf = (slides: typeof offers) =>
      slides.evaluate((el) => {
        const track = el.querySelector<HTMLElement>('.slides__track')!;
        return Math.round(track.scrollLeft / track.clientWidth);
      });
    const shownDot = () =>
      offers.evaluate((el) =>
        Array.from(el.querySelectorAll('.slides__dot')).findIndex((dot) =>
          dot.classList.contains('slides__dot--shown'),
        ),
      );
    expect(await shownDot()).toBe(0);
    await expect.poll(() => slideOf(offers), { timeout: 8000 }).toBeGreaterThan(0);
    await expect.poll(shownDot).toBe(await slideOf(offers));
    await expect
      .poll(() => slideOf(home.locator('.home__featured')), { timeout: 8000 })
      .toBeGreaterThan(0);

    // Scrolled away, the offers stay where they were.
    await home.locator('.home__toggle').scrollIntoViewIfNeeded();
    await page
      .locator('section.frame[data-screen="HomePage"]')
      .evaluate((el) => el.scrollBy(0, 1200));
    const left = await slideOf(offers);
    await page.waitForTimeout(3500);
    expect(await slideOf(offers)).toBe(left);
  });

  it('picks from the lists, search, a category’s second page and a product’s page, and the badge survives a reload', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    const badge = home.locator('[data-badge]');
    const cards = home.locator('.card');
    await cards.first().waitFor();

    // Two products from the home list, then plus and minus on the first.
    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    const firstCard = cards.first();
    await firstCard.getByRole('button', { name: /more$/ }).click();
    await expect.poll(() => firstCard.locator('.pick__qty').textContent()).toBe('2');
    await expect.poll(() => badge.textContent()).toBe('3');
    await firstCard.getByRole('button', { name: /less$/ }).click();
    await expect.poll(() => badge.textContent()).toBe('2');

    // Search and add.
    await page.getByPlaceholder('Search for Crackers').fill('sparkler');
    await page.getByPlaceholder('Search for Crackers').press('Enter');
    const search = page.locator('[data-screen="SearchPage"]');
    await search.getByText('Search for : sparkler').waitFor();
    await search.getByRole('button', { name: 'Add to cart' }).first().click();
    await expect.poll(() => search.locator('[data-badge]').textContent()).toBe('3');
    await page.goBack();
    await home.waitFor();

    // A category, scrolled to its second page.
    await home
      .getByRole('button', { name: /^Shop / })
      .first()
      .click();
    const category = page.locator('[data-screen="ProductsByCategory"]');
    const categoryCards = category.locator('.card');
    await categoryCards.first().waitFor();
    const firstPage = await categoryCards.count();
    await categoryCards.last().scrollIntoViewIfNeeded();
    await category.locator('.van-list__finished-text, .card').last().scrollIntoViewIfNeeded();
    await expect.poll(() => categoryCards.count(), { timeout: 10_000 }).toBeGreaterThan(firstPage);

    // A product's page: add one.
    await categoryCards.first().locator('.card__name').click();
    const details = page.locator('[data-screen="ProductDetails"]');
    const add = details.getByRole('button', { name: /^Add to Cart/ });
    await expect.poll(() => add.isEnabled(), { timeout: 10_000 }).toBe(true);
    await add.click();
    await page.getByText('Product added to the Cart!').waitFor();

    await page.reload();
    await expect
      .poll(() => page.locator('[data-screen="HomePage"] [data-badge]').textContent(), {
        timeout: 10_000,
      })
      .toBe('4');
    expect(journey.phone.refused).toEqual([]);
  });
});

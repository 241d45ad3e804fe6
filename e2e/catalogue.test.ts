import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logIn, logOut } from './shopping';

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

describe.runIf(haveBrowser)("the season's price list from the shop keeper's phone", () => {
  const journey = useShopInBrowser({ CATALOGUE_CACHE_MS: '0' });
  const folder = mkdtempSync(join(tmpdir(), 'pellora-price-list-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** How many products shoppers are shown. */
  async function forSale() {
    const { count } = await journey.shop.app.shop.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** A small price list of the shop's layout, as the shop keeper saves it. */
  function priceList(...rows: string[]) {
    const file = join(folder, 'price-list.csv');
    writeFileSync(
      file,
      ['code,name,category,unit,contains,list_price,price,stock', ...rows].join('\n'),
    );
    return file;
  }

  it('reads the errors, applies the fixed file, and a shopper finds the new product at its price', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Catalogue"]').click();
    const screen = page.locator('[data-screen="Catalogue"]');
    const before = await forSale();
    // The small list leaves the demo's products out: they stay as they are.
    await screen.getByRole('switch', { name: 'Keep products missing from the sheet' }).check();

    await screen
      .getByLabel('Upload price list')
      .setInputFiles(
        priceList(
          'MS-001,Moonlight Sparkler Pack,Sparklers,Box,10 pcs,400,-120,50',
          'MS-002,Moonlight Rocket,Rockets,Tin,5 pcs,300,250,20',
        ),
      );
    const errors = screen.getByRole('region', { name: 'Errors' });
    await errors.getByText('2 errors').waitFor();
    const lines = await errors.getByRole('listitem').allInnerTexts();
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'Products, row 2, price',
      'Products, row 3, unit',
    ]);
    await errors.getByText('Fix these in the file and upload it again.').waitFor();
    expect(await screen.getByRole('button', { name: 'Apply' }).count()).toBe(0);

    await screen
      .getByLabel('Upload price list')
      .setInputFiles(
        priceList(
          'MS-001,Moonlight Sparkler Pack,Sparklers,Box,10 pcs,400,320,50',
          'MS-002,Moonlight Rocket,Rockets,Box,5 pcs,300,250,20',
        ),
      );
    await screen
      .getByRole('region', { name: 'Added' })
      .getByText('Moonlight Sparkler Pack')
      .waitFor();
    expect(await screen.getByRole('region', { name: 'To be hidden' }).count()).toBe(0);
    await screen.getByRole('button', { name: 'Apply' }).click();
    await page
      .locator('.van-dialog', { hasText: 'Apply the price list' })
      .getByRole('button', { name: 'OK' })
      .click();
    await screen.getByText('Applied', { exact: true }).waitFor();
    await page.getByText(/^The price list is applied: 2 added/).waitFor();
    expect(await forSale()).toBe(before + 2);

    // The whole catalogue comes down as the workbook the shop names.
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Download price list' }).click();
    expect((await download).suggestedFilename()).toMatch(/^price-list-\d{4}-\d\d-\d\d\.xlsx$/);
    await screen.getByRole('button', { name: 'Back' }).click();
    await logOut(page);

    await page.getByPlaceholder('Search for Crackers').fill('moonlight sparkler');
    await page.getByPlaceholder('Search for Crackers').press('Enter');
    const card = page.locator('[data-screen="SearchPage"] .card', {
      hasText: 'Moonlight Sparkler Pack',
    });
    await expect.poll(() => card.locator('.card__price').innerText()).toBe('₹320');
    expect(journey.phone.refused).toEqual([]);
  });
});

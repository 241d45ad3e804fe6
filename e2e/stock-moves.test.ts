import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logIn } from './shopping';

const FINALE = '240 Shot Grand Finale';

describe.runIf(haveBrowser)('stock moves on a phone, in a real browser', () => {
  const journey = useShopInBrowser({});
  const db = () => journey.shop.app.shop.db;
  const stockOf = async () =>
    (
      await db()
        .selectFrom('products')
        .select('stock')
        .where('title', '=', FINALE)
        .executeTakeFirstOrThrow()
    ).stock;

  it('receives and counts, and a count made from a count sold meanwhile shows the new one', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);
    await openSideMenu(page);
    // The demo shop has products below their low marks: the entry counts them.
    await page.locator('.side-menu [data-action="Stock"] .side-menu__badge').waitFor();
    const shots = process.env.SCREENSHOTS;
    if (shots) await page.screenshot({ path: join(shots, 'stock-menu.png') });
    await page.locator('.side-menu [data-action="Stock"]').click();
    const stock = page.locator('[data-screen="Stock"]');
    await stock.getByRole('button', { name: 'Running low' }).click();
    const card = stock.getByRole('article', { name: FINALE, exact: true });
    await card.locator('.stock-count__free', { hasText: '6' }).waitFor();
    if (shots) await page.screenshot({ path: join(shots, 'stock.png') });

    await card.getByLabel(/^Units of/).fill('50');
    await card.getByRole('button', { name: 'Received' }).click();
    await card.locator('.stock-count__free', { hasText: '56' }).waitFor();
    await card.getByText(/received \(6 → 56\)/).waitFor();

    // Two sell while the keeper counts the shelf.
    await db().updateTable('products').set({ stock: 54 }).where('title', '=', FINALE).execute();
    await card.getByLabel(/^Units of/).fill('60');
    await card.getByRole('button', { name: 'Counted' }).click();
    await page.getByText(`${FINALE} has 54 units free to sell now`).waitFor();
    await card.locator('.stock-count__free', { hasText: '54' }).waitFor();
    expect(await stockOf()).toBe(54);

    await stock.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stock.count()).toBe(0);
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, logIn, toPaymentZone } from './shopping';

describe.runIf(haveBrowser)('stock running out during checkout, in a real browser', () => {
  const journey = useShopInBrowser({ MIN_ORDER: '500' });

  it('tells how many are left when the order is placed, and opens the cart showing it', async () => {
    const { page } = journey.phone;
    const db = journey.shop.app.shop.db;
    await page.goto(journey.shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    const named = ((await home.locator('.card__title').first().textContent()) ?? '').trim();
    await fillCart(page, 600);
    await logIn(page, '9876543210', 'demo1234');
    // The demo wallet pays the whole order: nothing goes to the gateway.
    const checkout = await toPaymentZone(page);

    // Someone else buys all but one while this customer checks out.
    const products = await db.selectFrom('products').select(['id', 'title', 'contains']).execute();
    const product = products.find((row) => `${row.title} ${row.contains}` === named);
    expect(product).toBeDefined();
    await db.updateTable('products').set({ stock: 1 }).where('id', '=', product!.id).execute();

    const orderCount = async () => (await db.selectFrom('orders').select('id').execute()).length;
    const before = await orderCount();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    const refusal = page.locator('.van-dialog', { hasText: 'Order Not Placed' });
    await refusal.getByText(`Only 1 of ${product!.title} is left.`).waitFor();
    await refusal.getByRole('button', { name: 'OK' }).click();

    const cart = page.locator('.modal [data-screen="Cart"]');
    await cart.locator('.line__short', { hasText: 'Only 1 left in stock.' }).waitFor();
    const left = await db
      .selectFrom('products')
      .select('stock')
      .where('id', '=', product!.id)
      .executeTakeFirstOrThrow();
    expect([left.stock, await orderCount()]).toEqual([1, before]);
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OrderFulfilment } from '../server/src/services/order-fulfilment';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, gatewayDialog, logIn, toPaymentZone } from './shopping';

const DEMO_PHONE = '9876543210';

describe.runIf(haveBrowser)('my orders in a real browser', () => {
  const journey = useShopInBrowser({ MIN_ORDER: '500' });
  const shop = () => journey.shop.app.shop;

  async function customerId(): Promise<number> {
    const row = await shop()
      .db.selectFrom('customers')
      .select('id')
      .where('phone', '=', DEMO_PHONE)
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const balance = async () => shop().wallet.balance(await customerId());
  const orderRow = (id: number) =>
    shop().db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const newestOrder = async () =>
    shop()
      .db.selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', await customerId())
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
  /** What the customer's open advance orders still have to be paid, in paise. */
  const leftToPay = async () => {
    const rows = await shop()
      .db.selectFrom('orders')
      .select(['total_paise', 'paid_paise', 'wallet_paise', 'state', 'mode'])
      .where('customer_id', '=', await customerId())
      .where('mode', '=', 'Advance')
      .where('state', '=', 'placed')
      .execute();
    return rows.reduce((sum, row) => sum + row.total_paise - row.paid_paise, 0);
  };

  async function openOrders(page: Page) {
    await openSideMenu(page);
    await page.locator('.side-menu').getByText('My Orders', { exact: true }).click();
    const orders = page.locator('[data-screen="Orders"]');
    await orders.locator('.order').first().waitFor();
    return orders;
  }

  it('pays the balance of advance orders, views and tracks an order, and cancels one with its refund', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);

    // An advance order through the sandbox, with the wallet off.
    await fillCart(page, 900);
    await logIn(page, DEMO_PHONE, 'demo1234');
    let checkout = await toPaymentZone(page);
    await checkout.getByRole('switch', { name: 'Use wallet amount' }).click();
    await checkout.getByText('Pay an Advance Online').click();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await gatewayDialog(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    const advance = await newestOrder();
    // The outcome names the order, under the shop's own outcome picture.
    const outcome = page.locator('[data-screen="Thankyou"]');
    await outcome.getByText(`Order No ${advance.id}`).waitFor();
    await expect(outcome.locator('img.thankyou__picture').getAttribute('src')).resolves.toMatch(
      /tickgreen\.gif$/,
    );
    await expect
      .poll(async () => (await orderRow(advance.id)).paid_paise)
      .toBe(advance.advance_paise);
    expect(advance.mode).toBe('Advance');

    // My Orders: the balance of both open advance orders, paid through the sandbox.
    await page.locator('[data-screen="Thankyou"]').getByRole('button', { name: 'Home' }).click();
    let orders = await openOrders(page);
    const due = await leftToPay();
    expect(due).toBeGreaterThan(advance.total_paise - advance.advance_paise);
    const balanceCard = orders.getByLabel('Balance');
    await expect
      .poll(() => balanceCard.locator('.balance__amount').textContent())
      .toBe(`₹${Math.floor(due / 100 + 0.5).toLocaleString('en-IN')}`);
    const payNow = balanceCard.getByRole('button', { name: 'Pay Now' });
    await expect.poll(() => payNow.isEnabled()).toBe(true);
    await payNow.click();
    const dialog = gatewayDialog(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Pay', exact: true }).click();
    const paid = page.locator('.van-dialog', { hasText: 'Payment Success' });
    await paid.getByText('Thank you for the payment!!!').waitFor();
    await expect.poll(leftToPay).toBe(0);
    await paid.getByRole('button', { name: 'OK' }).click();

    // "View": the order in the cart's order view.
    orders = await openOrders(page);
    const card = orders.locator('.order', { hasText: `Order No ${advance.id}` });
    await card.getByRole('button', { name: 'View' }).click();
    const view = page.locator('.modal [data-screen="Cart"]');
    await view.locator('.line').first().waitFor();
    expect(await view.textContent()).toContain(advance.ship_address_1);
    await view.locator('.cart__order-number', { hasText: String(advance.id) }).waitFor();
    await view.getByRole('button', { name: 'Close' }).click();

    // "Track", once the shop keeper has dispatched it.
    const keeper = new OrderFulfilment(
      shop().db,
      shop().orderBalances,
      () => new Date(),
      shop().rewards,
    );
    await keeper.move(advance.id, 'packed');
    await keeper.move(advance.id, 'dispatched', 'https://courier.example/track/E2E1');
    await card.getByRole('button', { name: 'Track' }).click();
    const tracking = page.locator('[data-screen="Trackorder"]');
    await tracking.getByText('Order Dispatched').waitFor();
    await tracking.getByRole('button', { name: 'Back' }).click();

    // An order paid partly from the wallet, then cancelled: the refund less the charge.
    const customer = await customerId();
    await shop().wallet.record(customer, {
      type: 'd',
      kind: 'order-debit',
      amountPaise: (await balance()) - 50000,
    });
    await orders.getByRole('button', { name: 'Back' }).click();
    await fillCart(page, 900);
    checkout = await toPaymentZone(page);
    await expect.poll(() => checkout.getByText('Use Wallet Amount : ₹500').count()).toBe(1);
    await checkout.getByText('Cash On Delivery').click();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await page
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    const partly = await newestOrder();
    expect(partly).toMatchObject({ mode: 'COD', wallet_paise: 50000, state: 'placed' });
    expect(await balance()).toBe(0);

    await page.locator('[data-screen="Thankyou"]').getByRole('button', { name: 'Home' }).click();
    orders = await openOrders(page);
    await orders
      .locator('.order', { hasText: `Order No ${partly.id}` })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await orderRow(partly.id)).state).toBe('cancelled');
    // The higher of ₹300 and 10% of the order, at most the ₹500 paid: ₹300 kept, ₹200 back.
    const charge = Math.max(
      30000,
      Math.floor((partly.total_paise + partly.wallet_paise) / 1000 + 0.5) * 100,
    );
    expect(await balance()).toBe(50000 - Math.min(charge, 50000));
    // The list is asked for again: the cancelled order stands, no longer cancellable.
    const cancelledCard = orders.locator('.order', { hasText: `Order No ${partly.id}` });
    await expect.poll(() => cancelledCard.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});

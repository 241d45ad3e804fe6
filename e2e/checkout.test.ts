import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, gatewayDialog, logIn, toPaymentZone } from './shopping';

const DEMO_PHONE = '9876543210';

/** The rows of an amounts list, label → rupees. */
async function amountsIn(list: Locator): Promise<Record<string, number>> {
  const rows = await list
    .locator('div')
    .evaluateAll((divs) =>
      divs.map((div) => [
        div.querySelector('dt')?.textContent?.trim() ?? '',
        div.querySelector('dd')?.textContent ?? '',
      ]),
    );
  return Object.fromEntries(
    rows.map(([label, value]) => [
      label,
      Number(value.replace(/[^\d.-]/g, '').replace(/^-(?=\d)/, '')),
    ]),
  );
}

describe.runIf(haveBrowser)('checking out in a real browser', () => {
  const journey = useShopInBrowser({ MIN_ORDER: '500' });

  const db = () => journey.shop.app.shop.db;

  async function customerId(): Promise<number> {
    const row = await db()
      .selectFrom('customers')
      .select('id')
      .where('phone', '=', DEMO_PHONE)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  const balance = async () => journey.shop.app.shop.wallet.balance(await customerId());

  /** The customer's newest order with its payment. */
  async function lastOrder() {
    const order = await db()
      .selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', await customerId())
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const payment = await db()
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    return { order, payment };
  }

  it('gives the wallet back when the payment fails, then pays the order with a promo code and the wallet', async () => {
    const { page } = journey.phone;
    const customer = await customerId();
    // Leave ₹300 in the demo wallet, so that the wallet pays part of the order.
    await journey.shop.app.shop.wallet.record(customer, {
      type: 'd',
      kind: 'order-debit',
      amountPaise: (await balance()) - 30000,
    });
    await page.goto(journey.shop.url);
    await fillCart(page, 900);
    await logIn(page, DEMO_PHONE, 'demo1234');
    let checkout = await toPaymentZone(page);
    await expect.poll(() => checkout.getByText('Use Wallet Amount : ₹300').count()).toBe(1);

    // A payment that fails: back to the delivery zone, the attempt closed, the wallet given back.
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    let dialog = gatewayDialog(page);
    await dialog.waitFor();
    expect(await balance()).toBe(0);
    await dialog.getByRole('button', { name: 'Fail', exact: true }).click();
    await page.locator('.van-toast', { hasText: 'Payment failed' }).waitFor();
    await checkout.getByRole('button', { name: 'Continue to Payment' }).waitFor();
    // The app tells the shop the attempt is abandoned; the shop closes it at once.
    await expect.poll(async () => (await lastOrder()).payment.status).toBe('closed');
    const failed = await lastOrder();
    expect(failed.order.state).toBe('tried');
    expect(failed.order.closed_at).not.toBeNull();
    await expect.poll(balance).toBe(30000);

    // The same cart again, with the bonus promo code.
    checkout = await toPaymentZone(page);
    await checkout.getByRole('button', { name: 'Apply' }).last().click();
    await page
      .locator('.van-dialog', { hasText: 'Promocode Applied' })
      .getByRole('button', { name: 'OK' })
      .click();
    const shown = await amountsIn(checkout.locator('.checkout__amounts'));
    expect(shown['Paid from wallet']).toBe(300);
    expect(shown.Discount).toBe(Math.floor((shown['Sub Total'] - 300) * 0.1 + 0.5));
    const total =
      shown['Sub Total'] -
      shown.Discount -
      shown['Paid from wallet'] +
      shown['Packing(3%) & Handling(2%'];
    expect(shown.Total).toBe(total);
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    dialog = gatewayDialog(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`₹${total.toLocaleString('en-IN')}`);
    await dialog.getByRole('button', { name: 'Pay', exact: true }).click();

    const outcome = page.locator('[data-screen="Thankyou"]');
    await outcome.getByRole('img', { name: 'Order placed' }).waitFor();
    await expect.poll(async () => (await lastOrder()).payment.status).toBe('paid');
    const { order, payment } = await lastOrder();
    expect(order).toMatchObject({
      state: 'placed',
      mode: 'Card/Online',
      goods_paise: shown['Sub Total'] * 100,
      discount_paise: shown.Discount * 100,
      wallet_paise: 30000,
      total_paise: total * 100,
      advance_paise: total * 100,
    });
    const gatewayOrder = await journey.shop.app.shop.gateway.order(payment.gateway_order_id!);
    expect(gatewayOrder).toMatchObject({ amount: total * 100, status: 'paid' });
    expect(await balance()).toBe(0);
    const summary = await amountsIn(outcome.locator('.thankyou__amounts'));
    expect(summary).toMatchObject({
      'Paid from wallet': 300,
      Discount: shown.Discount,
      'Paid Amount': total,
    });
    expect(summary['Payable Amount']).toBe(0);
  });

  it('places a cash-on-delivery order without the wallet and asks the gateway for nothing', async () => {
    const { page } = journey.phone;
    const customer = await customerId();
    await journey.shop.app.shop.wallet.record(customer, {
      type: 'c',
      kind: 'shop-credit',
      amountPaise: 50000,
    });
    const gatewayOrders = () => journey.shop.sandbox.records.orders.size;
    const before = gatewayOrders();
    await page.locator('[data-screen="Thankyou"]').getByRole('button', { name: 'Home' }).click();
    await fillCart(page, 600);
    const checkout = await toPaymentZone(page);
    await checkout.getByRole('switch', { name: 'Use wallet amount' }).click();
    await expect
      .poll(
        async () => (await amountsIn(checkout.locator('.checkout__amounts')))['Paid from wallet'],
      )
      .toBe(0);
    await checkout.getByText('Cash On Delivery').click();
    const shown = await amountsIn(checkout.locator('.checkout__amounts'));
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await page
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    const { order, payment } = await lastOrder();
    expect(order).toMatchObject({
      state: 'placed',
      mode: 'COD',
      wallet_paise: 0,
      total_paise: shown.Total * 100,
      advance_paise: 0,
    });
    expect(payment.gateway_order_id).toBeNull();
    expect(gatewayOrders()).toBe(before);
    expect(await balance()).toBe(50000);
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});

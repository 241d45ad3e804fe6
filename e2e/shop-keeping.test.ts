import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXCHANGES } from '../common/exchanges';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../server/src/demo/seed';
import { decodePayoutForm } from '../server/src/records/wallet';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, logIn, logOut, PAYOUT_BANK, toPaymentZone } from './shopping';

const ADMIN_PATHS = Object.keys(EXCHANGES).filter((path) => path.startsWith('/Admin'));

describe.runIf(haveBrowser)("the shop keeper's screens in a real browser", () => {
  const journey = useShopInBrowser({ MIN_ORDER: '500', CATALOGUE_CACHE_MS: '0' });
  const shop = () => journey.shop.app.shop;

  async function logInFromMenu(page: Page, who: { phone: string; password: string }) {
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, who.phone, who.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);
  }
  async function openEntry(page: Page, action: string, screen: string) {
    await openSideMenu(page);
    await page.locator(`.side-menu [data-action="${action}"]`).click();
    const opened = page.locator(`[data-screen="${screen}"]`);
    await opened.waitFor();
    return opened;
  }
  const confirm = (page: Page, title: string) =>
    page.locator('.van-dialog', { hasText: title }).getByRole('button', { name: 'OK' }).click();

  it('packs and dispatches a customer’s order, counts a product, pays a payout and shows the takings', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);

    // The customer orders the first product of the home list, paying on delivery.
    await fillCart(page, 900);
    await logIn(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const checkout = await toPaymentZone(page);
    await checkout.getByRole('switch', { name: 'Use wallet amount' }).click();
    await checkout.getByText('Cash On Delivery').click();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await page
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    const customer = (await shop().customers.byPhone(DEMO_CUSTOMER.phone))!;
    const order = await shop()
      .db.selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(order.state).toBe('placed');
    const { title } = await shop()
      .db.selectFrom('order_lines')
      .innerJoin('products', 'products.id', 'order_lines.product_id')
      .select('products.title')
      .where('order_lines.order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // And asks for her transferable money to be paid out.
    const asked = await shop().transfers.request(customer.id, decodePayoutForm(PAYOUT_BANK));
    expect(asked.ok).toBe(true);

    // Her own session is refused every one of the shop keeper's exchanges.
    const token = await shop().sessions.issue(customer.id);
    for (const path of ADMIN_PATHS) {
      const response = await fetch(`${journey.shop.url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ Sales: { URL: path } }),
      });
      expect([path, response.status]).toEqual([path, 403]);
    }
    await page.locator('[data-screen="Thankyou"]').getByRole('button', { name: 'Home' }).click();
    await openSideMenu(page);
    expect(await page.locator('.side-menu [data-action="adminOrder"]').count()).toBe(0);
    await page.locator('.side-menu [data-action="Home"]').click();
    await logOut(page);

    // The administrator logs in and sees the shop keeper's entries.
    await logInFromMenu(page, DEMO_ADMIN);
    await openSideMenu(page);
    const menu = page.locator('.side-menu');
    for (const action of ['adminOrder', 'Stock', 'moneytransfer', 'Amountsummary', 'Catalogue']) {
      await menu.locator(`[data-action="${action}"]`).waitFor();
    }
    await menu.locator('[data-action="Home"]').click();

    // Packs the order, then dispatches it with the courier's page.
    const orders = await openEntry(page, 'adminOrder', 'AdminOrders');
    await orders.getByLabel('Order number, phone or name').fill(String(order.id));
    await orders.getByRole('button', { name: 'Find' }).click();
    const card = orders.getByRole('article', { name: `Order ${order.id}` });
    await card.getByText(DEMO_CUSTOMER.phone).waitFor();
    await card.getByRole('button', { name: 'Packed' }).click();
    await confirm(page, 'Mark Packed');
    await card.locator('.shop-order__state', { hasText: 'packed' }).waitFor();
    const courierPage = `https://courier.example/track/${order.id}`;
    await card.getByLabel('Courier tracking page').fill(courierPage);
    await card.getByRole('button', { name: 'Dispatched' }).click();
    await confirm(page, 'Mark Dispatched');
    await card.locator('.shop-order__state', { hasText: 'dispatched' }).waitFor();
    await card.getByText(/packed \(placed → packed\)/).waitFor();
    expect((await shop().orders.byId(order.id))?.tracking_url).toBe(courierPage);
    // The address keeps the state shown: a reload opens the same list again.
    const chips = orders.getByRole('group', { name: 'Orders in the state' });
    await chips.getByRole('button', { name: /^Dispatched/ }).click();
    await expect.poll(() => page.url()).toMatch(/#\/admin-orders\?state=dispatched$/);
    await page.reload();
    const reloaded = page.locator('[data-screen="AdminOrders"]');
    await reloaded.getByRole('article', { name: `Order ${order.id}` }).waitFor();
    await chips.getByRole('button', { name: /^Dispatched/, pressed: true }).waitFor();
    await reloaded.getByRole('button', { name: 'Back' }).click();

    // Counts the first product: none left.
    const stock = await openEntry(page, 'Stock', 'Stock');
    await stock.getByLabel('Product').fill(title);
    await stock.getByRole('button', { name: 'Find' }).click();
    const count = stock.getByRole('article', { name: title, exact: true });
    await count.getByLabel(/^Units of/).fill('0');
    await count.getByRole('button', { name: 'Counted' }).click();
    await count.getByText('Stock out').waitFor();
    await stock.getByRole('button', { name: 'Back' }).click();

    // Pays the payout request, with the bank's reference.
    const payouts = await openEntry(page, 'moneytransfer', 'Moneytransfer');
    const request = payouts.getByRole('article', { name: `Request ${asked.ok && asked.id}` });
    await request.getByText('004512345678').waitFor();
    await request.getByLabel(/Payment reference/).fill('UTR 4455');
    await request.getByRole('button', { name: 'Paid' }).click();
    await confirm(page, 'Paid');
    await payouts.getByText('No payout request is open.').waitFor();
    await payouts.getByText(/paid, reference UTR 4455/).waitFor();
    await payouts.getByRole('button', { name: 'Back' }).click();

    // The takings, with the chart drawn and its figures as a table.
    const takings = await openEntry(page, 'Amountsummary', 'Amountsummary');
    await takings.getByText('Takings, the last 30 days').waitFor();
    await takings.locator('canvas').waitFor();
    expect(await takings.getByRole('row').count()).toBeGreaterThan(30);
    await takings.getByRole('button', { name: 'Back' }).click();
    await logOut(page);

    // The customer tracks the order with the courier's page, and sees the product out of stock.
    await logInFromMenu(page, DEMO_CUSTOMER);
    const tracking = await openEntry(page, 'trackorder', 'Trackorder');
    await tracking.getByLabel('Order ID*').fill(String(order.id));
    await tracking.getByRole('button', { name: 'Track Order' }).click();
    await tracking.getByText('Order Dispatched').waitFor();
    await expect(
      tracking.getByRole('link', { name: 'Track with the courier' }).getAttribute('href'),
    ).resolves.toBe(courierPage);
    await tracking.getByRole('button', { name: 'Back' }).click();
    // The keeper's address opens nothing for a customer.
    await page.goto(`${journey.shop.url}/#/admin-orders?state=placed`);
    await page.locator('[data-screen="HomePage"]').waitFor();
    // Once the shop has answered whether she is an administrator.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('[data-screen="AdminOrders"]').count()).toBe(0);
    await page.goto(journey.shop.url);
    const first = page.locator('[data-screen="HomePage"] .card').first();
    await first.getByText('Stock out').waitFor();
    expect(journey.phone.refused).toEqual([]);
  });
});

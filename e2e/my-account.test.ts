import { describe, expect, it } from 'vitest';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, logIn, toPaymentZone } from './shopping';

const DEMO_PHONE = '9876543210';

describe.runIf(haveBrowser)('the customer’s own screens in a real browser', () => {
  const journey = useShopInBrowser();
  const shop = () => journey.shop.app.shop;

  it('asks a guest to log in, then shows order states, tracking, the wallet’s history and a name with a space', async () => {
    const { page } = journey.phone;

    // A guest reaching the wallet, the orders or the referral programme by their address.
    for (const [segment, screen] of [
      ['wallet', 'Wallet'],
      ['orders', 'Orders'],
      ['refer', 'Refer'],
    ]) {
      await page.goto(`${journey.shop.url}/#/${segment}`);
      const shown = page.locator(`[data-screen="${screen}"]`);
      await shown.getByText(/^Log in to see /).waitFor();
      await expect(shown.getByRole('button', { name: 'Login', exact: true }).count()).resolves.toBe(
        1,
      );
    }

    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_PHONE, 'demo1234');
    await page.locator('[data-screen="Login"]').waitFor({ state: 'detached' });

    // My Orders: each card names its order's state, a cancelled one in red.
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Orders"]').click();
    const orders = page.locator('[data-screen="Orders"]');
    const card = (id: number) => orders.locator('.order', { hasText: `Order No ${id}` });
    const cancelled = card(1002).locator('.order__state');
    await expect(cancelled.textContent()).resolves.toBe('Order Cancelled');
    const red = await cancelled.evaluate((element) => getComputedStyle(element).color);
    expect(red).toBe('rgb(198, 40, 40)');
    await expect(card(1001).locator('.order__state').textContent()).resolves.toBe(
      'Order Delivered',
    );

    // Tracking order 1003: its courier's page; an unknown number clears that result at once.
    await card(1003).getByRole('button', { name: 'Track' }).click();
    const tracking = page.locator('[data-screen="Trackorder"]');
    await tracking.getByText('Order Dispatched').waitFor();
    const courier = tracking.getByRole('link', { name: 'Track with the courier' });
    await expect(courier.getAttribute('href')).resolves.toBe(
      'https://courier.example/track/PLR1003',
    );
    await tracking.getByLabel('Order ID*').fill('99999');
    await tracking.getByRole('button', { name: 'Track Order' }).click();
    const incorrect = page.locator('.van-dialog', { hasText: 'Incorrect Order Id' });
    await incorrect.waitFor();
    await expect(tracking.getByText('Order Dispatched').count()).resolves.toBe(0);
    await expect(courier.count()).resolves.toBe(0);
    await incorrect.getByRole('button', { name: 'OK' }).click();
    await tracking.getByRole('button', { name: 'Back' }).click();
    await orders.getByRole('button', { name: 'Back' }).click();

    // The wallet: each entry says what it concerns; only an order's entry names an order.
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Wallet"]').click();
    const wallet = page.locator('[data-screen="Wallet"]');
    const entry = (name: string) => wallet.locator('.activity', { hasText: name });
    await entry('Referral: Karthik S.').waitFor();
    await expect(entry('Referral: Karthik S.').getByText('Order Id').count()).resolves.toBe(0);
    await expect(entry('Festival credit').getByText('Order Id').count()).resolves.toBe(0);
    await entry('Order 1001').getByText('Order Id : 1001').waitFor();
    await expect(wallet.getByText('Priya Raman').count()).resolves.toBe(0);
    await wallet.getByRole('button', { name: 'Back' }).click();

    // Account details: the name is typed key by key, its space and dot kept.
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="user"]').click();
    const details = page.locator('[data-screen="Details"]');
    await details.getByRole('button', { name: 'Edit' }).first().click();
    const name = details.getByLabel('Name');
    await name.fill('');
    await name.pressSequentially('Priya  R. Raman');
    await details.getByRole('button', { name: 'Update Details' }).click();
    await details.locator('.record__name', { hasText: 'Priya R. Raman' }).waitFor();
    const stored = await shop()
      .db.selectFrom('customers')
      .select('first_name')
      .where('phone', '=', DEMO_PHONE)
      .executeTakeFirstOrThrow();
    expect(stored.first_name).toBe('Priya R. Raman');
    await details.getByRole('button', { name: 'Back' }).click();

    // An order paid from the wallet: its number on the outcome screen, and the screen's own
    // drawing when the shop's outcome picture cannot be loaded.
    await page.route('**/tickgreen.gif', (route) => route.abort());
    await fillCart(page, 2100);
    const checkout = await toPaymentZone(page);
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    const outcome = page.locator('[data-screen="Thankyou"]');
    await outcome.locator('svg[aria-label="Order placed"]').waitFor();
    await expect(outcome.locator('img.thankyou__picture').count()).resolves.toBe(0);
    const placed = await shop()
      .db.selectFrom('orders')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await outcome.getByText(`Order No ${placed.id}`).waitFor();
  }, 120_000);
});

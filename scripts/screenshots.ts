/**
 * Screenshots of the app at phone size (390 × 844), for looking at what customers see.
 * Run after `npm run build`: `npx tsx scripts/screenshots.ts [out-folder]`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPhone, openSideMenu, startShop } from '../e2e/harness';
import { logOut } from '../e2e/shopping';
import { decodePayoutForm } from '../server/src/records/wallet';

const out = process.argv[2] ?? 'bench/out/screens';
mkdirSync(out, { recursive: true });
const shop = await startShop();
const { browser, page } = await openPhone(shop);
const shot = async (name: string, fullPage = false) => {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(out, `${name}.png`), fullPage });
  console.log(join(out, `${name}.png`));
};
const home = page.locator('[data-screen="HomePage"]');
try {
  await page.goto(shop.url);
  await home.locator('.card').first().waitFor();
  await shot('home');
  // Pulled down without letting go: the pull-to-refresh label.
  await page.evaluate(() => {
    const target = document.querySelector('.van-pull-refresh__track')!;
    for (let y = 200; y <= 320; y += 10) {
      const touch = new Touch({ identifier: 1, target, clientX: 200, clientY: y });
      const type = y === 200 ? 'touchstart' : 'touchmove';
      target.dispatchEvent(
        new TouchEvent(type, { bubbles: true, touches: [touch], changedTouches: [touch] }),
      );
    }
  });
  await shot('home-pull');
  await page.reload();
  await home.locator('.card').first().waitFor();
  await home.getByRole('button', { name: 'Add to cart' }).first().click();
  await page.locator('section.frame[data-screen="HomePage"]').evaluate((el) => el.scrollBy(0, 900));
  await shot('home-list');
  await home.getByRole('button', { name: 'Quick View' }).click();
  await page.locator('section.frame[data-screen="HomePage"]').evaluate((el) => el.scrollTo(0, 380));
  await shot('home-grid');
  await openSideMenu(page);
  await shot('side-menu');
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.goto(shop.url);
  await home.locator('.card').first().waitFor();
  await page.getByPlaceholder('Search for Crackers').fill('sparkler');
  await page.getByPlaceholder('Search for Crackers').press('Enter');
  await page.locator('[data-screen="SearchPage"] .card').first().waitFor();
  await shot('search');
  await page.goBack();
  await home
    .getByRole('button', { name: /^Shop / })
    .first()
    .click();
  await page.locator('[data-screen="ProductsByCategory"] .card').first().waitFor();
  await shot('category');
  await page.locator('[data-screen="ProductsByCategory"] .card__name').first().click();
  await page
    .locator('[data-screen="ProductDetails"]')
    .getByRole('button', { name: /^Add to Cart/ })
    .waitFor();
  await shot('details');
  await page
    .locator('section.frame[data-screen="ProductDetails"]')
    .evaluate((el) => el.scrollBy(0, 700));
  await shot('details-lower');
  await page
    .locator('[data-screen="ProductDetails"]')
    .getByRole('button', { name: /^Cart/ })
    .click();
  await shot('cart');
  const cart = page.locator('.modal [data-screen="Cart"]');
  await cart.getByRole('button', { name: 'Checkout' }).click();
  await shot('cart-minimum');
  // A guest's own screens ask for a login.
  for (const [segment, screen] of Object.entries({
    wallet: 'Wallet',
    orders: 'Orders',
    refer: 'Refer',
  })) {
    await page.goto('about:blank');
    await page.goto(`${shop.url}/#/${segment}`);
    await page.locator(`[data-screen="${screen}"] .login-needed`).waitFor();
    await shot(`${segment}-guest`);
  }
  await page.goto('about:blank');
  await page.goto(shop.url);
  await openSideMenu(page);
  await page.locator('.side-menu [data-action="login"]').click();
  const login = page.locator('[data-screen="Login"]');
  await login.getByLabel('Phone Number').waitFor();
  await shot('login');
  await login.getByLabel('Phone Number').fill('9876543210');
  await login.getByLabel('Password').fill('demo1234');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-screen="Login"]').waitFor({ state: 'detached' });
  await openSideMenu(page);
  await shot('side-menu-customer');
  await page.locator('.side-menu').getByText('9876543210').click();
  await page.locator('[data-screen="Details"] .record__name').first().waitFor();
  await shot('details-account');
  // A session older than a few minutes is asked for the current password.
  await shop.app.shop.db
    .updateTable('sessions')
    .set({ created_at: new Date(Date.now() - 60 * 60 * 1000).toISOString() })
    .execute();
  const account = page.locator('[data-screen="Details"]');
  await account.getByRole('button', { name: 'Change Password' }).click();
  await account.getByLabel('New Password').fill('sparkle99');
  await account.getByRole('button', { name: 'Submit' }).click();
  await account.getByLabel('Current password').waitFor();
  await shot('details-current-password');
  await page
    .locator('[data-screen="Details"]')
    .getByRole('button', { name: 'Edit' })
    .first()
    .click();
  await shot('details-edit');
  // The content screens, opened by their addresses; feedback shows the logged-in customer.
  for (const [segment, screen] of Object.entries({
    offer: 'Offer',
    faq: 'Faq',
    aboutus: 'Aboutus',
    bulkorder: 'Bulkorder',
    support: 'Support',
    feedback: 'Feedback',
  })) {
    await page.goto('about:blank');
    await page.goto(`${shop.url}/#/${segment}`);
    await page.locator(`[data-screen="${screen}"] .bar__title`).waitFor();
    await shot(segment);
  }
  // What the lists say is in the cart, the cart's units and its undo, and the shop offline.
  await page.goto('about:blank');
  await page.goto(shop.url);
  const card = home.locator('.card').nth(2);
  await card.waitFor();
  await card.locator('.card__name').click();
  const details = page.locator('[data-screen="ProductDetails"]');
  await details.getByRole('button', { name: /^Quantity/ }).click();
  await page.locator('.quantities__choice', { hasText: /^\s*3\s*$/ }).click();
  await details.getByRole('button', { name: /^Add to Cart/ }).click();
  await page.getByText('Product added to the Cart!').waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await card.getByRole('button', { name: 'Add to cart' }).click();
  await card.locator('[data-in-cart]').waitFor();
  await card.scrollIntoViewIfNeeded();
  await shot('list-in-cart');
  await home.getByRole('button', { name: /^Cart/ }).click();
  const lines = page.locator('.modal [data-screen="Cart"] .line');
  await lines.first().locator('.line__variation').waitFor();
  await page.waitForFunction(() => !document.querySelector('.modal .line__remove:disabled'));
  await shot('cart-units');
  await lines
    .first()
    .getByRole('button', { name: /^Remove/ })
    .click();
  await shot('cart-undo');
  await page.getByRole('button', { name: 'Undo' }).click();
  await page.locator('.modal [data-screen="Cart"]').getByRole('button', { name: 'Close' }).click();
  await home
    .getByRole('button', { name: /^Shop / })
    .first()
    .click();
  const category = page.locator('[data-screen="ProductsByCategory"]');
  await category.locator('.card').first().waitFor();
  await category.getByRole('button', { name: 'Back' }).click();
  await page.context().setOffline(true);
  await page.locator('[data-offline]').waitFor();
  await shot('offline-home');
  await home
    .getByRole('button', { name: /^Shop / })
    .first()
    .click();
  await category.locator('.card').first().waitFor();
  await shot('offline-category');
  await page.context().setOffline(false);
  // A placed order's lines name their units too.
  await page.goto('about:blank');
  await page.goto(`${shop.url}/#/orders`);
  await page
    .locator('[data-screen="Orders"] .order', { hasText: 'Order No 1002' })
    .getByRole('button', { name: 'View' })
    .click();
  await page.locator('.modal [data-screen="Cart"] .line__variation').first().waitFor();
  await shot('order-view-units');
  // The customer's orders with their states, an order's view, its tracking, and the wallet.
  await page.goto('about:blank');
  await page.goto(`${shop.url}/#/orders`);
  const orders = page.locator('[data-screen="Orders"]');
  await orders.locator('.order__state').first().waitFor();
  await shot('orders');
  await page.locator('section.frame[data-screen="Orders"]').evaluate((el) => el.scrollBy(0, 700));
  await shot('orders-lower');
  const order1003 = orders.locator('.order', { hasText: 'Order No 1003' });
  await order1003.getByRole('button', { name: 'View' }).click();
  await page.locator('.modal [data-screen="Cart"] .cart__order-number').waitFor();
  await shot('order-view');
  await page.locator('.modal [data-screen="Cart"]').getByRole('button', { name: 'Close' }).click();
  await order1003.getByRole('button', { name: 'Track' }).click();
  const tracking = page.locator('[data-screen="Trackorder"]');
  await tracking.getByRole('link', { name: 'Track with the courier' }).waitFor();
  await shot('tracking');
  await page.goto('about:blank');
  await page.goto(`${shop.url}/#/wallet`);
  await page.locator('[data-screen="Wallet"] .activity').first().waitFor();
  await shot('wallet');
  // An order paid from the wallet, for the outcome screen.
  await page.goto('about:blank');
  await page.goto(shop.url);
  await home.locator('.card').first().waitFor();
  await home.getByRole('button', { name: /^Cart/ }).click();
  const filled = page.locator('.modal [data-screen="Cart"]');
  const payable = async () =>
    Number(
      ((await filled.locator('.cart__row--payable strong').textContent()) ?? '').replace(/\D/g, ''),
    );
  while ((await payable()) < 2100) {
    await filled.locator('.line').first().getByRole('button', { name: 'One more' }).click();
    await page.waitForTimeout(200);
  }
  await filled.getByRole('button', { name: 'Checkout' }).click();
  const checkout = page.locator('[data-screen="Checkout"]');
  await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
  // The demo wallet pays the whole order.
  await checkout.getByText('Use Wallet Amount').waitFor();
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await page.locator('[data-screen="Thankyou"] .thankyou__order-number').waitFor();
  await shot('thankyou');
  {
    // The checkout of the logged-in customer: a short PIN code, the place sheet, the payment zone.
    await page.goto('about:blank');
    await page.goto(shop.url);
    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await home.getByRole('button', { name: /^Cart/ }).click();
    const lines = page.locator('.modal [data-screen="Cart"]');
    const payable = lines.locator('.cart__row--payable strong');
    await lines.locator('.line').first().waitFor();
    while (Number(((await payable.textContent()) ?? '').replace(/\D/g, '')) < 2100) {
      await lines.getByRole('button', { name: 'One more' }).first().click();
      await page.waitForTimeout(200);
    }
    await lines.getByRole('button', { name: 'Checkout' }).click();
    const checkout = page.locator('[data-screen="Checkout"]');
    await checkout.getByText('Delivery to your address').waitFor();
    await checkout.locator('.checkout__toggle-row').getByRole('switch').click();
    await checkout.getByLabel('Name*').fill('Lakshmi Raman');
    await checkout.getByLabel('Phone*').fill('9840012345');
    await checkout.getByLabel('PIN Code*').fill('62');
    await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
    await shot('checkout-pin-code');
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();
    await checkout.getByLabel('PIN Code*').fill('625020');
    await checkout.getByLabel('Door no / Street*').fill('3, Temple Road');
    await checkout.getByLabel('Area*').click();
    await page.locator('.van-action-sheet__item').first().click();
    await checkout.getByLabel('City*').fill('Thirupparankundram South Extension Nagar Pasumalai');
    await checkout.getByLabel('Select Delivery Place *').click();
    await shot('checkout-place-sheet');
    await page
      .locator('.van-action-sheet', { hasText: 'Select Delivery Place' })
      .locator('.van-action-sheet__item')
      .first()
      .click();
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();
    await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
    await checkout.getByText('Use Wallet Amount').waitFor();
    await shot('checkout-payment', true);
    await checkout.getByRole('switch', { name: 'Use wallet amount' }).click();
    await checkout.getByPlaceholder('Have PromoCode?').fill('PONGAL50');
    await checkout.getByRole('button', { name: 'Apply', exact: true }).first().click();
    await shot('checkout-promo-refused');
  }
  {
    // The shop keeper's screens, as the demo administrator sees them, with a payout to pay.
    const priya = await shop.app.shop.customers.byPhone('9876543210');
    await shop.app.shop.transfers.request(
      priya!.id,
      decodePayoutForm({
        number: '004512345678',
        Name: 'Priya Raman',
        IFSC: 'HDFC0001234',
        BankName: 'HDFC Bank',
        branch: 'BANK',
      }),
    );
    // The demo's payments moved into the last days, and one delivery, so that the chart has bars.
    const { db, fulfilment } = shop.app.shop;
    const paid = await db
      .selectFrom('payments')
      .select('id')
      .where('status', '=', 'paid')
      .execute();
    for (const [index, { id }] of paid.entries()) {
      const at = new Date(Date.now() - (index * 3 + 1) * 86_400_000).toISOString();
      await db.updateTable('payments').set({ paid_at: at }).where('id', '=', id).execute();
    }
    await fulfilment.move(1004, 'dispatched');
    await fulfilment.move(1004, 'delivered');
    await page.goto('about:blank');
    await page.goto(shop.url);
    await logOut(page);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    const login = page.locator('[data-screen="Login"]');
    await login.getByLabel('Phone Number').fill('9000000001');
    await login.getByLabel('Password').fill('admin1234');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="adminOrder"]').scrollIntoViewIfNeeded();
    await shot('admin-side-menu');
    const screens: [string, string, string][] = [
      ['adminOrder', 'AdminOrders', '.shop-order'],
      ['Stock', 'Stock', '.stock-count'],
      ['moneytransfer', 'Moneytransfer', '.payout'],
      ['Amountsummary', 'Amountsummary', 'canvas'],
    ];
    for (const [action, screen, shown] of screens) {
      await page.locator(`.side-menu [data-action="${action}"]`).click();
      const opened = page.locator(`[data-screen="${screen}"]`);
      await opened.locator(shown).first().waitFor();
      await shot(screen.toLowerCase());
      if (screen === 'AdminOrders') {
        await opened.getByRole('button', { name: 'To pack' }).click();
        await opened.locator('.shop-order').first().getByRole('button', { name: 'Packed' }).click();
        await shot('adminorders-confirm');
        await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();
        await page.waitForTimeout(400);
        await shot('adminorders-packed');
      }
      if (screen === 'Amountsummary') await shot('amountsummary-whole', true);
      await opened.getByRole('button', { name: 'Back' }).click();
      await openSideMenu(page);
    }
  }
} finally {
  await browser.close();
  await shop.close();
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../server/src/demo/seed';
import { decodePayoutForm } from '../server/src/records/wallet';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, logIn, logOut, PAYOUT_BANK } from './shopping';

/** axe-core's own script, put into the page as it stands: the journey lets nothing else in. */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The screens the app registers, and its modal, read from the registry's source: it imports the
 * views, which only the app's build can load.
 */
const REGISTRY = readFileSync('src/app/app-module.ts', 'utf8');
const REGISTERED = [
  ...REGISTRY.matchAll(/\blink\(\s*'(\w+)'/g),
  ...REGISTRY.slice(REGISTRY.indexOf('MODALS')).matchAll(/^\s+(\w+): \(\) => import\(/gm),
].map((match) => match[1]);

/** The impacts that fail the journey; moderate and minor findings are left to judgement. */
const FAILING = new Set(['serious', 'critical']);

describe.runIf(haveBrowser)('every screen for assistive technology, in a real browser', () => {
  const journey = useShopInBrowser({ MIN_ORDER: '500' });
  const shop = () => journey.shop.app.shop;
  /** Each serious or critical finding as "screen: rule at target". */
  const found: string[] = [];
  /** The screens audited, by registered name. */
  const audited = new Set<string>();
  let inFlight = 0;

  /** Waits until the app has its answers and its transitions have ended. */
  async function settled(page: Page) {
    await expect.poll(() => inFlight, { timeout: 10_000 }).toBe(0);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  }

  /** Runs axe-core on the whole page as it shows `screen`, and keeps what fails. */
  async function audit(page: Page, screen: string) {
    audited.add(screen.replace(/ \(.*\)$/, ''));
    await settled(page);
    // Evaluated rather than added as a script: the shop's content security policy allows no
    // inline script, and the protocol's own evaluation is not held by it.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE}\n;0`);
    const results = await page.evaluate(async () => {
      const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } };
      const { violations } = await axe.run();
      return violations.map(({ id, impact, nodes }) => ({
        id,
        impact,
        targets: nodes.map((node) => node.target.join(' ')),
      }));
    });
    for (const { id, impact, targets } of results) {
      if (!impact || !FAILING.has(impact)) continue;
      for (const target of targets) found.push(`${screen}: ${id} (${impact}) at ${target}`);
    }
  }

  const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
  async function fromMenu(page: Page, action: string, screen: string): Promise<Locator> {
    await openSideMenu(page);
    await page.locator(`.side-menu [data-action="${action}"]`).click();
    const shown = screenOf(page, screen);
    await shown.waitFor();
    return shown;
  }
  async function back(page: Page, screen: string) {
    await screenOf(page, screen).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => screenOf(page, screen).count()).toBe(0);
  }
  /** Opens each screen of `entries` from the side menu in turn, audits it and goes back. */
  async function auditFromMenu(page: Page, entries: readonly (readonly [string, string])[]) {
    for (const [action, screen] of entries) {
      await fromMenu(page, action, screen);
      await audit(page, screen);
      await back(page, screen);
    }
  }
  /** Audits the alert that `open` brings up, then answers it with `answer`. */
  async function auditAlert(page: Page, screen: string, open: () => Promise<void>, answer: string) {
    await open();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await audit(page, screen);
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  it('finds no serious or critical violation on any screen', async () => {
    const { page } = journey.phone;
    const count = (change: number) => (request: Request) => {
      if (request.url().includes('/api/')) inFlight += change;
    };
    page.on('request', count(1));
    page.on('requestfinished', count(-1));
    page.on('requestfailed', count(-1));

    // A visitor: the customer's own screens asking for a login, home, the side menu, the
    // catalogue and the screens anyone may open.
    for (const [segment, screen] of [
      ['wallet', 'Wallet'],
      ['orders', 'Orders'],
      ['refer', 'Refer'],
    ]) {
      await page.goto(`${journey.shop.url}/#/${segment}`);
      await screenOf(page, screen)
        .getByText(/^Log in to see /)
        .waitFor();
      await audit(page, `${screen} (visitor)`);
    }
    await page.goto(journey.shop.url);
    const home = screenOf(page, 'HomePage');
    await home.locator('.card').first().waitFor();
    await audit(page, 'HomePage');
    await openSideMenu(page);
    await audit(page, 'Menu');
    await page.locator('.side-menu [data-action="Home"]').click();

    await page.getByPlaceholder('Search for Crackers').fill('sparkler');
    await page.getByPlaceholder('Search for Crackers').press('Enter');
    await screenOf(page, 'SearchPage').getByText('Search for : sparkler').waitFor();
    await audit(page, 'SearchPage');
    await back(page, 'SearchPage');

    await home
      .getByRole('button', { name: /^Shop / })
      .first()
      .click();
    const category = screenOf(page, 'ProductsByCategory');
    await category.locator('.card').first().waitFor();
    await audit(page, 'ProductsByCategory');
    await category.locator('.card__name').first().click();
    const details = screenOf(page, 'ProductDetails');
    await expect
      .poll(() => details.getByRole('button', { name: /^Add to Cart/ }).isEnabled())
      .toBe(true);
    await audit(page, 'ProductDetails');
    await details.getByRole('button', { name: /^Quantity/ }).click();
    const quantities = page.getByRole('dialog', { name: 'Quantity' });
    await quantities.waitFor();
    await audit(page, 'ProductDetails (quantity)');
    await quantities.getByRole('button', { name: '2', exact: true }).click();
    await quantities.waitFor({ state: 'hidden' });
    await back(page, 'ProductDetails');
    await back(page, 'ProductsByCategory');

    await auditFromMenu(page, [
      ['signup', 'Signup'],
      ['offer', 'Offer'],
      ['Bulkorder', 'Bulkorder'],
      ['support', 'Support'],
      ['faq', 'Faq'],
      ['aboutus', 'Aboutus'],
    ]);

    // The customer: the cart, login, each step of checkout and the thank-you.
    await fillCart(page, 600);
    await audit(page, 'Login');
    await logIn(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const checkout = screenOf(page, 'Checkout');
    await checkout.getByText('Delivery to your address').waitFor();
    await audit(page, 'Checkout (delivery)');
    // Another address, with its sheets of areas and places.
    await checkout.locator('.checkout__toggle-row').getByRole('switch').click();
    await checkout.getByLabel('Name*').fill('Lakshmi Raman');
    await checkout.getByLabel('Phone*').fill('9840012345');
    await checkout.getByLabel('PIN Code*').fill('625020');
    await checkout.getByLabel('Door no / Street*').fill('3, Temple Road');
    await checkout.getByLabel('City*').fill('Madurai');
    // The sheets' fields are reached and opened with the keys too.
    await checkout.getByLabel('Area*').press('Enter');
    const sheet = page.locator('.van-action-sheet').filter({ visible: true });
    await sheet.waitFor();
    await audit(page, 'Checkout (areas)');
    await sheet.locator('.van-action-sheet__item').first().click();
    await sheet.waitFor({ state: 'hidden' });
    await checkout.getByLabel('Select Delivery Place *').click();
    await sheet.waitFor();
    await audit(page, 'Checkout (places)');
    await sheet.locator('.van-action-sheet__item').first().click();
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await audit(page, 'Checkout (delivery to another address)');
    await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
    await checkout.getByText('Use Wallet Amount').waitFor();
    await audit(page, 'Checkout (payment)');
    await checkout.getByText('Your wallet pays for the whole order.').waitFor();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    const thanks = screenOf(page, 'Thankyou');
    await thanks.getByRole('img', { name: 'Order placed' }).waitFor();
    await audit(page, 'Thankyou');
    await thanks.getByRole('button', { name: 'Home' }).click();

    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await home.getByRole('button', { name: /^Cart/ }).click();
    const cart = page.locator('.modal [data-screen="Cart"]');
    await cart.locator('.line').first().waitFor();
    await audit(page, 'Cart');
    await back(page, 'Cart');

    // Their own screens: orders and an order's details, tracking, the account, the wallet.
    const orders = await fromMenu(page, 'Orders', 'Orders');
    await orders.locator('.order').first().waitFor();
    await audit(page, 'Orders');
    await orders.getByRole('button', { name: 'View' }).first().click();
    await cart.waitFor();
    await audit(page, 'Cart (order details)');
    await back(page, 'Cart');
    await orders.getByRole('button', { name: 'Track' }).first().click();
    await screenOf(page, 'Trackorder').waitFor();
    await audit(page, 'Trackorder');
    await back(page, 'Trackorder');
    await back(page, 'Orders');

    const account = await fromMenu(page, 'user', 'Details');
    await audit(page, 'Details');
    await account.getByRole('button', { name: 'Change Password' }).click();
    await account.getByLabel('New Password').waitFor();
    await audit(page, 'Details (change password)');
    await back(page, 'Details');

    const wallet = await fromMenu(page, 'Wallet', 'Wallet');
    await wallet.getByText('RECENT ACTIVITY').waitFor();
    await audit(page, 'Wallet');
    await wallet.getByRole('button', { name: 'Transfer to Bank' }).click();
    await wallet.getByRole('button', { name: 'Request Transfer' }).first().waitFor();
    await audit(page, 'Wallet (transfer)');
    await back(page, 'Wallet');

    await auditFromMenu(page, [
      ['refer', 'Refer'],
      ['Feedback', 'Feedback'],
    ]);
    const dealers = await fromMenu(page, 'dealer', 'Dealers');
    await dealers.getByText('PRIYADLR').waitFor();
    await audit(page, 'Dealers');
    await auditAlert(
      page,
      'Dealers (Make Money)',
      () => dealers.getByRole('button', { name: 'Make Money' }).click(),
      'Cancel',
    );
    await auditAlert(
      page,
      'Dealers (terms)',
      () => dealers.getByRole('button', { name: '*Terms and Conditions' }).click(),
      'OK',
    );
    await back(page, 'Dealers');
    await logOut(page);

    // The shop keeper's screens, with an open payout request to show.
    const customer = (await shop().customers.byPhone(DEMO_CUSTOMER.phone))!;
    const asked = await shop().transfers.request(customer.id, decodePayoutForm(PAYOUT_BANK));
    expect(asked.ok).toBe(true);
    await fromMenu(page, 'login', 'Login');
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await expect.poll(() => screenOf(page, 'Login').count()).toBe(0);
    for (const [action, screen, shows] of [
      ['adminOrder', 'AdminOrders', '.shop-order'],
      ['Stock', 'Stock', 'text=Only Few Left'],
      ['moneytransfer', 'Moneytransfer', 'text=004512345678'],
      ['Amountsummary', 'Amountsummary', 'canvas'],
      ['homeOffers', 'HomeOffers', 'img'],
      ['offerTiers', 'OfferTiers', 'text=Gift:'],
      ['promoCodes', 'PromoCodes', 'text=FESTIVE10'],
      ['Catalogue', 'Catalogue', 'text=Upload price list'],
      ['Products', 'Products', '.product-line'],
      ['Categories', 'Categories', '.category-line'],
      ['shopSettings', 'ShopSettings', '.shop-settings'],
      ['shopTexts', 'ShopTexts', 'text=As shoppers see it'],
      ['deliveryPlaces', 'DeliveryPlaces', 'text=Sivakasi'],
    ]) {
      const shown = await fromMenu(page, action, screen);
      await shown.locator(shows).first().waitFor();
      await audit(page, screen);
      if (screen === 'Products') {
        await shown.locator('.product-line').first().click();
        await screenOf(page, 'ProductEdit').getByRole('button', { name: 'Save' }).waitFor();
        await audit(page, 'ProductEdit');
        await back(page, 'ProductEdit');
      }
      await back(page, screen);
    }

    expect(REGISTERED).toEqual(expect.arrayContaining(['HomePage', 'Amountsummary', 'Cart']));
    expect(found).toEqual([]);
    expect(REGISTERED.filter((screen) => !audited.has(screen))).toEqual([]);
    expect(journey.phone.refused).toEqual([]);
  });
});

/**
 * Screenshots of the app at phone size (390 × 844), for looking at what customers see.
 * Run after `npm run build`: `npx tsx scripts/screenshots.ts [out-folder]`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPhone, openSideMenu, startShop } from '../e2e/harness';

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
} finally {
  await browser.close();
  await shop.close();
}

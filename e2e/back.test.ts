import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, logIn } from './shopping';

/** A city of 50 characters, the longest the checkout's form takes. */
const LONG_CITY = 'Thirupparankundram South Extension Nagar Pasumalai';

const home = (page: Page) => page.locator('[data-screen="HomePage"]');

describe.runIf(haveBrowser)('the phone’s Back in a real browser', () => {
  const journey = useShopInBrowser();

  it('returns home from every screen the side menu opens, and Home opens the shop itself', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await home(page).locator('.card').first().waitFor();
    for (const [action, screen] of [
      ['support', 'Support'],
      ['faq', 'Faq'],
      ['aboutus', 'Aboutus'],
      ['login', 'Login'],
      ['signup', 'Signup'],
    ]) {
      await openSideMenu(page);
      await page.locator(`.side-menu [data-action="${action}"]`).click();
      await page.locator(`[data-screen="${screen}"]`).waitFor();
      await page.goBack();
      await expect.poll(() => page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
      await expect.poll(() => page.url()).toMatch(/#\/home$/);
    }

    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Home"]').click();
    await home(page).locator('.card').first().waitFor();
    expect(await page.locator('[data-screen="Thankyou"]').count()).toBe(0);
    expect(await page.getByText('Thank you for your order').count()).toBe(0);
    // Home is the root: Back leaves the shop, and opens none of the screens seen before.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('walks back through checkout: the payment step, the place sheet, then home after the order', async () => {
    const { page } = journey.phone;
    expect(LONG_CITY).toHaveLength(50);
    await page.goto(journey.shop.url);
    await fillCart(page, 2100);
    await logIn(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    // After the login the checkout is the content area's only screen.
    const checkout = page.locator('[data-screen="Checkout"]');
    await checkout.getByText('Delivery to your address').waitFor();

    await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
    await checkout.getByText('Use Wallet Amount').waitFor();
    await page.goBack();
    await checkout.getByText('Delivery to your address').waitFor();
    expect(await checkout.getByText('Use Wallet Amount').count()).toBe(0);

    await checkout.locator('.checkout__toggle-row').getByRole('switch').click();
    await checkout.getByLabel('Name*').fill('Lakshmi Raman');
    await checkout.getByLabel('Phone*').fill('9840012345');
    await checkout.getByLabel('PIN Code*').fill('625020');
    await checkout.getByLabel('Door no / Street*').fill('3, Temple Road');
    await checkout.getByLabel('Area*').click();
    await page.locator('.van-action-sheet__item').first().click();
    await checkout.getByLabel('City*').fill(LONG_CITY);

    const placeField = checkout.getByLabel('Select Delivery Place *');
    const sheet = page.locator('.van-action-sheet', { hasText: 'Select Delivery Place' });
    await placeField.click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await checkout.getByLabel('City*').inputValue()).toBe(LONG_CITY);

    await placeField.click();
    await sheet.locator('.van-action-sheet__item').first().click();
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();
    await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
    // The demo wallet pays the whole order.
    await checkout.getByText('Your wallet pays for the whole order.').waitFor();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await page
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    const kept = await journey.shop.app.shop.db
      .selectFrom('addresses')
      .select(['city', 'ship_paise'])
      .where('address_1', '=', '3, Temple Road')
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ city: LONG_CITY, ship_paise: 25_000 });

    // The thank-you screen is the root: Back goes to the shop, not to the checkout or away.
    await page.goBack();
    await home(page).locator('.card').first().waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    expect(await page.locator('[data-screen="Checkout"], [data-screen="Thankyou"]').count()).toBe(
      0,
    );
    expect(journey.phone.refused).toEqual([]);
  });
});

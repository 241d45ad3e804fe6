/** Steps that several browser journeys take through the shop: filling the cart, logging in. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openSideMenu } from './harness';

/** A customer's bank account, as a payout request names it: the route tests' own. */
export { PAYOUT_BANK } from '../server/test/helpers';

/** Fills the cart with units of the first product until it is worth at least `rupees`. */
export async function fillCart(page: Page, rupees: number): Promise<void> {
  const home = page.locator('[data-screen="HomePage"]');
  await home.locator('.card').first().waitFor();
  await home.getByRole('button', { name: 'Add to cart' }).first().click();
  await home.getByRole('button', { name: /^Cart/ }).click();
  const cart = page.locator('.modal [data-screen="Cart"]');
  const line = cart.locator('.line').first();
  await line.waitFor();
  const more = line.getByRole('button', { name: 'One more' });
  const payable = async () =>
    Number(
      ((await cart.locator('.cart__row--payable strong').textContent()) ?? '').replace(/\D/g, ''),
    );
  while ((await payable()) < rupees) {
    await expect.poll(() => more.isEnabled()).toBe(true);
    await more.click();
    await page.waitForTimeout(150);
  }
  await cart.getByRole('button', { name: 'Checkout' }).click();
}

/** Logs in with a password on the login screen, which is showing. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = page.locator('[data-screen="Login"]');
  await login.waitFor();
  await login.getByLabel('Phone Number').fill(phone);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Logs out through the side menu, answering its question. */
export async function logOut(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('.side-menu [data-action="logout"]').click();
  await page
    .locator('.van-dialog', { hasText: 'Logout' })
    .getByRole('button', { name: 'OK' })
    .click();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}

/** From the checkout's delivery zone (door delivery) on to its payment zone. */
export async function toPaymentZone(page: Page) {
  const checkout = page.locator('[data-screen="Checkout"]');
  await checkout.getByText('Delivery to your address').waitFor();
  await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
  await checkout.getByText('Use Wallet Amount').waitFor();
  return checkout;
}

/** The payment gateway's checkout, as the sandbox shows it. */
export const gatewayDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Payment to Pellora Crackers' });

import { describe, expect, it } from 'vitest';
import { haveBrowser, lastCode, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logOut } from './shopping';

describe.runIf(haveBrowser)('a guest becomes a customer in a real browser', () => {
  const journey = useShopInBrowser({ MIN_ORDER: '50' });
  const number = '9123456780';

  it('edits the cart, signs up at checkout with a texted code, edits the account, and logs in again', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    await home.locator('.card').first().waitFor();
    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await expect.poll(() => home.locator('[data-badge]').textContent()).toBe('2');

    // The cart: priced by the shop, then plus, minus and remove.
    await home.getByRole('button', { name: /^Cart/ }).click();
    const cart = page.locator('.modal [data-screen="Cart"]');
    const lines = cart.locator('.line');
    await expect.poll(() => lines.count()).toBe(2);
    const more = lines.first().getByRole('button', { name: 'One more' });
    await expect.poll(() => more.isEnabled()).toBe(true);
    await more.click();
    await expect
      .poll(() =>
        lines
          .first()
          .getByLabel(/^Quantity of/)
          .textContent(),
      )
      .toContain('2');
    await lines.first().getByRole('button', { name: 'One less' }).click();
    await expect
      .poll(() =>
        lines
          .first()
          .getByLabel(/^Quantity of/)
          .textContent(),
      )
      .toContain('1');
    await lines
      .nth(1)
      .getByRole('button', { name: /^Remove / })
      .click();
    await expect.poll(() => lines.count()).toBe(1);
    await cart.getByRole('button', { name: 'Checkout' }).click();

    // A guest signs up with the code the shop texted.
    const login = page.locator('[data-screen="Login"]');
    await login.getByText('Need an Account ? Sign Up Here').click();
    await login.getByLabel('Name*').fill('Meena');
    await login.getByLabel('Phone*').fill(number);
    await login.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => lastCode(journey.shop, number)).toMatch(/^\d{4}$/);
    await login.getByLabel('Enter OTP').fill(lastCode(journey.shop, number)!);
    await login.getByRole('button', { name: 'Confirm OTP' }).click();
    await page
      .locator('.van-dialog', { hasText: 'Account Created' })
      .getByRole('button', { name: 'Login', exact: true })
      .click();

    // The checkout stands alone in the content area; the side menu shows the customer.
    const checkout = page.locator('[data-screen="Checkout"]');
    await checkout.waitFor();
    await checkout.getByRole('button', { name: 'Open the menu' }).click();
    const menu = page.locator('.side-menu');
    await menu.getByText('Meena', { exact: true }).waitFor();
    await menu.getByText(number).click();

    // Account details: a new name, kept after a reload; a password of the customer's own.
    const details = page.locator('[data-screen="Details"]');
    await details.getByRole('button', { name: 'Edit' }).first().click();
    await details.getByLabel('Name').fill('Meenakshi');
    await details.getByRole('button', { name: 'Update Details' }).click();
    await details.locator('.record__name', { hasText: 'Meenakshi' }).waitFor();
    await page.reload();
    await page.locator('[data-screen="Details"] .record__name', { hasText: 'Meenakshi' }).waitFor();
    await details.getByRole('button', { name: 'Change Password' }).click();
    await details.getByLabel('New Password').fill('sparkle99');
    await details.locator('.account-details__password').getByRole('button').last().click();
    await page.getByText('Password Successfully changed').waitFor();

    // Logout, then log in with that password.
    await details.getByRole('button', { name: 'Back' }).click();
    await logOut(page);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await login.getByLabel('Phone Number').fill(number);
    await login.getByLabel('Password').fill('sparkle99');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await openSideMenu(page);
    await menu.getByText('Meenakshi', { exact: true }).waitFor();
    expect(journey.phone.refused).toEqual([]);
  });
});

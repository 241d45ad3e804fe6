import { describe, expect, it } from 'vitest';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart } from './shopping';

describe.runIf(haveBrowser)('the cart in a real browser', () => {
  const journey = useShopInBrowser();

  it('says on the lists what is in the cart, names each line’s unit, undoes a removal, and keeps the badge across the checkout', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    const card = home.locator('.card').first();
    await card.waitFor();

    // Three from the product's page: the list says so, and its own "Add to cart" stays.
    await card.locator('.card__name').click();
    const details = page.locator('[data-screen="ProductDetails"]');
    await details.getByRole('button', { name: /^Quantity/ }).click();
    await page.locator('.quantities__choice', { hasText: /^\s*3\s*$/ }).click();
    const add = details.getByRole('button', { name: /^Add to Cart/ });
    await expect.poll(() => add.isEnabled(), { timeout: 10_000 }).toBe(true);
    await add.click();
    await page.getByText('Product added to the Cart!').waitFor();
    await details.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => card.locator('[data-in-cart]').textContent())
      .toMatch(/^\s*3 in cart\s*$/);
    await card.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(() => card.locator('[data-in-cart]').textContent()).toMatch(/4 in cart/);
    expect(await card.locator('.pick__qty').textContent()).toBe('1');

    // In the cart each line names its unit; a removed line comes back with "Undo".
    await home.getByRole('button', { name: /^Cart/ }).click();
    const cart = page.locator('.modal [data-screen="Cart"]');
    const lines = cart.locator('.line');
    await expect.poll(() => lines.count()).toBe(2);
    expect(await cart.locator('.line__variation').allTextContents()).toEqual(['Box', 'Box']);
    await expect
      .poll(() =>
        lines
          .first()
          .getByRole('button', { name: /^Remove/ })
          .isEnabled(),
      )
      .toBe(true);
    await lines
      .first()
      .getByRole('button', { name: /^Remove/ })
      .click();
    await expect.poll(() => lines.count()).toBe(1);
    await cart.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => lines.count()).toBe(2);
    await expect.poll(() => lines.first().locator('.line__qty').textContent()).toBe('3');
    await lines
      .last()
      .getByRole('button', { name: /^Remove/ })
      .click();
    await page.waitForTimeout(4200);
    expect(await cart.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    expect(await lines.count()).toBe(1);
    await cart.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => home.locator('[data-badge]').textContent()).toBe('3');

    // Logged in, into the checkout and back: the badge is there at once.
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    const login = page.locator('[data-screen="Login"]');
    await login.getByLabel('Phone Number').fill('9876543210');
    await login.getByLabel('Password').fill('demo1234');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await home.waitFor();
    await fillCart(page, 2000);
    const checkout = page.locator('[data-screen="Checkout"]');
    await checkout.getByText('Delivery to your address').waitFor();
    await checkout.getByRole('button', { name: 'Back' }).click();
    await home.waitFor();
    const badge = home.locator('[data-badge]');
    const atOnce = Number(await badge.textContent({ timeout: 300 }));
    expect(atOnce).toBeGreaterThan(3);
    // What the badge settles on later is what it showed at once.
    await page.waitForTimeout(3500);
    expect(Number(await badge.textContent())).toBe(atOnce);
    // A home screen made afresh shows it at once too.
    await page.reload();
    await home.locator('.card').first().waitFor();
    expect(Number(await badge.textContent({ timeout: 300 }))).toBe(atOnce);
  });

  it('shows the demo’s orders 1002 and 1003 as the README says (logged in by the journey above)', async () => {
    const { page } = journey.phone;
    await page.goto(`${journey.shop.url}/#/orders`);
    const orders = page.locator('[data-screen="Orders"]');
    const cancelled = orders.locator('.order', { hasText: 'Order No 1002' });
    await cancelled.getByRole('button', { name: 'View' }).click();
    const view = page.locator('.modal [data-screen="Cart"]');
    await view.locator('.cart__status--cancelled', { hasText: 'Order Cancelled' }).waitFor();
    await view.getByRole('button', { name: 'Close' }).click();
    await view.waitFor({ state: 'detached' });
    const tracking = page.locator('[data-screen="Trackorder"]');
    await cancelled.getByRole('button', { name: 'Track' }).click();
    await tracking.getByText('Order Cancelled').waitFor();
    await tracking.getByRole('button', { name: 'Back' }).click();
    await orders
      .locator('.order', { hasText: 'Order No 1003' })
      .getByRole('button', { name: 'Track' })
      .click();
    await tracking.getByText('Order Dispatched').waitFor();
    await tracking.getByRole('link', { name: 'Track with the courier' }).waitFor();
  });
});

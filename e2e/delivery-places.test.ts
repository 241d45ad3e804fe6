/*
 * Checks that a change the administrator makes to a PIN code reaches a customer's checkout. The
 * same phone plays both parts in turn: the administrator stops serving the PIN code and logs out,
 * then the demo customer fills a cart and logs in. The order matters, since the refusal depends on
 * the change being saved before the checkout opens.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { fillCart, logIn, logOut } from './shopping';

describe.runIf(haveBrowser)('the delivery places in a real browser', () => {
  // The minimum is set below the 900 passed to `fillCart`, so that the PIN code is what stands in
  // the way.
  const journey = useShopInBrowser({ MIN_ORDER: '500' });

  it('a PIN code the shop keeper stops serving on the phone is refused at checkout', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);

    await openSideMenu(page);
    await page.locator('.side-menu [data-action="deliveryPlaces"]').click();
    const places = page.locator('[data-screen="DeliveryPlaces"]');
    await places.getByLabel('PIN code, state, district or area').fill('626123');
    await places.getByRole('button', { name: 'Find' }).click();
    const card = places.getByRole('article', { name: 'PIN code 626123' });
    // A delivery charge on the card shows that the PIN code is served to begin with.
    await card.getByText('₹100 to the door').waitFor();
    await card.getByRole('button', { name: 'Stop serving' }).click();
    await page
      .locator('.van-dialog', { hasText: 'Stop serving 626123?' })
      .getByRole('button', { name: 'OK' })
      .click();
    // Waits for the card to show the new state before leaving the screen.
    await card.getByText('Not served', { exact: true }).waitFor();
    await places.getByRole('button', { name: 'Back' }).click();
    await logOut(page);

    // The demo customer's own address is in 626123.
    await fillCart(page, 900);
    await logIn(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const checkout = page.locator('[data-screen="Checkout"]');
    await checkout
      .getByRole('alert')
      .getByText(/we do not deliver to this PIN code/)
      .waitFor();
    // Checked after the refusal has appeared, so the delivery line is not merely still loading.
    expect(await checkout.getByText('Delivery to your address').count()).toBe(0);
  });
});

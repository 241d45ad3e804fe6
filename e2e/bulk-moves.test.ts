/*
 * Drives the built app as the demo administrator, moving a batch of orders from packed to
 * dispatched in one go. The orders are prepared directly on the server, the move itself is made by
 * tapping in the page, and the outcome is read back from the shop's own records. The order numbers
 * read off the screen tie these together: they give the count each dialog must state, the tracking
 * numbers that are pasted in, and the rows checked at the end.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logIn } from './shopping';

describe.runIf(haveBrowser)('moving many orders at once in a real browser', () => {
  const journey = useShopInBrowser();
  // A function, so `journey.shop` is read while a test runs and not while the suite is being
  // collected.
  const shop = () => journey.shop.app.shop;
  const shots = process.env.SCREENSHOTS;
  // Without SCREENSHOTS this gives undefined, which the `await` at each call passes straight
  // through.
  const shoot = (page: Page, name: string) =>
    shots ? page.screenshot({ path: join(shots, `bulk-moves-${name}.png`) }) : undefined;

  it('dispatches the packed orders with one courier and pasted tracking numbers', async () => {
    const placed = await shop()
      .db.selectFrom('orders')
      .select('id')
      .where('state', '=', 'placed')
      .execute();
    for (const { id } of placed) await shop().fulfilment.move(id, 'packed');
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await page.locator('[data-screen="Login"]').waitFor({ state: 'detached' });
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="adminOrder"]').click();
    const orders = page.locator('[data-screen="AdminOrders"]');
    await orders.getByRole('button', { name: 'Packed', exact: true }).click();
    // Selecting before the filter has taken effect could pick orders in other states, so a packed
    // row must be on screen first.
    await orders.locator('.shop-order__state', { hasText: 'packed' }).first().waitFor();
    const bar = orders.getByRole('region', { name: 'Move several orders' });

    // Back leaves the selection before the screen: the arrow, and the phone's Back.
    await bar.getByRole('button', { name: 'Select orders' }).click();
    await orders.getByRole('button', { name: 'Back' }).click();
    await bar.getByRole('button', { name: 'Select orders' }).click();
    await page.goBack();
    await bar.getByRole('button', { name: 'Select orders' }).click();
    expect(await orders.isVisible()).toBe(true);

    await bar.getByRole('button', { name: 'Select all shown' }).click();
    // Keeps only the digits of each label, so one reading "Order 17" gives 17, the id
    // `orders.byId` takes later. The label must hold no other digits.
    const shown = (await orders.locator('.shop-order__number').allTextContents()).map((text) =>
      Number(text.replace(/\D/g, '')),
    );
    // With a single order the rest would pass without showing that several move together.
    expect(shown.length).toBeGreaterThan(1);
    await bar.getByText(`${shown.length} selected`).waitFor();
    await shoot(page, 'selected');
    await bar.getByRole('button', { name: 'Dispatched' }).click();
    const sheet = page.getByRole('dialog', { name: 'Dispatch the selected orders' });
    await sheet
      .getByLabel("Courier's tracking address")
      .fill('https://courier.example/track?awb={number}');
    // One number per line, in the order the list shows them. Each carries its order's id, so a
    // number given to the wrong order shows up in that order's tracking address.
    const numbers = shown.map((id) => `AWB-${id}`);
    await sheet.getByLabel('Tracking numbers', { exact: true }).fill(numbers.join('\n'));
    await sheet.getByText(`Order ${shown[0]}`).waitFor();
    await shoot(page, 'dispatch');
    await sheet.getByRole('button', { name: 'Dispatch' }).click();
    await page
      .locator('.van-dialog', { hasText: `Mark ${shown.length} orders dispatched` })
      .getByRole('button', { name: 'OK' })
      .click();
    const outcome = page.getByRole('dialog', { name: 'What was moved' });
    await outcome.getByText(`${shown.length} of ${shown.length} moved`).waitFor();
    // The closing confirmation is still fading out here and would otherwise be caught in the
    // screenshot.
    await page.locator('.van-fade-leave-active').waitFor({ state: 'detached' });
    await shoot(page, 'outcome');
    await outcome.getByRole('button', { name: 'Done' }).click();
    // Order 17 must have its own number in place of `{number}`, giving an address that ends in
    // `awb=AWB-17`.
    for (const id of shown) {
      const row = await shop().orders.byId(id);
      expect([row?.state, row?.tracking_url]).toEqual([
        'dispatched',
        `https://courier.example/track?awb=AWB-${id}`,
      ]);
    }
    await orders.getByText('No orders here.').waitFor();
    expect(journey.phone.refused).toEqual([]);
  });
});

/*
 * Walks through a shop that has no products, first as a visitor and then as its first
 * administrator, checking that empty screens say so without raising an error. An observer planted
 * in the page reports toasts and dialogs to a list in the test, and `noErrorShown` checks that
 * list after nearly every step. The administrator and the first category are written straight to
 * the shop's database midway, so the steps before them see the shop without either.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logIn } from './shopping';
import { Administrators } from '../server/src/services/administrators';

/** No error toast or alert has been shown, nor is one showing. */
async function noErrorShown(page: Page, shown: string[]) {
  // The list catches messages that have come and gone, while the count below catches one still on
  // display.
  expect(shown).toEqual([]);
  expect(
    await page.locator('.van-toast:not(.van-toast--loading):visible, .van-dialog:visible').count(),
  ).toBe(0);
}

describe.runIf(haveBrowser)('a new shop with an empty catalogue, in a real browser', () => {
  // The production option leaves out the demo data, which is what makes the catalogue empty. The
  // merchant's name is set so that the home page's heading can be compared with it.
  const journey = useShopInBrowser(
    // The category added on the way shows at once.
    { MERCHANT_NAME: 'Ganga Fireworks', CATALOGUE_CACHE_MS: '0' },
    {},
    { production: true },
  );

  it('says its catalogue is on its way; searching, a category, the cart, sign-up and the first administrator’s login all behave', async () => {
    const { page } = journey.phone;
    // Filled from inside the page through `reportShown` and never emptied, so each check covers
    // the whole journey so far.
    const shown: string[] = [];
    // Every toast (but a "please wait") or dialog the app opens on the way, whatever it said.
    await page.exposeFunction('reportShown', (text: string) => shown.push(text));
    // Has to be registered before the first `goto`. It runs anew in each document, so the reload
    // near the end is watched as well.
    await page.addInitScript(() => {
      // Watches `document` itself, because this runs before the page has built its body.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (
              node instanceof HTMLElement &&
              node.matches('.van-toast:not(.van-toast--loading), .van-dialog')
            ) {
              (window as unknown as { reportShown(text: string): void }).reportShown(
                node.textContent ?? '',
              );
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto(journey.shop.url);
    // The opening screen has to be gone before what lies beneath it is judged.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    const home = page.locator('[data-screen="HomePage"]');
    const empty = home.locator('.home__empty');
    await empty.getByText('Our catalogue is on its way').waitFor();
    expect(await empty.locator('h2').textContent()).toBe('Ganga Fireworks');
    await noErrorShown(page, shown);

    await home.getByRole('searchbox').fill('sparkler');
    await home.getByRole('searchbox').press('Enter');
    const search = page.locator('[data-screen="SearchPage"]');
    await search.getByText('No crackers found for “sparkler”').waitFor();
    await noErrorShown(page, shown);
    await search.getByRole('button', { name: 'Back' }).click();
    await empty.waitFor();

    await home.getByRole('button', { name: /^Cart/ }).click();
    await page.getByText('There are no products in your cart!').waitFor();
    await noErrorShown(page, shown);
    await page.goBack();
    // The cart must have closed before the menu is opened, or the menu button could be looked for
    // on a screen that is leaving.
    await expect.poll(() => page.getByText('There are no products in your cart!').count()).toBe(0);

    await openSideMenu(page);
    const menu = page.locator('.side-menu');
    // The comparison is exact, order included, so an entry added to the logged-out menu or moved
    // within it fails here. It is polled because the entries may still be settling when the menu
    // opens.
    await expect
      .poll(() =>
        menu
          .locator('[data-action]')
          .evaluateAll((items) => items.map((item) => item.getAttribute('data-action'))),
      )
      .toEqual([
        'login',
        'signup',
        'Home',
        'cart',
        'offer',
        'Bulkorder',
        'support',
        'faq',
        'aboutus',
        'rateapp',
      ]);
    await menu.locator('[data-action="signup"]').click();
    await page.locator('[data-screen="Signup"]').getByRole('textbox').first().waitFor();
    await noErrorShown(page, shown);
    await page.goBack();

    // The first administrator, made as `admin add` makes one, runs the shop from the app.
    await new Administrators(journey.shop.app.shop.db).add(
      '9123400001',
      'Meena Iyer',
      'first-admin-pass',
    );
    await openSideMenu(page);
    await menu.locator('[data-action="login"]').click();
    await logIn(page, '9123400001', 'first-admin-pass');
    // The login screen going away is the sign that the new account was accepted.
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);
    await openSideMenu(page);
    await menu.locator('[data-action="adminOrder"]').click();
    await page.locator('[data-screen="AdminOrders"]').getByText('No orders here.').waitFor();
    await noErrorShown(page, shown);
    await page.goBack();

    // The shop keeper's first category, with nothing in it yet: its list says so quietly.
    await journey.shop.app.shop.db
      .insertInto('categories')
      .values({
        parent_id: null,
        name: 'Sparklers',
        slug: 'sparklers',
        description: '',
        position: 0,
      })
      .execute();
    // The category was added behind the app's back, so the page is loaded again to fetch it. Both
    // `reportShown` and the observer carry on after the reload.
    await page.reload();
    await home.getByRole('button', { name: 'Shop Sparklers' }).click();
    const category = page.locator('[data-screen="ProductsByCategory"]');
    await category.getByText('No products in this category yet.').waitFor();
    await noErrorShown(page, shown);
    expect(journey.phone.refused).toEqual([]);
  });
});

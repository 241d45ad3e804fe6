import { describe, expect, it } from 'vitest';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';

describe.runIf(haveBrowser)('the side menu in a real browser', () => {
  const journey = useShopInBrowser();

  it('opens the menu, shows the configured entries, opens customer care and goes back', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);

    await openSideMenu(page);
    const menu = page.locator('.side-menu');
    await menu.getByText('Account', { exact: true }).waitFor();
    // The shop's configuration replaces the built-in lists: its entries show, with the always list.
    await menu.getByText('Customer Care').waitFor();
    await expect
      .poll(() =>
        menu
          .locator('[data-action]')
          .evaluateAll((items) => items.map((item) => item.getAttribute('data-action'))),
      )
      .toEqual(expect.arrayContaining(['login', 'signup', 'support', 'faq', 'aboutus']));
    expect(await menu.locator('[data-action="Orders"]').count()).toBe(0);

    await menu.locator('[data-action="support"]').click();
    await expect.poll(() => page.url()).toMatch(/#\/support$/);
    await page
      .locator('[data-screen="Support"]')
      .getByText('24/7 ONLINE SUPPORT (WHATSAPP)')
      .waitFor();

    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await expect.poll(() => page.locator('[data-screen="Support"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Open the menu' }).waitFor();
    expect(journey.phone.refused).toEqual([]);
  });

  it('opens a screen named by the address over the menu, but never the checkout', async () => {
    const { page } = journey.phone;
    await page.goto(`${journey.shop.url}/#/faq`);
    await page.locator('[data-screen="Faq"]').getByText('Terms And Conditions').waitFor();
    await page.locator('[data-screen="Faq"]').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);

    await page.goto('about:blank');
    await page.goto(`${journey.shop.url}/#/checkout`);
    await page.getByRole('button', { name: 'Open the menu' }).waitFor();
    expect(await page.locator('[data-screen="Checkout"]').count()).toBe(0);
    expect(page.url()).toMatch(/#\/home$/);
  });

  it('"Home" makes a new menu over the home screen, reporting no order', async () => {
    const { page } = journey.phone;
    await page.goto('about:blank');
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Home"]').click();
    await page.locator('[data-screen="HomePage"] .card').first().waitFor();
    expect(await page.locator('[data-screen="Thankyou"]').count()).toBe(0);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="support"]').waitFor();
    expect(await page.locator('[data-screen="Menu"]').count()).toBe(1);
  });

  it('"Rate the App" hands the store link to the system, which leaves the app', async () => {
    const { page } = journey.phone;
    const before = journey.phone.refused.length;
    await page.goto('about:blank');
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="rateapp"]').click();
    await expect
      .poll(() => journey.phone.refused.slice(before))
      .toEqual(['https://play.google.com/store/apps/details?id=in.pellora.crackers']);
  });
});

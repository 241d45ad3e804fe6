/*
 * Logs in as the demo administrator, changes the offers on the home and promo code screens, looks
 * at the offer tiers, and then reloads the app to see the result as it starts. Each screen is
 * opened from the side menu and left by its Back button before the next one. Expected panel titles
 * are read from the running shop instead of being written out, so they follow the demo data.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logIn } from './shopping';

describe.runIf(haveBrowser)("the shop keeper's offer screens in a real browser", () => {
  const journey = useShopInBrowser({ CATALOGUE_CACHE_MS: '0' });
  // A function, because the shop does not exist yet while the suite is being set up; reading it
  // here directly would fail on undefined.
  const shop = () => journey.shop.app.shop;

  async function openEntry(page: Page, action: string, screen: string) {
    await openSideMenu(page);
    await page.locator(`.side-menu [data-action="${action}"]`).click();
    const opened = page.locator(`[data-screen="${screen}"]`);
    await opened.waitFor();
    return opened;
  }
  async function back(page: Page, screen: string) {
    await page.locator(`[data-screen="${screen}"]`).getByRole('button', { name: 'Back' }).click();
    // Waits until the screen has left the page, so that the next entry is opened from the screen
    // beneath it.
    await expect.poll(() => page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
  }

  it("switches the offer at start on, sets the shop's logo, adds a capped promo code and tells a refused one why", async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);

    const home = await openEntry(page, 'homeOffers', 'HomeOffers');
    // The first panel's title is needed twice: for its card here, and for the alert expected after
    // the reload.
    const [panel] = await shop().homeOffers.panels();
    await home.getByRole('article', { name: panel.title }).waitFor();
    await home.getByRole('switch').click();
    await home.getByText('The first panel switched on shows as an alert').waitFor();
    // The unusual size of 600 by 160 serves as a mark: it comes back in the stored name checked at
    // the end.
    const logo = await sharp({
      create: { width: 600, height: 160, channels: 3, background: '#c0392b' },
    })
      .png()
      .toBuffer();
    await home
      .getByLabel('Upload a logo')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
    await home.getByAltText("The shop's logo").waitFor();
    await back(page, 'HomeOffers');

    const promos = await openEntry(page, 'promoCodes', 'PromoCodes');
    await promos.getByRole('article', { name: 'FESTIVE10' }).waitFor();
    await promos.getByRole('button', { name: 'Add a code' }).click();
    // Typed in small letters on purpose; the card and the lookup below expect PONGAL25.
    await promos.getByLabel('Code').fill('pongal25');
    await promos.getByRole('button', { name: 'Percent off' }).click();
    // 125 lies outside 1 to 100, so this save is refused. The form stays open with its entries,
    // and only the percentage and the cap are filled in before the second try.
    await promos.getByLabel('Percent').fill('125');
    await promos.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Give the percentage as a whole number from 1 to 100.').waitFor();
    await promos.getByLabel('Percent').fill('25');
    await promos.getByLabel('Up to ₹ (optional)').fill('100');
    await promos.getByRole('button', { name: 'Save' }).click();
    const card = promos.getByRole('article', { name: 'PONGAL25' });
    await card.getByText('25% off, up to ₹100').waitFor();
    await card.getByText(/Arjun Mehta .*: added/).waitFor();
    await back(page, 'PromoCodes');

    const tiers = await openEntry(page, 'offerTiers', 'OfferTiers');
    await tiers.getByText('Gift: 100 Wala Garland').waitFor();
    await back(page, 'OfferTiers');

    // The cap of ₹100 is stored as 10,000 paise.
    expect(await shop().promoCodes.byCode('PONGAL25')).toMatchObject({
      percentage: 25,
      cap_paise: 10_000,
    });
    // The app's next start shows the offer, the shop's logo and its panels in the slider.
    await page.reload();
    await page.locator('.van-dialog', { hasText: panel.title }).waitFor();
    const header = page.locator('[data-screen="HomePage"] .home__name');
    // The logo went up as a PNG but is served under a .jpg name.
    expect(await header.getAttribute('src')).toMatch(/\/p\/[0-9a-f]{32}-600x160\.jpg$/);
    // Compares the whole list, so a missing panel, an extra one or a different order in the slider
    // fails the test.
    expect(
      await page
        .locator('.home__banners img')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))),
    ).toEqual((await shop().homeOffers.panels()).map((one) => one.title));
    expect(journey.phone.refused).toEqual([]);
  });
});

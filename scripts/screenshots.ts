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
const shot = async (name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(join(out, `${name}.png`));
};
try {
  await page.goto(shop.url);
  await page.getByRole('button', { name: 'Open the menu' }).waitFor();
  await shot('home');
  await openSideMenu(page);
  await page.locator('.side-menu [data-action="support"]').waitFor();
  await shot('side-menu');
  await page.locator('.side-menu [data-action="support"]').click();
  await shot('support');
  await page.goBack();
  await openSideMenu(page);
  await page
    .locator('.side-menu [data-action="Bulkorder"]')
    .click()
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await page.goBack();
  await openSideMenu(page);
  await page.locator('.side-menu [data-action="rateapp"]').waitFor();
  await page
    .locator('.side-menu [data-action="Home"]')
    .click()
    .catch(() => undefined);
  await shot('home-entry');
} finally {
  await browser.close();
  await shop.close();
}

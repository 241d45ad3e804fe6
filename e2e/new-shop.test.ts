/*
 * Takes a shop started with the production option from its administrator's log-in to a shopper's
 * placed order, using two phone browsers on one server. The steps build on each other: the price
 * list creates two products, a photo is attached to one of them, and the shopper then finds that
 * product and orders it. Accounts, PIN codes and the address are put straight into the running
 * shop's database, while the price list, the photo and the purchase go through the screens. The
 * closing checks read the stored order and the requests that either phone refused.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { run } from '../server/src/cli';
import { hashPassword } from '../server/src/domain/passwords';
import { Administrators } from '../server/src/services/administrators';
import { haveBrowser, openPhone, openSideMenu, type PhoneBrowser } from './harness';
import { useShopInBrowser } from './journey';
import { logIn, toPaymentZone } from './shopping';

const ADMIN = { phone: '9123400001', name: 'Meena Iyer', password: 'first-admin-pass' };
const SHOPPER = { phone: '9123400002', password: 'kavya-shops-here' };
/**
 * The imported delivery list and the shopper's address both use this code, so the address lies in
 * an area marked as served, with a door charge of ₹80.
 */
const PIN = '626189';

describe.runIf(haveBrowser)('a new shop filled from the phone, in a real browser', () => {
  // The object returned here stays empty until the hook inside has started the shop and the phone,
  // so its members may be read only in hooks and tests.
  const journey = useShopInBrowser(
    { MERCHANT_NAME: 'Ganga Fireworks', CATALOGUE_CACHE_MS: '0' },
    {},
    { production: true },
  );
  const folder = mkdtempSync(join(tmpdir(), 'pellora-new-shop-'));
  // Stays undefined until late in the test, so the clean-up has to cope with a run that failed
  // before the second phone was opened.
  let shopperPhone: PhoneBrowser | undefined;
  // The journey closes only the phone and shop it started itself; the shopper's browser and the
  // folder belong to this suite.
  afterAll(async () => {
    await shopperPhone?.browser.close();
    rmSync(folder, { recursive: true, force: true });
  });
  // Names the folder for pictures. When it is not set, `shoot` returns at once and the test runs
  // the same without them.
  const shots = process.env.SCREENSHOTS;
  const shoot = async (page: PhoneBrowser['page'], name: string) => {
    if (!shots) return;
    // A loading toast would cover part of the picture. The wait also ends at once when there is no
    // toast on the page.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await page.screenshot({ path: join(shots, `new-shop-${name}.png`) });
  };

  /** A small price list as the owner saves it from a spreadsheet. */
  function priceList(...rows: string[]) {
    // Each call overwrites the same file, so the corrected list goes up under the name of the
    // faulty one.
    const file = join(folder, 'season.csv');
    // The cells are joined as they stand, without quoting, so a value in a row must not contain a
    // comma.
    writeFileSync(
      file,
      ['code,name,category,unit,contains,list_price,price,stock', ...rows].join('\n'),
    );
    return file;
  }

  it('takes the price list and a photo from the keeper’s phone, and a shopper buys the new product at its price', async () => {
    const { app } = journey.shop;
    // The first administrator, as `admin add` makes one; the PIN codes by `delivery import`.
    await new Administrators(app.shop.db).add(ADMIN.phone, ADMIN.name, ADMIN.password);
    const pins = join(folder, 'pin-codes.csv');
    writeFileSync(
      pins,
      `pin_code,state,district,area,served,door_charge\n${PIN},Tamil Nadu,Virudhunagar,Sivakasi,yes,80\n`,
    );
    // Read from the running shop, so that the command writes to the very database that the browser
    // is served from.
    const { database, databaseUrl } = app.shop.config;
    // The command runs inside the test's own process. The two database settings come after the
    // spread and so win over values of the same name in the environment.
    await run(['delivery', 'import', pins], () => undefined, {
      ...process.env,
      SHOP_DB: database,
      DATABASE_URL: databaseUrl,
    });

    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, ADMIN.phone, ADMIN.password);
    // The login screen leaves the page once the log-in is accepted; the menu is opened again only
    // after that.
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Catalogue"]').click();
    await page.locator('.side-menu').waitFor({ state: 'hidden' });
    const catalogue = page.locator('[data-screen="Catalogue"]');

    // Two faults are put in on purpose, a negative price and an unknown unit, one in each row, to
    // see that both are reported together.
    await catalogue
      .getByLabel('Upload price list')
      .setInputFiles(
        priceList(
          'GF-001,Ganga Peacock Pots,Flower Pots,Box,10 pcs,400,-120,50',
          'GF-002,Ganga Whistle Rockets,Rockets,Tin,5 pcs,300,250,20',
        ),
      );
    const errors = catalogue.getByRole('region', { name: 'Errors' });
    await errors.getByText('2 errors').waitFor();
    // The header counts as row 1, so GF-001 is reported as row 2 and GF-002 as row 3.
    expect(await errors.getByRole('listitem').allInnerTexts()).toEqual([
      'Products, row 2, price: -120 is not an amount',
      'Products, row 3, unit: Tin is not a unit (Box, Packet, Carton)',
    ]);
    await shoot(page, 'errors');
    // While the list has errors the screen offers no way to apply it, not even for the rows that
    // are right.
    expect(await catalogue.getByRole('button', { name: 'Apply' }).count()).toBe(0);

    await catalogue
      .getByLabel('Upload price list')
      .setInputFiles(
        priceList(
          'GF-001,Ganga Peacock Pots,Flower Pots,Box,10 pcs,400,320,50',
          'GF-002,Ganga Whistle Rockets,Rockets,Box,5 pcs,300,250,20',
        ),
      );
    // The upload alone gives only a preview; the products are taken over after Apply and the OK in
    // its dialog.
    await catalogue
      .getByRole('region', { name: 'Added' })
      .getByText('Ganga Peacock Pots')
      .waitFor();
    await shoot(page, 'preview');
    await catalogue.getByRole('button', { name: 'Apply' }).click();
    await page
      .locator('.van-dialog', { hasText: 'Apply the price list' })
      .getByRole('button', { name: 'OK' })
      .click();
    await page.getByText(/^The price list is applied: 2 added/).waitFor();
    await catalogue.getByRole('button', { name: 'Back' }).click();

    // The new product's picture, taken on the phone.
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="Products"]').click();
    const products = page.locator('[data-screen="Products"]');
    await products.locator('.product-line', { hasText: 'Ganga Peacock Pots' }).click();
    const edit = page.locator('[data-screen="ProductEdit"]');
    const photo = join(folder, 'IMG_0001.jpg');
    writeFileSync(
      photo,
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#e63' } })
        .jpeg()
        .toBuffer(),
    );
    await edit.locator('input[type="file"]').setInputFiles(photo);
    const pictures = edit.locator('.product-form__pictures li');
    await expect.poll(() => pictures.count()).toBe(1);
    // The row shows the stored name behind a label, which is cut off here to leave the bare name
    // for the checks that follow.
    const stored = (await pictures.locator('.product-form__picture-name').innerText()).replace(
      /^On the lists · /,
      '',
    );
    // The stored name is made of 32 hexadecimal digits and the picture's size, and keeps nothing
    // of IMG_0001.
    expect(stored).toMatch(/^p\/[0-9a-f]{32}-800x600\.jpg$/);
    await pictures.first().evaluate((item) => item.scrollIntoView({ block: 'center' }));
    await shoot(page, 'picture');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Ganga Peacock Pots is saved.').waitFor();

    // A shopper on a phone of their own: an account with an address at the PIN code.
    const customer = await app.shop.customers.create({
      firstName: 'Kavya',
      phone: SHOPPER.phone,
      passwordHash: await hashPassword(SHOPPER.password),
    });
    await app.shop.addresses.add(customer.id, {
      first_name: 'Kavya',
      email: '',
      phone: SHOPPER.phone,
      address_1: '4, Temple Street',
      address_2: 'Thiruthangal',
      city: 'Sivakasi',
      state: 'Tamil Nadu',
      postcode: PIN,
    });
    // A separate browser keeps the shopper's session apart from the administrator's, which stays
    // logged in on the first phone.
    shopperPhone = await openPhone(journey.shop);
    const shopper = shopperPhone.page;
    await shopper.goto(journey.shop.url);
    await openSideMenu(shopper);
    await shopper.locator('.side-menu [data-action="login"]').click();
    await logIn(shopper, SHOPPER.phone, SHOPPER.password);
    await expect.poll(() => shopper.locator('[data-screen="Login"]').count()).toBe(0);
    await shopper.getByPlaceholder('Search for Crackers').fill('peacock');
    await shopper.getByPlaceholder('Search for Crackers').press('Enter');
    const card = shopper.locator('[data-screen="SearchPage"] .card', {
      hasText: 'Ganga Peacock Pots',
    });
    // The selling price of 320 from the list is expected, not its list price of 400.
    await expect.poll(() => card.locator('.card__price').innerText()).toBe('₹320');
    const image = card.locator('img').first();
    // The image set may offer the photo in other sizes, so only the part of the name before the
    // size is looked for.
    const stem = stored.replace(/-800x600\.jpg$/, '');
    await expect.poll(() => image.getAttribute('srcset')).toContain(stem);
    // An image that failed to load also counts as complete; a natural width above zero shows that
    // it was really decoded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shoot(shopper, 'search');
    await card.getByRole('button', { name: 'Add to cart' }).click();

    await shopper
      .locator('[data-screen="SearchPage"]')
      .getByRole('button', { name: /^Cart/ })
      .click();
    const cart = shopper.locator('.modal [data-screen="Cart"]');
    const line = cart.locator('.line', { hasText: 'Ganga Peacock Pots' });
    // Seven boxes: over the shop's minimum order of ₹2,000.
    for (let boxes = 2; boxes <= 7; boxes++) {
      // Add to cart put in the first box, so six clicks make seven: 7 × ₹320 is ₹2,240, where six
      // boxes would come to only ₹1,920. Waiting for the number after each click keeps the clicks
      // from running ahead of the screen.
      await line.getByRole('button', { name: 'One more' }).click();
      await expect.poll(() => line.locator('.line__qty').innerText()).toBe(String(boxes));
    }
    await cart.getByRole('button', { name: 'Checkout' }).click();
    const checkout = await toPaymentZone(shopper);
    await checkout.getByText('Cash On Delivery').click();
    await expect
      .poll(() => checkout.getByRole('radio', { name: 'Cash On Delivery' }).isChecked())
      .toBe(true);
    await shoot(shopper, 'checkout');
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await shopper
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    await shoot(shopper, 'thank-you');

    // The customer was created in this test, so the only order to find is the one just placed.
    const order = await app.shop.db
      .selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .executeTakeFirstOrThrow();
    // Amounts are stored in paise: seven boxes at 32,000 make 224,000, and the door charge of ₹80
    // from the PIN code list makes 8,000.
    expect(order).toMatchObject({
      state: 'placed',
      mode: 'COD',
      goods_paise: 7 * 32_000,
      ship_paise: 8_000,
    });
    // Both phones are checked, as each keeps its own list. The test has a minute to finish because
    // it covers two browsers and the whole path between them.
    expect([...journey.phone.refused, ...shopperPhone.refused]).toEqual([]);
  }, 60_000);
});

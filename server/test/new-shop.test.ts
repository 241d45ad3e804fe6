/**
 * A new shop as its owner fills it: an empty production database, the first administrator, the
 * season's price list, a folder of photos and the PIN codes from the terminal; then shoppers buy
 * over HTTP, and the shop keeper changes prices and the next season's sheet.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { AdminProductRecord } from '../../common/exchanges/catalogue-admin';
import { buildApp, type ShopApp } from '../src/app';
import { run } from '../src/cli';
import { testConfig, type ServerConfig } from '../src/config';
import { addressRecord } from '../src/repositories/addresses';
import { MemorySmsSink } from '../src/services/sms';
import { checkout, place, placed, r, type Shopper } from './order-fixture';
import { hasGps, photoWithGps, smallPng } from './picture-fixture';
import { codeSentTo, post } from './helpers';
import { newDatabase } from './postgres-copies';

/**
 * Holds everything the test writes to disk: price lists, photos, PIN codes, exports and, without
 * PostgreSQL, the database file. It is removed once, after the tests.
 */
const folder = mkdtempSync(join(tmpdir(), 'pellora-new-shop-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const ADMIN = { phone: '9123400001', name: 'Meena Iyer', password: 'first-admin-pass' };
const SHOPPER = '9123400002';
const PIN = '626189';

/** The season's price list as the owner saves it from a spreadsheet: two CSV files. */
function priceList(name: string, productRows: string[]): string {
  // Both files share the name as their stem, and the path of the products file alone is returned
  // for the import command. Different names, such as 'season' and 'next', keep the sheets from
  // overwriting each other.
  const products = join(folder, `${name}.products.csv`);
  writeFileSync(
    products,
    [
      // The owner's own order of the columns.
      'code,name,unit,price,list_price,stock,category,contains,featured,pictures,description',
      ...productRows,
    ].join('\n'),
  );
  writeFileSync(
    join(folder, `${name}.categories.csv`),
    ['name,parent,position', 'Flower Pots,,1', 'Sparklers,,2'].join('\n'),
  );
  return products;
}

/**
 * Kept apart from the sparklers so that the second sheet can list the pots alone.
 */
const POTS =
  'GF-001,Ganga Flower Pots Big,Box,150,200,500,Flower Pots,10 pcs,yes,pots.jpg,Big pots.';
/**
 * Two rows with one code make one product with two units: the second row gives only the Carton's
 * unit, prices and stock. That is why three rows are later reported as 2 added.
 */
const SPARKLERS = [
  'GF-002,Ganga Colour Sparklers,Box,60,100,500,Sparklers,10 pcs,no,sparklers.png,',
  'GF-002,,Carton,550,900,40,,,,,',
];

describe('a new shop, filled by its owner', () => {
  it('is filled from the terminal, sells at the sheet’s prices, follows the keeper’s changes and the next sheet', async () => {
    const postgres = process.env.DATABASE_URL;
    const own = postgres ? await newDatabase(postgres, 'empty') : undefined;
    // With DATABASE_URL set, the test gets an empty PostgreSQL database of its own; otherwise it
    // uses a SQLite file in the temporary folder.
    const target: Partial<ServerConfig> = own
      ? { databaseUrl: own.url }
      : { database: join(folder, 'shop.db'), databaseUrl: '' };
    // The terminal commands find their database through env and the app through target. Both must
    // name the same one, or the imports would not show up over HTTP.
    const env = { ...process.env, SHOP_DB: target.database ?? '', DATABASE_URL: own?.url ?? '' };
    const printed: string[] = [];
    // Runs one terminal command, with input as its standard input, and answers the lines it
    // printed. The printed array is emptied and reused on each call, so commands must be awaited
    // one at a time.
    const shop = (input: string, ...args: string[]) => {
      printed.length = 0;
      return run(args, (line) => printed.push(line), env, {
        input: Readable.from([input]),
        output: new PassThrough(),
      }).then(() => printed.join('\n'));
    };

    const sms = new MemorySmsSink();
    // Built directly, in production mode, because this shop must start empty instead of with demo
    // data.
    const app: ShopApp = await buildApp(
      testConfig({
        ...target,
        production: true,
        merchant: { ...testConfig().merchant, name: 'Ganga Fireworks' },
      }),
      { sms },
    );
    try {
      // From the terminal, as the README tells the owner, with the server running.
      await shop(
        `${ADMIN.password}\n`,
        'admin',
        'add',
        ADMIN.phone,
        ADMIN.name,
        '--password-stdin',
      );
      // Two products from three rows, and both categories are new because the database had none.
      expect(
        await shop('', 'catalogue', 'import', priceList('season', [POTS, ...SPARKLERS])),
      ).toMatch(/2 added, 0 changed, 0 unchanged, 0 hidden, 2 new categories\./);
      const photos = join(folder, 'photos');
      mkdirSync(photos);
      // The file names are those in the sheet's pictures column, which is what ties a photo to its
      // product. This one carries a GPS position so that its removal can be checked on the served
      // picture.
      writeFileSync(join(photos, 'pots.jpg'), await photoWithGps());
      writeFileSync(join(photos, 'sparklers.png'), await smallPng('#fc0'));
      await shop('', 'pictures', 'import', photos);
      const pins = join(folder, 'pin-codes.csv');
      // One served PIN code with a door charge of 80, the charge the order below must carry.
      writeFileSync(
        pins,
        [
          'pin_code,state,district,area,served,door_charge',
          `${PIN},Tamil Nadu,Virudhunagar,Sivakasi,yes,80`,
        ].join('\n'),
      );
      await shop('', 'delivery', 'import', pins);

      // A shopper finds the pots by search and by their category.
      const brand = app.shop.config.brand;
      type Listed = { id: number; title: string; price: number; compressedImage: string };
      const found = (
        await post(app, '/Searchproducts', { productSearch: 'flower pots', brand })
      ).json<Listed[]>();
      expect(found.map((product) => [product.title, product.price])).toEqual([
        ['Ganga Flower Pots Big', 150],
      ]);
      const [pots] = found;
      const categories = (await post(app, '/product_categories')).json<
        { id: number; name: string }[]
      >();
      // The category is looked up by name because its id was given by the import.
      const potsCategory = categories.find((category) => category.name === 'Flower Pots')!;
      const inCategory = (
        await post(app, '/product_categories_Selected', {
          type: potsCategory.id,
          PageNumber: 1,
          brand,
        })
      ).json<Listed[]>();
      expect(inCategory.map((product) => product.id)).toEqual([pots.id]);

      // Its picture is the stored photo, served for good, without where it was taken.
      expect(pots.compressedImage).toMatch(/^\/images\/p\/[0-9a-f]{32}-600x1000\.jpg$/);
      const picture = await app.inject({ method: 'GET', url: pots.compressedImage });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(picture.headers['cache-control']).toMatch(/immutable/);
      const metadata = await sharp(picture.rawPayload).metadata();
      expect(metadata.width).toBeGreaterThan(0);
      // The uploaded photo did have a position, so this shows it was taken out on the way in or
      // out.
      expect(hasGps(metadata.exif)).toBe(false);

      // The shopper signs up with the code texted, and orders cash on delivery to the sheet's PIN code.
      expect((await post(app, '/OTP', { phone: SHOPPER })).json()).toEqual({ otp: true });
      // The texted code is the password here, as the shopper has not chosen one.
      const signedUp = (
        await post(app, '/SignUp', {
          Customer: {
            customer: {
              first_name: 'Kavya',
              password: codeSentTo(sms, SHOPPER),
              billing_address: {
                first_name: 'Kavya',
                company: '',
                address_1: '',
                address_2: 'Select',
                city: '',
                state: 'Tamil Nadu',
                postcode: '',
                country: 'India',
                phone: SHOPPER,
              },
            },
          },
        })
      ).json<{ token: string; user: { userid: number } }>();
      // Added through the repository, with the PIN code imported above so that the address can be
      // delivered to.
      const row = await app.shop.addresses.add(signedUp.user.userid, {
        first_name: 'Kavya',
        email: '',
        phone: SHOPPER,
        address_1: '4, Temple Street',
        address_2: 'Thiruthangal',
        city: 'Sivakasi',
        state: 'Tamil Nadu',
        postcode: PIN,
      });
      const kavya: Shopper = {
        id: signedUp.user.userid,
        token: signedUp.token,
        phone: SHOPPER,
        address: addressRecord(row),
      };
      // Four boxes at 150 make goods of 600, which is checked against the stored order along with
      // the delivery charge of 80.
      const potsLine = (pricePaise: number) => [{ id: pots.id, qty: 4, pricePaise }];
      const order = await checkout(app, {
        who: kavya,
        lines: potsLine(r(150)),
        method: 'cod',
        chargePaise: r(80),
      });
      const first = await placed(app, kavya, order.members);
      // Reads the order back from the table, to check the amounts that were kept and not just
      // those answered.
      const kept = await app.shop.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', first.OrderID)
        .executeTakeFirstOrThrow();
      expect([kept.goods_paise, kept.ship_paise]).toEqual([r(600), r(80)]);

      // The keeper lowers the price on the Products screen: the cart follows at once.
      const keeper = { token: await logInAs(app, ADMIN.phone, ADMIN.password) };
      const { product } = (await post(app, '/AdminProduct', { id: pots.id }, keeper)).json<{
        product: AdminProductRecord;
      }>();
      // Takes changes and stock out of the record, and stock out of each unit below, so that the
      // save sends back what was read with the price as its one difference. All units are set to
      // 140, which here means the single Box.
      const { changes: _changes, stock: _stock, units, ...fields } = product;
      const saved = await post(
        app,
        '/AdminProductSave',
        {
          ...fields,
          units: units.map(({ stock: _unitStock, ...unit }) => ({ ...unit, price: 140 })),
        },
        keeper,
      );
      expect(saved.statusCode, saved.body).toBe(200);
      // The cart still holds the old price of 150 and amount of 300. The server must answer from
      // its own catalogue: two boxes at 140 make 280.
      const cart = [{ product: { id: pots.id, price: 150, sprice: 200 }, qty: 2, amount: 300 }];
      const repriced = (
        await post(app, '/cartPriceUpdate', { Cart: cart }, { token: kavya.token })
      ).json<{
        NewCart: { product: { price: number }; amount: number }[];
      }>();
      expect(repriced.NewCart.map((line) => [line.product.price, line.amount])).toEqual([
        [140, 280],
      ]);

      const listed = (await post(app, '/Searchproducts', { productSearch: 'pots', brand })).json<
        Listed[]
      >();
      expect(listed.map((product) => product.price)).toEqual([140]);

      // The shop's own catalogue, exported and imported, changes nothing: as CSV and as a workbook.
      await shop('', 'catalogue', 'export', join(folder, 'ours.csv'));
      const exported = readFileSync(join(folder, 'ours.products.csv'), 'utf8');
      expect(exported).toContain('GF-001,Ganga Flower Pots Big');
      await shop('', 'catalogue', 'export', join(folder, 'ours.xlsx'));
      // The export was made after the price change, so it holds 140. Importing either format must
      // find both products unchanged, which shows that nothing is lost on the way through a file.
      for (const file of ['ours.products.csv', 'ours.xlsx']) {
        expect(await shop('', 'catalogue', 'import', join(folder, file))).toMatch(
          /0 added, 0 changed, 2 unchanged, 0 hidden, 0 new categories\./,
        );
      }
      // A second export, made after both imports, must equal the first character for character.
      // This catches differences that the import's own counts would not report.
      await shop('', 'catalogue', 'export', join(folder, 'again.csv'));
      expect(readFileSync(join(folder, 'again.products.csv'), 'utf8')).toBe(exported);

      // The next sheet leaves the sparklers out: hidden, and refused in a cart by name.
      const sparklers = (
        await post(app, '/Searchproducts', { productSearch: 'sparklers', brand })
      ).json<Listed[]>();
      expect(sparklers.map((listed) => listed.title)).toEqual(['Ganga Colour Sparklers']);
      // The [^]* in the pattern spans line breaks, as the product's line and the closing count are
      // printed separately. This sheet lists the pots at 150 again, not at the keeper's 140.
      expect(await shop('', 'catalogue', 'import', priceList('next', [POTS]))).toMatch(
        /hidden \(not in the sheet\): GF-002 Ganga Colour Sparklers[^]*1 hidden/,
      );
      expect(
        (await post(app, '/Searchproducts', { productSearch: 'sparklers', brand })).json(),
      ).toEqual([]);
      const sparklersCategory = categories.find((category) => category.name === 'Sparklers')!;
      // Uses the category id read earlier, so the empty list comes from the hidden product and not
      // from a failed lookup by name.
      const leftInCategory = await post(app, '/product_categories_Selected', {
        type: sparklersCategory.id,
        PageNumber: 1,
        brand,
      });
      expect(leftInCategory.json()).toEqual([]);
      // A cart filled before the sheet changed can still name the product. Its price and delivery
      // charge are the ones from the first sheet and the PIN code file, which leaves the hidden
      // product as the reason for refusal.
      const refused = await checkout(app, {
        who: kavya,
        lines: [{ id: sparklers[0].id, qty: 2, pricePaise: r(60) }],
        method: 'cod',
        chargePaise: r(80),
      });
      const answer = (await place(app, kavya, refused.members)).json<{
        errno?: number;
        msg?: string;
      }>();
      expect(answer.errno).toBe(8);
      // The message must name the product, so that the shopper knows which line to take out.
      expect(answer.msg).toContain('Ganga Colour Sparklers');
    } finally {
      // Runs even when an expectation fails. The app is closed before its PostgreSQL database is
      // dropped; on SQLite there is nothing to drop, and the file goes with the folder.
      await app.close();
      await own?.drop();
    }
  }, 60_000);
});

/** Logs in with the password over HTTP, as the app's login screen does; answers the session. */
async function logInAs(app: ShopApp, phone: string, password: string): Promise<string> {
  const response = await post(app, '/Login', { phone, password });
  // The body is passed as the message, so a failed login shows the server's answer and not just a
  // status.
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ token: string }>().token;
}

/*
 * Posts the administrators' product and category exchanges to a demo shop and checks the answers,
 * the stored records and the audit entries. Each test gets its own app from start, which also logs
 * in one customer and one administrator; the other closures work on that shared app, so none of
 * them can be called before start has finished. The usual path is to read a record, turn it into a
 * save with saveOf, post it as the administrator, and compare the answer with a fresh read and the
 * audit trail. The tests after the nested group run with a nonzero catalogue cache time and check
 * when shoppers see a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CategoryRecord, ProductRecord } from '../../common/exchanges/catalogue';
import type { AdminCategory, AdminProductRecord } from '../../common/exchanges/catalogue-admin';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { CHANGED_MEANWHILE } from '../src/domain/versions';
import { ADMIN_MENU } from '../src/services/menu';
import { loginAs, post } from './helpers';
import { smallPng } from './picture-fixture';
import { startApp } from './helpers';

/**
 * What a login gives: the whole value is handed to post as the caller, and id is compared with the
 * admin_id of audit entries.
 */
type Who = { id: number; token: string };

/**
 * Tests rely on this product's demo figures: its units come as Box, then Carton, and the box costs
 * ₹70 against a list price of ₹280.
 */
const STAR = 'Twinkling Star 4 inch';

/** The form's change of a product as the screen sends it back: what it read, with `over`. */
function saveOf(product: AdminProductRecord, over: Record<string, unknown> = {}) {
  // Stock is taken out of both the product and its units, so a save mentions stock only when over
  // puts it back. The version stays among the fields, and that is what lets the server tell a
  // stale form from a current one. Because over is spread last, units given there replace the
  // whole list and are not merged into it.
  const { changes: _changes, stock: _stock, units, ...fields } = product;
  return {
    ...fields,
    units: units.map(({ stock: _unitStock, ...unit }) => unit),
    ...over,
  };
}

describe("the shop keeper's products and categories", () => {
  let app: ShopApp;
  let priya: Who;
  let arjun: Who;

  // Called by the nested group's hook or by a test itself, once per test, because a second call
  // would replace app and leave the first one open. The logins need the app, so they come after
  // it.
  const start = async (catalogueCacheMs = 0) => {
    app = await startApp({ catalogueCacheMs });
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  };
  // Registered on the outer group, so it closes the app for nested and outer tests alike.
  afterEach(() => app.close());

  // Asks the database directly, so finding the product does not depend on the exchanges being
  // tested.
  const starId = async () =>
    (
      await app.shop.db
        .selectFrom('products')
        .select('id')
        .where('title', '=', STAR)
        .executeTakeFirstOrThrow()
    ).id;
  // The status is checked here so that a refused reading fails at once and not later as an
  // undefined product. The record returned carries the version a following save must send.
  const read = async (id: number): Promise<AdminProductRecord> => {
    const answer = await post(app, '/AdminProduct', { id }, arjun);
    expect(answer.statusCode).toBe(200);
    return answer.json().product;
  };
  const categories = async (): Promise<AdminCategory[]> =>
    (await post(app, '/AdminCategories', {}, arjun)).json().categories;
  // Ordered by id, since some tests compare the complete list and need the entries in a fixed
  // order.
  const audit = (subject: 'product' | 'category', id: number) =>
    app.shop.db
      .selectFrom('audit_entries')
      .select(['what', 'before', 'after', 'admin_id'])
      .where('subject', '=', subject)
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();

  describe('on the demo shop', () => {
    // The arrow function matters: Vitest passes its test context to the hook, and given start
    // directly it would arrive as catalogueCacheMs.
    beforeEach(() => start());

    it('answers administrators only, and puts the screens in their side menu', async () => {
      const id = await starId();
      const product = await read(id);
      const [category] = await categories();
      // The saves are built from records just read, so a refusal comes from who is asking and not
      // from malformed members.
      const exchanges: [string, Record<string, unknown>][] = [
        ['/AdminProducts', { search: 'finale' }],
        ['/AdminProduct', { id }],
        ['/AdminProductSave', saveOf(product, { name: 'Renamed' })],
        ['/AdminCategories', {}],
        ['/AdminCategorySave', { ...category, name: 'Renamed', id: category.id }],
      ];
      // No login must give 401 and a logged-in customer 403. The path stands on both sides of the
      // comparison so that a failure names the exchange.
      for (const [path, members] of exchanges) {
        const guest = await post(app, path, members);
        const customer = await post(app, path, members, priya);
        expect([path, guest.statusCode, customer.statusCode]).toEqual([path, 401, 403]);
      }
      // Both refused callers posted the name Renamed, so the old name shows that neither was
      // refused only after writing.
      expect((await read(id)).name).toBe(STAR);
      expect(ADMIN_MENU.map((item) => item.function)).toEqual(
        expect.arrayContaining(['Products', 'Categories']),
      );
    });

    // Each row holds the case's name, the members that differ from a good save, and a part of the
    // expected error. Members under units describe only the first unit: a price of 281 is laid
    // over the box, whose list price is 280, while the carton stays as it was. Rows ending in a
    // bare field name, such as the videos, check which field is blamed and leave the rest of the
    // wording open.
    it.each([
      [
        'a price above the list price',
        { units: [{ price: 281 }] },
        'Box price: ₹281 is above its list price ₹280.',
      ],
      ['paise', { units: [{ price: 70.5 }] }, "Box price: the shop's prices are whole rupees"],
      ['a negative stock', { stock: -1 }, 'Stock: give a whole number'],
      ['a fractional unit stock', { units: [{ stock: 1.5 }] }, 'Box stock: give a whole number'],
      ['an unknown unit', { units: [{ unit: 'Crate' }] }, 'Units: "Crate" is not a unit'],
      ['an http video', { video: 'http://www.youtube.com/watch?v=dQw4w9WgXcQ' }, 'Video: '],
      ["another site's video", { video: 'https://videos.example/watch?v=dQw4w9WgXcQ' }, 'Video: '],
      [
        'a script',
        { benefits: '<p>Bright</p><script>alert(1)</script>' },
        'Benefits: the tag <script> is not allowed',
      ],
      [
        'a handler',
        { description: '<img src="/a.png" onerror="alert(1)">' },
        'Description: the attribute onerror',
      ],
      [
        'a script link',
        { benefits: '<a href="javascript:alert(1)">x</a>' },
        'Benefits: the address "javascript:alert(1)"',
      ],
      ['an unknown category', { category: 999_999 }, 'Category: '],
      ['a picture outside the shop', { pictures: ['../../etc/passwd'] }, 'Pictures: '],
      ['no unit', { units: [] }, 'Units: a product is sold in at least one unit'],
      ["another product's code", { code: 'TAKEN' }, "Code: TAKEN is another product's code"],
    ])('refuses %s with the field named, changing nothing', async (_case, over, words) => {
      const id = await starId();
      const product = await read(id);
      // Prepares the last row, which needs a code already held by another product, and does no
      // harm to the other rows. It touches a different product, so the reading taken above must
      // still equal the one compared at the end.
      await app.shop.db
        .updateTable('products')
        .set({ code: 'TAKEN' })
        .where('id', '!=', id)
        .where('title', '=', 'Golden Willow')
        .execute();
      // Units are split off because spreading them with the rest would replace the full list by
      // one incomplete unit, and the save could then be refused for the wrong reason.
      const { units: unitsOver, ...rest } = over as { units?: Record<string, unknown>[] };
      const units = saveOf(product).units;
      // An empty list is passed on as it is, for the row about having no unit. Otherwise the
      // override is merged into the first unit and the remaining units follow unchanged.
      const save = saveOf(product, {
        ...rest,
        ...(unitsOver
          ? {
              units:
                unitsOver.length === 0 ? [] : [{ ...units[0], ...unitsOver[0] }, ...units.slice(1)],
            }
          : {}),
      });
      const answer = await post(app, '/AdminProductSave', save, arjun);
      // Status and message are compared as a pair, so a failure shows the server's words along
      // with the code.
      expect([answer.statusCode, answer.json().error]).toEqual([
        400,
        expect.stringContaining(words),
      ]);
      // The whole record is compared, version included, so a refused save may not even mark the
      // product as changed.
      expect(await read(id)).toEqual(product);
      expect(await audit('product', id)).toEqual([]);
    });

    it('changes a product, recording each field before and after, and refuses a stale version', async () => {
      const id = await starId();
      const product = await read(id);
      // Relies on the order Box, Carton; the save below sends them back in that order with only
      // the box's price altered.
      const [box, carton] = saveOf(product).units;
      // Stock has to be given explicitly here, since saveOf leaves it out.
      const save = saveOf(product, {
        name: 'Star 4 inch',
        featured: !product.featured,
        stock: 40,
        units: [{ ...box, price: 60 }, carton],
        pictures: ['p/star.jpg', ...product.pictures],
        video: 'https://youtu.be/dQw4w9WgXcQ',
        benefits: '<p>Lights the <b>whole</b> sky.</p>',
      });
      const answer = await post(app, '/AdminProductSave', save, arjun);
      // Checked before the product is used, so a refusal shows its message in the failure.
      expect(answer.json().error).toBeUndefined();
      const saved: AdminProductRecord = answer.json().product;
      expect(saved).toMatchObject({
        name: 'Star 4 inch',
        stock: 40,
        pictures: ['p/star.jpg', ...product.pictures],
        units: [
          { unit: 'Box', price: 60 },
          { unit: 'Carton', price: carton.price },
        ],
      });
      // The two saves further down depend on this: product now holds an outdated version and saved
      // the current one.
      expect(saved.version).not.toBe(product.version);
      const entries = await audit('product', id);
      // Entries hold display text, not raw values: yes and no for a flag, rupees with their sign
      // for a price, so 70 to 60 reads ₹70 and ₹60. The list is matched loosely because the save
      // also changed pictures and benefits, which are not spelled out here.
      expect(entries.map(({ what, before, after }) => [what, before, after])).toEqual(
        expect.arrayContaining([
          ['name', STAR, 'Star 4 inch'],
          ['featured', product.featured ? 'yes' : 'no', product.featured ? 'no' : 'yes'],
          ['stock', String(product.stock), '40'],
          ['box price', '₹70', '₹60'],
          ['video', product.video, 'https://youtu.be/dQw4w9WgXcQ'],
        ]),
      );
      expect(entries.every((entry) => entry.admin_id === arjun.id)).toBe(true);

      // The form read before that change may not overwrite it.
      const stale = await post(app, '/AdminProductSave', saveOf(product, { name: 'Old' }), arjun);
      expect([stale.statusCode, stale.json().error]).toEqual([409, CHANGED_MEANWHILE]);
      // A sale meanwhile takes from the stock, which no form version holds.
      await app.shop.db.updateTable('products').set({ stock: 39 }).where('id', '=', id).execute();
      // The direct update to 39 leaves the version alone, so this save from the earlier answer is
      // still accepted. It sends no stock, and the result must keep 39; sending back the 40 that
      // was read would undo the sale.
      const again = await post(app, '/AdminProductSave', saveOf(saved, { name: 'Star' }), arjun);
      expect(again.statusCode).toBe(200);
      expect(again.json().product).toMatchObject({ name: 'Star', stock: 39 });
    });

    it('lets one of two changes made at once from the same reading through', async () => {
      const id = await starId();
      const product = await read(id);
      // Both saves carry the same version and are posted without waiting for each other, so
      // checking the version and writing must act as one step on the server.
      const answers = await Promise.all(
        ['First', 'Second'].map((name) =>
          post(app, '/AdminProductSave', saveOf(product, { name }), arjun),
        ),
      );
      // Sorted because either save may win; what counts is one success and one conflict.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      // A single entry shows that the loser left no trace in the audit, and its after value tells
      // which name the stored product must have.
      const names = (await audit('product', id)).map((entry) => entry.after);
      expect(names).toHaveLength(1);
      expect((await read(id)).name).toBe(names[0]);
    });

    it('adds a product with its units, found by its code, and removes a unit', async () => {
      const [category] = await categories();
      // The body has no id and no version, which is how a new product differs from a change to an
      // existing one. The box is sent without a stock and the carton with 3.
      const added = await post(
        app,
        '/AdminProductSave',
        {
          code: 'PC-9001',
          name: 'Silver Rain',
          contains: '5 Pcs',
          category: category.id,
          featured: false,
          hidden: false,
          stock: 12,
          units: [
            { unit: 'Box', price: 100, listPrice: 400 },
            { unit: 'Carton', price: 900, listPrice: 3600, stock: 3 },
          ],
          pictures: ['p/rain.webp'],
          video: '',
          description: '',
          benefits: '',
        },
        arjun,
      );
      expect([added.statusCode, added.json().msg]).toEqual([200, 'Silver Rain is added.']);
      const product: AdminProductRecord = added.json().product;
      // A unit sent without a stock of its own answers null, which is kept distinct from a stock
      // of zero.
      expect(product.units.map(({ unit, stock }) => [unit, stock])).toEqual([
        ['Box', null],
        ['Carton', 3],
      ]);
      // The code was saved as PC-9001 and is searched in small letters, so the match must ignore
      // case. The listed price of 100 is that of the box, the first unit, and the stock of 12 is
      // the product's own.
      const found = await post(app, '/AdminProducts', { search: 'pc-9001' }, arjun);
      expect(found.json().products).toEqual([
        expect.objectContaining({ id: product.id, name: 'Silver Rain', price: 100, stock: 12 }),
      ]);
      const [box] = saveOf(product).units;
      // A unit missing from the list is removed, not left as it was, which is why every other save
      // here sends all units back.
      const fewer = await post(app, '/AdminProductSave', saveOf(product, { units: [box] }), arjun);
      expect(fewer.json().product.units.map((unit: { unit: string }) => unit.unit)).toEqual([
        'Box',
      ]);
      // Adding writes one entry for the whole product, not one for each field or unit, and the
      // entries must come in the order of the saves.
      expect((await audit('product', product.id)).map((entry) => entry.what)).toEqual([
        'product added',
        'unit removed',
      ]);
    });

    it('adds, renames, moves and hides categories, and never puts one under its own', async () => {
      const before = await categories();
      const top = before.filter((one) => one.parent === null);
      // Picks a category that has a sub-category, then one of its children, because the cycle
      // check needs a real pair from the demo tree.
      const parent = before.find((one) => before.some((child) => child.parent === one.id))!;
      const child = before.find((one) => one.parent === parent.id)!;
      // Putting the parent under its own child would make the two each other's parent, cut off
      // from the top level.
      const cycle = await post(app, '/AdminCategorySave', { ...parent, parent: child.id }, arjun);
      expect([cycle.statusCode, cycle.json().error]).toEqual([
        400,
        'Parent: a category cannot go under itself or one of its own sub-categories.',
      ]);
      const self = await post(app, '/AdminCategorySave', { ...parent, parent: parent.id }, arjun);
      expect(self.statusCode).toBe(400);
      // The name has a leading space and is in capitals, yet must count as the same. The child
      // sits below another category while top[1] is at the top level, so names are compared across
      // the whole tree. The error quotes the stored spelling, not the one sent.
      const namesake = await post(
        app,
        '/AdminCategorySave',
        { ...child, name: ` ${top[1].name.toUpperCase()}` },
        arjun,
      );
      expect([namesake.statusCode, namesake.json().error]).toEqual([
        400,
        `Name: another category is called ${top[1].name}.`,
      ]);

      // No position is sent, so the new category must land after the existing top-level ones.
      const added = await post(
        app,
        '/AdminCategorySave',
        { name: 'Night Sky', parent: null, picture: 'c/night.jpg', hidden: false },
        arjun,
      );
      expect(added.statusCode).toBe(200);
      const tops = (list: AdminCategory[]) =>
        list.filter((one) => one.parent === null).map((one) => one.name);
      expect(tops(added.json().categories)).toEqual([...top.map((one) => one.name), 'Night Sky']);

      const second = top[1];
      // Positions in the exchange count from 0, so 0 asks for the first place. The reading dates
      // from before Night Sky was added, and the save is still accepted: adding a neighbour does
      // not make a category's version stale.
      const moved = await post(
        app,
        '/AdminCategorySave',
        { ...second, name: 'Flower Pots & Fountains', position: 0, hidden: true },
        arjun,
      );
      expect(moved.statusCode).toBe(200);
      const after: AdminCategory[] = moved.json().categories;
      expect(tops(after).slice(0, 2)).toEqual(['Flower Pots & Fountains', top[0].name]);
      expect(after.find((one) => one.id === second.id)?.hidden).toBe(true);
      // The audit counts places from one: this category was second at the top level and moved to
      // the first place, hence 2 and 1 although the save said 0. The full list is compared, so
      // unchanged fields may not add entries.
      expect(
        (await audit('category', second.id)).map(({ what, before, after }) => [
          what,
          before,
          after,
        ]),
      ).toEqual([
        ['name', second.name, 'Flower Pots & Fountains'],
        ['hidden', 'no', 'yes'],
        ['position', '2', '1'],
      ]);
      // Uses the reading from before the move, whose version the move has made stale.
      const stale = await post(app, '/AdminCategorySave', { ...second, name: 'Again' }, arjun);
      expect(stale.statusCode).toBe(409);
    });
  });

  it('reprices carts at once after a price change, though prices are kept a minute', async () => {
    // A minute is far longer than the test takes, so the new price cannot appear merely because a
    // kept one has expired.
    await start(60_000);
    const id = await starId();
    const product = await read(id);
    const cart = [{ product: { id }, qty: 1 }];
    const price = async () =>
      (await post(app, '/cartPriceUpdate', { Cart: cart })).json<{
        NewCart: { product: { price: number } }[];
      }>().NewCart[0].product.price;
    // Asking before the save matters: it gives the server the chance to keep the old price,
    // without which the second check would prove little.
    expect(await price()).toBe(70);
    const [box, carton] = saveOf(product).units;
    const saved = await post(
      app,
      '/AdminProductSave',
      saveOf(product, { units: [{ ...box, price: 60 }, carton] }),
      arjun,
    );
    expect(saved.statusCode).toBe(200);
    expect(await price()).toBe(60);
  });
  it("takes a hidden product out of the shoppers' search within the catalogue's cache time", async () => {
    const cacheMs = 400;
    await start(cacheMs);
    const id = await starId();
    // Matches by id, since the search words may find other products as well.
    const found = async () =>
      (await post(app, '/Searchproducts', { productSearch: 'twinkling star 4' }))
        .json<{ id: number }[]>()
        .some((product) => product.id === id);
    // Shows that the search finds the product to begin with, and lets the catalogue be cached
    // while it is still visible.
    expect(await found()).toBe(true);
    const hidden = await post(
      app,
      '/AdminProductSave',
      saveOf(await read(id), { hidden: true }),
      arjun,
    );
    expect(hidden.statusCode).toBe(200);
    // The clock starts once the save is answered, so the time of the save itself is not counted.
    const at = Date.now();
    // Polls every 50 ms for up to 1200 ms, though only 600 ms are allowed below. A product that
    // vanishes after 800 ms therefore fails on the time, and one that never vanishes ends the loop
    // instead of hanging.
    while ((await found()) && Date.now() - at < cacheMs * 3) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await found()).toBe(false);
    expect(Date.now() - at).toBeLessThanOrEqual(cacheMs + 200);
    // Hiding affects shoppers only: administrators must still find the product, marked as hidden.
    const listed = await post(app, '/AdminProducts', { search: 'twinkling star 4' }, arjun);
    expect(listed.json().products).toEqual([expect.objectContaining({ id, hidden: true })]);
  });

  it("shows a product's and a category's new picture to shoppers within the cache time", async () => {
    const cacheMs = 400;
    await start(cacheMs);
    const id = await starId();
    const product = await read(id);
    const [category] = await categories();
    // The picture is stored first because the saves refer to it by the name returned here.
    // Shoppers get that name with the image base in front.
    const { picture } = await app.shop.pictures.store('star.png', await smallPng(), 'product', {
      adminId: arjun.id,
    });
    const address = `${app.shop.config.imageBase}${picture}`;
    // Gathers the picture address from four places in three exchanges. A record that is not found
    // gives undefined, which differs from the address and so keeps the wait below going.
    const shown = async () => {
      const found = (await post(app, '/Searchproducts', { productSearch: 'twinkling star 4' }))
        .json<ProductRecord[]>()
        .find((one) => one.id === id);
      const page = await post(app, '/MoreProducts', { Search: 'twinkling star 4', From: 1 });
      const listed = page.json<{ products: ProductRecord[] }>().products.find((p) => p.id === id);
      const own = (await post(app, '/product_categories', {}))
        .json<CategoryRecord[]>()
        .find((one) => one.id === category.id);
      return [found?.compressedImage, found?.images[0]?.src, listed?.featured_src, own?.image];
    };
    expect(await shown()).not.toContain(address);
    // The two saves concern different records, so neither can make the other's version stale.
    const saves = await Promise.all([
      post(app, '/AdminProductSave', saveOf(product, { pictures: [picture] }), arjun),
      post(app, '/AdminCategorySave', { ...category, picture }, arjun),
    ]);
    expect(saves.map((saved) => saved.statusCode)).toEqual([200, 200]);
    const at = Date.now();
    // Waits until all four places show the new address, since the exchanges need not change at the
    // same moment.
    while ((await shown()).some((one) => one !== address) && Date.now() - at < cacheMs * 3) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await shown()).toEqual([address, address, address, address]);
    expect(Date.now() - at).toBeLessThanOrEqual(cacheMs + 200);
  });
});

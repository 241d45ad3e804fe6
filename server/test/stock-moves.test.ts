/*
 * Drives the administrator's stock commands through the app and checks the answer, the product's
 * row and the audit entries together, so a refused move must leave the last two as they were. A
 * new app is started before each test, which is why the finale can be expected to begin at 6
 * units. The first half covers single moves, refusals and moves racing with sales. The second half
 * fills the shop with copies and checks that the list pages by a fixed key while counts change,
 * and that its filters agree with the badge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { COUNT_READ, WHOLE_COUNT, WHOLE_UNITS } from '../src/services/stock-keeping';
import { handClock, loginAs, post, startApp } from './helpers';
import { checkout, placed, shopper } from './order-fixture';

type Who = { id: number; token: string };
/**
 * One entry of the list `/AdminStock` answers with. Its `id` is a product's, or a variation's
 * where the variation has a count of its own, so ids from two tables meet in one list.
 */
type Card = { id: number; name: string; free: number; lowMark: number; hidden: boolean };

const FINALE = '240 Shot Grand Finale';

describe('stock moves', () => {
  let app: ShopApp;
  let arjun: Who;

  beforeEach(async () => {
    app = await startApp({}, { now: handClock('2025-11-03T10:00:00.000Z').now });
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterEach(() => app.close());

  const finale = () =>
    app.shop.db
      .selectFrom('products')
      .select(['id', 'stock', 'price_paise'])
      .where('title', '=', FINALE)
      .executeTakeFirstOrThrow();
  const move = (members: Record<string, unknown>) => post(app, '/AdminStockMove', members, arjun);
  // Ordered by id, so the entries come back in the order they were written and can be compared
  // with the steps as a list.
  const auditOf = (id: number) =>
    app.shop.db
      .selectFrom('audit_entries')
      .select(['admin_id', 'command', 'what', 'before', 'after'])
      .where('subject', '=', 'stock')
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();

  it('adds what is received, sets what is counted, takes off what is damaged, each recorded', async () => {
    const { id, stock } = await finale();
    expect(stock).toBe(6);
    // Each step starts from the count the one before left: 6 + 50 = 56, then set to 62, then 62 -
    // 3 = 59, then 59 - 59 = 0. A count must say in `was` what it was read against, and taking off
    // the very last unit is allowed.
    const steps = [
      { members: { move: 'received', units: 50 }, msg: `Received 50: ${FINALE} 6 → 56` },
      { members: { move: 'counted', units: 62, was: 56 }, msg: `Counted 62: ${FINALE} 56 → 62` },
      { members: { move: 'damaged', units: 3 }, msg: `Damaged 3: ${FINALE} 62 → 59` },
      { members: { move: 'damaged', units: 59 }, msg: `Damaged 59: ${FINALE} 59 → 0` },
    ];
    // Awaited one by one, since both the `was` of the count and the expected messages depend on
    // the earlier moves being done.
    for (const step of steps) {
      const answer = await move({ id, ...step.members });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().msg).toBe(`${step.msg} free to sell.`);
    }
    expect((await finale()).stock).toBe(0);
    // The audit keeps `before` and `after` as text, hence the quoted numbers.
    expect(await auditOf(id)).toEqual([
      { admin_id: arjun.id, command: null, what: 'received', before: '6', after: '56' },
      { admin_id: arjun.id, command: null, what: 'counted', before: '56', after: '62' },
      { admin_id: arjun.id, command: null, what: 'damaged', before: '62', after: '59' },
      { admin_id: arjun.id, command: null, what: 'damaged', before: '59', after: '0' },
    ]);
  });

  // The second case lacks `was`, so the count is refused however sensible 62 may be. In the last,
  // 999,999 is a whole number of units, yet the refusal is the one for counts: on top of the 6
  // there it would make 1,000,005.
  it.each([
    [{ move: 'damaged', units: 7 }, /Only 6 units of 240 Shot Grand Finale are free to sell/],
    [{ move: 'counted', units: 62 }, COUNT_READ],
    [{ move: 'counted', units: -1, was: 6 }, WHOLE_COUNT],
    [{ move: 'received', units: 0 }, WHOLE_UNITS],
    [{ move: 'received', units: 2.5 }, WHOLE_UNITS],
    [{ move: 'received', units: 999_999 }, WHOLE_COUNT],
  ])('refuses %o with words, changing nothing', async (members, words) => {
    const { id } = await finale();
    const answer = await move({ id, ...members });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(words);
    expect((await finale()).stock).toBe(6);
    expect(await auditOf(id)).toEqual([]);
  });

  it('refuses a count made from a count that a sale has changed since, and shows the new one', async () => {
    const { id, price_paise } = await finale();
    const shown = await post(app, '/AdminStock', { id }, arjun);
    // The figure the keeper has on the screen; it goes back as `was` later, after the sale has
    // made it out of date.
    const read = (shown.json().counts as Card[])[0].free;
    expect(read).toBe(6);

    // Two units sell between the keeper's reading and the count typed after a delivery of 50.
    const who = await shopper(app);
    // Checking out only prepares the order. The two units leave the count when it is placed,
    // taking it from 6 to 4.
    const { members } = await checkout(app, {
      who,
      lines: [{ id, pricePaise: price_paise, qty: 2 }],
      method: 'cod',
    });
    await placed(app, who, members);

    // The keeper adds the delivery to the old figure: 6 + 50 = 56. Storing that would bring the
    // two sold units back, so the mismatch between `was` 6 and the present 4 is answered with 409
    // and nothing is written.
    const late = await move({ id, move: 'counted', units: 56, was: read });
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toBe(
      `${FINALE} has 4 units free to sell now: the count changed since you read it. ` +
        'Count again and give the new count.',
    );
    expect((await finale()).stock).toBe(4);
    expect(await auditOf(id)).toEqual([]);
    const again = await post(app, '/AdminStock', { id }, arjun);
    expect((again.json().counts as Card[])[0].free).toBe(4);
    // A received move adds to whatever the count is now and needs no `was`: 4 + 50 = 54, the
    // figure the keeper's 56 missed.
    expect((await move({ id, move: 'received', units: 50 })).json().count.free).toBe(54);
  });

  it('loses no unit when several moves and sales come at once', async () => {
    const { id, price_paise } = await finale();
    // Shoppers and checkouts are made ready beforehand, so that only the placing of orders runs
    // against the moves.
    const buyers = await Promise.all(Array.from({ length: 3 }, () => shopper(app)));
    const orders = await Promise.all(
      buyers.map((who) =>
        checkout(app, { who, lines: [{ id, pricePaise: price_paise, qty: 1 }], method: 'cod' }),
      ),
    );
    // Twelve moves and three placings start together. Only the first result, the answers to the
    // moves, is kept; the sales are judged by the final count.
    const [answers] = await Promise.all([
      Promise.all([
        ...Array.from({ length: 8 }, () => move({ id, move: 'received', units: 5 })),
        ...Array.from({ length: 4 }, () => move({ id, move: 'damaged', units: 1 })),
      ]),
      ...buyers.map((who, index) => placed(app, who, orders[index].members)),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
    // Eight receipts of 5, four damaged units and three sales: 6 + 40 - 4 - 3 = 39. An update that
    // overwrote another's result would end on a different number.
    expect((await finale()).stock).toBe(6 + 40 - 4 - 3);
    const entries = await auditOf(id);
    expect(entries).toHaveLength(12);
    // Each move adds or takes off its own units from the count as it stood, sales included.
    for (const entry of entries) {
      // The order in which the moves land is not fixed, and sales change the count between them
      // without an entry here. One entry's `after` need not be the next one's `before`, so only
      // the difference within an entry is checked.
      expect(Number(entry.after) - Number(entry.before)).toBe(entry.what === 'received' ? 5 : -1);
    }
  });

  it('keeps the moves and badges to administrators', async () => {
    const priya = await loginAs(app, DEMO_CUSTOMER.phone);
    const { id } = await finale();
    const moved = await post(app, '/AdminStockMove', { id, move: 'received', units: 5 }, priya);
    const badges = await post(app, '/AdminBadges', {}, priya);
    // The customer is properly logged in, so 403 is about the role and not about a missing login.
    expect([moved.statusCode, badges.statusCode]).toEqual([403, 403]);
    expect((await finale()).stock).toBe(6);
  });

  describe('the list', () => {
    /** Copies of the finale, enough for several pages, with a variation counted apart. */
    async function fillShop(copies: number) {
      const row = await app.shop.db
        .selectFrom('products')
        .selectAll()
        .where('title', '=', FINALE)
        .executeTakeFirstOrThrow();
      // The id is left out so that the database gives each copy its own; `void` only marks the
      // unused variable as meant.
      const { id: _id, ...rest } = row;
      void _id;
      // The stock runs 0, 7, 14, 21, 28, 35, then 42 % 40 = 2, so it rises and falls along the
      // ids. A list sorted by stock would come out in another order than one sorted by id.
      await app.shop.db
        .insertInto('products')
        .values(
          Array.from({ length: copies }, (_, i) => ({
            ...rest,
            title: `Copy ${i}`,
            code: `COPY-${i}`,
            stock: (i * 7) % 40,
          })),
        )
        .execute();
    }

    const all = async () => {
      const products = await app.shop.db
        .selectFrom('products')
        .select(['id', 'stock', 'low_mark', 'hidden'])
        .orderBy('id')
        .execute();
      // A variation whose stock is null sells from its product's count and has no entry of its own
      // in the list.
      const variations = await app.shop.db
        .selectFrom('variations')
        .select(['id', 'product_id', 'stock'])
        .where('stock', 'is not', null)
        .execute();
      return { products, variations };
    };

    // Follows `next` from page to page and gathers the ids in the order they came. `between` runs
    // only when another page is to follow, so a test can change the counts while the reading is
    // under way.
    async function pages(filter: string, limit: number, between?: () => Promise<void>) {
      const ids: number[] = [];
      let after: string | null | undefined;
      for (;;) {
        const page = await post(
          app,
          '/AdminStock',
          { filter, limit, ...(after ? { after } : {}) },
          arjun,
        );
        expect(page.statusCode).toBe(200);
        ids.push(...(page.json().counts as Card[]).map((count) => count.id));
        // The key goes back untouched as `after`; null marks the last page and is the only way out
        // of the loop.
        after = page.json().next;
        if (after === null) return ids;
        await between?.();
      }
    }

    it('pages through every count in the catalogue order, without gaps while counts change', async () => {
      await fillShop(230);
      const { products, variations } = await all();
      expect(products.length + variations.length).toBeGreaterThan(200);
      // The expected order is by product id, then variation id, with 0 for the product itself. A
      // product 5 with variations 9 and 12 gives [5, 0], [5, 9], [5, 12], so the product comes
      // before its variations.
      const expected = [
        ...products.map((p) => ({ key: [p.id, 0], id: p.id })),
        ...variations.map((v) => ({ key: [v.product_id, v.id], id: v.id })),
      ]
        .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1])
        .map((count) => count.id);

      // Counts drop to 0 and jump up between pages: the order holds regardless.
      let turn = 0;
      // Changes 40 products at a time, the window moving on by 3: turn 1 sets positions 3 to 42 to
      // 900, turn 2 sets 6 to 45 to 0. Paging by stock, or by a row offset over it, would skip or
      // repeat entries here.
      const shuffle = async () => {
        turn++;
        await app.shop.db
          .updateTable('products')
          .set({ stock: turn % 2 === 0 ? 0 : 900 })
          .where(
            'id',
            'in',
            products.slice(turn * 3, turn * 3 + 40).map((p) => p.id),
          )
          .execute();
      };
      expect(await pages('', 37, shuffle)).toEqual(expected);
      // Asked as an app of old asks, the first 200, with the key to the rest.
      const old = await post(app, '/AdminStock', {}, arjun);
      expect(old.json().counts).toHaveLength(200);
      expect(old.json().next).toMatch(/^\d+:\d+$/);
    });

    it('narrows to the counts running low, out, or hidden, and the badge counts those low', async () => {
      await fillShop(30);
      const copies = await app.shop.db
        .selectFrom('products')
        .select('id')
        .where('title', 'like', 'Copy %')
        .orderBy('id')
        .execute();
      const ids = copies.map((copy) => copy.id);
      // Clears the ground: with 500 units everywhere and no variation counted apart, only what is
      // set below can be low or out.
      await app.shop.db.updateTable('products').set({ stock: 500 }).execute();
      await app.shop.db.updateTable('variations').set({ stock: null }).execute();
      const set = (id: number, values: { stock?: number; low_mark?: number; hidden?: number }) =>
        app.shop.db.updateTable('products').set(values).where('id', '=', id).execute();
      // The copies keep the finale's mark, under which 19 is low and 20 is not. The fourth is low
      // at 40 because its own mark is 50, and the fifth is not at 5 because its mark is 0. The
      // hidden one at 0 belongs neither to the low nor to the out list.
      await set(ids[0], { stock: 0 });
      await set(ids[1], { stock: 19 });
      await set(ids[2], { stock: 20 });
      await set(ids[3], { stock: 40, low_mark: 50 });
      await set(ids[4], { stock: 5, low_mark: 0 });
      await set(ids[5], { stock: 0, hidden: 1 });
      await set(ids[6], { stock: 300, hidden: 1 });
      // Sorting by position downwards picks the last variation; giving it a stock makes it an
      // entry of its own.
      const cartonOf = await app.shop.db
        .selectFrom('variations')
        .innerJoin('products', 'products.id', 'variations.product_id')
        .select('variations.id')
        .where('products.title', '=', '12 Shot Rider')
        .orderBy('variations.position', 'desc')
        .executeTakeFirstOrThrow();
      await app.shop.db
        .updateTable('variations')
        .set({ stock: 2 })
        .where('id', '=', cartonOf.id)
        .execute();

      // Four matches at two a page make the filter work across pages. The variation comes first
      // because its product has a lower id than the copies, and the entry at 0 counts as low as
      // well as out.
      expect(await pages('low', 2)).toEqual([cartonOf.id, ids[0], ids[1], ids[3]]);
      expect(await pages('out', 50)).toEqual([ids[0]]);
      expect(await pages('hidden', 50)).toEqual([ids[5], ids[6]]);
      const badges = await post(app, '/AdminBadges', {}, arjun);
      expect(badges.json()).toEqual({ badges: { Stock: 4 } });
      // Search and filter apply together, and the search ignores case. Of the copies 0 to 29, only
      // 'Copy 3' contains the words.
      const searched = await post(app, '/AdminStock', { filter: 'low', search: 'copy 3' }, arjun);
      expect(searched.json().counts).toMatchObject([{ id: ids[3], lowMark: 50, hidden: false }]);
    });
  });
});

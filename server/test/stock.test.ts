/*
 * Checks that units are taken when an order is placed, held by that order and given back once when
 * it ends unpaid or cancelled. The first group shares one app and one clock moved by hand, so its
 * tests set the stock they rely on, or compare with what they read before, and use new shoppers
 * where orders must not mix. The usual path is to prepare an order with `order`, place it, then
 * read the count and what the order holds. The last two groups stand apart: one upgrades an older
 * database, the other watches the cart while its prices are kept.
 */
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { REFUSED } from './postgres-copies';
import { shopMigrations } from '../src/db/migrations';
import { ATTEMPT_MINUTES } from '../src/domain/order-states';
import { MAX_OPEN_ATTEMPTS } from '../src/services/order-placement';
import { ERRNO } from '../src/services/placement-refusals';
import { OrderFulfilment } from '../src/services/order-fulfilment';
import { StockRepository } from '../src/repositories/stock';
import { handClock, loginAs, MINUTE_MS, post, startApp } from './helpers';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { checkout, orderRow, place, placed, shopper, type Shopper } from './order-fixture';

const FINALE = '240 Shot Grand Finale';

describe('stock', () => {
  let app: ShopApp;
  const clock = handClock('2025-10-20T09:30:00.000Z');
  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
  });
  afterAll(() => app.close());

  const product = (title: string) =>
    app.shop.db
      .selectFrom('products')
      .select(['id', 'price_paise', 'stock'])
      .where('title', '=', title)
      .executeTakeFirstOrThrow();

  // Writes the row directly, past the services, so a test can set any starting count, and can also
  // try one the table must refuse.
  const setStock = (title: string, stock: number) =>
    app.shop.db.updateTable('products').set({ stock }).where('title', '=', title).execute();

  const stockOf = async (title: string) => (await product(title)).stock;

  /** An order of `qty` units of the product itself, paid online unless `method` says otherwise. */
  async function order(who: Shopper, title: string, qty: number, method = 'razorpay') {
    // Reads the product afresh for its id and price. Nothing is taken from stock here; that
    // happens when the returned members are placed.
    const unit = await product(title);
    const { members } = await checkout(app, {
      who,
      lines: [{ id: unit.id, pricePaise: unit.price_paise, qty }],
      method,
    });
    return members;
  }

  // Reads what the order still holds from the database, so it can be compared with the product's
  // count after each step.
  const heldBy = (orderId: number) => new StockRepository(app.shop.db).heldBy(orderId);

  it('sells the last units once when 20 customers order them at the same moment', async () => {
    await setStock(FINALE, 6);
    // Shoppers and prepared orders are finished first, so that the 20 placings alone compete for
    // the 6 units.
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => shopper(app)));
    const records = await Promise.all(shoppers.map((who) => order(who, FINALE, 1)));
    const answers = await Promise.all(
      shoppers.map(async (who, index) => {
        const response = await place(app, who, records[index]);
        // A refusal also comes with status 200; whether the order went through is told by `result`
        // or `errno` in the body.
        expect(response.statusCode).toBe(200);
        return response.json<{ result?: { OrderID: number }; errno?: number; msg?: string }>();
      }),
    );

    const sold = answers.flatMap((answer) => (answer.result ? [answer.result.OrderID] : []));
    const refused = answers.filter((answer) => answer.errno !== undefined);
    expect(sold).toHaveLength(6);
    expect(refused).toHaveLength(14);
    // With 6 sold, the other 20 - 6 = 14 must all carry the same number. They ask for one unit
    // each, so there is never a smaller amount left to offer them.
    expect(new Set(refused.map((answer) => answer.errno))).toEqual(new Set([ERRNO.outOfStock]));
    expect(refused[0].msg).toBe(
      `${FINALE} is out of stock. Please remove it and place the order again.`,
    );
    expect(await stockOf(FINALE)).toBe(0);
    expect(await Promise.all(sold.map(heldBy))).toEqual([1, 1, 1, 1, 1, 1]);

    // A refused customer has no attempt at all, so nothing is held for them.
    const orderedBy = await app.shop.db
      .selectFrom('orders')
      .select('customer_id')
      .where(
        'customer_id',
        'in',
        shoppers.map((who) => who.id),
      )
      .execute();
    expect(orderedBy).toHaveLength(6);
  });

  it('refuses a line beyond stock, naming the product and what is left, and keeps nothing', async () => {
    await setStock(FINALE, 6);
    const who = await shopper(app);
    // The order for 10 can be prepared although only 6 are there; it is the placing that refuses.
    // It refuses the whole line and does not sell the 6.
    const response = await place(app, who, await order(who, FINALE, 10));
    expect(response.json()).toEqual({
      errno: ERRNO.fewerLeft,
      msg: 'Only 6 of 240 Shot Grand Finale are left.',
    });
    expect(await stockOf(FINALE)).toBe(6);
    const orders = await app.shop.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', who.id)
      .execute();
    expect(orders).toEqual([]);
  });

  it('takes a variation counted apart from its own count, and the others from the product', async () => {
    const { id: productId } = await product('12 Shot Rider');
    const [box, carton] = await app.shop.db
      .selectFrom('variations')
      .select(['id', 'price_paise', 'stock'])
      .where('product_id', '=', productId)
      .orderBy('position')
      .execute();
    // A null stock means the box has no count of its own and is sold from the product's.
    expect(box.stock).toBeNull();
    await app.shop.db
      .updateTable('products')
      .set({ stock: 40 })
      .where('id', '=', productId)
      .execute();
    await app.shop.db
      .updateTable('variations')
      .set({ stock: 3 })
      .where('id', '=', carton.id)
      .execute();
    const who = await shopper(app);
    // Box and product lines draw on the same count, 40 - 5 - 2 = 33, while the carton draws on its
    // own, 3 - 2 = 1.
    const { members } = await checkout(app, {
      who,
      lines: [
        { id: box.id, pricePaise: box.price_paise, qty: 5 },
        { id: productId, pricePaise: box.price_paise, qty: 2 },
        { id: carton.id, pricePaise: carton.price_paise, qty: 2 },
      ],
      method: 'cod',
    });
    const { OrderID } = await placed(app, who, members);
    const counts = await app.shop.db
      .selectFrom('variations')
      .select('stock')
      .where('id', '=', carton.id)
      .executeTakeFirstOrThrow();
    expect([await stockOf('12 Shot Rider'), counts.stock]).toEqual([33, 1]);

    // The product still has 33 units, but the carton's own count of 1 decides, so two cartons are
    // refused.
    const again = await checkout(app, {
      who,
      lines: [{ id: carton.id, pricePaise: carton.price_paise, qty: 2 }],
      method: 'cod',
    });
    expect((await place(app, who, again.members)).json()).toEqual({
      errno: ERRNO.fewerLeft,
      msg: 'Only 1 of 12 Shot Rider (Carton) is left.',
    });

    // Cancelling returns units to the count they came from: 33 + 7 = 40 and 1 + 2 = 3. The refused
    // second order has taken nothing, so it adds nothing.
    await post(app, '/CancelOrder', { Order: { OrderID } }, { token: who.token });
    const after = await app.shop.db
      .selectFrom('variations')
      .select('stock')
      .where('id', '=', carton.id)
      .executeTakeFirstOrThrow();
    expect([await stockOf('12 Shot Rider'), after.stock]).toEqual([40, 3]);
  });

  describe('gives the units back once', () => {
    // The four ways to end an order below can all be called with a shopper and a placement, so the
    // table can run any of them by the same steps.
    const failure = (who: Shopper, placement: { OrderID: number; insertId: number }) =>
      post(
        app,
        '/updatePaymentStatus',
        {
          PaymentDetails: {
            Status: 6,
            OrderId: placement.OrderID,
            PayID: placement.insertId,
            Mode: 'Card/Online',
            OrderStatus: 0,
            referalcode: '',
            userid: who.id,
            name: '',
            email: '',
            PromoCode: '',
          },
        },
        { token: who.token },
      );
    const giveUp = (who: Shopper, placement: { OrderID: number }) =>
      post(
        app,
        '/WalletUpdateForCancel',
        { UserDetails: { UserID: who.id }, OrderID: placement.OrderID },
        { token: who.token },
      );
    const cancel = (who: Shopper, placement: { OrderID: number }) =>
      post(app, '/CancelOrder', { Order: { OrderID: placement.OrderID } }, { token: who.token });
    // Moving the clock releases nothing by itself; the sweep for this shopper closes what has run
    // out. The clock is shared and stays moved on for the tests that follow.
    const afterTime = async (who: Shopper) => {
      clock.advance((ATTEMPT_MINUTES + 1) * MINUTE_MS);
      await app.shop.orderPayments.sweep(who.id);
    };

    // The first three end an attempt that waits for an online payment, while cancelling is tried
    // on a cash order.
    it.each([
      { name: 'a payment given up', method: 'razorpay', end: giveUp },
      { name: 'a payment reported failed', method: 'razorpay', end: failure },
      { name: 'an attempt whose 30 minutes are over', method: 'razorpay', end: afterTime },
      { name: 'a cancelled order', method: 'cod', end: cancel },
    ])('for $name', async ({ method, end }) => {
      await setStock(FINALE, 6);
      const who = await shopper(app);
      const placement = await placed(app, who, await order(who, FINALE, 4, method));
      expect(await stockOf(FINALE)).toBe(2);

      await end(who, placement);
      expect(await stockOf(FINALE)).toBe(6);
      // Ends the order the same way again, then by two other ways. If the 4 units were returned
      // twice the count would reach 10, so 6 together with nothing held shows they came back once.
      await end(who, placement);
      await giveUp(who, placement);
      await cancel(who, placement);
      expect(await stockOf(FINALE)).toBe(6);
      expect(await heldBy(placement.OrderID)).toBe(0);
    });

    it('but a delivered order keeps them', async () => {
      await setStock(FINALE, 6);
      const who = await shopper(app);
      const { OrderID } = await placed(app, who, await order(who, FINALE, 4, 'cod'));
      // Built here on the app's own database, clock and services, so its moves act on the same
      // order the requests see.
      const fulfilment = new OrderFulfilment(
        app.shop.db,
        app.shop.orderBalances,
        clock.now,
        app.shop.rewards,
      );
      // Moved one state at a time and in this order, each step awaited, because the next starts
      // from the state the last one left.
      for (const to of ['packed', 'dispatched', 'delivered'] as const) {
        await fulfilment.move(OrderID, to);
      }
      // The cancellation comes too late to change anything: the order stays delivered, the count
      // stays at 6 - 4 = 2 and the 4 units remain with the order.
      await cancel(who, { OrderID });
      expect((await orderRow(app, OrderID)).state).toBe('delivered');
      expect(await stockOf(FINALE)).toBe(2);
      expect(await heldBy(OrderID)).toBe(4);
    });
  });

  it(`keeps ${MAX_OPEN_ATTEMPTS} attempts open per customer, closing the oldest for a fourth`, async () => {
    await setStock(FINALE, 6);
    const who = await shopper(app);
    const attempts = [];
    // Placed one after another and not together, so that it is certain which attempt is the
    // oldest.
    for (let round = 0; round < MAX_OPEN_ATTEMPTS + 1; round++) {
      attempts.push(await placed(app, who, await order(who, FINALE, 1)));
    }
    const rows = await Promise.all(attempts.map((attempt) => orderRow(app, attempt.OrderID)));
    // Four attempts took a unit each and the closed one gave its unit back: 6 - 4 + 1 = 3.
    expect(rows.map((row) => row.closed_at !== null)).toEqual([true, false, false, false]);
    expect(await stockOf(FINALE)).toBe(3);
    const payment = await app.shop.db
      .selectFrom('payments')
      .select('status')
      .where('order_id', '=', attempts[0].OrderID)
      .executeTakeFirstOrThrow();
    // The payment of the oldest attempt is closed with it, so order and payment do not disagree.
    expect(payment.status).toBe('closed');
  });

  it('counts the demo orders on their way as holding their units, given back on cancelling', async () => {
    // Read before the cancellation and compared by difference, so the test does not depend on the
    // seeded counts. The 14 units held are 6 rockets and 8 wheels, and each product must get back
    // its own share.
    const before = [await stockOf('Sky Light Rocket'), await stockOf('Disco Wheel')];
    expect(await heldBy(1006)).toBe(14);
    const demo = await loginAs(app, DEMO_CUSTOMER.phone);
    await post(app, '/CancelOrder', { Order: { OrderID: 1006 } }, { token: demo.token });
    expect((await orderRow(app, 1006)).state).toBe('cancelled');
    expect([await stockOf('Sky Light Rocket'), await stockOf('Disco Wheel')]).toEqual([
      before[0] + 6,
      before[1] + 8,
    ]);
  });

  it('refuses a count below 0 in the database itself', async () => {
    // No service stands between this update and the table, so the refusal can only come from the
    // database's own check.
    await expect(setStock(FINALE, -1)).rejects.toThrow(REFUSED.check);
  });
});

describe('an existing database, upgraded', () => {
  it('mends negative counts to 0 and keeps the others', async () => {
    const sqlite = new SQLite(':memory:');
    sqlite.pragma('foreign_keys = ON');
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    const provider = { getMigrations: async () => shopMigrations('sqlite') };
    const migrator = new Migrator({ db, provider });
    // Stops at a step whose tables still accept negative counts, or the rows below could not be
    // inserted. The migrator hands back an error in its result instead of throwing, so it has to
    // be looked at.
    expect((await migrator.migrateTo('0011-rewards')).error).toBeUndefined();
    // Brand and category go in before the products, and those before the variations, because later
    // rows refer to earlier ones by id.
    sqlite.exec(`
      insert into brands (id, code, name) values (1, 'S', 'Shop');
      insert into categories (id, name, slug) values (1, 'Bombs', 'bombs');
      insert into products (id, brand_id, category_id, title, price_paise, list_price_paise, stock)
        values (1, 1, 1, 'Short', 1000, 1000, -2), (2, 1, 1, 'Plenty', 1000, 1000, 40);
      insert into variations (product_id, position, unit, price_paise, list_price_paise, stock)
        values (1, 0, 'Box', 1000, 1000, null), (1, 1, 'Carton', 9000, 10000, -1);
    `);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    // Short goes from -2 to 0 and Plenty keeps its 40.
    expect(sqlite.prepare('select id, stock from products order by id').all()).toEqual([
      { id: 1, stock: 0 },
      { id: 2, stock: 40 },
    ]);
    // The box stays null and must not become 0: null means it sells from the product's count,
    // while 0 would mark it as sold out. Only the carton's -1 is mended.
    expect(sqlite.prepare('select unit, stock from variations order by position').all()).toEqual([
      { unit: 'Box', stock: null },
      { unit: 'Carton', stock: 0 },
    ]);
    // After the upgrade the tables guard the rule themselves: no negative count, and for a product
    // no missing one either.
    expect(() => sqlite.exec('update variations set stock = -1')).toThrow(/CHECK/);
    expect(() => sqlite.exec('update products set stock = null')).toThrow(/NOT NULL/);
    await db.destroy();
  });
});

describe('the cart after a refusal for stock', () => {
  let app: ShopApp;
  beforeAll(async () => {
    // Keeps catalogue answers for a minute, longer than the test should take, so a fresh figure
    // cannot come from the time running out.
    app = await startApp({ catalogueCacheMs: 60_000 });
  });
  afterAll(() => app.close());

  it('shows what is left at once, though cart prices are kept a minute', async () => {
    const finale = await app.shop.db
      .selectFrom('products')
      .select(['id', 'price_paise'])
      .where('title', '=', FINALE)
      .executeTakeFirstOrThrow();
    const who = await shopper(app);
    const cart = [{ product: { id: finale.id }, qty: 4 }];
    // Asks the cart for its prices and reads the stock it shows for its single line.
    const left = async () =>
      (await post(app, '/cartPriceUpdate', { Cart: cart })).json<{
        NewCart: { product: { stock: number } }[];
      }>().NewCart[0].product.stock;
    // This first call also fills the cache; without it the later 6 would not be a kept answer and
    // the test would show nothing.
    expect(await left()).toBe(6);

    // Changes the row directly, so the app is not told and goes on showing the old count.
    await app.shop.db
      .updateTable('products')
      .set({ stock: 2 })
      .where('id', '=', finale.id)
      .execute();
    expect(await left()).toBe(6); // kept, as prices are
    const { members } = await checkout(app, {
      who,
      lines: [{ id: finale.id, pricePaise: finale.price_paise, qty: 4 }],
    });
    // Placing goes by the 2 units in the database and not by the 6 the cart still shows, so an
    // order for 4 is refused.
    expect((await place(app, who, members)).json()).toMatchObject({ errno: ERRNO.fewerLeft });
    // The refusal is all that happened since the cart last said 6, so it is what makes the new
    // count appear before the minute is over.
    expect(await left()).toBe(2);
  });
});

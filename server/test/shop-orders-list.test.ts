/*
 * Fills one shop with extra orders and checks what the administrators' list shows, how it pages,
 * counts and searches. The rows are made once in beforeAll by copying a demo order with a few
 * columns changed, and the tests after it only read, so they can share them. Expected values are
 * mostly read from the database, while the search cases rely on the names given to the copies.
 * Lists of placed or packed orders run oldest first and page with "after"; the others run newest
 * first and page with "before".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN } from '../src/demo/seed';
import { PAGE_KEY_WORDS } from '../src/records/shop-keeping';
import { handClock, loginAs, post, startApp } from './helpers';

/**
 * The members of an order's card that these tests read. The answer is only cast to it, so the type
 * itself checks nothing when the tests run.
 */
type Card = {
  OrderID: number;
  state: string;
  name: string;
  address: Record<string, string>;
  hub: { name: string; address: string } | null;
  lines: { name: string; unit: string; contains: string }[];
};
/**
 * The two page keys belong to opposite directions; null means there is no further page that way.
 */
type Answer = {
  orders: Card[];
  before: number | null;
  after: number | null;
  counts: Record<string, number>;
};

describe("the shop keeper's orders list through the rush", () => {
  let app: ShopApp;
  let arjun: { id: number; token: string };
  // Copies are numbered from here, above the demo's own orders around 1000, so they never take a
  // number in use and count as newer.
  let next = 2000;

  /** A copy of the demo's placed order 1005, as another order. */
  const copyOf = async (over: Record<string, unknown>) => {
    // The id is taken out so that the copy can have its own. Only the row in orders is copied, not
    // the order's lines.
    const { id: _id, ...row } = await app.shop.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', 1005)
      .executeTakeFirstOrThrow();
    const id = next++;
    // The changes are spread last, so they win over the copied columns. Each copy also gets a
    // client_ref of its own, made from its id.
    await app.shop.db
      .insertInto('orders')
      .values({ ...row, id, client_ref: `rush-${id}`, ...over })
      .execute();
    return id;
  };

  const list = async (members: Record<string, unknown>) => {
    const answer = await post(app, '/AdminOrders', members, arjun);
    expect(answer.statusCode).toBe(200);
    return answer.json() as Answer;
  };

  // Ids set in beforeAll, so they can be used inside the tests but not in the it.each tables,
  // which are built earlier.
  let meenaOrder: number;
  let hubOrder: number;
  let traders: number;

  beforeAll(async () => {
    app = await startApp({}, { now: handClock('2025-11-03T10:00:00.000Z').now });
    arjun = await loginAs(app, DEMO_ADMIN.phone);
    // Her name differs from the one her order goes to, so a search for "kumari" can only succeed
    // through the account.
    const meena = await app.shop.db
      .insertInto('customers')
      .values({
        first_name: 'Meena Kumari',
        username: 'meena-rush',
        phone: '9000077001',
        password_hash: 'x',
        created_at: '2025-11-01T10:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Awaited one by one, so the numbers follow the order of the code: 2000 to 2003 here, then
    // 2004 for Meena's, 2005 for the hub's, 2006 for the traders' and 2007 for Velu's.
    for (let n = 0; n < 4; n++) await copyOf({ ship_name: `Selvam Stores ${n}` });
    meenaOrder = await copyOf({ customer_id: meena.id, ship_name: 'Lakshmi Agencies' });
    hubOrder = await copyOf({
      ship_name: 'Anbu',
      delivery_mode: 'Madurai',
      delivery_address: 'Madurai Parcel Office, 4 West Masi Street, Madurai 625001',
    });
    traders = await copyOf({ ship_name: 'Sri 100% Traders', state: 'packed' });
    await copyOf({ ship_name: 'Velu', state: 'packed' });
  });
  afterAll(() => app.close());

  it('gives the whole address, the hub of a pick-up, and each line with its unit and pack size', async () => {
    // The expected address is taken from the row, so the test keeps up with changes to the demo.
    const row = await app.shop.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', 1005)
      .executeTakeFirstOrThrow();
    const { orders } = await list({ search: '1005' });
    expect(orders[0].address).toEqual({
      name: row.ship_name,
      street: row.ship_address_1,
      area: row.ship_address_2,
      city: row.ship_city,
      state: row.ship_state,
      postcode: row.ship_postcode,
      phone: row.ship_phone,
    });
    // Guards against an address that matches only because both sides are empty.
    expect(orders[0].address.street).not.toBe('');
    expect(orders[0].hub).toBeNull();
    // A left join, because a line without a variation would otherwise drop out. Its missing unit
    // is expected as an empty text.
    const lines = await app.shop.db
      .selectFrom('order_lines')
      .innerJoin('products', 'products.id', 'order_lines.product_id')
      .leftJoin('variations', 'variations.id', 'order_lines.variation_id')
      .select(['products.contains', 'variations.unit'])
      .where('order_id', '=', 1005)
      .orderBy('order_lines.position')
      .execute();
    expect(orders[0].lines.map(({ unit, contains }) => ({ unit, contains }))).toEqual(
      lines.map((line) => ({ unit: line.unit ?? '', contains: line.contains })),
    );
    // At least one pack size must be filled in, or the comparison above would prove little.
    expect(lines.some((line) => line.contains !== '')).toBe(true);

    const pickUp = await list({ search: String(hubOrder) });
    expect(pickUp.orders[0].hub).toEqual({
      name: 'Madurai',
      address: 'Madurai Parcel Office, 4 West Masi Street, Madurai 625001',
    });
  });

  it.each(['placed', 'packed'])(
    'pages "%s" oldest first by key, every order once',
    async (state) => {
      const seen: number[] = [];
      let after: number | undefined;
      // The cap keeps a key that never turns null from looping forever; at two a page it allows 20
      // orders.
      for (let page = 0; page < 10; page++) {
        const answer = await list({ state, limit: 2, ...(after === undefined ? {} : { after }) });
        expect(answer.before).toBeNull();
        seen.push(...answer.orders.map((order) => order.OrderID));
        if (answer.after === null) break;
        after = answer.after;
      }
      const all = await app.shop.db
        .selectFrom('orders')
        .select('id')
        .where('state', '=', state as 'placed')
        .orderBy('id')
        .execute();
      // More than one page's worth, so that the key is really used. The packed ones include at
      // least 1004, 2006 and 2007.
      expect(all.length).toBeGreaterThan(2);
      expect(seen).toEqual(all.map((row) => row.id));
    },
  );

  // Placed orders run oldest first and refuse "before"; dispatched ones and the list without a
  // state run newest first and refuse "after".
  it.each([
    [{ state: 'placed', before: 2003 }],
    [{ state: 'dispatched', after: 1000 }],
    [{ after: 1000 }],
  ])('refuses a page key that runs against the list, %o', async (members) => {
    const answer = await post(app, '/AdminOrders', members, arjun);
    expect([answer.statusCode, answer.json().error]).toEqual([400, PAGE_KEY_WORDS]);
  });

  it('counts the orders of every state, whatever the list is narrowed to', async () => {
    const rows = await app.shop.db.selectFrom('orders').select('state').execute();
    // Every state starts at 0, as the answer also names those without orders. A state not listed
    // here would turn into NaN and fail the comparison.
    const expected: Record<string, number> = {
      placed: 0,
      packed: 0,
      dispatched: 0,
      delivered: 0,
      cancelled: 0,
      tried: 0,
    };
    for (const row of rows) expected[row.state] += 1;
    // The copies alone give six placed orders, 2000 to 2005.
    expect(expected.placed).toBeGreaterThan(5);
    expect((await list({})).counts).toEqual(expected);
    expect((await list({ state: 'delivered', search: 'velu' })).counts).toEqual(expected);
  });

  // "%" and "_" are wildcards in an SQL LIKE. Taken as such, either one alone would match every
  // name, Velu's included; taken as text, "%" finds one name and "_" none.
  it.each([
    ['SELVAM', 'the name it goes to, in any case', [0, 1, 2, 3].map((n) => `Selvam Stores ${n}`)],
    ['STORES 2', 'a part with a space', ['Selvam Stores 2']],
    ['  lvam   stores 1 ', 'spaces trimmed and run together', ['Selvam Stores 1']],
    ['kumari', "the customer's own name", ['Lakshmi Agencies']],
    ['100%', 'a "%" taken as it stands', ['Sri 100% Traders']],
    ['%', 'a lone "%"', ['Sri 100% Traders']],
    ['_', 'a lone "_"', []],
    ["1' or 1=1", 'quotes taken as text', []],
  ])('finds orders by "%s": %s', async (search, _why, names) => {
    // The limit is high enough to bring every match on one page.
    const { orders } = await list({ search, limit: 50 });
    // Leaves out the demo's own orders, which go to this name, so that only the copies are
    // compared.
    const found = orders.map((order) => order.name).filter((name) => name !== 'Priya Raman');
    // Newest first, as every list but those waiting to be packed or sent.
    expect(found).toEqual(names.slice().reverse());
  });

  it('narrows a name search to the state chosen', async () => {
    // The same words with two states: 2006 is packed, so the search among the placed ones comes
    // back empty.
    const packed = await list({ search: 'sri 100', state: 'packed' });
    expect(packed.orders.map((order) => order.OrderID)).toEqual([traders]);
    expect((await list({ search: 'sri 100', state: 'placed' })).orders).toEqual([]);
    expect((await list({ search: 'lakshmi' })).orders.map((o) => o.OrderID)).toEqual([meenaOrder]);
  });
});

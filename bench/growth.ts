/**
 * Costs as the shop grows: the demo shop on a temporary SQLite database, grown to 10× and 100×
 * its catalogue and to 100,000 and 1,000,000 orders (one customer holding 1,000 of them, the
 * rest spread over 10,000 others), each step inserted in bulk inside one transaction. At each
 * size the exchanges whose cost could grow with the data are timed in the server's own process:
 * the last page of the home list, searches that match nothing (a trigram one and a two-letter
 * one), a 20-line cart's repricing and the 1,000-order customer's list. Prints the medians side
 * by side. `npx tsx bench/growth.ts [repeats]`
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { buildApp, type ShopApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { PAGE_SIZE } from '../server/src/repositories/catalogue';

const REPEATS = Number(process.argv[2] ?? 30);
const OWN_ORDERS = 1_000;
const OTHER_CUSTOMERS = 10_000;
const STEPS = [
  { catalogue: 1, orders: OWN_ORDERS },
  { catalogue: 10, orders: 100_000 },
  { catalogue: 100, orders: 1_000_000 },
];

const folder = mkdtempSync(join(tmpdir(), 'pellora-growth-'));
const file = join(folder, 'shop.db');
const config = {
  ...loadConfig({ SHOP_DB: file, LOG_LEVEL: 'silent' }),
  catalogueCacheMs: 0,
  reconcileEveryMs: 0,
  housekeepingEveryMs: 0,
};

/** The demo shop, its 1,000-order customer with a session, and one order to copy. */
async function prepare() {
  const app = await buildApp(config);
  try {
    const customer = await app.shop.customers.create({
      firstName: 'Regular',
      phone: '7000000001',
      passwordHash: 'not-used',
    });
    const token = await app.shop.sessions.issue(customer.id);
    const unit = await app.shop.db
      .selectFrom('variations')
      .select(['id', 'product_id', 'price_paise'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const boxes = 100;
    const goods = unit.price_paise * boxes;
    const { orderId } = await app.shop.orders.insert({
      customerId: customer.id,
      clientRef: randomUUID(),
      state: 'placed',
      paymentMethod: 'razorpay',
      mode: 'Card/Online',
      goodsPaise: goods,
      extraPaise: 0,
      discountPaise: 0,
      shipPaise: 10_000,
      walletPaise: 0,
      subtotalPaise: goods,
      totalPaise: goods + 10_000,
      advancePaise: goods + 10_000,
      promoId: null,
      offerTierId: null,
      offerProductId: null,
      addressId: null,
      address: {
        name: 'Regular',
        phone: customer.phone,
        email: '',
        address_1: '4, Temple Street',
        address_2: '',
        city: 'Sivakasi',
        state: 'Tamil Nadu',
        postcode: '626123',
      },
      deliveryMode: 'sameaddress',
      deliveryAddress: '',
      createdAt: new Date('2025-10-01T00:00:00.000Z'),
      expiresAt: null,
      placedAt: new Date('2025-10-01T00:00:00.000Z'),
      lines: [
        {
          productId: unit.product_id,
          variationId: unit.id,
          quantity: boxes,
          unitPaise: unit.price_paise,
          isOffer: false,
        },
      ],
      payment: { amountPaise: goods + 10_000, status: 'paid' },
    });
    return { customerId: customer.id, token, template: orderId };
  } finally {
    await app.close();
  }
}

/** The table's columns but its own id. */
function columnsOf(sqlite: Database.Database, table: string): string[] {
  return (sqlite.pragma(`table_info(${table})`) as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id');
}

/**
 * `count` copies of the template row, given columns computed from the copy's number `n` (1 up)
 * in place of the template's.
 */
function copyRows(
  sqlite: Database.Database,
  table: string,
  templateId: number,
  count: number,
  computed: Record<string, string>,
) {
  if (count <= 0) return;
  const columns = [...new Set([...columnsOf(sqlite, table), ...Object.keys(computed)])];
  const values = columns.map((column) => computed[column] ?? `t.${column}`);
  sqlite
    .prepare(
      `with recursive n(n) as (select 1 union all select n + 1 from n where n < ?)
       insert into ${table} (${columns.join(', ')})
       select ${values.join(', ')} from n, ${table} t where t.rowid = ?`,
    )
    .run(count, templateId);
}

/** The demo catalogue's products copied until there are `times` as many, each with its parts. */
function growCatalogue(sqlite: Database.Database, originals: number[], times: number) {
  const have = (sqlite.prepare('select count(*) as n from products').get() as { n: number }).n;
  const copies = times * originals.length - have;
  if (copies <= 0) return;
  const lastPosition = (
    sqlite.prepare('select max(position) as p from products').get() as { p: number }
  ).p;
  const productColumns = columnsOf(sqlite, 'products');
  const copyProduct = sqlite.prepare(
    `insert into products (${productColumns.join(', ')})
     select ${productColumns
       .map((column) =>
         column === 'title'
           ? `title || ' ' || @copy`
           : column === 'position'
             ? '@position'
             : column,
       )
       .join(', ')} from products where id = @id`,
  );
  const copyPictures = sqlite.prepare(
    `insert into product_pictures (product_id, position, file)
     select @to, position, file from product_pictures where product_id = @from`,
  );
  const variationColumns = columnsOf(sqlite, 'variations').filter((c) => c !== 'product_id');
  const copyVariations = sqlite.prepare(
    `insert into variations (product_id, ${variationColumns.join(', ')})
     select @to, ${variationColumns.join(', ')} from variations where product_id = @from order by id`,
  );
  const attributes = sqlite.prepare<[number], { id: number; position: number; name: string }>(
    'select id, position, name, variation from product_attributes where product_id = ?',
  );
  const copyAttribute = sqlite.prepare(
    `insert into product_attributes (product_id, position, name, variation)
     select @to, position, name, variation from product_attributes where id = @from`,
  );
  const copyOptions = sqlite.prepare(
    `insert into product_attribute_options (attribute_id, position, label)
     select @to, position, label from product_attribute_options where attribute_id = @from`,
  );
  for (let i = 0; i < copies; i++) {
    const from = originals[i % originals.length];
    const copy = Math.floor((have + i) / originals.length);
    const to = Number(
      copyProduct.run({ id: from, copy, position: lastPosition + i + 1 }).lastInsertRowid,
    );
    copyPictures.run({ to, from });
    copyVariations.run({ to, from });
    for (const attribute of attributes.all(from)) {
      const copied = Number(copyAttribute.run({ to, from: attribute.id }).lastInsertRowid);
      copyOptions.run({ to: copied, from: attribute.id });
    }
  }
}

/** Copies of the template order, its line and its payment, up to `total` orders of customers. */
function growOrders(
  sqlite: Database.Database,
  shop: { customerId: number; template: number },
  total: number,
) {
  const have = (sqlite.prepare('select count(*) as n from orders').get() as { n: number }).n;
  const base = (sqlite.prepare('select max(id) as m from orders').get() as { m: number }).m;
  const own = (
    sqlite
      .prepare('select count(*) as n from orders where customer_id = ?')
      .get(shop.customerId) as {
      n: number;
    }
  ).n;
  const others = sqlite
    .prepare('select min(id) as first, count(*) as n from customers where phone like ?')
    .get('8%') as { first: number | null; n: number };
  if (others.n < OTHER_CUSTOMERS) {
    const customer = sqlite
      .prepare('select id from customers where id = ?')
      .get(shop.customerId) as { id: number };
    copyRows(sqlite, 'customers', customer.id, OTHER_CUSTOMERS - others.n, {
      phone: `'8' || printf('%09d', n)`,
      first_name: `'Customer ' || n`,
      referral_code: 'null',
    });
  }
  const firstOther = (
    sqlite.prepare('select min(id) as first from customers where phone like ?').get('8%') as {
      first: number;
    }
  ).first;
  const ownCopies = Math.max(0, OWN_ORDERS - own);
  const count = Math.max(total - have, ownCopies);
  if (count <= 0) return;
  const customer = `case when n <= ${ownCopies} then ${shop.customerId} else ${firstOther} + (n % ${OTHER_CUSTOMERS}) end`;
  copyRows(sqlite, 'orders', shop.template, count, {
    id: `${base} + n`,
    customer_id: customer,
    client_ref: `'copy-' || (${base} + n)`,
    // A minute apart, newest first in the list as orders placed over time are.
    created_at: `strftime('%Y-%m-%dT%H:%M:%fZ', t.created_at, '-' || (${base} + n) || ' minutes')`,
    placed_at: `strftime('%Y-%m-%dT%H:%M:%fZ', t.created_at, '-' || (${base} + n) || ' minutes')`,
  });
  const payment = (
    sqlite.prepare('select id from payments where order_id = ?').get(shop.template) as {
      id: number;
    }
  ).id;
  copyRows(sqlite, 'payments', payment, count, {
    order_id: `${base} + n`,
    gateway_order_id: 'null',
  });
  const line = (
    sqlite.prepare('select rowid as id from order_lines where order_id = ?').get(shop.template) as {
      id: number;
    }
  ).id;
  copyRows(sqlite, 'order_lines', line, count, { order_id: `${base} + n` });
}

/** The exchange's median time over the repeats, after one to warm up, in milliseconds. */
async function median(app: ShopApp, endpoint: string, members: object, token?: string) {
  const send = async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      payload: { Sales: { URL: `/${endpoint}`, ...members } },
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    if (response.statusCode !== 200) {
      throw new Error(`${endpoint}: ${response.statusCode} ${response.body.slice(0, 200)}`);
    }
    return response;
  };
  const first = await send();
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const started = performance.now();
    await send();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], answer: first.json<unknown>() };
}

async function measure(shop: { customerId: number; token: string }) {
  const app = await buildApp(config);
  try {
    const { db } = app.shop;
    const products = await db
      .selectFrom('products')
      .select(db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const listed = (await median(app, 'MoreProducts', { Search: '', From: 1 })).answer as {
      products: { id: number; price: string }[];
    };
    // The home list's length, as its pages show it: the last page is the first one short.
    let low = 1;
    let high = Math.ceil(Number(products.n) / PAGE_SIZE) + 1;
    while (low < high) {
      const middle = Math.floor((low + high + 1) / 2);
      const page = await app.shop.catalogue.page({ brand: config.brand, text: '' }, middle);
      if (page.length > 0) low = middle;
      else high = middle - 1;
    }
    const cart = Array.from({ length: 20 }, (_, i) => {
      const product = listed.products[i % listed.products.length];
      return {
        product,
        qty: 1 + (i % 3),
        amount: 0,
        variation: { id: product.id, price: product.price, sprice: '', attributes: [] },
      };
    });
    const orders = await db
      .selectFrom('orders')
      .select(db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const list = await median(app, 'OrderIdDetails', { UserID: shop.customerId }, shop.token);
    return {
      products: Number(products.n),
      orders: Number(orders.n),
      lastPage: low,
      figures: {
        [`last page of the home list`]: (
          await median(app, 'MoreProducts', { Search: '', From: low })
        ).ms,
        'search, no match': (await median(app, 'MoreProducts', { Search: 'zqxv', From: 1 })).ms,
        'search, no match, 2 letters': (
          await median(app, 'MoreProducts', { Search: 'zq', From: 1 })
        ).ms,
        'cartPriceUpdate, 20 lines': (await median(app, 'cartPriceUpdate', { Cart: cart })).ms,
        [`OrderIdDetails, ${(list.answer as unknown[]).length} orders`]: list.ms,
      },
    };
  } finally {
    await app.close();
  }
}

const started = performance.now();
const shop = await prepare();
const sqlite = new Database(file);
const originals = (
  sqlite.prepare('select id from products order by id').all() as { id: number }[]
).map((row) => row.id);
const columns: Awaited<ReturnType<typeof measure>>[] = [];
for (const step of STEPS) {
  const growing = performance.now();
  sqlite.transaction(() => {
    growCatalogue(sqlite, originals, step.catalogue);
    growOrders(sqlite, shop, step.orders);
  })();
  sqlite.pragma('wal_checkpoint(truncate)');
  sqlite.exec('analyze');
  const grown = performance.now() - growing;
  columns.push(await measure(shop));
  console.error(
    `grown to ${step.catalogue}× the catalogue and ${step.orders} orders in ${(grown / 1000).toFixed(1)} s`,
  );
}
sqlite.close();

const width = 14;
const row = (name: string, cells: string[]) =>
  console.log(`${name.padEnd(34)}${cells.map((cell) => cell.padStart(width)).join('')}`);
console.log(`\nMedian of ${REPEATS}, milliseconds, in the server's process (no network)`);
row(
  'products',
  columns.map((column) => column.products.toLocaleString('en-US')),
);
row(
  'orders',
  columns.map((column) => column.orders.toLocaleString('en-US')),
);
row(
  'home list pages',
  columns.map((column) => String(column.lastPage)),
);
for (const name of Object.keys(columns[0].figures)) {
  row(
    name,
    columns.map((column) =>
      Object.values(column.figures)[Object.keys(columns[0].figures).indexOf(name)].toFixed(2),
    ),
  );
}
console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
rmSync(folder, { recursive: true, force: true });

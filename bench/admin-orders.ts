/**
 * The shop keeper's lists at 100,000 orders: the demo shop on a temporary SQLite database, grown
 * with 10,000 customers and 100,000 orders over the last 100 days (their lines and payments, in
 * every state), inserted in one transaction. Then the orders list (its first page, a page deep
 * down by key, one state, one phone number) and the takings are timed in the server's own process
 * (no network), as an administrator asks them. Prints p50 and p99.
 * `npm run bench:admin -- [repeats]`
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildApp, type ShopApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { DEMO_ADMIN } from '../server/src/demo/seed';

const REPEATS = Number(process.argv[2] ?? 200);
const ORDERS = 100_000;
const CUSTOMERS = 10_000;
const DAYS = 100;
const MINUTE_MS = 60_000;

const folder = mkdtempSync(join(tmpdir(), 'pellora-admin-'));
const file = join(folder, 'shop.db');
const config = {
  ...loadConfig({ SHOP_DB: file, LOG_LEVEL: 'silent' }),
  catalogueCacheMs: 0,
  reconcileEveryMs: 0,
  housekeepingEveryMs: 0,
};

/** A state for the n-th order, in the shares a busy season leaves: most of them delivered. */
function stateOf(n: number): string {
  const share = n % 20;
  if (share < 12) return 'delivered';
  if (share < 14) return 'dispatched';
  if (share < 15) return 'packed';
  if (share < 17) return 'placed';
  if (share < 19) return 'cancelled';
  return 'tried';
}

/** The columns of a table but its own id. */
function columnsOf(sqlite: Database.Database, table: string): string[] {
  return (sqlite.pragma(`table_info(${table})`) as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id');
}

/** A statement copying the template row with some columns given as named parameters. */
function copier(sqlite: Database.Database, table: string, key: string, given: readonly string[]) {
  const columns = [...new Set([...columnsOf(sqlite, table), ...given])];
  const values = columns.map((column) => (given.includes(column) ? `@${column}` : `t.${column}`));
  return sqlite.prepare(
    `insert into ${table} (${columns.join(', ')})
     select ${values.join(', ')} from ${table} t where t.${key} = @template`,
  );
}

function grow(sqlite: Database.Database, now: number): void {
  const customerTemplate = (
    sqlite.prepare('select id from customers where is_admin = 0 order by id').get() as {
      id: number;
    }
  ).id;
  const addCustomer = copier(sqlite, 'customers', 'id', ['phone', 'first_name', 'referral_code']);
  const firstCustomer =
    (sqlite.prepare('select max(id) as m from customers').get() as { m: number }).m + 1;
  for (let n = 0; n < CUSTOMERS; n++) {
    addCustomer.run({
      template: customerTemplate,
      phone: `8${String(n).padStart(9, '0')}`,
      first_name: `Customer ${n}`,
      referral_code: null,
    });
  }
  // Order 1004 (cash on delivery, one line) is the template of every copy.
  const template = 1004;
  const base = (sqlite.prepare('select max(id) as m from orders').get() as { m: number }).m;
  const addOrder = copier(sqlite, 'orders', 'id', [
    'id',
    'customer_id',
    'client_ref',
    'state',
    'mode',
    'payment_method',
    'ship_phone',
    'created_at',
    'placed_at',
    'state_at',
    'paid_paise',
    'collected_paise',
    'tracking_url',
  ]);
  const addLine = copier(sqlite, 'order_lines', 'order_id', ['order_id']);
  const addPayment = copier(sqlite, 'payments', 'order_id', [
    'order_id',
    'amount_paise',
    'status',
    'paid_at',
    'gateway_order_id',
  ]);
  const total = (
    sqlite.prepare('select total_paise from orders where id = ?').get(template) as {
      total_paise: number;
    }
  ).total_paise;
  const spacing = (DAYS * 24 * 60 * MINUTE_MS) / ORDERS;
  for (let n = 1; n <= ORDERS; n++) {
    const id = base + n;
    const state = stateOf(n);
    const online = n % 3 !== 0;
    const created = new Date(now - (ORDERS - n) * spacing);
    const moved = new Date(created.getTime() + 30 * MINUTE_MS);
    const customer = firstCustomer + (n % CUSTOMERS);
    addOrder.run({
      template,
      id,
      customer_id: customer,
      client_ref: `grown-${id}`,
      state,
      mode: online ? 'Card/Online' : 'COD',
      payment_method: online ? 'razorpay' : 'cod',
      ship_phone: `8${String(n % CUSTOMERS).padStart(9, '0')}`,
      created_at: created.toISOString(),
      placed_at: state === 'tried' ? null : created.toISOString(),
      state_at: state === 'placed' || state === 'tried' ? null : moved.toISOString(),
      paid_paise: online && state !== 'tried' ? total : 0,
      collected_paise: !online && state === 'delivered' ? total : 0,
      tracking_url: state === 'dispatched' ? `https://courier.example/track/${id}` : null,
    });
    addLine.run({ template, order_id: id });
    addPayment.run({
      template,
      order_id: id,
      amount_paise: online ? total : 0,
      status: !online ? 'none' : state === 'tried' ? 'closed' : 'paid',
      paid_at: online && state !== 'tried' ? created.toISOString() : null,
      gateway_order_id: null,
    });
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** p50 and p99 of the exchange over the repeats, after one to warm up, in milliseconds. */
async function time(app: ShopApp, token: string, endpoint: string, members: object) {
  const send = async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/api${endpoint}`,
      payload: { Sales: { URL: endpoint, ...members } },
      headers: { authorization: `Bearer ${token}` },
    });
    if (response.statusCode !== 200) {
      throw new Error(`${endpoint}: ${response.statusCode} ${response.body.slice(0, 200)}`);
    }
    return response.json<{ orders?: unknown[] }>();
  };
  const first = await send();
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const started = performance.now();
    await send();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), answer: first };
}

const started = performance.now();
// The demo shop, migrated and seeded, then grown beside the server.
await (await buildApp(config)).close();
const sqlite = new Database(file);
sqlite.transaction(() => grow(sqlite, Date.now()))();
sqlite.pragma('wal_checkpoint(truncate)');
sqlite.exec('analyze');
const orders = sqlite.prepare('select count(*) as n, max(id) as top from orders').get() as {
  n: number;
  top: number;
};
sqlite.close();
console.error(
  `grown to ${orders.n.toLocaleString('en-US')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

const app = await buildApp(config);
try {
  const admin = await app.shop.customers.byPhone(DEMO_ADMIN.phone);
  if (!admin) throw new Error('the demo administrator is missing');
  const token = await app.shop.sessions.issue(admin.id);
  const cases: [string, string, object][] = [
    ['orders, first page', '/AdminOrders', {}],
    ['orders, a page 90,000 deep by key', '/AdminOrders', { before: orders.top - 90_000 }],
    ['orders to pack (placed), first page', '/AdminOrders', { state: 'placed' }],
    [
      'packed, oldest first, a page deep by key',
      '/AdminOrders',
      { state: 'packed', after: orders.top - 80_000 },
    ],
    ['attempts not paid', '/AdminOrders', { state: 'tried' }],
    ['a phone number', '/AdminOrders', { search: '8000004242' }],
    ['an order number', '/AdminOrders', { search: String(orders.top - 12_345) }],
    ['a part of a name, any case', '/AdminOrders', { search: 'RAMAN' }],
    ['a part of a name, to pack', '/AdminOrders', { search: 'raman', state: 'placed' }],
    // Read through every order: the worst a name search costs.
    ['a name no order has', '/AdminOrders', { search: 'Zzyzx' }],
    ['takings (today, week, month, 30 days)', '/AdminSummary', {}],
  ];
  console.log(
    `\n${orders.n.toLocaleString('en-US')} orders; ${REPEATS} requests each, milliseconds, in the server's process (no network)`,
  );
  console.log(`${''.padEnd(40)}${'p50'.padStart(9)}${'p99'.padStart(9)}  answered`);
  for (const [name, endpoint, members] of cases) {
    const { p50, p99, answer } = await time(app, token, endpoint, members);
    const answered = answer.orders ? `${answer.orders.length} orders` : '';
    console.log(
      `${name.padEnd(40)}${p50.toFixed(2).padStart(9)}${p99.toFixed(2).padStart(9)}  ${answered}`,
    );
  }
} finally {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
}
console.error(`(${((performance.now() - started) / 1000).toFixed(0)} s in all)`);

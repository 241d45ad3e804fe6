/**
 * Shoppers at once against the shop server over loopback, paying through the gateway sandbox, on
 * three set-ups side by side: one instance on a temporary SQLite database, one on PostgreSQL, and
 * two instances on the same PostgreSQL database (a throwaway cluster), the client spreading its
 * requests between them as a load balancer would. Each shopper is a customer of its own and, in
 * a loop, opens the home page's list, a deeper page, searches, reprices a 20-line cart, logs in,
 * opens its addresses and wallet, and places an order: two in three paid online (the gateway
 * order, the sandbox's "Pay", the phone's report), the third paid from the wallet. Each visit
 * comes from a client address of its own, forwarded by the loopback proxy the shop trusts.
 * Prints throughput, p50/p99 per exchange and errors, then reconciles every order the shoppers
 * placed with the database and the sandbox. The servers run with the thread pool sized to the
 * machine; `sqlite-pool4` is SQLite with Node's default pool of 4, to show what the sizing does
 * to logins.
 * `npx tsx bench/shoppers.ts [seconds] [shoppers] [set-ups]`, set-ups a comma-separated list of
 * `sqlite`, `sqlite-pool4`, `postgres`, `postgres-2` (default `sqlite,postgres,postgres-2`).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { orderAmounts, type OrderAmounts } from '../common/order-amounts';
import { startSandbox, type Sandbox } from '../server/sandbox/sandbox';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase, openPostgres, type ShopDb } from '../server/src/db/database';
import { addressRecord, type CustomerAddressRecord } from '../server/src/repositories/addresses';
import { NOTICE_PATH } from '../server/src/routes/gateway-notices';
import { hashPassword } from '../server/src/domain/passwords';
import { threadPoolEnv } from '../server/src/thread-pool';
import { startCluster, type Cluster } from '../scripts/postgres-cluster';
import { letterCount } from '../server/test/order-fixture';
import { onServer } from '../server/test/postgres-copies';

const SECONDS = Number(process.argv[2] ?? 60);
const SHOPPERS = Number(process.argv[3] ?? 200);
const SETUPS = (process.argv[4] ?? 'sqlite,postgres,postgres-2').split(',');
const PASSWORD = 'shopper-password';
/** The ₹25 box every order is made of, and how many boxes an order takes. */
const ORDERED = '28 Chorsa Garland';
const BOXES = 100;
/** Each customer's wallet credit: enough for every wallet-paid order of the run. */
const CREDIT_PAISE = 100_000_000;
const POSTCODE = '626123';

interface Customer {
  id: number;
  phone: string;
  address: CustomerAddressRecord;
}

/** Where the shop's data is: an SQLite file, or a PostgreSQL database. */
type Store = { file: string } | { url: string };

const storeEnv = (store: Store) =>
  'file' in store ? { SHOP_DB: store.file } : { DATABASE_URL: store.url };

const openStore = (store: Store): ShopDb =>
  'file' in store ? openDatabase(store.file) : openPostgres(store.url, 2);

interface Shop {
  store: Store;
  customers: Customer[];
  /** The ordered unit's variation and price, the door charge, the offer bands. */
  unit: { id: number; pricePaise: number };
  chargePaise: number;
  tiers: { minPaise: number; maxPaise: number; payExtraPaise: number }[];
  advancePercent: number;
}

/** The demo shop on a new database with a customer for each shopper, each with a wallet. */
async function prepareShop(store: Store): Promise<Shop> {
  const config = loadConfig({ ...storeEnv(store), LOG_LEVEL: 'silent' });
  const app = await buildApp({ ...config, reconcileEveryMs: 0, housekeepingEveryMs: 0 });
  try {
    const { db } = app.shop;
    const passwordHash = await hashPassword(PASSWORD);
    const customers: Customer[] = [];
    for (let i = 0; i < SHOPPERS; i++) {
      const phone = `70${String(i).padStart(8, '0')}`;
      const customer = await app.shop.customers.create({
        firstName: `Shopper ${letterCount(i + 1)}`,
        phone,
        passwordHash,
      });
      const row = await app.shop.addresses.add(customer.id, {
        first_name: customer.first_name,
        email: '',
        phone,
        address_1: '4, Temple Street',
        address_2: 'Thiruthangal',
        city: 'Sivakasi',
        state: 'Tamil Nadu',
        postcode: POSTCODE,
      });
      await app.shop.wallet.record(customer.id, {
        type: 'c',
        kind: 'shop-credit',
        amountPaise: CREDIT_PAISE,
      });
      customers.push({ id: customer.id, phone, address: addressRecord(row) });
    }
    const product = await db
      .selectFrom('products')
      .select('id')
      .where('title', '=', ORDERED)
      .executeTakeFirstOrThrow();
    // Stock for every order of the run: the benchmark measures placing, not running out.
    await db
      .updateTable('products')
      .set({ stock: 1_000_000_000 })
      .where('id', '=', product.id)
      .execute();
    const variation = await db
      .selectFrom('variations')
      .select(['id', 'price_paise'])
      .where('product_id', '=', product.id)
      .orderBy('position')
      .executeTakeFirstOrThrow();
    const door = await db
      .selectFrom('door_delivery')
      .select('charge_paise')
      .where('postcode', '=', POSTCODE)
      .executeTakeFirstOrThrow();
    const tiers = (await app.shop.offerTiers.rows()).map((row) => ({
      minPaise: row.min_paise,
      maxPaise: row.max_paise,
      payExtraPaise: row.pay_extra_paise,
    }));
    return {
      store,
      customers,
      unit: { id: variation.id, pricePaise: variation.price_paise },
      chargePaise: door.charge_paise,
      tiers,
      advancePercent: config.merchant.advancePercent,
    };
  } finally {
    await app.close();
  }
}

function startShop(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/throughput-server.ts', 'shop'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  return new Promise<{ url: string; stop: () => Promise<void> }>((resolve, reject) => {
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    createInterface({ input: child.stdout! }).once('line', (url) =>
      resolve({
        url,
        stop: async () => {
          child.kill();
          await exited;
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

type Answer = { status: number; text: string };

function post(agent: http.Agent, url: string, members: object, from: string, token?: string) {
  const endpoint = new URL(url).pathname.replace(/^\/api/, '');
  const body = JSON.stringify({ Sales: { URL: endpoint, ...members } });
  return new Promise<Answer>((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      // The client, as the trusted proxy in front of the shop forwards it.
      'x-forwarded-for': from,
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** An order a shopper saw placed, with what the checkout worked out and what the shop answered. */
interface PlacedOrder {
  customerId: number;
  clientRef: string;
  orderId: number;
  paymentId: number;
  amounts: OrderAmounts;
  /** Paid online: the gateway order it was paid through; undefined for a wallet order. */
  gatewayOrderId?: string;
  /** The gateway's payment, once the sandbox's "Pay" was pressed. */
  gatewayPaymentId?: string;
  /** The phone's report answered as paid. */
  reported: boolean;
}

function placeRecord(shop: Shop, customer: Customer, amounts: OrderAmounts, walletOn: boolean) {
  const rupees = (paise: number) => paise / 100;
  return {
    UserDetails: {
      ...customer.address,
      billing_address: { ...customer.address.billing_address, country: { Address: 'India' } },
      UserID: customer.id,
      TotalAMount: rupees(amounts.grossPaise),
      discount: rupees(amounts.discountPaise),
      shipCost: rupees(amounts.chargePaise),
      subTotal: rupees(amounts.subtotalPaise),
      Advance: rupees(amounts.chargedPaise),
      offerChecked: false,
      wallet: rupees(amounts.walletPaise),
      paymentMethod: 'razorpay',
      walletSelected: walletOn,
    },
    carti: [
      {
        ProductDetailsID: shop.unit.id,
        quantity: BOXES,
        productTotal: rupees(shop.unit.pricePaise * BOXES),
      },
    ],
    status: amounts.status ?? 0,
    PromoDetails: { promocode: '', promoId: '', Amount: '' },
    ClientOrderRef: randomUUID(),
  };
}

/** A set-up the shoppers are run against. */
interface Setup {
  name: string;
  label: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
  env: NodeJS.ProcessEnv;
}

/** One exchange's figures in a run. */
interface Exchange {
  count: number;
  p50: number;
  p99: number;
  errors: number;
}

interface RunResult {
  setup: Setup;
  exchanges: Map<string, Exchange>;
  requestsPerSecond: number;
  ordersPerSecond: number;
  placed: number;
  paidOnline: number;
  errors: number;
  mismatches: number;
}

/** A database of its own for the run, and how to remove it afterwards. */
async function newStore(setup: Setup, cluster: () => Promise<Cluster>) {
  if (setup.engine === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'pellora-shoppers-'));
    return {
      store: { file: join(folder, 'shop.db') },
      remove: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const { url, urlOf } = await cluster();
  const name = `shop_${setup.name.replace(/\W/g, '_')}`;
  await onServer(url, `drop database if exists ${name}`);
  await onServer(url, `create database ${name}`);
  return {
    store: { url: urlOf(name) },
    remove: () => onServer(url, `drop database if exists ${name} with (force)`),
  };
}

async function run(setup: Setup, cluster: () => Promise<Cluster>): Promise<RunResult> {
  const { store, remove } = await newStore(setup, cluster);
  const gateway = loadConfig({}).gateway;
  const sandbox: Sandbox = await startSandbox({
    keyId: gateway.keyId,
    secret: gateway.secret,
    webhookSecret: gateway.webhookSecret,
  });
  const shop = await prepareShop(store);
  const servers: Awaited<ReturnType<typeof startShop>>[] = [];
  for (let i = 0; i < setup.instances; i++) {
    servers.push(
      await startShop({
        ...setup.env,
        ...storeEnv(store),
        TRUST_PROXY: 'loopback',
        GATEWAY_API_URL: sandbox.apiUrl,
        GATEWAY_SCRIPT_URL: sandbox.scriptUrl,
        GATEWAY_ORIGINS: sandbox.url,
      }),
    );
  }
  // The gateway knows one address for its notices; the first instance takes them.
  sandbox.setNoticeUrl(`${servers[0].url}${NOTICE_PATH}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: SHOPPERS });
  // Request by request, the client spreads its requests over the instances in turn.
  let requests = 0;
  const api = (endpoint: string) => `${servers[requests++ % servers.length].url}/api/${endpoint}`;
  const first = await post(agent, api('MoreProducts'), { Search: '', From: 1 }, '10.255.0.1');
  const products = (JSON.parse(first.text) as { products: { id: number; price: string }[] })
    .products;
  const cart = Array.from({ length: 20 }, (_, i) => {
    const product = products[i % products.length];
    return {
      product,
      qty: 1 + (i % 3),
      amount: 0,
      variation: { id: product.id, price: product.price, sprice: '', attributes: [] },
    };
  });
  const latencies = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const faults: string[] = [];
  /** Times the exchange; a status other than 200, or an answer `accepted` refuses, is an error. */
  const timed = async (
    name: string,
    work: () => Promise<Answer>,
    accepted: (answer: Answer) => boolean = () => true,
  ) => {
    const started = performance.now();
    let answer: Answer | undefined;
    try {
      answer = await work();
    } catch (error) {
      faults.push(`${name}: ${String(error)}`);
    }
    const list = latencies.get(name) ?? [];
    list.push(performance.now() - started);
    latencies.set(name, list);
    if (!answer || answer.status !== 200 || !accepted(answer)) {
      errors.set(name, (errors.get(name) ?? 0) + 1);
      if (answer && faults.length < 20) faults.push(`${name}: ${answer.status} ${answer.text}`);
      return undefined;
    }
    return answer;
  };
  const placed: PlacedOrder[] = [];
  let visits = 0;
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    shop.customers.map(async (customer, shopper) => {
      for (let round = 0; performance.now() < until; round++) {
        const visit = visits++;
        const from = `10.${(visit >> 16) & 255}.${(visit >> 8) & 255}.${visit & 255}`;
        const call = (endpoint: string, members: object, token?: string) =>
          post(agent, api(endpoint), members, from, token);
        await timed('MoreProducts (home)', () => call('MoreProducts', { Search: '', From: 1 }));
        await timed('MoreProducts (page 5)', () => call('MoreProducts', { Search: '', From: 5 }));
        await timed('MoreProducts (search)', () =>
          call('MoreProducts', { Search: shopper % 2 ? 'rocket' : 'zzz', From: 1 }),
        );
        await timed('cartPriceUpdate', () => call('cartPriceUpdate', { Cart: cart }));
        const tokenIn = (answer: Answer) => (JSON.parse(answer.text) as { token?: string }).token;
        const login = await timed(
          'Login',
          () => call('Login', { username: customer.phone, password: PASSWORD }),
          (answer) => tokenIn(answer) !== undefined,
        );
        if (!login) continue;
        const token = tokenIn(login);
        await timed('customerDetails', () => call('customerDetails', {}, token));
        const wallet = await timed('WalletCheck', () =>
          call('WalletCheck', { UserID: customer.id }, token),
        );
        if (!wallet) continue;
        const walletOn = round % 3 === 2;
        const amounts = orderAmounts({
          goodsPaise: shop.unit.pricePaise * BOXES,
          balancePaise: Math.round((JSON.parse(wallet.text) as { wallet: number }).wallet * 100),
          walletOn,
          tiers: shop.tiers,
          chargePaise: shop.chargePaise,
          method: 'razorpay',
          advancePercent: shop.advancePercent,
        });
        const record = placeRecord(shop, customer, amounts, walletOn);
        const resultIn = (answer: Answer) =>
          (JSON.parse(answer.text) as { result?: { OrderID: number; insertId: number } }).result;
        const answer = await timed(
          'PlaceOrder',
          () => call('PlaceOrder', record, token),
          (answer) => resultIn(answer) !== undefined,
        );
        const result = answer && resultIn(answer);
        if (!result) continue;
        const order: PlacedOrder = {
          customerId: customer.id,
          clientRef: record.ClientOrderRef,
          orderId: result.OrderID,
          paymentId: result.insertId,
          amounts,
          reported: false,
        };
        placed.push(order);
        if (amounts.chargedPaise === 0) continue;
        const gatewayOrder = await timed(
          'GetOrderId',
          () => call('GetOrderId', { Details: { amount: 1, id: order.paymentId } }, token),
          (answer) => typeof (JSON.parse(answer.text) as { id?: unknown }).id === 'string',
        );
        if (!gatewayOrder) continue;
        order.gatewayOrderId = (JSON.parse(gatewayOrder.text) as { id: string }).id;
        const proof = sandbox.pay(order.gatewayOrderId);
        order.gatewayPaymentId = proof.razorpay_payment_id;
        const report = await timed(
          'updatePaymentStatus',
          () =>
            call(
              'updatePaymentStatus',
              {
                PaymentDetails: {
                  Status: 5,
                  OrderId: order.orderId,
                  PayID: order.paymentId,
                  Mode: 'Card/Online',
                  OrderStatus: 1,
                  referalcode: '',
                  userid: customer.id,
                  name: customer.address.first_name,
                  email: '',
                  PromoCode: '',
                  ...proof,
                },
              },
              token,
            ),
          (answer) => (JSON.parse(answer.text) as { status?: boolean }).status === true,
        );
        order.reported = report !== undefined;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  // Notices still on their way are delivered before the books are read.
  await sandbox.notices.idle();
  for (const server of servers) await server.stop();
  await sandbox.close();

  let total = 0;
  let errorCount = 0;
  const exchanges = new Map<string, Exchange>();
  console.log(`\n${setup.label}: ${SHOPPERS} shoppers for ${SECONDS} s`);
  for (const [name, list] of latencies) {
    list.sort((a, b) => a - b);
    const at = (p: number) => list[Math.min(list.length - 1, Math.floor((list.length * p) / 100))];
    total += list.length;
    errorCount += errors.get(name) ?? 0;
    exchanges.set(name, {
      count: list.length,
      p50: at(50),
      p99: at(99),
      errors: errors.get(name) ?? 0,
    });
    console.log(
      `  ${name.padEnd(24)} ${String(list.length).padStart(7)}  p50 ${at(50).toFixed(1).padStart(7)} ms  p99 ${at(99).toFixed(1).padStart(7)} ms  errors ${errors.get(name) ?? 0}`,
    );
  }
  const paidOnline = placed.filter((order) => order.amounts.chargedPaise > 0).length;
  console.log(
    `  throughput ${(total / seconds).toFixed(0)} requests/s, ${(placed.length / seconds).toFixed(0)} orders/s (${placed.length} placed, ${paidOnline} paid online); errors ${errorCount}`,
  );
  for (const fault of faults.slice(0, 10)) console.log(`  ! ${fault.slice(0, 300)}`);
  const mismatches = await reconcile(shop, placed, sandbox);
  console.log(
    mismatches.length === 0
      ? `  reconciled: all ${placed.length} orders, their payments and wallets agree with the database and the gateway`
      : `  reconciliation found ${mismatches.length} mismatches:`,
  );
  for (const line of mismatches.slice(0, 20)) console.log(`  ! ${line}`);
  await remove();
  return {
    setup,
    exchanges,
    requestsPerSecond: total / seconds,
    ordersPerSecond: placed.length / seconds,
    placed: placed.length,
    paidOnline,
    errors: errorCount,
    mismatches: mismatches.length,
  };
}

/**
 * Every order the shoppers saw placed against the database and the sandbox: placed once, for the
 * amounts the checkout worked out; one payment taken at the gateway and recorded as paid once, for
 * what the order charged; the wallet debited once per wallet order; no order the shoppers did not
 * see placed.
 */
async function reconcile(shop: Shop, placed: PlacedOrder[], sandbox: Sandbox): Promise<string[]> {
  const db = openStore(shop.store);
  const problems: string[] = [];
  try {
    const ids = shop.customers.map((customer) => customer.id);
    // The shoppers' books read whole, then matched in memory: one query a table, on either engine.
    const orders = await db
      .selectFrom('orders')
      .select([
        'id',
        'customer_id',
        'client_ref',
        'state',
        'wallet_paise',
        'total_paise',
        'paid_paise',
      ])
      .where('customer_id', 'in', ids)
      .execute();
    const orderIds = orders.map((row) => row.id);
    const payments =
      orderIds.length === 0
        ? []
        : await db
            .selectFrom('payments')
            .select(['id', 'order_id', 'status', 'amount_paise', 'gateway_payment_id'])
            .where('order_id', 'in', orderIds)
            .execute();
    const debits = await db
      .selectFrom('wallet_movements')
      .select(['order_id', 'amount_paise'])
      .where('customer_id', 'in', ids)
      .where('type', '=', 'd')
      .where('order_id', 'is not', null)
      .execute();
    const orderById = new Map(orders.map((row) => [row.id, row]));
    const byOrder = <T extends { order_id: number | null }>(rows: T[]) => {
      const grouped = new Map<number, T[]>();
      for (const row of rows)
        grouped.set(row.order_id!, [...(grouped.get(row.order_id!) ?? []), row]);
      return (id: number) => grouped.get(id) ?? [];
    };
    const paymentsOf = byOrder(payments);
    const debitsOf = byOrder(debits);
    for (const order of placed) {
      const at = `order ${order.orderId}`;
      const row = orderById.get(order.orderId);
      if (!row) {
        problems.push(`${at}: not in the database`);
        continue;
      }
      if (row.customer_id !== order.customerId || row.client_ref !== order.clientRef) {
        problems.push(`${at}: another customer's or another placement's`);
      }
      if (row.total_paise !== order.amounts.totalPaise) {
        problems.push(`${at}: total ${row.total_paise}, worked out ${order.amounts.totalPaise}`);
      }
      if (row.wallet_paise !== order.amounts.walletPaise) {
        problems.push(`${at}: wallet ${row.wallet_paise}, worked out ${order.amounts.walletPaise}`);
      }
      const taken = debitsOf(order.orderId);
      const debited = taken.reduce((sum, debit) => sum + debit.amount_paise, 0);
      if (order.amounts.walletPaise > 0 ? taken.length !== 1 : taken.length !== 0) {
        problems.push(`${at}: ${taken.length} wallet debits`);
      } else if (debited !== order.amounts.walletPaise) {
        problems.push(`${at}: wallet debited ${debited}, used ${order.amounts.walletPaise}`);
      }
      const charged = order.amounts.chargedPaise;
      const paid = paymentsOf(order.orderId).filter((payment) => payment.status === 'paid');
      if (charged === 0) {
        if (row.state !== 'placed') problems.push(`${at}: ${row.state}, a wallet order placed`);
        if (paid.length > 0) problems.push(`${at}: paid online though nothing was charged`);
        continue;
      }
      if (order.gatewayPaymentId === undefined) continue;
      const captured = sandbox.records
        .paymentsOf(order.gatewayOrderId!)
        .filter((payment) => payment.status === 'captured');
      if (captured.length !== 1 || captured[0].amount !== charged) {
        problems.push(
          `${at}: ${captured.length} payments captured at the gateway (${captured.map((payment) => payment.amount).join(', ')}), charged ${charged}`,
        );
      }
      if (paid.length !== 1) {
        problems.push(`${at}: recorded as paid ${paid.length} times`);
        continue;
      }
      const [payment] = paid;
      if (payment.id !== order.paymentId || payment.amount_paise !== charged) {
        problems.push(
          `${at}: payment ${payment.id} of ${payment.amount_paise}, charged ${charged}`,
        );
      }
      if (payment.gateway_payment_id !== order.gatewayPaymentId) {
        problems.push(
          `${at}: paid by ${payment.gateway_payment_id}, not ${order.gatewayPaymentId}`,
        );
      }
      if (row.paid_paise !== charged || row.state !== 'placed') {
        problems.push(`${at}: ${row.state} with ${row.paid_paise} paid, charged ${charged}`);
      }
    }
    if (orders.length !== placed.length) {
      problems.push(
        `${orders.length} orders of the shoppers in the database, ${placed.length} seen placed`,
      );
    }
  } finally {
    await db.destroy();
  }
  return problems;
}

/** The runs side by side: per exchange p50/p99 in ms and errors, then the totals. */
function printTable(results: RunResult[]) {
  const width = 26;
  const cell = (text: string) => text.padStart(width);
  const line = (name: string, cells: string[]) =>
    console.log(`${name.padEnd(24)}${cells.map(cell).join('')}`);
  console.log(
    `\n${SHOPPERS} shoppers for ${SECONDS} s each, ${availableParallelism()} cores; p50 / p99 in ms (errors)`,
  );
  line(
    '',
    results.map((result) => result.setup.label),
  );
  const names = [...new Set(results.flatMap((result) => [...result.exchanges.keys()]))];
  for (const name of names) {
    line(
      name,
      results.map((result) => {
        const exchange = result.exchanges.get(name);
        return exchange
          ? `${exchange.p50.toFixed(1)} / ${exchange.p99.toFixed(1)} (${exchange.errors})`
          : '-';
      }),
    );
  }
  line(
    'requests/s',
    results.map((result) => result.requestsPerSecond.toFixed(0)),
  );
  line(
    'orders/s',
    results.map((result) => result.ordersPerSecond.toFixed(0)),
  );
  line(
    'orders placed',
    results.map((result) => String(result.placed)),
  );
  line(
    'errors',
    results.map((result) => String(result.errors)),
  );
  line(
    'reconciliation',
    results.map((result) =>
      result.mismatches === 0 ? 'agrees' : `${result.mismatches} mismatches`,
    ),
  );
}

const { UV_THREADPOOL_SIZE: _unset, ...rest } = process.env;
const sized = threadPoolEnv(rest);
const SETUP_OF: Record<string, Omit<Setup, 'name'>> = {
  sqlite: { label: 'SQLite, 1 instance', engine: 'sqlite', instances: 1, env: sized },
  'sqlite-pool4': {
    label: 'SQLite, thread pool 4',
    engine: 'sqlite',
    instances: 1,
    env: rest,
  },
  postgres: { label: 'PostgreSQL, 1 instance', engine: 'postgres', instances: 1, env: sized },
  'postgres-2': { label: 'PostgreSQL, 2 instances', engine: 'postgres', instances: 2, env: sized },
};
const setups = SETUPS.map((name) => {
  const setup = SETUP_OF[name];
  if (!setup) {
    console.error(`No set-up ${name}: say ${Object.keys(SETUP_OF).join(', ')}`);
    process.exit(2);
  }
  return { name, ...setup };
});

// One cluster for the PostgreSQL set-ups, started when the first asks for it.
let started: Promise<Cluster> | undefined;
const cluster = () => (started ??= startCluster());
const results: RunResult[] = [];
try {
  for (const setup of setups) results.push(await run(setup, cluster));
} finally {
  await (await started)?.stop();
}
printTable(results);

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
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { paiseFromRupees, rupeesFromPaise } from '../common/money';
import { orderAmounts, type OrderAmounts } from '../common/order-amounts';
import { startSandbox, type Sandbox } from '../server/sandbox/sandbox';
import { loadConfig } from '../server/src/config';
import { NOTICE_PATH } from '../server/src/routes/gateway-notices';
import { threadPoolEnv } from '../server/src/thread-pool';
import { startCluster, type Cluster } from '../scripts/postgres-cluster';
import { reconcile, type PlacedOrder } from './shoppers/reconcile';
import { printTable, type Exchange, type RunResult } from './shoppers/report';
import {
  BOXES,
  newStore,
  PASSWORD,
  prepareShop,
  startShop,
  storeEnv,
  type Customer,
  type Setup,
  type Shop,
} from './shoppers/shop';

const SECONDS = Number(process.argv[2] ?? 60);
const SHOPPERS = Number(process.argv[3] ?? 200);
const SETUPS = (process.argv[4] ?? 'sqlite,postgres,postgres-2').split(',');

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

function placeRecord(shop: Shop, customer: Customer, amounts: OrderAmounts, walletOn: boolean) {
  return {
    UserDetails: {
      ...customer.address,
      billing_address: { ...customer.address.billing_address, country: { Address: 'India' } },
      UserID: customer.id,
      TotalAMount: rupeesFromPaise(amounts.grossPaise),
      discount: rupeesFromPaise(amounts.discountPaise),
      shipCost: rupeesFromPaise(amounts.chargePaise),
      subTotal: rupeesFromPaise(amounts.subtotalPaise),
      Advance: rupeesFromPaise(amounts.chargedPaise),
      offerChecked: false,
      wallet: rupeesFromPaise(amounts.walletPaise),
      paymentMethod: 'razorpay',
      walletSelected: walletOn,
    },
    carti: [
      {
        ProductDetailsID: shop.unit.id,
        quantity: BOXES,
        productTotal: rupeesFromPaise(shop.unit.pricePaise * BOXES),
      },
    ],
    status: amounts.status ?? 0,
    PromoDetails: { promocode: '', promoId: '', Amount: '' },
    ClientOrderRef: randomUUID(),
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
  const shop = await prepareShop(store, SHOPPERS);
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
          balancePaise: paiseFromRupees((JSON.parse(wallet.text) as { wallet: number }).wallet),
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
    // eslint-disable-next-line no-restricted-syntax -- a percentile, not money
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
printTable(results, SHOPPERS, SECONDS);

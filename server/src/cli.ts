/**
 * The shop keeper's commands: `npm run shop -- <command>` (and `npm run transfer -- ...`,
 * `npm run order -- ...`).
 */
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import {
  DatabaseOpenError,
  familyOf,
  openDatabaseWhenFree,
  openPostgres,
  type ShopDb,
} from './db/database';
import { migrateToLatest } from './db/migrations';
import { DEMO_ADMIN, DEMO_CUSTOMER, seed } from './demo/seed';
import { CustomersRepository, isPhoneNumber } from './repositories/customers';
import { GatewayRefundsRepository } from './repositories/gateway-refunds';
import { GatewayClient, GatewayUnavailable } from './services/gateway-client';
import { GatewayPayments } from './services/gateway-payments';
import { setPassword } from './services/accounts';
import { OrderBalances } from './services/order-balances';
import { Rewards } from './services/rewards';
import {
  OrderFulfilment,
  OrderMoveError,
  TRACKING_PAGE_REFUSED,
  trackingAddress,
} from './services/order-fulfilment';
import { OPEN_STATES, SHOP_KEEPER_MOVES, type ShopKeeperMove } from './domain/order-states';
import { printable } from './services/address-form';
import { Sessions } from './services/sessions';
import { TransferError, Transfers } from './services/transfers';
import { kindWords, rupeeText } from './domain/words';
import type { OpenTransfer } from './repositories/transfers';
import { StockRepository, type StockCount } from './repositories/stock';
import { MOST_STOCK, StockError, StockKeeping } from './services/stock-keeping';

const HELP = `Pellora Crackers shop commands (npm run shop -- <command>):

  reset                           delete the database and create it anew with the demo data
  revoke-sessions <phone>         log the customer out on every phone
  set-password <phone> <password> give the customer a new password (and log them out)
  offer on|off                    show or hide the offer alert on the home screen
  transfer                        list the open wallet transfer requests and where to pay them
  transfer <id> paid [reference]  settle a request: paid (with the payment's reference), or
  transfer <id> refused           refused (the amount goes back to the customer's wallet);
                                  npm run transfer -- <id> paid works too
  order                           list the latest orders with their states
  refunds                         list the payments the gateway took after their order was
                                  closed, each refunded through the gateway once
  order <number> packed|dispatched|delivered [tracking page]
                                  move an order on: a dispatched one may take the courier's
                                  tracking page; delivering records what was left to pay as
                                  collected; npm run order -- <number> packed works too
  stock                           list the stock running low: units free to sell, and those
                                  held by open payment attempts and by orders not yet dispatched
  stock <product> <count>         set the units free to sell of a product (its id, a variation's
                                  id, or its title); what orders hold comes on top of the count
  help                            show this text

The database is SHOP_DB (default data/shop.db), or PostgreSQL when DATABASE_URL is set.`;

const MIN_PASSWORD_LENGTH = 6;

class UsageError extends Error {}

/** Where the shop's database is: an SQLite file, or PostgreSQL when its address is set. */
type DatabaseTarget = Pick<ServerConfig, 'database' | 'databaseUrl' | 'databasePoolSize'>;

async function withDatabase<T>(file: DatabaseTarget, work: (db: ShopDb) => Promise<T>): Promise<T> {
  // Another program writing (a backup, the server's own write) is waited for, as the server does.
  const db = file.databaseUrl
    ? openPostgres(file.databaseUrl, 2)
    : await openDatabaseWhenFree(file.database).catch((error: unknown) => {
        if (error instanceof DatabaseOpenError) throw new UsageError(error.message);
        throw error;
      });
  try {
    await migrateToLatest(db, familyOf(db));
    return await work(db);
  } finally {
    await db.destroy();
  }
}

async function customerId(db: ShopDb, phone: string | undefined): Promise<number> {
  if (phone === undefined || !isPhoneNumber(phone)) {
    throw new UsageError("Give the customer's 10-digit phone number.");
  }
  const customer = await new CustomersRepository(db).byPhone(phone);
  if (!customer) throw new UsageError(`No customer has the phone number ${phone}.`);
  return customer.id;
}

const TRANSFER_OUTCOMES = ['paid', 'refused'] as const;

/** One open request as the shop keeper needs it to pay: who, how much, and where to. */
function describeTransfer(request: OpenTransfer): string {
  const where =
    request.kind === 'bank'
      ? `${request.accountNumber} IFSC ${request.ifsc} (${request.bankName}), ` +
        `beneficiary ${request.beneficiaryName}`
      : request.accountNumber;
  return (
    `  ${request.id}  ${rupeeText(request.amountPaise)} for ${request.customerName} ` +
    `(${request.customerPhone}), since ${request.createdAt.slice(0, 10)}\n` +
    `      to ${kindWords(request.kind)} ${where}`
  );
}

async function transfer(file: DatabaseTarget, rest: string[], print: (line: string) => void) {
  const [id, outcome, reference, ...more] = rest;
  if (id === undefined) {
    const open = await withDatabase(file, (db) => new Transfers(db).open());
    if (open.length === 0) print('No transfer request is open.');
    for (const request of open) print(describeTransfer(request));
    return;
  }
  if (
    !/^\d+$/.test(id) ||
    !TRANSFER_OUTCOMES.some((known) => known === outcome) ||
    more.length > 0 ||
    (outcome === 'refused' && reference !== undefined)
  ) {
    throw new UsageError(
      'Say "transfer <id> paid" or "transfer <id> refused"; the payment\'s reference may follow paid.',
    );
  }
  const verdict = outcome as (typeof TRANSFER_OUTCOMES)[number];
  const settled = await withDatabase(file, (db) =>
    new Transfers(db).settle(Number(id), verdict, {
      actor: { command: 'transfer' },
      ...(reference === undefined ? {} : { reference }),
    }),
  );
  const amount = rupeeText(settled.amountPaise);
  print(
    verdict === 'paid'
      ? `Transfer request ${id} is paid (${amount}).`
      : `Transfer request ${id} is refused; ${amount} is back in the customer's wallet.`,
  );
}

/** The shop keeper's moves, over the same gateway the server pays balances through. */
function fulfilment(db: ShopDb, config: ServerConfig): OrderFulfilment {
  const now = () => new Date();
  const gateway = new GatewayClient({ ...config.gateway });
  const log = (message: string) => console.warn(message);
  const taken = new GatewayPayments(db, gateway, { currency: config.merchant.currency, now, log });
  const balances = new OrderBalances(db, gateway, taken, {
    currency: config.merchant.currency,
    secret: config.gateway.secret,
    now,
  });
  return new OrderFulfilment(db, balances, now, new Rewards(config.rewards, now));
}

async function refunds(file: DatabaseTarget, print: (line: string) => void) {
  const rows = await withDatabase(file, (db) => new GatewayRefundsRepository(db).list());
  if (rows.length === 0) print('No payment has had to be refunded.');
  for (const row of rows) {
    const what =
      row.order_id !== null
        ? `order ${row.order_id}`
        : row.balance_payment_id !== null
          ? `balance payment ${row.balance_payment_id}`
          : 'no order';
    const state =
      row.status === 'refunded'
        ? `refunded ${row.refunded_at?.slice(0, 16).replace('T', ' ')}${row.gateway_refund_id ? ` (${row.gateway_refund_id})` : ''}`
        : 'refund waiting for the gateway';
    print(
      `  ${row.created_at.slice(0, 16).replace('T', ' ')}  ${rupeeText(row.amount_paise)}  ` +
        `${row.gateway_payment_id} for ${what}: ${row.reason}; ${state}`,
    );
  }
}

type ListedOrder = Awaited<ReturnType<OrderFulfilment['latest']>>[number];

/** One order as the shop keeper reads it: number, state, when, whose, how much, what is left. */
function describeOrder(order: ListedOrder): string {
  const left = order.total_paise - order.paid_paise - order.collected_paise;
  const notes = [`${rupeeText(order.total_paise)} ${order.mode}`];
  if (OPEN_STATES.includes(order.state) && left > 0) notes.push(`${rupeeText(left)} left to pay`);
  if (order.collected_paise > 0) notes.push(`${rupeeText(order.collected_paise)} collected`);
  if (order.state === 'tried' && order.closed_at !== null) notes.push('closed unpaid');
  if (order.tracking_url) notes.push(`tracking ${order.tracking_url}`);
  return (
    `  ${order.id}  ${order.state.padEnd(10)}  ${order.created_at.slice(0, 10)}  ` +
    `${order.customer_name} (${order.customer_phone})  ${notes.join(', ')}`
  );
}

const ORDER_USAGE =
  'Say "order <number> packed", "order <number> dispatched [tracking page]" or ' +
  '"order <number> delivered".';

async function order(config: ServerConfig, rest: string[], print: (line: string) => void) {
  const [id, move, page, ...more] = rest;
  if (id === undefined) {
    const latest = await withDatabase(config, (db) => fulfilment(db, config).latest());
    if (latest.length === 0) print('No order has been placed yet.');
    for (const listed of latest) print(describeOrder(listed));
    return;
  }
  if (!/^\d+$/.test(id) || !SHOP_KEEPER_MOVES.some((known) => known === move) || more.length > 0) {
    throw new UsageError(ORDER_USAGE);
  }
  const to = move as ShopKeeperMove;
  if (page !== undefined && to !== 'dispatched') {
    throw new UsageError('Only a dispatched order takes a tracking page.');
  }
  const trackingUrl = page === undefined ? undefined : trackingAddress(page);
  if (page !== undefined && trackingUrl === undefined) {
    throw new UsageError(TRACKING_PAGE_REFUSED);
  }
  const moved = await withDatabase(config, (db) =>
    fulfilment(db, config).move(Number(id), to, trackingUrl),
  );
  switch (to) {
    case 'packed':
      print(`Order ${id} is packed.`);
      return;
    case 'dispatched':
      print(
        moved.order.tracking_url
          ? `Order ${id} is dispatched; its tracking page is ${moved.order.tracking_url}`
          : `Order ${id} is dispatched.`,
      );
      return;
    case 'delivered':
      print(
        moved.collectedPaise > 0
          ? `Order ${id} is delivered; ${rupeeText(moved.collectedPaise)} was collected on delivery.`
          : `Order ${id} is delivered; nothing was left to collect.`,
      );
  }
}

/** Below this many units free, a count is listed as low. */
const LOW_STOCK_BELOW = 20;

const STOCK_USAGE =
  'Say "stock" for the low stock, or "stock <product> <count>" with the product\'s id or title.';

function describeHeld(count: StockCount): string {
  const onShelf = count.free + count.heldByAttempts + count.heldByOrders;
  return (
    `held by open payment attempts ${count.heldByAttempts}, ` +
    `by orders not yet dispatched ${count.heldByOrders}; ${onShelf} on the shelf`
  );
}

/** The count a product's id, a variation's id or a title names. */
async function stockCount(stock: StockRepository, product: string): Promise<StockCount> {
  let ids = [Number(product)];
  if (!/^\d+$/.test(product)) {
    ids = await stock.productsTitled(product);
    if (ids.length > 1) {
      throw new UsageError(
        `Several products are titled "${product}": give one of the ids ${ids.join(', ')}.`,
      );
    }
  }
  const count = ids.length === 1 ? await stock.countOf(ids[0]) : undefined;
  if (!count)
    throw new UsageError(
      `No product is ${/^\d+$/.test(product) ? 'numbered' : 'titled'} "${product}".`,
    );
  return count;
}

async function stockCommand(file: DatabaseTarget, rest: string[], print: (line: string) => void) {
  if (rest.length === 0) {
    const low = await withDatabase(file, (db) => new StockRepository(db).low(LOW_STOCK_BELOW));
    if (low.length === 0) {
      print(`Every product has ${LOW_STOCK_BELOW} or more units free to sell.`);
      return;
    }
    print(`Stock running low: fewer than ${LOW_STOCK_BELOW} units free to sell.`);
    print('   free  held by attempts  by orders  id      product');
    for (const count of low) {
      const id = count.variationId ?? count.productId;
      print(
        `  ${String(count.free).padStart(5)}  ${String(count.heldByAttempts).padStart(16)}  ` +
          `${String(count.heldByOrders).padStart(9)}  ${String(id).padEnd(6)}  ${count.name}`,
      );
    }
    print('Held by attempts: unpaid online payments still open; by orders: not yet dispatched.');
    return;
  }
  const product = rest.slice(0, -1).join(' ').trim();
  const units = rest[rest.length - 1];
  if (product === '' || !/^\d+$/.test(units) || Number(units) > MOST_STOCK) {
    throw new UsageError(STOCK_USAGE);
  }
  const free = Number(units);
  const count = await withDatabase(file, async (db) => {
    const named = await stockCount(new StockRepository(db), product);
    return new StockKeeping(db).set(named.variationId ?? named.productId, free);
  });
  print(`${count.name} has ${count.free} units free to sell.`);
  print(
    `The count set is the units free to sell; what orders hold comes on top: ${describeHeld(count)}.`,
  );
}

/** Every line goes out printable: customers' names, addresses and bank details are in them. */
const printSafely = (line: string) => console.log(printable(line));

/** Runs one command; a failure the shop keeper can mend is thrown with the words to show them. */
export async function run(
  args: string[],
  print: (line: string) => void = printSafely,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const config = loadConfig(env);
  const [command, ...rest] = args;
  switch (command) {
    case 'reset': {
      if (config.databaseUrl) {
        throw new UsageError(
          'reset makes a new SQLite file; on PostgreSQL, make a new database for DATABASE_URL instead: the shop fills it with the demo data when it starts.',
        );
      }
      if (config.database !== ':memory:') {
        // The WAL files belong to the database; left behind they would be replayed into the new one.
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(config.database + suffix, { force: true });
      }
      await withDatabase(config, (db) => seed(db, config.rewards));
      print(`The database ${config.database} is new, with the demo data:`);
      print(`  customer      ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`);
      print(`  administrator ${DEMO_ADMIN.phone} / ${DEMO_ADMIN.password}`);
      return;
    }
    case 'revoke-sessions': {
      const ended = await withDatabase(config, async (db) => {
        const id = await customerId(db, rest[0]);
        return new Sessions(db, { days: config.sessionDays }).revokeAll(id);
      });
      print(`Ended ${ended} session${ended === 1 ? '' : 's'} of ${rest[0]}.`);
      return;
    }
    case 'set-password': {
      const [phone, password] = rest;
      if (password === undefined || password.length < MIN_PASSWORD_LENGTH) {
        throw new UsageError(`Give a new password of at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      const ended = await withDatabase(config, async (db) => {
        const id = await customerId(db, phone);
        await setPassword(db, id, password, new Date());
        return new Sessions(db, { days: config.sessionDays }).revokeAll(id);
      });
      print(`The password of ${phone} is changed; ${ended} session(s) ended.`);
      return;
    }
    case 'offer': {
      const [state] = rest;
      if (state !== 'on' && state !== 'off') throw new UsageError('Say "offer on" or "offer off".');
      await withDatabase(config, (db) =>
        db
          .updateTable('offer_panels')
          .set({ active: state === 'on' ? 1 : 0 })
          .execute(),
      );
      print(`The home screen's offer is ${state === 'on' ? 'shown' : 'hidden'}.`);
      return;
    }
    case 'transfer':
      return transfer(config, rest, print);
    case 'order':
      return order(config, rest, print);
    case 'stock':
      return stockCommand(config, rest, print);
    case 'refunds':
      return refunds(config, print);
    case undefined:
    case 'help':
    case '--help':
      print(HELP);
      return;
    default:
      throw new UsageError(`Unknown command "${command}".\n\n${HELP}`);
  }
}

/** The words for a failure the shop keeper can mend; undefined for a fault in the program. */
export function usageFailure(error: unknown): string | undefined {
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    error instanceof TransferError ||
    error instanceof OrderMoveError ||
    error instanceof StockError ||
    error instanceof GatewayUnavailable
  ) {
    return printable(error.message);
  }
  return undefined;
}

// Run only as the program itself, so that tests can import the commands.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    const words = usageFailure(error);
    if (words !== undefined) console.error(words);
    else console.error('The command failed:', error);
    process.exitCode = 1;
  });
}

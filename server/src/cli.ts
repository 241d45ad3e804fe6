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
import { forgetDemo, holdsOthersOrders } from './demo/people';
import {
  AdministratorError,
  Administrators,
  setPasswordByCommand,
} from './services/administrators';
import { PasswordInputError, readNewPassword, type Terminal } from './terminal-password';
import { isPhoneNumber } from './domain/accounts';
import { CustomersRepository } from './repositories/customers';
import { GatewayRefundsRepository } from './repositories/gateway-refunds';
import { GatewayClient, GatewayUnavailable } from './services/gateway-client';
import { GatewayPayments } from './services/gateway-payments';
import { OrderBalances } from './services/order-balances';
import { Rewards } from './services/rewards';
import {
  OrderFulfilment,
  OrderMoveError,
  TRACKING_PAGE_REFUSED,
  trackingAddress,
} from './services/order-fulfilment';
import { OPEN_STATES, SHOP_KEEPER_MOVES, type ShopKeeperMove } from './domain/order-states';
import { cleanText, FIELD_LIMITS, printable } from './services/address-form';
import { Sessions } from './services/sessions';
import { TransferError, Transfers } from './services/transfers';
import { kindWords, rupeeText } from './domain/words';
import type { OpenTransfer } from './repositories/transfers';
import { StockRepository, type StockCount } from './repositories/stock';
import { MOST_STOCK, StockError, StockKeeping } from './services/stock-keeping';

const HELP = `Pellora Crackers shop commands (npm run shop -- <command>):

  reset                           delete the database and create it anew with the demo data
                                  (not in production)
  demo                            add the demo shop to this database (not in production, nor on
                                  a database holding real customers' orders)
  forget-demo                     delete the demo's people and all their records, saying what
                                  went; a production shop does not start until it is done
  admin add <phone> "<name>"      make the account an administrator, making it if there is none;
                                  asks for its password (not shown), or reads it from standard
                                  input with --password-stdin; with --code it has none and logs
                                  in with a login code texted to the phone
  admin list                      list the administrators
  admin remove <phone>            make an administrator a customer again (never the last one)
  revoke-sessions <phone>         log the customer out on every phone
  set-password <phone>            give the customer a new password (and log them out): asks for
                                  it (not shown), or reads it with --password-stdin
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

function printDemoAccounts(print: (line: string) => void) {
  print(`  customer      ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`);
  print(`  administrator ${DEMO_ADMIN.phone} / ${DEMO_ADMIN.password}`);
}

function describeDatabase(config: ServerConfig): string {
  return config.databaseUrl ? 'of DATABASE_URL' : config.database;
}

/**
 * The options a password command was given, of those it knows; anything else (a password typed
 * on the command line above all) is refused before anything is asked or changed.
 */
function passwordOptions(options: readonly string[], known: readonly string[]): Set<string> {
  const unknown = options.find((option) => !known.includes(option));
  if (unknown !== undefined) {
    throw new UsageError(
      unknown.startsWith('--')
        ? `Unknown option "${unknown}".`
        : "A password is never given on the command line, where the shell's history keeps it: type it when asked, or pipe it in with --password-stdin.",
    );
  }
  return new Set(options);
}

const ADMIN_USAGE =
  'Say "admin add <phone> "<name>"" (with --password-stdin or --code if wanted), "admin list" ' +
  'or "admin remove <phone>".';

async function admin(
  config: ServerConfig,
  rest: string[],
  print: (line: string) => void,
  terminal: Terminal,
) {
  const [action, phone, ...more] = rest;
  if (action === 'list' && phone === undefined) {
    const admins = await withDatabase(config, (db) => new Administrators(db).list());
    if (admins.length === 0) print('The shop has no administrator yet: make one with admin add.');
    for (const one of admins) {
      print(`  ${one.phone}  ${one.name}  (${one.hasPassword ? 'password' : 'login code'})`);
    }
    return;
  }
  if ((action !== 'add' && action !== 'remove') || phone === undefined) {
    throw new UsageError(ADMIN_USAGE);
  }
  if (!isPhoneNumber(phone)) throw new UsageError("Give the account's 10-digit phone number.");
  if (action === 'remove') {
    if (more.length > 0) throw new UsageError(ADMIN_USAGE);
    const name = await withDatabase(config, (db) => new Administrators(db).remove(phone));
    print(`${name} (${phone}) is no longer an administrator.`);
    return;
  }
  const words = more.filter((word) => !word.startsWith('--'));
  const options = passwordOptions(
    more.filter((word) => word.startsWith('--')),
    ['--password-stdin', '--code'],
  );
  const name = cleanText(words.join(' ')) ?? '';
  if (name === '' || name.length > FIELD_LIMITS.first_name) {
    throw new UsageError(
      `Give the administrator's name (at most ${FIELD_LIMITS.first_name} characters) after the phone, in quotes.`,
    );
  }
  if (options.has('--code') && options.has('--password-stdin')) {
    throw new UsageError('Say --code or --password-stdin, not both.');
  }
  const password = options.has('--code')
    ? undefined
    : await readNewPassword(terminal, options.has('--password-stdin'), MIN_PASSWORD_LENGTH);
  const added = await withDatabase(config, (db) =>
    new Administrators(db).add(phone, name, password),
  );
  const login =
    password !== undefined
      ? 'logs in with the password just set'
      : added.made
        ? 'logs in with a login code texted to the phone ("Login With OTP ?")'
        : 'logs in as before';
  print(
    added.made
      ? `${added.name} (${phone}) is a new administrator and ${login}.`
      : `${added.name} (${phone}) ${added.already ? 'was an administrator already' : 'is an administrator now'} and ${login}.`,
  );
}

/** Every line goes out printable: customers' names, addresses and bank details are in them. */
const printSafely = (line: string) => console.log(printable(line));

/** Runs one command; a failure the shop keeper can mend is thrown with the words to show them. */
export async function run(
  args: string[],
  print: (line: string) => void = printSafely,
  env: NodeJS.ProcessEnv = process.env,
  terminal: Terminal = { input: process.stdin, output: process.stdout },
): Promise<void> {
  const config = loadConfig(env);
  const [command, ...rest] = args;
  switch (command) {
    case 'reset': {
      if (config.production) {
        throw new UsageError(
          "reset deletes the shop's database and is not run in production (NODE_ENV=production).",
        );
      }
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
      await withDatabase(config, (db) => seed(db, Rewards, config.rewards));
      print(`The database ${config.database} is new, with the demo data:`);
      printDemoAccounts(print);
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
      const [phone, ...options] = rest;
      const fromStdin = passwordOptions(options, ['--password-stdin']).has('--password-stdin');
      const id = await withDatabase(config, (db) => customerId(db, phone));
      const password = await readNewPassword(terminal, fromStdin, MIN_PASSWORD_LENGTH);
      const ended = await withDatabase(config, async (db) => {
        await setPasswordByCommand(db, id, password, new Date());
        return new Sessions(db, { days: config.sessionDays }).revokeAll(id);
      });
      print(`The password of ${phone} is changed; ${ended} session(s) ended.`);
      return;
    }
    case 'admin':
      return admin(config, rest, print, terminal);
    case 'demo': {
      if (config.production) {
        throw new UsageError(
          'The demo shop is not seeded in production (NODE_ENV=production): its passwords are published.',
        );
      }
      await withDatabase(config, async (db) => {
        if (await holdsOthersOrders(db)) {
          throw new UsageError(
            "This database holds orders of customers who are not the demo's: the demo is not added to it.",
          );
        }
        await seed(db, Rewards, config.rewards, { accountsWherePhonesFree: true });
      });
      print(`The demo shop is in the database ${describeDatabase(config)}:`);
      printDemoAccounts(print);
      return;
    }
    case 'forget-demo': {
      const forgotten = await withDatabase(config, (db) => forgetDemo(db));
      if (forgotten.length === 0) {
        print("This database holds none of the demo shop's people or orders: nothing was removed.");
        return;
      }
      print("Removed the demo shop's people and their records, in one transaction:");
      for (const [what, count] of forgotten) print(`  ${String(count).padStart(5)}  ${what}`);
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
      // Line by line: a printed line shows its control characters, line breaks included.
      for (const line of HELP.split('\n')) print(line);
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
    error instanceof GatewayUnavailable ||
    error instanceof PasswordInputError ||
    error instanceof AdministratorError
  ) {
    return error.message.split('\n').map(printable).join('\n');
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

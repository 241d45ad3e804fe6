/** `order`: the latest orders, and moving one on. */
import type { ServerConfig } from '../config';
import type { ShopDb } from '../db/database';
import { OPEN_STATES, SHOP_KEEPER_MOVES, type ShopKeeperMove } from '../domain/order-states';
import { formatPaise } from '../../../common/money';
import { GatewayClient } from '../services/gateway-client';
import { GatewayPayments } from '../services/gateway-payments';
import { OrderBalances } from '../services/order-balances';
import {
  OrderFulfilment,
  TRACKING_PAGE_REFUSED,
  trackingAddress,
} from '../services/order-fulfilment';
import { Rewards } from '../services/rewards';
import { withDatabase } from './shop-database';
import { UsageError } from './usage';

/** The shop keeper's moves, over the same gateway the server pays balances through. */
function fulfilment(db: ShopDb, config: ServerConfig): OrderFulfilment {
  // One clock is shared by the payments, balances, rewards and fulfilment built below.
  const now = () => new Date();
  const gateway = new GatewayClient({ ...config.gateway });
  const log = (message: string) => console.warn(message);
  // Built from the inside out: the balances need the payments, and the fulfilment needs the
  // balances. All of them work on the one database connection handed in, so the result must not be
  // used after withDatabase has closed it.
  const taken = new GatewayPayments(db, gateway, { currency: config.merchant.currency, now, log });
  const balances = new OrderBalances(db, gateway, taken, {
    currency: config.merchant.currency,
    secret: config.gateway.secret,
    now,
  });
  return new OrderFulfilment(db, balances, now, new Rewards(config.rewards, now));
}

/**
 * Taken from what latest() returns, so a change to its columns shows up here as a type error.
 */
type ListedOrder = Awaited<ReturnType<OrderFulfilment['latest']>>[number];

/** One order as the shop keeper reads it: number, state, when, whose, how much, what is left. */
function describeOrder(order: ListedOrder): string {
  // All amounts are in paise: a total of 50000 with 20000 paid and 10000 collected leaves 20000.
  const left = order.total_paise - order.paid_paise - order.collected_paise;
  const notes = [`${formatPaise(order.total_paise)} ${order.mode}`];
  // The remainder is mentioned only while the order is in an open state; in another state a
  // positive remainder is not shown as owed.
  if (OPEN_STATES.includes(order.state) && left > 0) notes.push(`${formatPaise(left)} left to pay`);
  if (order.collected_paise > 0) notes.push(`${formatPaise(order.collected_paise)} collected`);
  if (order.state === 'tried' && order.closed_at !== null) notes.push('closed unpaid');
  if (order.tracking_url) notes.push(`tracking ${order.tracking_url}`);
  // "dispatched" has ten letters, so padding to ten keeps the columns after it in line. The first
  // ten characters of the timestamp are its date.
  return (
    `  ${order.id}  ${order.state.padEnd(10)}  ${order.created_at.slice(0, 10)}  ` +
    `${order.customer_name} (${order.customer_phone})  ${notes.join(', ')}`
  );
}

const ORDER_USAGE =
  'Say "order <number> packed", "order <number> dispatched [tracking page]" or ' +
  '"order <number> delivered".';

/**
 * Without a number it lists the latest orders; with one it checks every word, makes the move and
 * reports it. Nothing reaches the database until the number, the move and the tracking page have
 * all passed.
 */
export async function order(config: ServerConfig, rest: string[], print: (line: string) => void) {
  const [id, move, page, ...more] = rest;
  if (id === undefined) {
    const latest = await withDatabase(config, (db) => fulfilment(db, config).latest());
    if (latest.length === 0) print('No order has been placed yet.');
    for (const listed of latest) print(describeOrder(listed));
    return;
  }
  // Only digits are let through, so Number(id) below cannot give NaN. A fourth word is refused
  // too, as when a tracking page is typed with a space in it.
  if (!/^\d+$/.test(id) || !SHOP_KEEPER_MOVES.some((known) => known === move) || more.length > 0) {
    throw new UsageError(ORDER_USAGE);
  }
  // The cast holds because the test above found the word among SHOP_KEEPER_MOVES.
  const to = move as ShopKeeperMove;
  if (page !== undefined && to !== 'dispatched') {
    throw new UsageError('Only a dispatched order takes a tracking page.');
  }
  const trackingUrl = page === undefined ? undefined : trackingAddress(page);
  // A page was typed but trackingAddress gave nothing back for it, so the order is not moved at
  // all, rather than dispatched without its page.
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
      // The page is read from the moved order and not from the words typed, so the message shows
      // what the order now holds.
      print(
        moved.order.tracking_url
          ? `Order ${id} is dispatched; its tracking page is ${moved.order.tracking_url}`
          : `Order ${id} is dispatched.`,
      );
      return;
    case 'delivered':
      // The amount comes from the move itself; an order with nothing left to pay gives 0 and the
      // second message.
      print(
        moved.collectedPaise > 0
          ? `Order ${id} is delivered; ${formatPaise(moved.collectedPaise)} was collected on delivery.`
          : `Order ${id} is delivered; nothing was left to collect.`,
      );
  }
}

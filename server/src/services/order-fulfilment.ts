/**
 * The shop keeper's side of an order: packing, dispatching (with the courier's tracking page)
 * and delivering it, each only as the order state machine allows. Delivering records what was
 * left to pay as collected on delivery.
 */
import { formatPaise } from '../../../common/money';
import type { Rewards } from './rewards';
import type { ShopDb } from '../db/database';
import type { OrderRow, OrderState } from '../db/schema';
import type { Actor } from '../repositories/audit';
import { OrdersRepository } from '../repositories/orders';
import { repos } from '../repositories/repos';
import { OrderBalances } from './order-balances';
import { canMove, nextStates, type ShopKeeperMove } from '../domain/order-states';
import { textOrderMove } from './texts';
import { TRACKING_PAGE_REFUSED, trackingAddress } from '../domain/tracking';

/** A move the shop keeper cannot make: no such order, or one the state machine refuses. */
export class OrderMoveError extends Error {}

/** Another move reached the order first: it is no longer in the state the move was made from. */
export class OrderMovedOn extends OrderMoveError {}

/** Who moves the order and, for a screen, the state it showed the order in. */
export interface MoveBy {
  actor: Actor;
  /** The state the mover saw; the move is refused once the order has left it. */
  from?: OrderState;
}

export interface OrderMoved {
  order: OrderRow;
  /** What was collected on delivery; 0 for the other moves. */
  collectedPaise: number;
}

export { TRACKING_PAGE_REFUSED, trackingAddress };

/** What the shop keeper is told of a move made. */
export function movedWords({ order, collectedPaise }: OrderMoved): string {
  return order.state === 'delivered' && collectedPaise > 0
    ? `Order ${order.id} is delivered; ${formatPaise(collectedPaise)} was collected on delivery.`
    : `Order ${order.id} is ${order.state}.`;
}

export const BY_ORDER_COMMAND: MoveBy = { actor: { command: 'order' } };

/** Undoes a move that found the order changed meanwhile. */
class ChangedMeanwhile extends Error {}

export class OrderFulfilment {
  private readonly orders: OrdersRepository;

  constructor(
    private readonly db: ShopDb,
    private readonly balances: OrderBalances,
    private readonly now: () => Date,
    private readonly rewards: Rewards,
  ) {
    this.orders = new OrdersRepository(db);
  }

  /** Moves the order on; without `by`, as the shop keeper's order command does. */
  async move(
    orderId: number,
    to: ShopKeeperMove,
    trackingUrl?: string,
    by: MoveBy = BY_ORDER_COMMAND,
  ): Promise<OrderMoved> {
    // Kept as the check reads it: `new URL` drops line breaks and tabs, which the raw text keeps.
    const page = trackingUrl === undefined ? undefined : trackingAddress(trackingUrl);
    if (trackingUrl !== undefined && page === undefined) {
      throw new OrderMoveError(TRACKING_PAGE_REFUSED);
    }
    for (let round = 0; round < 3; round++) {
      const order = await this.orders.byId(orderId);
      if (!order) throw new OrderMoveError(`No order has the number ${orderId}.`);
      if (by.from !== undefined && order.state !== by.from) {
        throw new OrderMovedOn(
          `Order ${orderId} has moved on meanwhile: it is ${order.state} now, not ${by.from}.`,
        );
      }
      if (!canMove(order.state, to)) throw new OrderMoveError(refusedMove(order, to));
      // Once delivered, the balance is collected at the door: it can no longer be paid online.
      if (to === 'delivered') await this.balances.withdraw(order.id);
      try {
        return await this.db.transaction().execute(async (trx) => {
          const { orders } = repos(trx);
          const current = await orders.byId(order.id);
          if (
            !current ||
            (to === 'delivered' && (await OrderBalances.isAwaitedFor(trx, order.id)))
          ) {
            throw new ChangedMeanwhile();
          }
          const collectedPaise =
            to === 'delivered'
              ? Math.max(0, current.total_paise - current.paid_paise - current.collected_paise)
              : 0;
          const at = this.now();
          const moved = await orders.move(order.id, order.state, to, at, {
            ...(page === undefined ? {} : { trackingUrl: page }),
            ...(collectedPaise > 0
              ? { collectedPaise: current.collected_paise + collectedPaise }
              : {}),
          });
          const after = moved && (await orders.byId(order.id));
          if (!after) throw new ChangedMeanwhile();
          await repos(trx).audit.record(
            by.actor,
            {
              subject: 'order',
              subjectId: order.id,
              what: to,
              before: order.state,
              after: moveRecord(after),
            },
            at,
          );
          await textOrderMove(trx, after, `order-${to}`, at);
          // The rewards a delivery earns are credited with it, or not at all.
          if (to === 'delivered') await this.rewards.orderDelivered(trx, after);
          return { order: after, collectedPaise };
        });
      } catch (error) {
        if (!(error instanceof ChangedMeanwhile)) throw error;
      }
    }
    throw new OrderMoveError(`Order ${orderId} kept changing; please try again.`);
  }

  /** The latest orders, newest first, for the shop keeper's list. */
  async latest(limit = 20) {
    return this.orders.latest(limit);
  }
}

/** What a move leaves on the order, for its record: the state, the courier page, what was collected. */
function moveRecord(order: OrderRow): string {
  const notes: string[] = [order.state];
  if (order.state === 'dispatched' && order.tracking_url) notes.push(order.tracking_url);
  if (order.state === 'delivered') notes.push(`${formatPaise(order.collected_paise)} collected`);
  return notes.join(', ');
}

function refusedMove(order: OrderRow, to: ShopKeeperMove): string {
  const next = nextStates(order.state).filter((state) => state !== 'cancelled');
  const can =
    next.length === 0 ? 'it cannot be moved on' : `it can only be marked ${next.join(' or ')}`;
  return `Order ${order.id} is ${order.state}, so it cannot be marked ${to}: ${can}.`;
}
